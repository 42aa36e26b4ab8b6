import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { dispatchPalette } from '../home/dispatch_palette';
import { copyPhone, makeCall, openWhatsApp, type RiderContactLabel } from './contact_actions';

type ContactChipsProps = {
  readonly phone: string | null;
  readonly label: RiderContactLabel;
};

/** "Call" (long press copies) and "WhatsApp"; nothing at all without a number. */
export function ContactChips({ phone, label }: ContactChipsProps) {
  if (phone == null || phone === '') return null;
  const prefix = label.toLowerCase();
  return (
    <View style={styles.row}>
      <Chip
        accessibilityHint={`Long press to copy the ${prefix} number`}
        compact
        icon={({ size }) => (
          <MaterialIcons color={dispatchPalette.white} name="phone" size={size} />
        )}
        onLongPress={() => void copyPhone(phone, label)}
        onPress={() => void makeCall(phone, label)}
        style={[styles.chip, { backgroundColor: dispatchPalette.nearBlack }]}
        testID={`${prefix}-call`}
        textStyle={styles.text}
      >
        Call
      </Chip>
      <Chip
        compact
        icon={({ size }) => (
          <MaterialIcons color={dispatchPalette.white} name="chat-bubble" size={size} />
        )}
        onPress={() => void openWhatsApp(phone, label)}
        style={[styles.chip, { backgroundColor: dispatchPalette.whatsAppGreen }]}
        testID={`${prefix}-whatsapp`}
        textStyle={styles.text}
      >
        WhatsApp
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 6 },
  chip: { borderRadius: 16 },
  text: { color: dispatchPalette.white, fontSize: 12, fontWeight: '700' },
});

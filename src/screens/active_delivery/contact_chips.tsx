import { StyleSheet, View } from 'react-native';

import { Button, riderSpace } from '../../theme';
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
      <Button
        accessibilityHint={`Long press to copy the ${prefix} number`}
        icon="phone"
        isCompact
        label="Call"
        onLongPress={() => void copyPhone(phone, label)}
        onPress={() => void makeCall(phone, label)}
        radius="pill"
        testID={`${prefix}-call`}
      />
      <Button
        icon="chat-bubble"
        isCompact
        label="WhatsApp"
        onPress={() => void openWhatsApp(phone, label)}
        radius="pill"
        testID={`${prefix}-whatsapp`}
        variant="whatsApp"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: riderSpace.sm },
});

/*
 * Draws the row of two buttons through which the rider reaches one contact of a trip, handing each
 * press to the contact actions, which open a link or fall back to copying the number.
 */
import { StyleSheet, View } from 'react-native';

import { useTexts } from '../../texts/use_texts';
import { Button, riderSpace } from '../../theme';
import { copyPhone, makeCall, openWhatsApp, type RiderContact } from './contact_actions';

type ContactChipsProps = {
  readonly phone: string | null;
  readonly who: RiderContact;
};

/** "Call" (long press copies) and "WhatsApp"; nothing at all without a number. */
export function ContactChips({ phone, who }: ContactChipsProps) {
  const t = useTexts();
  // Null and '' both draw nothing, so a card can pass its phone field on unchecked. The hook has
  // to stay above this return: hooks must run in the same order when a number appears or goes
  // between renders.
  if (phone == null || phone === '') return null;
  const isVendor = who === 'vendor';
  return (
    <View style={styles.row}>
      <Button
        accessibilityHint={t(
          isVendor ? 'trip.contact.vendorCopyHint' : 'trip.contact.customerCopyHint',
        )}
        icon="phone"
        isCompact
        label={t('trip.contact.call')}
        onLongPress={() => void copyPhone(t, phone, who)}
        onPress={() => void makeCall(t, phone, who)}
        radius="pill"
        testID={`${who}-call`}
      />
      <Button
        icon="chat-bubble"
        isCompact
        label={t('trip.contact.whatsApp')}
        onPress={() => void openWhatsApp(t, phone, who)}
        radius="pill"
        testID={`${who}-whatsapp`}
        variant="whatsApp"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: riderSpace.sm },
});

import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRiderSnackBarInset } from '../../ui/snack_bar_inset';
import { RiderToast } from '../../ui/toast';
import { RiderPayoutType, type RiderProfileModel } from '../../models/rider_models';
import { PAYOUT_TEXTS, failureMessage } from '../../core/failure_words';
import { riderHaptics } from '../../platform/haptics';
import { useRiderActions } from '../../providers/rider_state_provider';
import { isCodeRequired } from '../../core/step_up';
import { RiderPayoutCodeModal } from './payout_code_modal';
import { RiderPayoutSelectionData, RiderPayoutSelector } from './rider_payout_widgets';
import { RiderSheetScrollView, presentRiderSheet, useRiderSheetIsOpen } from '../../ui/sheet_host';
import { Button, IconButton, Text, riderColors, riderSpace } from '../../theme';
import { useTexts } from '../../texts/use_texts';

export type RiderEditPayoutSheetProps = {
  readonly profile: RiderProfileModel | null;
  /** The signed-in rider's own number; the empty text when there is none. */
  readonly riderPhone: string;
  /** The PIN the security check has just accepted; sent with the save, never shown. */
  readonly verifiedPin: string;
  readonly onClose: () => void;
};

function _startingData(profile: RiderProfileModel | null, riderPhone: string) {
  if (profile == null) {
    return new RiderPayoutSelectionData({
      payoutType: RiderPayoutType.phone,
      payoutPhone: riderPhone,
    });
  }
  return new RiderPayoutSelectionData({
    payoutType: profile.payoutType,
    // A stored number, even an empty one, is the rider's choice: the own phone only fills a gap.
    payoutPhone: profile.payoutPhone ?? riderPhone,
    payoutTill: profile.payoutTill,
    payoutPaybill: profile.payoutPaybill,
    payoutAccount: profile.payoutAccount,
  });
}

/** Where the rider changes the payout destination, after the security PIN check. */
export function RiderEditPayoutSheet({
  profile,
  riderPhone,
  verifiedPin,
  onClose,
}: RiderEditPayoutSheetProps) {
  const state = useRiderActions();
  const t = useTexts();
  const isOpen = useRiderSheetIsOpen();
  const snackBarInset = useRiderSnackBarInset();
  const [initial] = useState(() => _startingData(profile, riderPhone));
  // The latest report; kept outside render state so typing does not re-render the sheet.
  const dataRef = useRef(initial);
  // Set before the first await: a second tap in the same frame must find it set.
  const savingRef = useRef(false);
  const [isSaving, setSaving] = useState(false);

  const save = async () => {
    if (savingRef.current) return;
    const data = dataRef.current;
    const problem = data.validate();
    if (problem != null) {
      riderHaptics.mediumImpact();
      RiderToast.show(problem, 'warning-amber');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    riderHaptics.selectionClick();
    const change = {
      payoutType: data.payoutType,
      // The number goes out in the one form it is stored and shown in.
      payoutPhone:
        data.payoutType.toUpperCase() === RiderPayoutType.phone ? data.sentPhone : data.payoutPhone,
      payoutTill: data.payoutTill,
      payoutPaybill: data.payoutPaybill,
      payoutAccount: data.payoutAccount,
      pin: verifiedPin,
    };
    const result = await state.updatePayoutMethod(change);
    if (!isOpen()) return;
    savingRef.current = false;
    setSaving(false);
    if (result.ok) {
      saved();
      return;
    }
    if (isCodeRequired(result)) {
      // A new sign-in: the backend has texted a code to the rider's own number.
      riderHaptics.selectionClick();
      const confirmed = await RiderPayoutCodeModal.show(riderPhone, async (code) => {
        const withCode = await state.updatePayoutMethod({ ...change, code });
        if (withCode.ok) return true;
        const message = failureMessage(withCode, PAYOUT_TEXTS);
        return message.trim() !== '' ? message : t('earnings.payoutSaveFailed');
      });
      if (confirmed === true && isOpen()) saved();
      return;
    }
    riderHaptics.heavyImpact();
    // The backend's own text when it sent one, else the words for this kind of failure.
    const message = failureMessage(result, PAYOUT_TEXTS);
    RiderToast.show(
      message.trim() !== '' ? message : t('earnings.payoutSaveFailed'),
      'error-outline',
    );
  };

  const saved = () => {
    riderHaptics.lightImpact();
    onClose();
    RiderToast.show(t('earnings.payoutSaved'), 'check-circle');
  };

  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title} variant="sheetTitle">
          {t('earnings.payoutDestination')}
        </Text>
        <IconButton
          accessibilityLabel={t('common.close')}
          icon="close"
          iconSize={22}
          isDisabled={isSaving}
          onPress={onClose}
        />
      </View>
      <View style={styles.divider} />
      <RiderSheetScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 16 + snackBarInset }]}
        keyboardShouldPersistTaps="handled"
      >
        <RiderPayoutSelector
          initialAccount={initial.payoutAccount}
          initialPaybill={initial.payoutPaybill}
          initialPhone={initial.payoutPhone}
          initialTill={initial.payoutTill}
          initialType={initial.payoutType}
          onChanged={(data) => {
            dataRef.current = data;
          }}
        />
        <View style={styles.saveGap}>
          <Button
            busyTestID="save-payout-spinner"
            isBusy={isSaving}
            label={t('earnings.savePayout')}
            onPress={() => void save()}
            size="lg"
            testID="save-payout-method"
          />
        </View>
      </RiderSheetScrollView>
    </View>
  );
}

/** The same component under the name the earnings page's flow uses for it. */
export const _RiderEditPayoutSheet = RiderEditPayoutSheet;

/**
 * Presents the edit sheet and resolves when it has closed. The PIN lives only in the sheet's
 * props, so it is gone with the sheet.
 */
export async function openEditPayoutSheet({
  profile,
  riderPhone,
  verifiedPin,
}: {
  readonly profile: RiderProfileModel | null;
  readonly riderPhone: string;
  readonly verifiedPin: string;
}): Promise<void> {
  await presentRiderSheet<void>(
    (close) => (
      <RiderEditPayoutSheet
        onClose={() => close()}
        profile={profile}
        riderPhone={riderPhone}
        verifiedPin={verifiedPin}
      />
    ),
    // Between 0.5 and 0.95 of the height, closing rather than resting at the lower bound.
    { snapPoints: ['85%', '95%'], initialIndex: 0, keyboardBehavior: 'extend' },
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  header: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingBottom: riderSpace.xs,
    paddingLeft: riderSpace.x3,
    paddingRight: riderSpace.ml,
  },
  title: { flexShrink: 1 },
  divider: { backgroundColor: riderColors.border, height: 1 },
  content: {
    paddingBottom: riderSpace.xxl,
    paddingHorizontal: riderSpace.x3,
    paddingTop: riderSpace.xxl,
  },
  saveGap: { marginTop: riderSpace.x4 },
});

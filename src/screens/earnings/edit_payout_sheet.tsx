import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { resultText } from '../../core/rider_results';
import { useRiderSnackBarInset } from '../../core/snack_bar_inset';
import { RiderToast } from '../../core/toast';
import { RiderPayoutType, type RiderProfileModel } from '../../models/rider_models';
import { riderHaptics } from '../../platform/haptics';
import { useRiderActions } from '../../providers/rider_state_provider';
import { RiderPayoutSelectionData, RiderPayoutSelector } from '../../widgets/rider_payout_widgets';
import { presentRiderSheet, useRiderSheetIsOpen } from '../../widgets/sheet_host';
import { earningsPalette } from './earnings_palette';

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
    const result = await state.updatePayoutMethod({
      payoutType: data.payoutType,
      payoutPhone: data.payoutPhone,
      payoutTill: data.payoutTill,
      payoutPaybill: data.payoutPaybill,
      payoutAccount: data.payoutAccount,
      pin: verifiedPin,
    });
    if (!isOpen()) return;
    savingRef.current = false;
    setSaving(false);
    if (result.success) {
      riderHaptics.lightImpact();
      onClose();
      RiderToast.show('Payout destination updated successfully!', 'check-circle');
      return;
    }
    riderHaptics.heavyImpact();
    RiderToast.show(
      resultText(result.message) ?? 'Failed to update payout destination',
      'error-outline',
    );
  };

  return (
    <View style={styles.sheet}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          Payout Destination
        </Text>
        <Pressable
          accessibilityLabel="Close"
          accessibilityRole="button"
          accessibilityState={{ disabled: isSaving }}
          disabled={isSaving}
          hitSlop={8}
          onPress={onClose}
          style={[styles.closeButton, isSaving ? styles.disabled : null]}
        >
          <MaterialIcons color={earningsPalette.ink} name="close" size={22} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      <BottomSheetScrollView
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
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: isSaving, busy: isSaving }}
          disabled={isSaving}
          onPress={() => void save()}
          style={styles.saveButton}
          testID="save-payout-method"
        >
          {isSaving ? (
            <ActivityIndicator color="#FFFFFF" size={20} testID="save-payout-spinner" />
          ) : (
            <Text style={styles.saveLabel}>Save Payout Method</Text>
          )}
        </Pressable>
      </BottomSheetScrollView>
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
    paddingBottom: 10,
    paddingHorizontal: 20,
    paddingTop: 4,
  },
  title: { color: earningsPalette.ink, fontSize: 18, fontWeight: '700' },
  closeButton: { padding: 6 },
  disabled: { opacity: 0.4 },
  divider: { backgroundColor: earningsPalette.border, height: 1 },
  content: { paddingBottom: 16, paddingHorizontal: 20, paddingTop: 16 },
  saveButton: {
    alignItems: 'center',
    backgroundColor: earningsPalette.ink,
    borderRadius: 14,
    height: 50,
    justifyContent: 'center',
    marginTop: 24,
  },
  saveLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});

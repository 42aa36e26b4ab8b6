import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RiderIconName } from '../../core/app_keys';
import { failedOutcome, type RiderOutcome } from '../../core/rider_outcome';
import { RiderToast } from '../../core/toast';
import { RiderVehicleType } from '../../models/rider_models';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import {
  RiderSheetTextInput,
  presentRiderSheet,
  useRiderSheetIsOpen,
} from '../../widgets/sheet_host';
import { RiderActionButton } from '../../widgets/rider_action_button';
import { earningsPalette } from '../earnings/earnings_palette';
import { CANNOT_REACH_DISPATCH, isUnanswered, refusalText } from '../failure_texts';

const _VEHICLE_OPTIONS: readonly {
  readonly value: string;
  readonly label: string;
  readonly icon: RiderIconName;
}[] = [
  { value: RiderVehicleType.bodaBoda, label: 'Motorbike', icon: 'two-wheeler' },
  { value: RiderVehicleType.bicycle, label: 'Bicycle', icon: 'pedal-bike' },
  { value: RiderVehicleType.foot, label: 'Walking', icon: 'directions-walk' },
];

const _SIGN_OUT_RED = '#DC2626';
const _VERIFIED_BLUE = '#2563EB';
const _STAR_AMBER = '#F59E0B';
const _CHIP_AMBER = '#FEF3C7';

/** Opens the profile sheet; resolves when it has closed. */
export function openRiderProfileSheet(): Promise<void> {
  return presentRiderSheet<void>((close) => <RiderProfileSheet onClose={() => close()} />, {
    // The sheet draws its own white panel and handle.
    backgroundColor: 'transparent',
    showHandle: false,
  }).then(() => undefined);
}

type RiderProfileSheetProps = { readonly onClose: () => void };

/** Who is signed in, the vehicle and number plate, and sign-out. */
export function RiderProfileSheet({ onClose }: RiderProfileSheetProps) {
  const state = useRiderActions();
  const user = useRiderState((s) => s.user);
  const profile = useRiderState((s) => s.profile);
  // Taken once: later profile changes do not reset what the rider is editing.
  const [vehicleType, setVehicleType] = useState(
    () => state.profile?.vehicleType ?? RiderVehicleType.bodaBoda,
  );
  const [plate, setPlate] = useState(() => state.profile?.plateNumber ?? '');
  const [isSaving, setIsSaving] = useState(false);
  const [isConfirmingSignOut, setIsConfirmingSignOut] = useState(false);
  const isOpen = useRiderSheetIsOpen();
  // A second tap can land before the disabled button is drawn.
  const isSending = useRef(false);
  const bottomInset = useSafeAreaInsets().bottom;

  const saveProfile = useCallback(async () => {
    if (isSending.current) return;
    isSending.current = true;
    setIsSaving(true);
    let outcome: RiderOutcome<unknown>;
    try {
      // The plate goes out whatever the vehicle: a hidden field still holds its text.
      outcome = await state.updateProfileDetails({
        plateNumber: plate.trim().toUpperCase(),
        vehicleType,
      });
    } catch {
      outcome = failedOutcome('offline');
    }
    isSending.current = false;
    if (!isOpen()) return;
    setIsSaving(false);
    if (outcome.ok) {
      RiderToast.show('Rider vehicle updated', 'check-circle');
      onClose();
    } else if (isUnanswered(outcome)) {
      RiderToast.show(CANNOT_REACH_DISPATCH, 'error-outline');
    } else {
      RiderToast.show(refusalText(outcome, 'Could not update details'), 'error-outline');
    }
  }, [isOpen, onClose, plate, state, vehicleType]);

  const answerSignOut = useCallback(
    (isConfirmed: boolean | null) => {
      setIsConfirmingSignOut(false);
      if (isConfirmed !== true || !isOpen()) return;
      onClose();
      void state.logout();
    },
    [isOpen, onClose, state],
  );

  const rating = (profile?.rating ?? 5).toFixed(1);

  return (
    <View style={[styles.panel, { paddingBottom: 24 + bottomInset }]} testID="profile-sheet">
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text style={styles.title}>{'Rider Profile & Vehicle'}</Text>
        <IconButton
          accessibilityLabel="Close"
          icon={({ size, color }) => <MaterialIcons color={color} name="close" size={size} />}
          onPress={onClose}
        />
      </View>

      <View style={styles.identity}>
        <View style={styles.avatar}>
          <MaterialIcons color={earningsPalette.white} name="person" size={26} />
        </View>
        <View style={styles.identityTexts}>
          <View style={styles.nameRow}>
            <Text numberOfLines={1} style={styles.name}>
              {user?.fullName ?? 'Rider Partner'}
            </Text>
            {profile?.isVerified === true ? (
              <MaterialIcons
                accessibilityLabel="Verified"
                color={_VERIFIED_BLUE}
                name="verified"
                size={16}
                testID="verified-badge"
              />
            ) : null}
          </View>
          <Text style={styles.phone}>{user?.phoneNumber ?? ''}</Text>
        </View>
        <View style={styles.ratingChip}>
          <MaterialIcons color={_STAR_AMBER} name="star" size={14} />
          <Text style={styles.ratingText}>{rating}</Text>
        </View>
      </View>

      <Text style={styles.sectionLabel}>Vehicle Type</Text>
      <View accessibilityRole="radiogroup" style={styles.options}>
        {_VEHICLE_OPTIONS.map((option) => {
          const isSelected = option.value === vehicleType;
          return (
            <Pressable
              accessibilityLabel={option.label}
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              // The web build passes the checked state on only as an attribute of its own.
              aria-checked={isSelected}
              key={option.value}
              onPress={() => setVehicleType(option.value)}
              style={[styles.option, isSelected && styles.optionSelected]}
            >
              <MaterialIcons
                color={isSelected ? earningsPalette.white : earningsPalette.grey}
                name={option.icon}
                size={24}
              />
              <Text style={[styles.optionLabel, isSelected && styles.optionLabelSelected]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {vehicleType === RiderVehicleType.bodaBoda ? (
        <TextInput
          accessibilityLabel="Number Plate"
          autoCapitalize="characters"
          autoCorrect={false}
          label="Number Plate"
          mode="outlined"
          onChangeText={setPlate}
          placeholder="KMDF 123X"
          // The sheet's own input on a phone, so the sheet moves above the keyboard; the web build
          // takes the plain field, where the sheet's input fails when it loses focus.
          render={({ ref: _paperRef, ...inputProps }) => <RiderSheetTextInput {...inputProps} />}
          style={styles.plate}
          value={plate}
        />
      ) : null}

      <View style={styles.actions}>
        <RiderActionButton
          color={earningsPalette.ink}
          height={48}
          isBusy={isSaving}
          label="Save Vehicle Details"
          onPress={() => void saveProfile()}
          radius={14}
          testID="save-vehicle"
        />
        <Button
          accessibilityLabel="Sign Out"
          contentStyle={styles.signOutContent}
          icon={({ size, color }) => <MaterialIcons color={color} name="logout" size={size} />}
          labelStyle={styles.signOutLabel}
          mode="outlined"
          onPress={() => setIsConfirmingSignOut(true)}
          style={styles.signOut}
          textColor={_SIGN_OUT_RED}
        >
          Sign Out
        </Button>
      </View>

      <Portal>
        <Dialog
          onDismiss={() => answerSignOut(null)}
          style={styles.dialog}
          visible={isConfirmingSignOut}
        >
          <Dialog.Title>Sign out of Rider App?</Dialog.Title>
          <Dialog.Content>
            <Text>You will be put offline and will stop receiving broadcast delivery alerts.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answerSignOut(false)}>Cancel</Button>
            <Button onPress={() => answerSignOut(true)} textColor={_SIGN_OUT_RED}>
              Sign Out
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 20,
    paddingTop: 14,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    backgroundColor: earningsPalette.white,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: earningsPalette.border,
  },
  header: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: earningsPalette.ink },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: earningsPalette.border,
    backgroundColor: earningsPalette.cream,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: earningsPalette.ink,
  },
  identityTexts: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: earningsPalette.ink },
  phone: { fontSize: 13, color: earningsPalette.grey },
  ratingChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: _CHIP_AMBER,
  },
  ratingText: { fontSize: 12, fontWeight: '700', color: earningsPalette.ink },
  sectionLabel: {
    marginTop: 20,
    marginBottom: 10,
    fontSize: 14,
    fontWeight: '700',
    color: earningsPalette.ink,
  },
  options: { flexDirection: 'row', gap: 10 },
  option: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: earningsPalette.border,
    backgroundColor: earningsPalette.paleGrey,
  },
  optionSelected: {
    borderWidth: 2,
    borderColor: earningsPalette.ink,
    backgroundColor: earningsPalette.ink,
  },
  optionLabel: { fontSize: 12.5, fontWeight: '500', color: earningsPalette.grey },
  optionLabelSelected: { fontWeight: '700', color: earningsPalette.white },
  plate: { marginTop: 16, backgroundColor: earningsPalette.white },
  actions: { marginTop: 20, gap: 12 },
  signOut: { borderRadius: 14, borderColor: _SIGN_OUT_RED },
  signOutContent: { height: 48 },
  signOutLabel: { fontSize: 15, fontWeight: '700' },
  dialog: { borderRadius: 18, backgroundColor: earningsPalette.white },
});

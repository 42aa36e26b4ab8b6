/*
 * Shows the signed-in rider in a bottom sheet, where the vehicle and plate can be edited, the
 * language chosen and the session ended. openRiderProfileSheet presents the component and hands it
 * the onClose that settles the returned promise. Vehicle and plate are local copies that reach the
 * shared state only through saveProfile, while a language choice is applied at once. Sign-out goes
 * through a dialog whose answers all arrive in answerSignOut, and signOutWaitingText supplies its
 * note on unsent steps. Work that finishes after an await checks that the sheet is still open
 * before it touches it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button as PaperButton, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RiderIconName } from '../../ui/app_keys';
import { displayKenyanPhoneOnOneLine } from '../../core/kenyan_phone';
import {
  failedOutcome,
  isUnanswered,
  refusalText,
  type RiderOutcome,
} from '../../core/rider_outcome';
import { useRiderSnackBarInset } from '../../ui/snack_bar_inset';
import { RiderToast } from '../../ui/toast';
import { RiderVehicleType, type RiderOrderModel } from '../../models/rider_models';
import type { RiderPendingStep } from '../../providers/rider_confirmation_queue';
import { useRiderActions, useRiderState } from '../../providers/rider_state_provider';
import {
  RiderSheetScrollView,
  RiderSheetTextInput,
  presentRiderSheet,
  useRiderSheetIsOpen,
} from '../../ui/sheet_host';
import {
  Button,
  Field,
  IconButton,
  RIDER_MIN_TOUCH,
  SegmentedControl,
  Text,
  riderColors,
  riderRadii,
  riderSpace,
} from '../../theme';
import { RIDER_LANGUAGES, t, type PlainTextKey, type RiderLanguage } from '../../texts';
import { useLanguage, useTexts } from '../../texts/use_texts';
import { riderNameText } from '../shared/order_words';

/**
 * Drawn in this order. The value is compared with the chosen vehicle and sent unchanged on save,
 * so Walking goes out as 'FOOT'. Labels are text keys, not texts: they are looked up at each
 * render and so follow a change of language.
 */
const _VEHICLE_OPTIONS: readonly {
  readonly value: string;
  readonly label: PlainTextKey;
  readonly icon: RiderIconName;
}[] = [
  { value: RiderVehicleType.bodaBoda, label: 'profile.vehicle.boda', icon: 'two-wheeler' },
  { value: RiderVehicleType.bicycle, label: 'profile.vehicle.bicycle', icon: 'pedal-bike' },
  { value: RiderVehicleType.foot, label: 'profile.vehicle.foot', icon: 'directions-walk' },
];

// Each language is named in its own words, so a rider who cannot read the other finds theirs.
const _LANGUAGE_NAMES: Readonly<Record<RiderLanguage, PlainTextKey>> = {
  en: 'language.name.en',
  sw: 'language.name.sw',
};

/** Opens the profile sheet; resolves when it has closed. */
export function openRiderProfileSheet(): Promise<void> {
  // The wrapper around close drops whatever a caller passes to onClose, such as the press event
  // from the close button, so it cannot become the sheet's result. The final then makes the
  // promise settle with nothing, however the sheet was closed.
  return presentRiderSheet<void>((close) => <RiderProfileSheet onClose={() => close()} />, {
    // The sheet draws its own white panel and handle.
    backgroundColor: 'transparent',
    showHandle: false,
    // On a small phone, with the snack bar's room, the sheet is taller than the window.
    isScrollable: true,
  }).then(() => undefined);
}

/**
 * Called by the close button, after a successful save and after a confirmed sign-out; a failed
 * save leaves the sheet open.
 */
type RiderProfileSheetProps = { readonly onClose: () => void };

/**
 * What the sign-out dialog says of steps confirmed here and not yet sent: how many, for which
 * orders, and that they are kept for this rider. None when nothing waits.
 */
export function signOutWaitingText(
  steps: readonly RiderPendingStep[],
  deliveries: readonly RiderOrderModel[],
): string | null {
  // Null and not an empty text, so that the dialog leaves out the whole line.
  if (steps.length === 0) return null;
  // The set names an order once, in the order its first step was queued. Steps for ord_2 and
  // ord_gone, with only ord_2 listed as ZV-43, give 'ZV-43, ord_gone': an order that has left the
  // list is still named, by its id.
  const numbers = [...new Set(steps.map((step) => step.orderId))].map(
    (id) => deliveries.find((order) => order.id === id)?.orderNumber ?? id,
  );
  // The count is of steps, not orders: PICKED_UP and DELIVERED for one order give 2 with a single
  // number. This t is the imported one, so the function also works outside a component; inside
  // RiderProfileSheet the name t belongs to the hook's.
  return t('profile.waitingSteps', { count: steps.length, orders: numbers.join(', ') });
}

/** Who is signed in, the vehicle and number plate, and sign-out. */
export function RiderProfileSheet({ onClose }: RiderProfileSheetProps) {
  const state = useRiderActions();
  const t = useTexts();
  const language = useLanguage();
  // Both user and profile can be null. Without a user the sheet shows a fallback name and formats
  // an empty phone number; without a profile it starts on the motorbike with an empty plate, a
  // rating of 5.0 and no badge.
  const user = useRiderState((s) => s.user);
  const profile = useRiderState((s) => s.profile);
  // Taken once: later profile changes do not reset what the rider is editing.
  const [vehicleType, setVehicleType] = useState(
    () => profile?.vehicleType ?? RiderVehicleType.bodaBoda,
  );
  // Held here and not in the field, because the field is unmounted for the other vehicles.
  // Switching to Bicycle and back brings the typed text back.
  const [plate, setPlate] = useState(() => profile?.plateNumber ?? '');
  // Drives only the look of the save button; the lock against a double save is the ref below,
  // which changes at once and not at the next render.
  const [isSaving, setIsSaving] = useState(false);
  const [isConfirmingSignOut, setIsConfirmingSignOut] = useState(false);
  // A function, to be called after an await: a value read during render would still say open when
  // the rider has closed the sheet meanwhile.
  const isOpen = useRiderSheetIsOpen();
  // A second tap can land before the disabled button is drawn.
  const isSending = useRef(false);
  const bottomInset = useSafeAreaInsets().bottom;
  // Added to the bottom padding together with the safe area, so the last controls can be scrolled
  // clear of the snack bar.
  const snackBarInset = useRiderSnackBarInset();

  // Sends the current vehicle and plate, then reports the outcome in a toast. The sheet closes
  // only on success, so after a failure the rider's choices are still there to send again. Plate
  // and vehicle are dependencies because the callback would otherwise send the values of an
  // earlier render.
  const saveProfile = useCallback(async () => {
    if (isSending.current) return;
    // Set before the first await, so a second call in the same moment already finds the lock
    // closed.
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
      // A throw is turned into an outcome like the others, so the lines below still release the
      // lock, end the busy look and tell the rider. Without this the button would stay busy and
      // later taps would be ignored.
      outcome = failedOutcome('offline');
    }
    isSending.current = false;
    // The rider may have closed the sheet while the request ran. Then no toast is shown and
    // onClose is not called a second time, though the save itself may have gone through.
    if (!isOpen()) return;
    setIsSaving(false);
    // Three endings: saved, no answer, and refused. No answer asks the rider to check the
    // connection.
    if (outcome.ok) {
      RiderToast.show(t('profile.saved'), 'check-circle');
      // The toast does not belong to the sheet, so it stays readable after the sheet has gone.
      onClose();
    } else if (isUnanswered(outcome)) {
      RiderToast.show(t('failure.cannotReachDispatch'), 'error-outline');
    } else {
      // The text passed in is the general one for a refused save; it is what the rider reads when
      // the API answers null.
      RiderToast.show(refusalText(outcome, t('profile.saveFailed')), 'error-outline');
    }
  }, [isOpen, onClose, plate, state, t, vehicleType]);

  // Takes true from the confirm button, false from Cancel and null when the dialog is dismissed by
  // a tap outside.
  const answerSignOut = useCallback(
    (isConfirmed: boolean | null) => {
      // The dialog goes away first, whatever the answer, so Cancel and a tap outside need nothing
      // more.
      setIsConfirmingSignOut(false);
      // Compared with true itself, so neither null nor false can sign the rider out.
      if (isConfirmed !== true || !isOpen()) return;
      // The sheet is told to close before the logout starts, and the logout is not awaited, so a
      // slow one does not hold the sheet on screen.
      onClose();
      void state.logout();
    },
    [isOpen, onClose, state],
  );

  // Only a missing rating becomes 5, shown as '5.0'; a real 0 is kept and shown as '0.0'. One
  // decimal is kept, so 4.56 reads '4.6'.
  const rating = (profile?.rating ?? 5).toFixed(1);
  // Read through the hook, so the note in the dialog follows the queue: a step that gets sent
  // while the dialog is open drops out of the count.
  const pendingSteps = useRiderState((s) => s.pendingSteps);
  const deliveries = useRiderState((s) => s.myDeliveries);
  const waitingText = signOutWaitingText(pendingSteps, deliveries);

  // A tap on a button while the keyboard is up reaches the button, because the scroll view lets
  // handled taps through. The dialog sits in a Portal, which draws it above the app's other
  // content and outside this scroll view.
  return (
    <RiderSheetScrollView
      contentContainerStyle={[
        styles.panelContent,
        { paddingBottom: riderSpace.x4 + bottomInset + snackBarInset },
      ]}
      keyboardShouldPersistTaps="handled"
      style={styles.panel}
      testID="profile-sheet"
    >
      <View style={styles.handle} />
      <View style={styles.header}>
        <Text style={styles.title} variant="pageTitle">
          {t('profile.title')}
        </Text>
        <IconButton accessibilityLabel={t('common.close')} icon="close" onPress={onClose} />
      </View>

      <View style={styles.identity}>
        <View style={styles.avatar}>
          <MaterialIcons color={riderColors.onDark} name="person" size={26} />
        </View>
        <View style={styles.identityTexts}>
          <View style={styles.nameRow}>
            <Text numberOfLines={2} style={styles.name} variant="bodyStrong">
              {user == null ? t('profile.nameFallback') : riderNameText(t, user)}
            </Text>
            {profile?.isVerified === true ? (
              <MaterialIcons
                accessibilityLabel={t('profile.verified')}
                color={riderColors.verifiedMark}
                name="verified"
                size={16}
                testID="verified-badge"
              />
            ) : null}
          </View>
          <Text tone="textMuted" variant="secondary">
            {displayKenyanPhoneOnOneLine(user?.phoneNumber ?? '')}
          </Text>
          {/* Under the number: beside it, it squeezed the number onto two lines on a small phone. */}
          <View style={styles.ratingChip}>
            <MaterialIcons color={riderColors.attention} name="star" size={14} />
            <Text variant="caption">{rating}</Text>
          </View>
        </View>
      </View>

      <Text style={styles.sectionLabel} variant="bodyBold">
        {t('profile.vehicleType')}
      </Text>
      <View accessibilityRole="radiogroup" style={styles.options}>
        {_VEHICLE_OPTIONS.map((option) => {
          // A stored vehicle that matches none of the options leaves all three unchecked and the
          // plate field hidden, and it is sent back as it was unless the rider picks another.
          const isSelected = option.value === vehicleType;
          return (
            <Pressable
              accessibilityLabel={t(option.label)}
              accessibilityRole="radio"
              accessibilityState={{ checked: isSelected }}
              // The web build passes the checked state on only as an attribute of its own.
              aria-checked={isSelected}
              key={option.value}
              onPress={() => setVehicleType(option.value)}
              style={[styles.option, isSelected && styles.optionSelected]}
            >
              <MaterialIcons
                color={isSelected ? riderColors.onDark : riderColors.textSecondary}
                name={option.icon}
                size={24}
              />
              <Text
                style={isSelected ? styles.optionLabelSelected : styles.optionLabel}
                tone={isSelected ? 'onDark' : 'textSecondary'}
                variant="secondary"
              >
                {t(option.label)}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {vehicleType === RiderVehicleType.bodaBoda ? (
        <View style={styles.plate}>
          <Field
            // The sheet's own input on a phone, so the sheet moves above the keyboard.
            InputComponent={RiderSheetTextInput}
            autoCapitalize="characters"
            autoCorrect={false}
            hint="KMDF 123X"
            icon="confirmation-number"
            label={t('profile.plateLabel')}
            onChangeText={setPlate}
            value={plate}
          />
        </View>
      ) : null}

      <View style={styles.actions}>
        <Button
          isBusy={isSaving}
          label={t('profile.save')}
          onPress={() => void saveProfile()}
          testID="save-vehicle"
        />
        <Button
          icon="logout"
          label={t('profile.signOut')}
          onPress={() => setIsConfirmingSignOut(true)}
          variant="dangerOutline"
        />
      </View>

      {/* Below the actions, so they stay where riders know them. */}
      <Text style={styles.sectionLabel} variant="bodyBold">
        {t('language.label')}
      </Text>
      <SegmentedControl
        labelLines={2}
        onSelect={(chosen) => void state.chooseLanguage(chosen)}
        segments={RIDER_LANGUAGES.map((value) => ({ value, label: t(_LANGUAGE_NAMES[value]) }))}
        selected={language}
        testIDPrefix="app-language"
      />

      <Portal>
        <Dialog
          onDismiss={() => answerSignOut(null)}
          style={styles.dialog}
          visible={isConfirmingSignOut}
        >
          <Dialog.Title>{t('profile.signOutTitle')}</Dialog.Title>
          <Dialog.Content style={styles.dialogContent}>
            <Text variant="body">{t('profile.signOutBody')}</Text>
            {waitingText != null ? (
              <Text testID="sign-out-waiting" variant="bodyStrong">
                {waitingText}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <PaperButton
              contentStyle={styles.dialogAction}
              onPress={() => answerSignOut(false)}
              textColor={riderColors.accentText}
            >
              {t('common.cancel')}
            </PaperButton>
            <PaperButton
              contentStyle={styles.dialogAction}
              onPress={() => answerSignOut(true)}
              textColor={riderColors.danger}
            >
              {t('profile.signOut')}
            </PaperButton>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </RiderSheetScrollView>
  );
}

/**
 * The panel carries the background and rounded corners because the sheet behind it is transparent.
 * The avatar's radius of 23 is half its 46 side, which makes it a circle. optionSelected comes
 * after option in the style list, so its border and fill win. Options and dialog buttons share the
 * minimum touch size; option rows may grow beyond it when a label wraps.
 */
const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: riderRadii.sheet,
    borderTopRightRadius: riderRadii.sheet,
    backgroundColor: riderColors.surface,
  },
  panelContent: { paddingHorizontal: riderSpace.x3, paddingTop: riderSpace.xl },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: riderRadii.xs,
    backgroundColor: riderColors.border,
  },
  header: {
    marginTop: riderSpace.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { flex: 1 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: riderSpace.lg,
    padding: riderSpace.xl,
    borderRadius: riderRadii.card,
    borderWidth: 1,
    borderColor: riderColors.border,
    backgroundColor: riderColors.background,
  },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: riderColors.onSurface,
  },
  identityTexts: { flex: 1, gap: riderSpace.xxs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: riderSpace.xs },
  name: { flexShrink: 1 },
  ratingChip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: riderSpace.md,
    paddingVertical: riderSpace.xs,
    borderRadius: riderRadii.lg,
    backgroundColor: riderColors.noteSurface,
  },
  sectionLabel: { marginTop: riderSpace.x3, marginBottom: riderSpace.ml },
  options: { flexDirection: 'row', gap: riderSpace.ml },
  option: {
    flex: 1,
    alignItems: 'center',
    gap: riderSpace.sm,
    minHeight: RIDER_MIN_TOUCH,
    paddingVertical: riderSpace.lg,
    // "Kwa Miguu" at large text touched the border: the label keeps clear of it and wraps.
    paddingHorizontal: riderSpace.sm,
    borderRadius: riderRadii.xl,
    borderWidth: 1,
    borderColor: riderColors.border,
    backgroundColor: riderColors.surfaceMuted,
  },
  optionSelected: {
    borderWidth: 2,
    borderColor: riderColors.onSurface,
    backgroundColor: riderColors.onSurface,
  },
  optionLabel: { fontWeight: '500', textAlign: 'center' },
  optionLabelSelected: { fontWeight: '700', textAlign: 'center' },
  plate: { marginTop: riderSpace.xxl },
  actions: { marginTop: riderSpace.x3, gap: riderSpace.lg },
  dialog: { borderRadius: riderRadii.panel, backgroundColor: riderColors.surface },
  dialogAction: { minHeight: RIDER_MIN_TOUCH, minWidth: RIDER_MIN_TOUCH },
  dialogContent: { gap: riderSpace.ml },
});

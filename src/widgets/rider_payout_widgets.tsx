/*
 * Lets a rider edit where payouts go, and asks for a four-digit PIN in a sheet. The selector holds
 * the entries as typed and, on each real change, hands its parent a new trimmed record; it doesn't
 * validate, so the parent must call the record's own check. The PIN sheet is independent of the
 * selector: it passes the digits to the caller's check routine and closes with true on acceptance,
 * or stays open with an error. The two halves share only the input filters, field styles and
 * colours.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';

import type { RiderIconName } from '../core/app_keys';
import { RiderPayoutType } from '../models/rider_models';
import { riderHaptics } from '../platform/haptics';
import {
  presentRiderSheet,
  RiderSheetTextInput,
  useRiderSheetIsOpen,
  type RiderSheetTextInputHandle,
} from './sheet_host';

const INK = '#171717';
const GREY = '#6B7280';
const LIGHT_GREY = '#9CA3AF';
const FIELD_BORDER = '#E2E8F0';
const TRACK_FILL = '#F1F5F9';
const PIN_FILL = '#F8FAFC';
const ERROR_RED = '#DC2626';
/**
 * React Native's web build has no native animation driver, so animations that read this flag run
 * in JavaScript there and natively elsewhere.
 */
const ANIMATE_NATIVELY = Platform.OS !== 'web';

/**
 * Keeps digits and plus signs, so "0712 345 678" becomes "0712345678". The global flag is harmless
 * with replace, which restarts from the beginning; calling test on these shared patterns would
 * carry a position over between calls.
 */
const NOT_PHONE_CHARACTERS = /[^0-9+]/g;
const NOT_DIGITS = /[^0-9]/g;
/**
 * Counted after filtering: "+254 712 345 678" is 16 characters as pasted but exactly 13 once the
 * spaces go. Cutting before filtering would lose its last digits.
 */
const PHONE_MAX = 13;
/**
 * This and the Paybill limit equal the upper bound in validate, so typed text can't be too long;
 * only a value handed in from outside can fail that bound. Change the limit and the check
 * together.
 */
const TILL_MAX = 8;
const PAYBILL_MAX = 8;
const ACCOUNT_MAX = 25;
const PIN_LENGTH = 4;

/**
 * Null counts as empty text, so the length checks treat a missing entry and a blank one alike.
 */
function _trimmed(text: string | null): string {
  return (text ?? '').trim();
}

/** A payout destination being edited: all four entries travel whatever the type. */
export class RiderPayoutSelectionData {
  /**
   * Stored exactly as given. Only validate ignores case, so code comparing this field directly
   * must deal with the case itself.
   */
  readonly payoutType: string;
  readonly payoutPhone: string;
  readonly payoutTill: string | null;
  readonly payoutPaybill: string | null;
  readonly payoutAccount: string | null;

  constructor(fields: {
    readonly payoutType: string;
    readonly payoutPhone: string;
    readonly payoutTill?: string | null;
    readonly payoutPaybill?: string | null;
    readonly payoutAccount?: string | null;
  }) {
    this.payoutType = fields.payoutType;
    this.payoutPhone = fields.payoutPhone;
    // Undefined becomes null, but an empty string stays an empty string. Readers therefore have to
    // treat both null and "" as not filled in.
    this.payoutTill = fields.payoutTill ?? null;
    this.payoutPaybill = fields.payoutPaybill ?? null;
    this.payoutAccount = fields.payoutAccount ?? null;
  }

  /**
   * The first problem with the entries, or null. Only lengths are checked: values handed in
   * from a stored profile may hold other characters and still pass.
   */
  validate(): string | null {
    // Only the entries of the chosen type are checked; leftovers in the other fields neither block
    // nor help. Upper-casing the type means the constants must be upper case to match.
    switch (this.payoutType.toUpperCase()) {
      case RiderPayoutType.till: {
        // Surrounding spaces don't count: " 5123456 " has length 7 and passes, while "1234" has
        // length 4 and fails.
        const till = _trimmed(this.payoutTill).length;
        if (till < 5 || till > 8) return 'Enter a valid M-Pesa Buy Goods Till number (5-8 digits)';
        return null;
      }
      case RiderPayoutType.paybill: {
        const paybill = _trimmed(this.payoutPaybill).length;
        if (paybill < 5 || paybill > 8) return 'Enter a valid Paybill business number (5-8 digits)';
        // Reached only when the business number has passed, so with both entries missing the rider
        // is told about the number first. One character is enough for the account.
        if (_trimmed(this.payoutAccount).length === 0) return 'Enter your Paybill account number';
        return null;
      }
      // A type that is neither till nor paybill is checked as a phone, the same fallback the
      // selector uses when it picks which fields to show.
      default:
        // Nine characters admit the short form without a leading zero, such as "712345678". There
        // is no upper bound here; the selector's input limit provides it for typed text.
        if (_trimmed(this.payoutPhone).length < 9) {
          return 'Enter a valid Safaricom M-Pesa phone number';
        }
        return null;
    }
  }
}

// ------------------------------------------------------------------ payout selector

type FieldProps = {
  readonly label: string;
  readonly hint: string;
  readonly icon: RiderIconName;
  readonly helper?: string;
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly keyboardType: ComponentProps<typeof TextInput>['keyboardType'];
  readonly testID: string;
};

/**
 * A controlled input: it shows the value it is given and passes raw text up. Filtering and length
 * limits belong to the caller's onChangeText, so a new use must bring its own.
 */
function PayoutField({
  label,
  hint,
  icon,
  helper,
  value,
  onChangeText,
  keyboardType,
  testID,
}: FieldProps) {
  const [isFocused, setFocused] = useState(false);
  return (
    <View>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={[styles.fieldBox, isFocused ? styles.fieldBoxFocused : null]}>
        <MaterialIcons color={INK} name={icon} size={20} />
        <RiderSheetTextInput
          accessibilityLabel={label}
          autoCorrect={false}
          keyboardType={keyboardType}
          onBlur={() => setFocused(false)}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          placeholder={hint}
          placeholderTextColor={LIGHT_GREY}
          style={styles.fieldInput}
          testID={testID}
          value={value}
        />
      </View>
      {helper != null ? (
        <Text numberOfLines={2} style={styles.helper}>
          {helper}
        </Text>
      ) : null}
    </View>
  );
}

type SegmentProps = {
  readonly label: string;
  readonly icon: RiderIconName;
  readonly isSelected: boolean;
  readonly onPress: () => void;
};

function TypeSegment({ label, icon, isSelected, onPress }: SegmentProps) {
  // Starts at its final position, so the segment selected at mount appears raised at once and only
  // later changes animate.
  const [raise] = useState(() => new Animated.Value(isSelected ? 1 : 0));
  useEffect(() => {
    // The native driver can't animate a background colour, so this one runs in JavaScript on every
    // platform.
    const animation = Animated.timing(raise, {
      toValue: isSelected ? 1 : 0,
      duration: 180,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    // Stops a half-finished fade when the selection flips again or the segment unmounts; the next
    // timing then continues from the value reached.
    return () => animation.stop();
  }, [isSelected, raise]);
  // Both ends are white and only the alpha moves: halfway gives white at 0.5. Starting from plain
  // "transparent", which is black with zero alpha, could pass through grey.
  const backgroundColor = raise.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 1)'],
  });
  const tint = isSelected ? INK : GREY;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      style={styles.segmentSlot}
    >
      <Animated.View
        style={[styles.segment, { backgroundColor }, isSelected ? styles.segmentRaised : null]}
      >
        <MaterialIcons color={tint} name={icon} size={16} />
        <Text
          ellipsizeMode="tail"
          numberOfLines={1}
          style={[styles.segmentLabel, { color: tint }, isSelected ? styles.bold : null]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The array order is the order on screen. Each type is compared with the upper-cased entry type,
 * so an initial type outside this list leaves no segment selected while the phone fields show.
 */
const TYPE_SEGMENTS: readonly { type: string; label: string; icon: RiderIconName }[] = [
  { type: RiderPayoutType.phone, label: 'M-Pesa Phone', icon: 'phone-android' },
  { type: RiderPayoutType.till, label: 'Buy Goods', icon: 'storefront' },
  { type: RiderPayoutType.paybill, label: 'Paybill', icon: 'receipt' },
];

export type RiderPayoutSelectorProps = {
  /**
   * The initial values count only at mount. To load a different destination into a mounted
   * selector, the parent has to give it a new key.
   */
  readonly initialType: string;
  readonly initialPhone: string;
  readonly initialTill?: string | null;
  readonly initialPaybill?: string | null;
  readonly initialAccount?: string | null;
  readonly onChanged: (data: RiderPayoutSelectionData) => void;
};

/**
 * Strings only, with missing values turned into "", because the inputs need a defined value to
 * stay controlled. As a result, after the first change an entry that began as null is reported as
 * "".
 */
type Entries = {
  readonly type: string;
  readonly phone: string;
  readonly till: string;
  readonly paybill: string;
  readonly account: string;
};

/**
 * Picks the payout kind and takes its numbers. Each field keeps its text while another kind is
 * shown; every change reports a complete record, creation reports nothing.
 */
export function RiderPayoutSelector(props: RiderPayoutSelectorProps) {
  // Read once: a parent's later renders with other values do not reset what the rider typed.
  const [entries, setEntries] = useState<Entries>(() => ({
    type: props.initialType.toUpperCase(),
    phone: props.initialPhone,
    till: props.initialTill ?? '',
    paybill: props.initialPaybill ?? '',
    account: props.initialAccount ?? '',
  }));
  // Holds the callback from the latest committed render, so apply reaches the parent's current
  // handler. It is updated in an effect, not while rendering.
  const onChangedRef = useRef(props.onChanged);
  useEffect(() => {
    onChangedRef.current = props.onChanged;
  }, [props.onChanged]);

  const [fade] = useState(() => new Animated.Value(1));

  // The single route for changes: state keeps the text as typed and the report gets it trimmed.
  // Trimming the state too would swallow a space as soon as it is typed, so "ACC 1" could never be
  // entered in the account field.
  const apply = (next: Entries) => {
    setEntries(next);
    onChangedRef.current(
      new RiderPayoutSelectionData({
        payoutType: next.type,
        payoutPhone: next.phone.trim(),
        payoutTill: next.till.trim(),
        payoutPaybill: next.paybill.trim(),
        payoutAccount: next.account.trim(),
      }),
    );
  };

  const edit = (field: 'phone' | 'till' | 'paybill' | 'account', text: string) => {
    // A rejected keystroke leaves the text as it was: nothing changed, nothing to report.
    if (text === entries[field]) {
      // The same contents in a new object still force a render, which puts the stored value back
      // into the input. With "0712" stored, typing "x" filters back to "0712"; returning without
      // this could leave the "x" visible.
      setEntries({ ...entries });
      return;
    }
    apply({ ...entries, [field]: text });
  };

  const selectType = (type: string) => {
    // Tapping the selected segment gives no haptic, no fade and no report.
    if (type === entries.type) return;
    riderHaptics.selectionClick();
    // Set to transparent before apply swaps the fields, so the new group fades in instead of
    // flashing at full opacity first.
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: 200,
      useNativeDriver: ANIMATE_NATIVELY,
    }).start();
    apply({ ...entries, type });
  };

  // Decides both the fields shown and the test id. Only the chosen group is mounted, so the text
  // has to live in entries to survive a switch.
  const group =
    entries.type === RiderPayoutType.till
      ? 'till'
      : entries.type === RiderPayoutType.paybill
        ? 'paybill'
        : 'phone';

  return (
    <View>
      <Text style={styles.heading}>Payout Destination</Text>
      <Text style={styles.subheading}>Choose where your trip earnings and tips are sent</Text>
      <View accessibilityRole="tablist" style={styles.track}>
        {TYPE_SEGMENTS.map((segment) => (
          <TypeSegment
            icon={segment.icon}
            isSelected={segment.type === entries.type}
            key={segment.type}
            label={segment.label}
            onPress={() => selectType(segment.type)}
          />
        ))}
      </View>
      <Animated.View style={[styles.group, { opacity: fade }]} testID={`${group}_fields`}>
        {group === 'phone' ? (
          <PayoutField
            helper="Earnings will disburse directly to your Safaricom M-Pesa phone."
            hint="0712 345 678 or 0112 345 678"
            icon="smartphone"
            keyboardType="phone-pad"
            label="M-Pesa Phone Number"
            onChangeText={(text) =>
              edit('phone', text.replace(NOT_PHONE_CHARACTERS, '').slice(0, PHONE_MAX))
            }
            testID="payout-phone"
            value={entries.phone}
          />
        ) : null}
        {group === 'till' ? (
          <PayoutField
            helper="Enter your 5 to 8-digit M-Pesa Buy Goods Till number."
            hint="e.g. 5123456"
            icon="point-of-sale"
            keyboardType="number-pad"
            label="Safaricom Buy Goods Till Number"
            onChangeText={(text) => edit('till', text.replace(NOT_DIGITS, '').slice(0, TILL_MAX))}
            testID="payout-till"
            value={entries.till}
          />
        ) : null}
        {group === 'paybill' ? (
          <View style={styles.paybillFields}>
            <PayoutField
              hint="e.g. 400200"
              icon="receipt"
              keyboardType="number-pad"
              label="Paybill Business Number"
              onChangeText={(text) =>
                edit('paybill', text.replace(NOT_DIGITS, '').slice(0, PAYBILL_MAX))
              }
              testID="payout-paybill"
              value={entries.paybill}
            />
            <PayoutField
              helper="Enter the account reference required by your Paybill."
              hint="e.g. ACC-10928"
              icon="badge"
              keyboardType="default"
              label="Account Number / Code"
              onChangeText={(text) => edit('account', text.slice(0, ACCOUNT_MAX))}
              testID="payout-account"
              value={entries.account}
            />
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

// ------------------------------------------------------------------ security PIN modal

type PinModalProps = {
  readonly title: string;
  readonly subtitle: string;
  readonly onVerify: RiderPinCheck;
  /**
   * Called after a PIN is accepted while the sheet is still open. The content doesn't close
   * itself; the caller does that here.
   */
  readonly onAccepted: () => void;
};

/**
 * Checks an entered PIN: true when accepted, false when refused, or the text to show when the
 * check itself could not be made (so a lost connection never reads as a wrong PIN).
 */
export type RiderPinCheck = (pin: string) => Promise<boolean | string>;

function SecurityPinContent({ title, subtitle, onVerify, onAccepted }: PinModalProps) {
  const [pin, setPin] = useState('');
  // A count, not a flag: the input stays editable during a check, so completing another PIN can
  // start a second one. The button stays busy until both have answered.
  const [verifyingCount, setVerifyingCount] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isObscured, setObscured] = useState(true);
  const [isFocused, setFocused] = useState(false);
  const inputRef = useRef<RiderSheetTextInputHandle>(null);
  // Mirrors the pin state but changes at once, without waiting for a render. The change handler
  // compares against it and the confirm button submits it.
  const pinRef = useRef('');
  // A function, not a value, so code resuming after a frame or an await can ask about the sheet as
  // it is at that moment.
  const isOpen = useRiderSheetIsOpen();

  useEffect(() => {
    // After the first frame, so the sheet is laid out when the keyboard opens.
    const frame = requestAnimationFrame(() => {
      if (isOpen()) inputRef.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [isOpen]);

  const submit = async (entered: string) => {
    const candidate = entered.trim();
    // Typing submits only at full length, so a short PIN arrives from the button. What was typed
    // stays in place to be completed, and no check is made.
    if (candidate.length !== PIN_LENGTH) {
      riderHaptics.mediumImpact();
      setErrorText('Enter your 4-digit PIN');
      return;
    }
    setVerifyingCount((count) => count + 1);
    setErrorText(null);
    let answer: boolean | string = false;
    try {
      answer = await onVerify(candidate);
    } catch {
      // A failing check counts as a refusal: the rider can try again.
      answer = false;
    }
    // The sheet may have been dismissed while the check ran. Then even an accepted PIN is dropped:
    // no haptic, no onAccepted and no state change.
    if (!isOpen()) return;
    setVerifyingCount((count) => count - 1);
    // Compared strictly because an answer may be a string: a non-empty error text is truthy and
    // would otherwise pass as acceptance.
    if (answer === true) {
      riderHaptics.lightImpact();
      onAccepted();
      return;
    }
    riderHaptics.heavyImpact();
    // Clearing the ref as well as the state lets the same four digits count as a change when
    // entered again; otherwise they would not submit by themselves.
    pinRef.current = '';
    setPin('');
    setErrorText(typeof answer === 'string' ? answer : 'Incorrect PIN. Please try again.');
    inputRef.current?.focus();
  };

  const onChangeText = (text: string) => {
    const next = text.replace(NOT_DIGITS, '').slice(0, PIN_LENGTH);
    // A fifth digit is cut off, turning "12345" back into the stored "1234". Without this
    // comparison that keystroke would send the same PIN to the check again.
    const changed = next !== pinRef.current;
    pinRef.current = next;
    setPin(next);
    // Passes next, not pin, since the state still holds the previous text here. The promise can be
    // dropped because submit catches a failing check itself.
    if (changed && next.length === PIN_LENGTH) void submit(next);
  };

  const isVerifying = verifyingCount > 0;

  return (
    <View style={styles.pinSheet}>
      <View style={styles.dragHandle} testID="pin-drag-handle" />
      <View style={styles.pinBadge}>
        <MaterialIcons color={INK} name="lock-outline" size={26} />
      </View>
      <Text accessibilityRole="header" style={styles.pinTitle}>
        {title}
      </Text>
      <Text style={styles.pinSubtitle}>{subtitle}</Text>
      <View style={[styles.pinBox, isFocused ? styles.fieldBoxFocused : null]}>
        <RiderSheetTextInput
          accessibilityLabel="Security PIN"
          autoComplete="off"
          keyboardType="number-pad"
          onBlur={() => setFocused(false)}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          placeholder="••••"
          placeholderTextColor="#CBD5E1"
          ref={inputRef}
          secureTextEntry={isObscured}
          style={styles.pinInput}
          testID="security-pin-input"
          value={pin}
        />
        <Pressable
          accessibilityLabel={isObscured ? 'Show PIN' : 'Hide PIN'}
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => setObscured((obscured) => !obscured)}
          style={styles.eyeButton}
        >
          <MaterialIcons
            color={GREY}
            name={isObscured ? 'visibility' : 'visibility-off'}
            size={22}
          />
        </Pressable>
      </View>
      {errorText != null ? (
        <Text accessibilityLiveRegion="polite" style={styles.pinError}>
          {errorText}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: isVerifying, busy: isVerifying }}
        disabled={isVerifying}
        onPress={() => void submit(pinRef.current)}
        style={styles.confirmButton}
        testID="confirm-security-pin"
      >
        {isVerifying ? (
          <ActivityIndicator color="#FFFFFF" size={20} testID="confirm-security-pin-spinner" />
        ) : (
          <Text style={styles.confirmLabel}>Confirm Security PIN</Text>
        )}
      </Pressable>
    </View>
  );
}

/** Asks for the rider's security PIN; the PIN goes only to the caller's check routine. */
export const RiderSecurityPinModal = {
  /** Resolves true once a PIN was accepted, undefined when the rider dismissed the sheet. */
  show(onVerify: RiderPinCheck): Promise<true | undefined> {
    // The sheet's own handle is turned off because the content draws one. Closing with true is the
    // only result passed from here.
    return presentRiderSheet<true>(
      (close) => (
        <SecurityPinContent
          onAccepted={() => close(true)}
          onVerify={onVerify}
          subtitle="Enter your 4-digit security PIN to update your payout destination."
          title="Authorize Payout Change"
        />
      ),
      { showHandle: false, backgroundColor: '#FFFFFF', topRadius: 24 },
    );
  },
};

/**
 * Some sizes depend on each other: the badge radius of 27 is half its 54 side, which makes a
 * circle. The PIN input's left padding of 44 roughly balances the eye button, 22 of icon plus 12
 * on each side, so the digits sit near the middle of the box.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  heading: { color: INK, fontSize: 16, fontWeight: '700' },
  subheading: { color: GREY, fontSize: 13, marginTop: 4 },
  track: {
    backgroundColor: TRACK_FILL,
    borderColor: FIELD_BORDER,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    marginTop: 14,
    padding: 4,
  },
  segmentSlot: { flex: 1 },
  segment: {
    alignItems: 'center',
    borderRadius: 10,
    flexDirection: 'row',
    gap: 4,
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 10,
  },
  segmentRaised: {
    elevation: 1,
    shadowColor: '#000000',
    shadowOffset: { height: 1, width: 0 },
    shadowOpacity: 0.06,
    shadowRadius: 3,
  },
  segmentLabel: { flexShrink: 1, fontSize: 12 },
  group: { marginTop: 16 },
  paybillFields: { gap: 12 },
  fieldLabel: { color: INK, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  fieldBox: {
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderColor: FIELD_BORDER,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 14,
  },
  fieldBoxFocused: { borderColor: INK, borderWidth: 1.5 },
  // The box around a field shows its focus: the browser's own ring would draw a second one.
  fieldInput: {
    color: INK,
    flex: 1,
    fontSize: 15,
    minWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: 14,
  },
  helper: { color: GREY, fontSize: 12, marginTop: 6 },
  pinSheet: { alignItems: 'center', paddingBottom: 24, paddingHorizontal: 24, paddingTop: 16 },
  dragHandle: { backgroundColor: '#D1D5DB', borderRadius: 2, height: 4, width: 38 },
  pinBadge: {
    alignItems: 'center',
    backgroundColor: 'rgba(23, 23, 23, 0.1)',
    borderRadius: 27,
    height: 54,
    justifyContent: 'center',
    marginTop: 18,
    width: 54,
  },
  pinTitle: { color: INK, fontSize: 18, fontWeight: '700', marginTop: 14, textAlign: 'center' },
  pinSubtitle: {
    color: GREY,
    fontSize: 13,
    lineHeight: 13 * 1.35,
    marginTop: 6,
    textAlign: 'center',
  },
  pinBox: {
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: PIN_FILL,
    borderColor: FIELD_BORDER,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    marginTop: 20,
  },
  pinInput: {
    color: INK,
    flex: 1,
    fontSize: 26,
    fontWeight: '900',
    letterSpacing: 16,
    minWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingLeft: 44,
    paddingVertical: 12,
    textAlign: 'center',
  },
  eyeButton: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  pinError: { color: ERROR_RED, fontSize: 12.5, fontWeight: '700', marginTop: 10 },
  confirmButton: {
    alignItems: 'center',
    alignSelf: 'stretch',
    backgroundColor: INK,
    borderRadius: 14,
    height: 48,
    justifyContent: 'center',
    marginTop: 18,
  },
  confirmLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});

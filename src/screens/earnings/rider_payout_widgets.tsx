import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View, type TextInput } from 'react-native';

import type { RiderIconName } from '../../ui/app_keys';
import { displayKenyanPhoneOnOneLine, kenyanMobileOrNull } from '../../core/kenyan_phone';
import { RiderPayoutType } from '../../models/rider_models';
import { riderHaptics } from '../../platform/haptics';
import { t, type PlainTextKey } from '../../texts';
import { useTexts } from '../../texts/use_texts';
import {
  RiderSheetTextInput,
  presentRiderSheet,
  useRiderSheetIsOpen,
  type RiderSheetTextInputHandle,
} from '../../ui/sheet_host';
import {
  Button,
  Field,
  IconButton,
  SegmentedControl,
  Text,
  riderColors,
  riderRadii,
  riderSpace,
  type RiderSegment,
} from '../../theme';

/**
 * The native animation driver does not exist on web, so the fade runs in JavaScript there and on
 * the native side elsewhere.
 */
const ANIMATE_NATIVELY = Platform.OS !== 'web';

// Spaces stay: the number is shown grouped ("+254 712 345 678") here as everywhere else.
const NOT_PHONE_CHARACTERS = /[^0-9+ ]/g;
const LEADING_OR_REPEATED_SPACES = /^ +| (?= )/g;
const NOT_DIGITS = /[^0-9]/g;
// Digits and "+"; the spaces between groups do not count.
const PHONE_MAX = 13;
const TILL_MAX = 8;
const PAYBILL_MAX = 8;
const ACCOUNT_MAX = 25;
const PIN_LENGTH = 4;
// Open rings, not dots: an emptied field must not look like four hidden digits.
const EMPTY_PIN_HINT = '○○○○';
const TILL_OR_PAYBILL = /^\d{5,8}$/;
/** Control, invisible (zero-width, direction-changing) and line-breaking characters. */
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * Turns null into "", so a missing entry fails the same checks as a blank one.
 */
function _trimmed(text: string | null): string {
  return (text ?? '').trim();
}

/** A payout destination being edited: all four entries travel whatever the type. */
export class RiderPayoutSelectionData {
  /**
   * Letter case is free here, because validate() upper-cases the type before comparing.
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
    // Only a missing value becomes null. An empty string stays "", which is what the selector
    // sends for a field left blank, so readers must treat both as no entry.
    this.payoutTill = fields.payoutTill ?? null;
    this.payoutPaybill = fields.payoutPaybill ?? null;
    this.payoutAccount = fields.payoutAccount ?? null;
  }

  /**
   * The first problem with the entries, or null. The characters count, not only the lengths:
   * money sent to a wrong destination is lost, and values handed in from a stored profile have
   * passed no input filter.
   */
  validate(): string | null {
    switch (this.payoutType.toUpperCase()) {
      case RiderPayoutType.till:
        if (!TILL_OR_PAYBILL.test(_trimmed(this.payoutTill))) {
          return t('payoutForm.tillInvalid');
        }
        return null;
      case RiderPayoutType.paybill:
        if (!TILL_OR_PAYBILL.test(_trimmed(this.payoutPaybill))) {
          return t('payoutForm.paybillInvalid');
        }
        if (_trimmed(this.payoutAccount).length === 0) return t('payoutForm.accountMissing');
        // An account the rider cannot see whole is not one the rider can check.
        if (HIDDEN_CHARACTER.test(this.payoutAccount ?? '')) return t('payoutForm.accountHidden');
        return null;
      default:
        // The sign-in rule: a number the rider could not sign in with is no payout phone.
        if (kenyanMobileOrNull(_trimmed(this.payoutPhone)) == null) {
          return t('payoutForm.phoneInvalid');
        }
        return null;
    }
  }

  /** The phone as it is sent and stored: "+254" and nine digits once it is a valid number. */
  get sentPhone(): string {
    // An unrecognised number comes back unchanged, so a result from this getter is no proof of
    // validity. That can happen with a till or paybill chosen, since validate() then never looks
    // at the phone.
    return kenyanMobileOrNull(this.payoutPhone) ?? this.payoutPhone;
  }
}

// ------------------------------------------------------------------ payout selector

/**
 * A Kenyan mobile number in the groups it is shown in everywhere ("0712 345 678",
 * "+254 712 345 678"), its own prefix kept; anything else as it is.
 */
function _groupedPhone(text: string): string {
  const digits = text.trim();
  if (kenyanMobileOrNull(digits) == null || !/^\+?\d+$/.test(digits)) return text;
  const prefix = digits.slice(0, digits.length - 9);
  const rest = digits.slice(-9);
  const groups = `${rest.slice(0, 3)} ${rest.slice(3, 6)} ${rest.slice(6)}`;
  if (prefix === '0') return `0${groups}`;
  return prefix === '' ? groups : `${prefix} ${groups}`;
}

/** What the phone field keeps of a text: digits, "+" and single spaces, 13 of the first two. */
function _phoneEntry(text: string): string {
  let kept = '';
  let counted = 0;
  for (const character of text
    .replace(NOT_PHONE_CHARACTERS, '')
    .replace(LEADING_OR_REPEATED_SPACES, '')) {
    if (counted === PHONE_MAX) break;
    if (character !== ' ') counted += 1;
    kept += character;
  }
  return kept;
}

type FieldProps = {
  readonly label: string;
  readonly hint: string;
  readonly icon: RiderIconName;
  readonly helper?: string;
  readonly value: string;
  /**
   * Receives the text before any filtering. Stripping and cutting is left to the handler that the
   * selector passes in.
   */
  readonly onChangeText: (text: string) => void;
  readonly keyboardType: ComponentProps<typeof TextInput>['keyboardType'];
  readonly testID: string;
};

/**
 * Fixes what the selector's inputs share: the sheet's own text input, and no autocorrection that
 * could rewrite an account reference.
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
  return (
    <Field
      InputComponent={RiderSheetTextInput}
      autoCorrect={false}
      helper={helper}
      hint={hint}
      icon={icon}
      keyboardType={keyboardType}
      label={label}
      onChangeText={onChangeText}
      testID={testID}
      value={value}
    />
  );
}

/**
 * Labels are stored as text keys and translated during render. This array is built once when the
 * module loads, so translated strings here would keep the language of that moment.
 */
const TYPE_SEGMENTS: readonly (Omit<RiderSegment<string>, 'label'> & {
  readonly label: PlainTextKey;
})[] = [
  { value: RiderPayoutType.phone, label: 'payoutForm.option.phone', icon: 'phone-android' },
  { value: RiderPayoutType.till, label: 'payoutForm.option.till', icon: 'storefront' },
  { value: RiderPayoutType.paybill, label: 'payoutForm.option.paybill', icon: 'receipt' },
];

export type RiderPayoutSelectorProps = {
  readonly initialType: string;
  readonly initialPhone: string;
  readonly initialTill?: string | null;
  readonly initialPaybill?: string | null;
  readonly initialAccount?: string | null;
  /**
   * Called from the input handlers with trimmed values that have not been validated. An inline
   * function is fine, since the selector calls the latest one through a ref.
   */
  readonly onChanged: (data: RiderPayoutSelectionData) => void;
};

/**
 * The text exactly as the inputs show it, with "" for nothing, so the inputs stay controlled.
 * Trimming waits until apply() reports. Trimming here would swallow the space in "ACC 7" as soon
 * as it was typed after "ACC".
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
  const t = useTexts();
  // Read once: a parent's later renders with other values do not reset what the rider typed.
  const [entries, setEntries] = useState<Entries>(() => ({
    type: props.initialType.toUpperCase(),
    phone: _groupedPhone(props.initialPhone),
    till: props.initialTill ?? '',
    paybill: props.initialPaybill ?? '',
    account: props.initialAccount ?? '',
  }));
  const onChangedRef = useRef(props.onChanged);
  useEffect(() => {
    onChangedRef.current = props.onChanged;
  }, [props.onChanged]);

  const [fade] = useState(() => new Animated.Value(1));

  const apply = (next: Entries) => {
    setEntries(next);
    onChangedRef.current(
      new RiderPayoutSelectionData({
        payoutType: next.type,
        // The groups are for the eye: the record holds the digits as they were given.
        payoutPhone: next.phone.replace(/ /g, ''),
        payoutTill: next.till.trim(),
        payoutPaybill: next.paybill.trim(),
        payoutAccount: next.account.trim(),
      }),
    );
  };

  const edit = (field: 'phone' | 'till' | 'paybill' | 'account', text: string) => {
    // A rejected keystroke leaves the text as it was: nothing changed, nothing to report.
    if (text === entries[field]) {
      setEntries({ ...entries });
      return;
    }
    apply({ ...entries, [field]: text });
  };

  const selectType = (type: string) => {
    if (type === entries.type) return;
    riderHaptics.selectionClick();
    fade.setValue(0);
    Animated.timing(fade, {
      toValue: 1,
      duration: 200,
      useNativeDriver: ANIMATE_NATIVELY,
    }).start();
    apply({ ...entries, type });
  };

  const group =
    entries.type === RiderPayoutType.till
      ? 'till'
      : entries.type === RiderPayoutType.paybill
        ? 'paybill'
        : 'phone';

  return (
    <View>
      <Text variant="sectionTitle">{t('payoutForm.title')}</Text>
      <Text style={styles.subheading} tone="textMuted" variant="secondary">
        {t('payoutForm.lead')}
      </Text>
      <View style={styles.track}>
        <SegmentedControl
          labelLines={2}
          onSelect={selectType}
          segments={TYPE_SEGMENTS.map((segment) => ({ ...segment, label: t(segment.label) }))}
          selected={entries.type}
        />
      </View>
      <Animated.View style={[styles.group, { opacity: fade }]} testID={`${group}_fields`}>
        {group === 'phone' ? (
          <PayoutField
            helper={t('payoutForm.phoneHelper')}
            hint={t('payoutForm.phoneHint')}
            icon="smartphone"
            keyboardType="phone-pad"
            label={t('payoutForm.phoneLabel')}
            onChangeText={(text) => edit('phone', _phoneEntry(text))}
            testID="payout-phone"
            value={entries.phone}
          />
        ) : null}
        {group === 'phone' ? <PhoneReadBack phone={entries.phone} /> : null}
        {group === 'till' ? (
          <PayoutField
            helper={t('payoutForm.tillHelper')}
            hint={t('payoutForm.tillHint')}
            icon="point-of-sale"
            keyboardType="number-pad"
            label={t('payoutForm.tillLabel')}
            onChangeText={(text) => edit('till', text.replace(NOT_DIGITS, '').slice(0, TILL_MAX))}
            testID="payout-till"
            value={entries.till}
          />
        ) : null}
        {group === 'paybill' ? (
          <View style={styles.paybillFields}>
            <PayoutField
              hint={t('payoutForm.paybillHint')}
              icon="receipt"
              keyboardType="number-pad"
              label={t('payoutForm.paybillLabel')}
              onChangeText={(text) =>
                edit('paybill', text.replace(NOT_DIGITS, '').slice(0, PAYBILL_MAX))
              }
              testID="payout-paybill"
              value={entries.paybill}
            />
            <PayoutField
              helper={t('payoutForm.accountHelper')}
              hint={t('payoutForm.accountHint')}
              icon="badge"
              keyboardType="default"
              label={t('payoutForm.accountLabel')}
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

/** The number read back in the one form it is stored and shown in, before the rider saves. */
function PhoneReadBack({ phone }: { readonly phone: string }) {
  const t = useTexts();
  if (kenyanMobileOrNull(phone) == null) return null;
  return (
    <Text style={styles.readBack} testID="payout-phone-readback" variant="secondary">
      {t('payoutForm.goesTo', { phone: displayKenyanPhoneOnOneLine(phone) })}
    </Text>
  );
}

// ------------------------------------------------------------------ security PIN modal

type PinModalProps = {
  readonly title: PlainTextKey;
  readonly subtitle: PlainTextKey;
  /**
   * May be called again after a refusal, so it has to cope with several attempts while one sheet
   * is open.
   */
  readonly onVerify: RiderPinCheck;
  /**
   * Called only when the check answers exactly true and the sheet is still open.
   */
  readonly onAccepted: () => void;
};

/**
 * Checks an entered PIN: true when accepted, false when refused, or the text to show when the
 * check itself could not be made (so a lost connection never reads as a wrong PIN).
 */
export type RiderPinCheck = (pin: string) => Promise<boolean | string>;

function SecurityPinContent({ title, subtitle, onVerify, onAccepted }: PinModalProps) {
  const t = useTexts();
  const [pin, setPin] = useState('');
  const [verifyingCount, setVerifyingCount] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isObscured, setObscured] = useState(true);
  const inputRef = useRef<RiderSheetTextInputHandle>(null);
  const pinRef = useRef('');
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
    if (candidate.length !== PIN_LENGTH) {
      riderHaptics.mediumImpact();
      // The field was emptied by a refusal: its words still say why, until the rider types.
      setErrorText((shown) => (candidate === '' && shown != null ? shown : t('pin.missing')));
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
    if (!isOpen()) return;
    setVerifyingCount((count) => count - 1);
    if (answer === true) {
      riderHaptics.lightImpact();
      onAccepted();
      return;
    }
    riderHaptics.heavyImpact();
    pinRef.current = '';
    setPin('');
    setErrorText(typeof answer === 'string' ? answer : t('pin.incorrect'));
    inputRef.current?.focus();
  };

  const onChangeText = (text: string) => {
    const next = text.replace(NOT_DIGITS, '').slice(0, PIN_LENGTH);
    const changed = next !== pinRef.current;
    pinRef.current = next;
    setPin(next);
    if (!changed) return;
    if (next.length === PIN_LENGTH) void submit(next);
    else setErrorText(null);
  };

  const isVerifying = verifyingCount > 0;

  return (
    <CheckSheet
      errorText={errorText}
      handleTestID="pin-drag-handle"
      icon="lock-outline"
      isBusy={isVerifying}
      label={t('pin.confirm')}
      lead={t(subtitle)}
      onPress={() => void submit(pinRef.current)}
      testID="confirm-security-pin"
      title={t(title)}
    >
      <Field
        InputComponent={RiderSheetTextInput}
        autoComplete="off"
        hint={EMPTY_PIN_HINT}
        inputRef={inputRef}
        keyboardType="number-pad"
        label={t('pin.label')}
        look="pin"
        onChangeText={onChangeText}
        secureTextEntry={isObscured}
        testID="security-pin-input"
        trailing={
          <IconButton
            accessibilityLabel={isObscured ? t('pin.show') : t('pin.hide')}
            icon={isObscured ? 'visibility' : 'visibility-off'}
            iconSize={22}
            onPress={() => setObscured((obscured) => !obscured)}
            tone="textMuted"
          />
        }
        value={pin}
      />
    </CheckSheet>
  );
}

type CheckSheetProps = {
  readonly icon: RiderIconName;
  readonly title: string;
  readonly lead: string;
  /** The field the rider answers in. */
  readonly children: ReactNode;
  readonly errorText: string | null;
  readonly isBusy: boolean;
  /** The confirm button's words. */
  readonly label: string;
  readonly onPress: () => void;
  /** The confirm button's; its spinner's is this with "-spinner". */
  readonly testID: string;
  readonly handleTestID?: string;
};

/**
 * A sheet that checks one secret before a payout change (the PIN, the SMS code): its badge,
 * title and lead, the field, the refusal line (read out as it changes) and the confirm button.
 */
export function CheckSheet({
  icon,
  title,
  lead,
  children,
  errorText,
  isBusy,
  label,
  onPress,
  testID,
  handleTestID,
}: CheckSheetProps) {
  return (
    <View style={styles.pinSheet}>
      <View style={styles.dragHandle} testID={handleTestID} />
      <View style={styles.pinBadge}>
        <MaterialIcons color={riderColors.onSurface} name={icon} size={26} />
      </View>
      <Text align="center" accessibilityRole="header" style={styles.pinTitle} variant="sheetTitle">
        {title}
      </Text>
      <Text align="center" style={styles.pinSubtitle} tone="textMuted" variant="secondary">
        {lead}
      </Text>
      <View style={styles.pinBox}>{children}</View>
      {errorText != null ? (
        <Text
          accessibilityLiveRegion="polite"
          align="center"
          style={styles.pinError}
          tone="danger"
          variant="error"
        >
          {errorText}
        </Text>
      ) : null}
      <View style={styles.confirmGap}>
        <Button
          busyTestID={`${testID}-spinner`}
          isBusy={isBusy}
          label={label}
          onPress={onPress}
          testID={testID}
        />
      </View>
    </View>
  );
}

/** Asks for the rider's security PIN; the PIN goes only to the caller's check routine. */
export const RiderSecurityPinModal = {
  /** Resolves true once a PIN was accepted, undefined when the rider dismissed the sheet. */
  show(onVerify: RiderPinCheck): Promise<true | undefined> {
    // Dismissal settles the promise without onAccepted having run, so callers must test for true.
    // The sheet's own handle is switched off because the content draws one itself.
    return presentRiderSheet<true>(
      (close) => (
        <SecurityPinContent
          onAccepted={() => close(true)}
          onVerify={onVerify}
          subtitle="pin.subtitle"
          title="pin.title"
        />
      ),
      { showHandle: false, backgroundColor: riderColors.surface, topRadius: riderRadii.sheet },
    );
  },
};

/**
 * The badge's radius of 27 is half its 54-point side, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  subheading: { marginTop: riderSpace.xs },
  track: { marginTop: riderSpace.xl },
  group: { marginTop: riderSpace.xxl },
  paybillFields: { gap: riderSpace.lg },
  readBack: { marginTop: riderSpace.md },
  pinSheet: {
    alignItems: 'center',
    paddingBottom: riderSpace.x4,
    paddingHorizontal: riderSpace.x4,
    paddingTop: riderSpace.xxl,
  },
  dragHandle: {
    backgroundColor: riderColors.handle,
    borderRadius: riderRadii.xs,
    height: 4,
    width: 38,
  },
  pinBadge: {
    alignItems: 'center',
    backgroundColor: riderColors.pressedOverlay,
    borderRadius: 27,
    height: 54,
    justifyContent: 'center',
    marginTop: 18,
    width: 54,
  },
  pinTitle: { marginTop: riderSpace.xl },
  pinSubtitle: { marginTop: riderSpace.sm },
  pinBox: { alignSelf: 'stretch', marginTop: riderSpace.x3 },
  pinError: { marginTop: riderSpace.ml },
  confirmGap: { alignSelf: 'stretch', marginTop: 18 },
});

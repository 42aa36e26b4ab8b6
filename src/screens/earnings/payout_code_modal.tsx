import { useEffect, useRef, useState } from 'react';

import { displayKenyanPhoneOnOneLine } from '../../core/kenyan_phone';
import { riderHaptics } from '../../platform/haptics';
import { useTexts } from '../../texts/use_texts';
import {
  RiderSheetTextInput,
  presentRiderSheet,
  useRiderSheetIsOpen,
  type RiderSheetTextInputHandle,
} from '../../ui/sheet_host';
import { Field, riderColors, riderRadii } from '../../theme';
import { CheckSheet } from './rider_payout_widgets';

const CODE_LENGTH = 6;
const NOT_DIGITS = /[^0-9]/g;
// Open rings, as the PIN field's: an empty field must not look filled in.
const EMPTY_CODE_HINT = '○○○○○○';

/** Sends the change again with the code: true when it was saved, else the words to show. */
export type RiderPayoutCodeCheck = (code: string) => Promise<true | string>;

type CodeContentProps = {
  readonly riderPhone: string;
  readonly onVerify: RiderPayoutCodeCheck;
  readonly onAccepted: () => void;
};

function PayoutCodeContent({ riderPhone, onVerify, onAccepted }: CodeContentProps) {
  const t = useTexts();
  const [code, setCode] = useState('');
  const [isVerifying, setVerifying] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const inputRef = useRef<RiderSheetTextInputHandle>(null);
  const codeRef = useRef('');
  // Set before the await: a sixth digit and a tap in the same frame send one change.
  const busyRef = useRef(false);
  const isOpen = useRiderSheetIsOpen();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isOpen()) inputRef.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [isOpen]);

  const submit = async (entered: string) => {
    if (busyRef.current) return;
    if (entered.length !== CODE_LENGTH) {
      riderHaptics.mediumImpact();
      setErrorText(t('payoutCode.missing'));
      return;
    }
    busyRef.current = true;
    setVerifying(true);
    setErrorText(null);
    let answer: true | string;
    try {
      answer = await onVerify(entered);
    } catch {
      answer = t('earnings.payoutSaveFailed');
    }
    busyRef.current = false;
    if (!isOpen()) return;
    setVerifying(false);
    if (answer === true) {
      onAccepted();
      return;
    }
    riderHaptics.heavyImpact();
    codeRef.current = '';
    setCode('');
    setErrorText(answer);
    inputRef.current?.focus();
  };

  const onChangeText = (text: string) => {
    const next = text.replace(NOT_DIGITS, '').slice(0, CODE_LENGTH);
    const changed = next !== codeRef.current;
    codeRef.current = next;
    setCode(next);
    if (changed && next.length === CODE_LENGTH) void submit(next);
  };

  const phone = riderPhone === '' ? '' : displayKenyanPhoneOnOneLine(riderPhone);
  return (
    <CheckSheet
      errorText={errorText}
      icon="sms"
      isBusy={isVerifying}
      label={t('payoutCode.submit')}
      lead={phone === '' ? t('payoutCode.leadNoPhone') : t('payoutCode.lead', { phone })}
      onPress={() => void submit(codeRef.current)}
      testID="confirm-payout-code"
      title={t('payoutCode.title')}
    >
      <Field
        InputComponent={RiderSheetTextInput}
        autoComplete="one-time-code"
        hint={EMPTY_CODE_HINT}
        inputRef={inputRef}
        keyboardType="number-pad"
        label={t('payoutCode.label')}
        look="pin"
        onChangeText={onChangeText}
        testID="payout-code-input"
        textContentType="oneTimeCode"
        value={code}
      />
    </CheckSheet>
  );
}

/**
 * The second step of a payout change from a new sign-in: the SMS code the backend just sent to
 * the rider's own number. The code goes only to the caller's routine.
 */
export const RiderPayoutCodeModal = {
  /** Resolves true once the change was saved with a code, undefined when dismissed. */
  show(riderPhone: string, onVerify: RiderPayoutCodeCheck): Promise<true | undefined> {
    return presentRiderSheet<true>(
      (close) => (
        <PayoutCodeContent
          onAccepted={() => close(true)}
          onVerify={onVerify}
          riderPhone={riderPhone}
        />
      ),
      { showHandle: false, backgroundColor: riderColors.surface, topRadius: riderRadii.sheet },
    );
  },
};

import { useCallback, useEffect, useRef, useState } from 'react';

import type { RiderIconName } from '../../ui/app_keys';
import {
  SIGN_IN_FAILURE_TEXTS,
  failureMessage,
  type RiderFailureTexts,
} from '../../core/failure_words';
import { isCodeRequired } from '../../core/step_up';
import { failedOutcome, type RiderFailed, type RiderOutcome } from '../../core/rider_outcome';
import { resultText } from '../../core/rider_results';
import { waitTextOf } from '../../core/rider_wait';
import { RiderToast } from '../../ui/toast';
import { t } from '../../texts';
import { riderHaptics } from '../../platform/haptics';
import { useRiderActions } from '../../providers/rider_state_provider';

/**
 * `stepUp`: strangers tried wrong PINs on this number, so the backend wants the SMS code to the
 * rider's own phone beside the PIN. Its own step, so the rider sees why.
 */
type _RiderAuthStep = 'phone' | 'otp' | 'pin' | 'stepUp' | 'register';

export type RiderVehicleType = 'BODA_BODA' | 'BICYCLE' | 'FOOT';

/** What the rider has typed; kept across steps, never cleared by a handler. */
export type RiderAuthFields = {
  readonly phone: string;
  readonly otp: string;
  /** One PIN for the PIN step and the registration form. */
  readonly pin: string;
  readonly name: string;
  readonly email: string;
  readonly plate: string;
};

export type RiderAuthFieldName = keyof RiderAuthFields;

const EMPTY_FIELDS: RiderAuthFields = {
  phone: '',
  otp: '',
  pin: '',
  name: '',
  email: '',
  plate: '',
};

const ERROR_ICON: RiderIconName = 'error-outline';
const WAIT_ICON: RiderIconName = 'lock-clock';
// A store operation that threw: the handler's own text stands in for the call's.
const UNANSWERED: RiderFailed = failedOutcome('offline');

/**
 * Tells the rider why a call failed: a wait as a wait (with an amber clock), else the backend's
 * message when it sent one with some text in it, else the call's own words, else the handler's.
 */
function _showFailure(
  failure: RiderFailed,
  texts: RiderFailureTexts,
  fallback: string,
  isPinCheck = false,
): void {
  if (failure === UNANSWERED) {
    RiderToast.show(fallback, ERROR_ICON);
    return;
  }
  const wait = waitTextOf(failure, isPinCheck);
  if (wait != null) {
    RiderToast.show(wait, WAIT_ICON);
    return;
  }
  const text = failureMessage(failure, texts);
  RiderToast.show(text.trim() !== '' ? text : fallback, ERROR_ICON);
}

/** A first name worth greeting with: text or a number, not blank; anything else greets "Rider". */
function _greetingName(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = resultText(value);
  return text != null && text.trim() !== '' ? text : null;
}

/** Every request sends the phone as typed, trimmed; the backend client normalises it. */
function _phoneOf(fields: RiderAuthFields): string {
  return fields.phone.trim();
}

function _reject(message: string, icon: RiderIconName): void {
  riderHaptics.mediumImpact();
  RiderToast.show(message, icon);
}

export type RiderAuthFlow = {
  readonly step: _RiderAuthStep;
  readonly fields: RiderAuthFields;
  readonly isLoading: boolean;
  readonly firstName: string | null;
  readonly vehicleType: RiderVehicleType;
  setField(name: RiderAuthFieldName, text: string): void;
  chooseVehicle(vehicleType: RiderVehicleType): void;
  backToPhone(): void;
  handlePhoneSubmit(): Promise<void>;
  requestOtp(): Promise<void>;
  handleOtpVerify(): Promise<void>;
  handlePinLogin(): Promise<void>;
  handleStepUpLogin(): Promise<void>;
  resendStepUpCode(): Promise<void>;
  handleRegister(): Promise<void>;
};

/** The sign-in step machine: its fields, its busy flag and its five handlers. */
export function useRiderAuthFlow(): RiderAuthFlow {
  const actions = useRiderActions();
  const [step, setStep] = useState<_RiderAuthStep>('phone');
  const [fields, setFields] = useState<RiderAuthFields>(EMPTY_FIELDS);
  const [isLoading, setIsLoading] = useState(false);
  const [firstName, setFirstName] = useState<string | null>(null);
  const [vehicleType, setVehicleType] = useState<RiderVehicleType>('BODA_BODA');

  // Handlers read these, not a render's values: text typed during a request is what the next
  // step sends, and two taps within one frame both see the first one's busy flag.
  const fieldsRef = useRef(fields);
  const vehicleRef = useRef(vehicleType);
  const firstNameRef = useRef(firstName);
  const busyRef = useRef(false);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const setField = useCallback((name: RiderAuthFieldName, text: string) => {
    fieldsRef.current = { ...fieldsRef.current, [name]: text };
    setFields(fieldsRef.current);
  }, []);

  const chooseVehicle = useCallback((next: RiderVehicleType) => {
    vehicleRef.current = next;
    setVehicleType(next);
  }, []);

  const backToPhone = useCallback(() => setStep('phone'), []);

  const setBusy = useCallback((isBusy: boolean) => {
    busyRef.current = isBusy;
    setIsLoading(isBusy);
  }, []);

  /** Runs one request with the busy flag up; null when the screen went away meanwhile. */
  const request = useCallback(
    async <T>(operation: () => Promise<RiderOutcome<T>>): Promise<RiderOutcome<T> | null> => {
      setBusy(true);
      let result: RiderOutcome<T>;
      try {
        result = await operation();
      } catch {
        // The store does not throw; should it ever, the rider gets the fallback, not a frozen button.
        result = UNANSWERED;
      }
      if (!mountedRef.current) return null;
      setBusy(false);
      return result;
    },
    [setBusy],
  );

  const requestOtp = useCallback(async () => {
    if (busyRef.current) return;
    const result = await request(() => actions.sendOtp(_phoneOf(fieldsRef.current)));
    if (result == null) return;
    if (result.ok) {
      setStep('otp');
      RiderToast.show(t('auth.toast.codeSent'), 'sms');
    } else {
      _showFailure(result, SIGN_IN_FAILURE_TEXTS.sendOtp, t('auth.toast.sendFailed'));
    }
  }, [actions, request]);

  const handlePhoneSubmit = useCallback(async () => {
    if (busyRef.current) return;
    const phone = _phoneOf(fieldsRef.current);
    if (phone.length < 9) {
      _reject(t('auth.toast.invalidPhone'), ERROR_ICON);
      return;
    }
    const result = await request(() => actions.checkPhone(phone));
    if (result == null) return;
    if (!result.ok) {
      const fallback = t('auth.toast.checkPhoneFailed');
      _showFailure(result, SIGN_IN_FAILURE_TEXTS.checkPhone, fallback);
      return;
    }
    firstNameRef.current = _greetingName(result.value.firstName);
    setFirstName(firstNameRef.current);
    if (result.value.exists && result.value.hasPin) {
      setStep('pin');
    } else {
      await requestOtp();
    }
  }, [actions, request, requestOtp]);

  const handleOtpVerify = useCallback(async () => {
    if (busyRef.current) return;
    const code = fieldsRef.current.otp.trim();
    if (code.length < 4) {
      _reject(t('auth.toast.codeIncomplete'), ERROR_ICON);
      return;
    }
    const result = await request(() => actions.verifyOtp(_phoneOf(fieldsRef.current), code));
    if (result == null) return;
    if (result.ok) {
      setStep('register');
    } else {
      const fallback = t('auth.toast.codeInvalid');
      _showFailure(result, SIGN_IN_FAILURE_TEXTS.verifyOtp, fallback);
    }
  }, [actions, request]);

  /** Sends the step-up's SMS code; the step stays where it is. */
  const sendStepUpCode = useCallback(async () => {
    const sent = await request(() => actions.sendOtp(_phoneOf(fieldsRef.current)));
    if (sent == null) return;
    if (sent.ok) {
      RiderToast.show(t('auth.stepUp.codeSent'), 'sms');
    } else {
      _showFailure(sent, SIGN_IN_FAILURE_TEXTS.sendOtp, t('auth.toast.sendFailed'));
    }
  }, [actions, request]);

  const signIn = useCallback(
    async (pin: string, code?: string) => {
      const result = await request(() =>
        actions.loginWithPin(_phoneOf(fieldsRef.current), pin, code),
      );
      // Usually gone by now: a signed-in store makes the home screen replace this one.
      if (result == null) return;
      if (result.ok) {
        RiderToast.show(
          t('auth.toast.welcomeBack', { name: firstNameRef.current ?? t('common.rider') }),
          'two-wheeler',
        );
      } else if (code == null && isCodeRequired(result)) {
        setStep('stepUp');
        await sendStepUpCode();
      } else {
        const fallback = t('auth.toast.pinInvalid');
        _showFailure(result, SIGN_IN_FAILURE_TEXTS.loginWithPin, fallback, true);
      }
    },
    [actions, request, sendStepUpCode],
  );

  const handlePinLogin = useCallback(async () => {
    if (busyRef.current) return;
    const pin = fieldsRef.current.pin.trim();
    if (pin.length !== 4) {
      _reject(t('auth.toast.pinMissing'), 'lock-outline');
      return;
    }
    await signIn(pin);
  }, [signIn]);

  const handleStepUpLogin = useCallback(async () => {
    if (busyRef.current) return;
    const code = fieldsRef.current.otp.trim();
    const pin = fieldsRef.current.pin.trim();
    if (code.length < 4) {
      _reject(t('auth.toast.codeIncomplete'), ERROR_ICON);
      return;
    }
    if (pin.length !== 4) {
      _reject(t('auth.toast.pinMissing'), 'lock-outline');
      return;
    }
    await signIn(pin, code);
  }, [signIn]);

  const resendStepUpCode = useCallback(async () => {
    if (busyRef.current) return;
    await sendStepUpCode();
  }, [sendStepUpCode]);

  const handleRegister = useCallback(async () => {
    if (busyRef.current) return;
    const typed = fieldsRef.current;
    const name = typed.name.trim();
    const email = typed.email.trim();
    const pin = typed.pin.trim();
    const code = typed.otp.trim();
    if (name.length < 2) {
      _reject(t('auth.toast.nameMissing'), 'person-outline');
      return;
    }
    if (!email.includes('@') || !email.includes('.')) {
      _reject(t('auth.toast.emailInvalid'), 'mail-outline');
      return;
    }
    if (pin.length !== 4) {
      _reject(t('auth.toast.pinNotSet'), 'lock-outline');
      return;
    }
    setBusy(true);
    let result: Awaited<ReturnType<typeof actions.registerWithPin>>;
    try {
      result = await actions.registerWithPin({
        code,
        email,
        fullName: name,
        phoneNumber: _phoneOf(fieldsRef.current),
        pin,
      });
    } catch {
      result = UNANSWERED;
    }
    if (!result.ok) {
      if (!mountedRef.current) return;
      setBusy(false);
      const fallback = t('auth.toast.registerFailed');
      const texts = SIGN_IN_FAILURE_TEXTS.registerWithPin;
      _showFailure(result, texts, fallback);
      return;
    }
    // Saved even when the home screen has already replaced this one: the account is made.
    const plateText = fieldsRef.current.plate.trim();
    let isVehicleSaved = false;
    try {
      const saved = await actions.updateProfileDetails({
        plateNumber: plateText === '' ? null : plateText.toUpperCase(),
        vehicleType: vehicleRef.current,
      });
      isVehicleSaved = saved.ok;
    } catch {
      isVehicleSaved = false;
    }
    if (!isVehicleSaved) {
      // Told wherever the rider is by now: the toast host is the app's, not this screen's.
      RiderToast.show(t('failure.vehicleNotSaved'), 'warning-amber');
      if (mountedRef.current) setBusy(false);
      return;
    }
    if (!mountedRef.current) return;
    setBusy(false);
    RiderToast.show(t('auth.toast.registered'), 'check-circle');
  }, [actions, setBusy]);

  return {
    step,
    fields,
    isLoading,
    firstName,
    vehicleType,
    setField,
    chooseVehicle,
    backToPhone,
    handlePhoneSubmit,
    requestOtp,
    handleOtpVerify,
    handlePinLogin,
    handleStepUpLogin,
    resendStepUpCode,
    handleRegister,
  };
}

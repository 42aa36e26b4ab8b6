import { textOfKey, type TextKey } from '../texts';
import { RIDER_FAILURE_MEANINGS, type RiderFailed } from './rider_outcome';

/** The fallback texts of one call, as catalogue keys: read in the rider's language when shown. */
export type RiderFailureTexts = {
  /** An answer that said no without a "message". */
  readonly answered: TextKey;
  /** Nothing came back. */
  readonly unreachable: TextKey;
  /** An answer that could not be read; the unreachable text when not given. */
  readonly unreadable?: TextKey;
};

/** A failure as a result-map text: the backend's own "message" when it answered with one. */
export function failureMessage(failure: RiderFailed, texts: RiderFailureTexts): string {
  switch (failure.kind) {
    case 'offline':
    case 'timeout':
      return textOfKey(texts.unreachable);
    case 'malformed':
      return textOfKey(texts.unreadable ?? texts.unreachable);
    default: {
      const meaning = RIDER_FAILURE_MEANINGS[failure.kind];
      if (meaning.hasOwnWords && meaning.textKey != null) return textOfKey(meaning.textKey);
      return failure.message ?? textOfKey(texts.answered);
    }
  }
}

export const CHECK_PHONE_TEXTS: RiderFailureTexts = {
  answered: 'result.checkPhone.answered',
  unreachable: 'result.noConnection',
};
export const SEND_OTP_TEXTS: RiderFailureTexts = {
  answered: 'result.sendOtp.answered',
  unreachable: 'result.sendOtp.unreachable',
};
export const VERIFY_OTP_TEXTS: RiderFailureTexts = {
  answered: 'result.verifyOtp.answered',
  unreachable: 'result.verifyOtp.unreachable',
};
export const LOGIN_TEXTS: RiderFailureTexts = {
  answered: 'result.login.answered',
  unreachable: 'result.login.unreachable',
};
export const REGISTER_TEXTS: RiderFailureTexts = {
  answered: 'result.register.answered',
  unreachable: 'result.register.unreachable',
};
export const VERIFY_PIN_TEXTS: RiderFailureTexts = {
  answered: 'result.login.answered',
  unreachable: 'result.noConnection',
};
export const PAYOUT_TEXTS: RiderFailureTexts = {
  answered: 'result.payout.answered',
  unreachable: 'result.noConnection',
};

/** Sign-in answers that could not be read are told apart from a lost connection. */
function _withUnreadable(texts: RiderFailureTexts): RiderFailureTexts {
  return { ...texts, unreadable: 'result.unreadable' };
}

/** The words of each sign-in call's failures, as the sign-in screen shows them. */
export const SIGN_IN_FAILURE_TEXTS = {
  checkPhone: _withUnreadable(CHECK_PHONE_TEXTS),
  sendOtp: SEND_OTP_TEXTS,
  verifyOtp: VERIFY_OTP_TEXTS,
  loginWithPin: _withUnreadable(LOGIN_TEXTS),
  registerWithPin: _withUnreadable(REGISTER_TEXTS),
} as const satisfies Record<string, RiderFailureTexts>;

import { t, textIn, textOfKey, type TextKey } from '../../texts';
import { RIDER_FAILURE_MEANINGS, type RiderFailed, type RiderOutcome } from '../rider_outcome';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from '../rider_results';
import type { RiderAnsweredMessage, RiderPhoneCheck, RiderSignIn } from './auth_api';
import type { RiderPayoutSaved } from './rider_api';

/** English, for callers that compare with it; the rider reads `t('result.noConnection')`. */
export const NO_CONNECTION = textIn('en', 'result.noConnection');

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

export function checkPhoneResult(
  outcome: RiderOutcome<RiderPhoneCheck>,
  texts: RiderFailureTexts = CHECK_PHONE_TEXTS,
): RiderCheckPhoneResult {
  if (outcome.ok) return { success: true, ...outcome.value };
  return { success: false, message: failureMessage(outcome, texts) };
}

export function messageResult(
  outcome: RiderOutcome<RiderAnsweredMessage | null>,
  successText: string,
  texts: RiderFailureTexts,
  { keepsOwnText = false }: { readonly keepsOwnText?: boolean } = {},
): RiderMessageResult {
  if (outcome.ok) {
    const answered = keepsOwnText ? undefined : outcome.value?.message;
    return { success: true, message: answered ?? successText };
  }
  return { success: false, message: failureMessage(outcome, texts) };
}

export function signInResult(
  outcome: RiderOutcome<RiderSignIn>,
  texts: RiderFailureTexts,
): RiderSignInResult {
  if (outcome.ok) return { success: true, user: outcome.value.user, token: outcome.value.token };
  return { success: false, message: failureMessage(outcome, texts) };
}

/** A "message" that is not text never reaches the rider: the fallback stands in for it. */
export function payoutResult(
  outcome: RiderOutcome<RiderPayoutSaved>,
  texts: RiderFailureTexts = PAYOUT_TEXTS,
): RiderPayoutResult {
  if (outcome.ok) {
    return {
      success: true,
      message: outcome.value.message ?? t('result.payout.updated'),
      profile: outcome.value.profile,
    };
  }
  return { success: false, message: failureMessage(outcome, texts) };
}

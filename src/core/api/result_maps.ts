import type { RiderFailed, RiderOutcome } from '../rider_outcome';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from '../rider_results';
import type { RiderAnsweredMessage, RiderPhoneCheck, RiderSignIn } from './auth_api';
import type { RiderPayoutSaved } from './rider_api';

export const NO_CONNECTION = 'Cannot connect to server. Check your connection.';

/** The fallback texts of one call. */
export type RiderFailureTexts = {
  /** An answer that said no without a "message". */
  readonly answered: string;
  /** Nothing came back. */
  readonly unreachable: string;
  /** An answer that could not be read; the unreachable text when not given. */
  readonly unreadable?: string;
};

/** A failure as a result-map text: the backend's own "message" when it answered with one. */
export function failureMessage(failure: RiderFailed, texts: RiderFailureTexts): string {
  switch (failure.kind) {
    case 'offline':
    case 'timeout':
      return texts.unreachable;
    case 'malformed':
      return texts.unreadable ?? texts.unreachable;
    default:
      return failure.message ?? texts.answered;
  }
}

export const CHECK_PHONE_TEXTS: RiderFailureTexts = {
  answered: 'Check your phone number and try again.',
  unreachable: NO_CONNECTION,
};
export const SEND_OTP_TEXTS: RiderFailureTexts = {
  answered: 'Failed to send OTP.',
  unreachable: 'Could not send verification code.',
};
export const VERIFY_OTP_TEXTS: RiderFailureTexts = {
  answered: 'Invalid or expired code.',
  unreachable: 'Verification failed.',
};
export const LOGIN_TEXTS: RiderFailureTexts = {
  answered: 'Incorrect PIN. Try again.',
  unreachable: 'Login failed. Check your internet connection.',
};
export const REGISTER_TEXTS: RiderFailureTexts = {
  answered: 'Could not complete registration.',
  unreachable: 'Registration failed. Check connection.',
};
export const VERIFY_PIN_TEXTS: RiderFailureTexts = {
  answered: 'Incorrect PIN. Try again.',
  unreachable: NO_CONNECTION,
};
export const PAYOUT_TEXTS: RiderFailureTexts = {
  answered: 'Failed to update payout method',
  unreachable: NO_CONNECTION,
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
      message: outcome.value.message ?? 'Payout method updated',
      profile: outcome.value.profile,
    };
  }
  return { success: false, message: failureMessage(outcome, texts) };
}

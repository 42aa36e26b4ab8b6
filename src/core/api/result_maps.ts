/*
 * Flattens the outcomes of sign-in, message and payout calls into result maps with a success flag.
 * On failure each mapper takes its text from failureMessage, which chooses by failure kind between
 * the given texts and the backend's own message.
 */
import { t, textIn } from '../../texts';
import {
  CHECK_PHONE_TEXTS,
  PAYOUT_TEXTS,
  failureMessage,
  type RiderFailureTexts,
} from '../failure_words';
import type { RiderOutcome } from '../rider_outcome';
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

export function checkPhoneResult(
  outcome: RiderOutcome<RiderPhoneCheck>,
  texts: RiderFailureTexts = CHECK_PHONE_TEXTS,
): RiderCheckPhoneResult {
  // Success means the check was answered, not that the rider exists: an unknown number gives
  // success true with exists false.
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
    // The optional chaining covers verifyOtp, whose success value is null. Only null or undefined
    // falls back to successText, so an empty string from the backend is kept.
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
    // The profile can be null even on success, when the answer carried none.
    return {
      success: true,
      message: outcome.value.message ?? t('result.payout.updated'),
      profile: outcome.value.profile,
    };
  }
  return { success: false, message: failureMessage(outcome, texts) };
}

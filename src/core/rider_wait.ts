import { textOfKey } from '../texts';
import type { RiderFailed } from './rider_outcome';

/** A refusal that is a wait: how long, and whether the try itself was checked and wrong. */
export type RiderWait = {
  readonly seconds: number;
  /**
   * The backend checked this try, said no, and asks for a wait before the next (the last free
   * wrong PIN). False for a 429: this try was not checked at all.
   */
  readonly isAfterWrongTry: boolean;
};

// "Try again in 5 minutes.", "Please wait 30 seconds before ...", "retry in 2 hrs".
const WAIT_IN_MESSAGE =
  /\b(?:in|wait|after)\s+(\d{1,6})\s*(seconds?|secs?|s|minutes?|mins?|m|hours?|hrs?|h)\b/i;
const _SECONDS_PER_UNIT: Readonly<Record<string, number>> = { s: 1, m: 60, h: 3600 };

/** The wait a backend's message names, in seconds; null when it names none. */
export function waitSecondsInMessage(message: string | null): number | null {
  if (message == null) return null;
  const found = WAIT_IN_MESSAGE.exec(message);
  if (found == null) return null;
  const amount = Number(found[1]);
  const unit = found[2].toLowerCase().charAt(0);
  const seconds = amount * (_SECONDS_PER_UNIT[unit] ?? 1);
  return seconds > 0 ? seconds : null;
}

/**
 * The wait a failure asks for, or null when it is no wait or does not say how long: a 429 with
 * `Retry-After` or a length in its message, or (for a PIN check, where a refusal may carry the
 * wait its wrong PIN started) a refusal whose message names a wait.
 */
export function waitOf(failure: RiderFailed, isPinCheck = false): RiderWait | null {
  switch (failure.kind) {
    case 'rateLimited': {
      const header = failure.retryAfterSeconds;
      const seconds = header != null && header > 0 ? header : waitSecondsInMessage(failure.message);
      return seconds == null ? null : { seconds, isAfterWrongTry: false };
    }
    case 'unauthorized':
    case 'refused':
    case 'rejected': {
      if (!isPinCheck) return null;
      const seconds = waitSecondsInMessage(failure.message);
      return seconds == null ? null : { seconds, isAfterWrongTry: true };
    }
    default:
      return null;
  }
}

/** "45 seconds", "2 minutes", "3 hours" in the rider's language, rounded up past 90 of a unit. */
export function waitLengthText(seconds: number): string {
  const whole = Math.max(1, Math.ceil(seconds));
  if (whole < 90) return textOfKey('wait.seconds', { count: whole });
  const minutes = Math.ceil(whole / 60);
  if (minutes < 90) return textOfKey('wait.minutes', { count: minutes });
  return textOfKey('wait.hours', { count: Math.ceil(minutes / 60) });
}

/**
 * The words for a failure that is a wait, or null when it is none. PIN checks say whether this
 * PIN was checked at all, so a rider held back never takes a right PIN for a wrong one.
 */
export function waitTextOf(failure: RiderFailed, isPinCheck = false): string | null {
  const wait = waitOf(failure, isPinCheck);
  if (wait == null) return null;
  const params = { wait: waitLengthText(wait.seconds) };
  if (!isPinCheck) return textOfKey('wait.tooManyTries', params);
  return textOfKey(wait.isAfterWrongTry ? 'wait.pinWrong' : 'wait.pinLocked', params);
}

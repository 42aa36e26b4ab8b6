import type { RiderProfileModel, RiderUserModel } from '../models/rider_models';

/** A refused or failed call; "message" is the backend's own value (any JSON type) or a fallback text. */
export type RiderFailure = { readonly success: false; readonly message: unknown };

export type RiderCheckPhoneResult =
  | {
      readonly success: true;
      readonly exists: boolean;
      readonly hasPin: boolean;
      /** The backend's value as sent, or the normalised number when it sent none. */
      readonly phoneNumber: unknown;
      readonly firstName: unknown;
      readonly fullName: unknown;
      readonly email: unknown;
    }
  | RiderFailure;

/** `sendOtp`, `verifyOtp` and `verifyPin`. */
export type RiderMessageResult =
  { readonly success: true; readonly message: unknown } | RiderFailure;

/** `loginWithPin` and `registerWithPin`: on success the session is already saved. */
export type RiderSignInResult =
  | {
      readonly success: true;
      readonly user: RiderUserModel | null;
      /** The answer's "accessToken", else its "token", as the backend sent it. */
      readonly token: unknown;
    }
  | RiderFailure;

export type RiderPayoutResult =
  | {
      readonly success: true;
      readonly message: unknown;
      readonly profile: RiderProfileModel | null;
    }
  | RiderFailure;

/** A result value as text for a toast or a greeting: text as it is, numbers and flags as text. */
export function resultText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return null;
    default:
      if (value === null) return null;
      try {
        return JSON.stringify(value) ?? null;
      } catch {
        return null;
      }
  }
}

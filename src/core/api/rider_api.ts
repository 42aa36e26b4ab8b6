import { isObject } from '../../models/json_read';
import { RiderProfileModel } from '../../models/rider_models';
import type { RiderOutcome } from '../rider_outcome';
import {
  LONG_TIMEOUT_MS,
  RiderMalformedAnswer,
  asMap,
  type RiderAnswer,
  type RiderTransport,
} from '../rider_transport';

export type RiderPayoutChange = {
  payoutAccount?: string | null;
  payoutPaybill?: string | null;
  payoutPhone: string;
  payoutTill?: string | null;
  payoutType: string;
  pin: string;
  /** The SMS code a 428 (`isCodeRequired`) asked for: a change from a new sign-in. */
  code?: string | null;
};

export type RiderPayoutSaved = {
  /** The backend's "message" only when it is text. */
  readonly message: string | null;
  /**
   * Null when the answer had no profile; the change still counts as saved.
   */
  readonly profile: RiderProfileModel | null;
};

/** A profile answer that is not an object would read as an off-line rider of defaults. */
function _profileOf(answer: RiderAnswer): RiderProfileModel {
  const decoded = answer.json();
  if (!isObject(decoded)) throw new RiderMalformedAnswer('The profile is not a JSON object');
  return RiderProfileModel.fromJson(decoded);
}

/** The rider's profile, duty switch, payout destination and the device's push token. */
export class RiderRiderApi {
  constructor(private readonly transport: RiderTransport) {}

  profile(): Promise<RiderOutcome<RiderProfileModel>> {
    return this.transport.call(
      { method: 'GET', path: '/riders/profile', isCached: true },
      _profileOf,
    );
  }

  updateProfile(
    plateNumber: string | null,
    vehicleType: string,
  ): Promise<RiderOutcome<RiderProfileModel>> {
    const body: Record<string, unknown> = { vehicleType };
    // A null plate is left out of the body, while an empty string is sent as a value.
    if (plateNumber != null) body.plateNumber = plateNumber;
    return this.transport.call(
      {
        method: 'PATCH',
        path: '/riders/profile',
        body,
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      },
      _profileOf,
    );
  }

  /** The backend's new duty state. */
  toggleOnline(): Promise<RiderOutcome<boolean>> {
    // The request carries no wanted state, so a repeat could flip the duty back again; that is why
    // it is not marked safe to retry. Callers should take the new state from the answer instead of
    // negating their own.
    return this.transport.call(
      {
        method: 'PATCH',
        path: '/riders/toggle-online',
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      },
      (answer) => {
        const isOnline = asMap(answer.text).isOnline;
        if (typeof isOnline !== 'boolean') throw new RiderMalformedAnswer('"isOnline" is missing');
        return isOnline;
      },
    );
  }

  updatePayoutMethod(args: RiderPayoutChange): Promise<RiderOutcome<RiderPayoutSaved>> {
    const body: Record<string, unknown> = {
      pin: args.pin.trim(),
      payoutType: args.payoutType.toUpperCase(),
      payoutPhone: args.payoutPhone.trim(),
    };
    if (args.payoutTill != null) body.payoutTill = args.payoutTill.trim();
    if (args.payoutPaybill != null) body.payoutPaybill = args.payoutPaybill.trim();
    if (args.payoutAccount != null) body.payoutAccount = args.payoutAccount.trim();
    if (args.code != null) body.code = args.code.trim();
    return this.transport.call(
      {
        method: 'PATCH',
        path: '/riders/profile/payout-method',
        body,
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      },
      (answer) => {
        const map = asMap(answer.text);
        const profile = map.profile;
        if (profile != null && !isObject(profile)) {
          throw new RiderMalformedAnswer('The updated profile is not a JSON object');
        }
        return {
          message: typeof map.message === 'string' ? map.message : null,
          profile: profile == null ? null : RiderProfileModel.fromJson(profile),
        };
      },
    );
  }

  /**
   * Sets no timeout or retry flag, unlike the PATCH calls above, so the transport's defaults
   * apply.
   */
  updateFcmToken(token: string): Promise<RiderOutcome<null>> {
    return this.transport.call(
      {
        method: 'POST',
        path: '/notifications/fcm-token',
        body: { fcmToken: token, platform: 'android:rider' },
      },
      () => null,
    );
  }

  /** With a token, only this device's; without one, every token of the rider (older backends). */
  /** `bearerToken` names the session whose device it was, when the phone has forgotten it. */
  removeFcmToken(
    fcmToken: string | null = null,
    bearerToken?: string,
  ): Promise<RiderOutcome<null>> {
    // Only null counts as no token: an empty string would still be sent as fcmToken.
    return this.transport.call(
      {
        method: 'DELETE',
        path: '/notifications/fcm-token',
        body: fcmToken == null ? null : { fcmToken },
        bearerToken,
      },
      () => null,
    );
  }
}

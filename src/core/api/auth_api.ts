import { isObject, textForm } from '../../models/json_read';
import { RiderUserModel } from '../../models/rider_models';
import { normalizeKenyanPhone } from '../kenyan_phone';
import { DEVICE_ID_HEADER } from '../rider_device_id';
import type { RiderOutcome } from '../rider_outcome';
import type { RiderSessionToken } from '../rider_session_token';
import {
  LONG_TIMEOUT_MS,
  RiderMalformedAnswer,
  SHORT_TIMEOUT_MS,
  asMap,
  type RiderAnswer,
  type RiderTransport,
} from '../rider_transport';

export type RiderPhoneCheck = {
  readonly exists: boolean;
  readonly hasPin: boolean;
  /** The backend's value as sent, or the normalised number when it sent none. */
  readonly phoneNumber: unknown;
  readonly firstName: unknown;
  readonly fullName: unknown;
  readonly email: unknown;
};

export type RiderSignIn = {
  readonly user: RiderUserModel;
  readonly token: string;
};

/** The "message" of a success answer, any JSON type, undefined when it sent none. */
export type RiderAnsweredMessage = { readonly message: unknown };

export type RiderRegistration = {
  code: string;
  email: string;
  fullName: string;
  phoneNumber: string;
  pin: string;
};

function _objectOf(answer: RiderAnswer): Record<string, unknown> {
  const decoded = answer.json();
  if (!isObject(decoded)) throw new RiderMalformedAnswer('The answer is not a JSON object');
  return { ...decoded };
}

function _flag(map: Record<string, unknown>, key: string, isRequired: boolean): boolean {
  const value = map[key];
  if (typeof value === 'boolean') return value;
  if (value == null && !isRequired) return false;
  throw new RiderMalformedAnswer(`"${key}" is not a boolean`);
}

/** Sign-in and phone checks; the bearer token is kept by the session before the caller hears. */
export class RiderAuthApi {
  constructor(
    private readonly transport: RiderTransport,
    private readonly session: RiderSessionToken,
    private readonly deviceId: () => Promise<string | null> = () => Promise.resolve(null),
  ) {}

  /** The public sign-in calls say which install they come from, when it has an id. */
  private async _deviceHeaders(): Promise<Record<string, string>> {
    let id: string | null = null;
    try {
      id = await this.deviceId();
    } catch {
      id = null;
    }
    return id == null ? {} : { [DEVICE_ID_HEADER]: id };
  }

  /** A garbled answer is a failure: it must not send a rider with a PIN down the sign-up path. */
  async checkPhone(phoneNumber: string): Promise<RiderOutcome<RiderPhoneCheck>> {
    const phone = normalizeKenyanPhone(phoneNumber);
    return this.transport.call(
      {
        method: 'POST',
        path: '/auth/check-phone',
        body: { phoneNumber: phone },
        isPublic: true,
        timeout: SHORT_TIMEOUT_MS,
        extraHeaders: await this._deviceHeaders(),
      },
      (answer) => {
        const map = _objectOf(answer);
        return {
          exists: _flag(map, 'exists', true),
          hasPin: _flag(map, 'hasPin', false),
          phoneNumber: map.phoneNumber ?? phone,
          firstName: map.firstName ?? null,
          fullName: map.fullName ?? null,
          email: map.email ?? null,
        };
      },
    );
  }

  async sendOtp(phoneNumber: string): Promise<RiderOutcome<RiderAnsweredMessage>> {
    return this.transport.call(
      {
        method: 'POST',
        path: '/auth/otp/send',
        body: { phoneNumber: normalizeKenyanPhone(phoneNumber) },
        isPublic: true,
        timeout: LONG_TIMEOUT_MS,
        extraHeaders: await this._deviceHeaders(),
      },
      (answer) => ({ message: asMap(answer.text).message }),
    );
  }

  async verifyOtp(phoneNumber: string, code: string): Promise<RiderOutcome<null>> {
    return this.transport.call(
      {
        method: 'POST',
        path: '/auth/otp/verify',
        body: { phoneNumber: normalizeKenyanPhone(phoneNumber), code: code.trim() },
        isPublic: true,
        timeout: LONG_TIMEOUT_MS,
        extraHeaders: await this._deviceHeaders(),
      },
      () => null,
    );
  }

  /**
   * With `code` when the sign-in has stepped up: a 428 answer (`isCodeRequired`) asks for the
   * SMS code to the rider's own number beside the PIN.
   */
  async loginWithPin(
    phoneNumber: string,
    pin: string,
    code?: string,
  ): Promise<RiderOutcome<RiderSignIn>> {
    const body: Record<string, string> = {
      phoneNumber: normalizeKenyanPhone(phoneNumber),
      pin: pin.trim(),
    };
    if (code != null) body.code = code.trim();
    return this._signIn({
      method: 'POST',
      path: '/auth/login-pin',
      body,
      isPublic: true,
      timeout: LONG_TIMEOUT_MS,
      extraHeaders: await this._deviceHeaders(),
    });
  }

  async registerWithPin(args: RiderRegistration): Promise<RiderOutcome<RiderSignIn>> {
    return this._signIn({
      method: 'POST',
      path: '/auth/register',
      body: {
        phoneNumber: normalizeKenyanPhone(args.phoneNumber),
        fullName: args.fullName.trim(),
        email: args.email.trim().toLowerCase(),
        pin: args.pin.trim(),
        code: args.code.trim(),
      },
      isPublic: true,
      timeout: LONG_TIMEOUT_MS,
      safeToRetry: false,
      extraHeaders: await this._deviceHeaders(),
    });
  }

  /** Authenticated: a 401 here signs the rider out. */
  verifyPin(pin: string): Promise<RiderOutcome<RiderAnsweredMessage>> {
    return this.transport.call(
      {
        method: 'POST',
        path: '/auth/verify-pin',
        body: { pin: pin.trim() },
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      },
      (answer) => ({ message: asMap(answer.text).message }),
    );
  }

  /**
   * Ends a session on the backend: the current one, or `token` when the phone has already
   * forgotten it. Remembered answers go too: nothing of this rider stays in memory.
   */
  async logout(token?: string): Promise<RiderOutcome<null>> {
    try {
      return await this.transport.call(
        { method: 'POST', path: '/auth/logout', timeout: SHORT_TIMEOUT_MS, bearerToken: token },
        () => null,
      );
    } finally {
      this.transport.forgetCachedAnswers();
    }
  }

  /**
   * A sign-in without a token, or without a user that decodes, is a failure and keeps nothing:
   * greeting a rider who is not signed in leaves them stuck on the PIN screen with a useless
   * saved token. The session is saved before returning.
   */
  private async _signIn(
    request: Parameters<RiderTransport['call']>[0],
  ): Promise<RiderOutcome<RiderSignIn>> {
    const outcome = await this.transport.call(request, (answer) => {
      const map = _objectOf(answer);
      const rawToken = map.accessToken ?? map.token ?? null;
      if (rawToken == null || isObject(rawToken) || Array.isArray(rawToken)) {
        throw new RiderMalformedAnswer('The sign-in answer has no token');
      }
      const token = textForm(rawToken);
      if (token === '') throw new RiderMalformedAnswer('The sign-in answer has an empty token');
      const rawUser = map.user;
      if (!isObject(rawUser)) {
        throw new RiderMalformedAnswer('The sign-in answer has no user object');
      }
      const user = RiderUserModel.fromJson(rawUser);
      // Without an id nothing of the rider (waiting steps, saved state) can be kept as theirs.
      if (user.id === '') throw new RiderMalformedAnswer('The signed-in user has no id');
      return { user, token, userJson: JSON.stringify(rawUser) };
    });
    if (!outcome.ok) return outcome;
    const { user, token, userJson } = outcome.value;
    await this.session.save({ token, userJson });
    this.transport.forgetCachedAnswers();
    return { ...outcome, value: { user, token } };
  }
}

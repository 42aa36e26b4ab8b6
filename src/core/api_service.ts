import { isObject, textForm } from '../models/json_read';
import { RiderOrderModel, RiderProfileModel, RiderUserModel } from '../models/rider_models';
import { debugLog } from '../platform/debug_log';
import { riderSessionStore, type RiderSessionStore } from '../platform/session_store';
import { RiderConstants } from './constants';
import {
  RiderTransportError,
  classifyFetchError,
  decodeBody,
  errorText,
  isConnectionError,
} from './http_support';
import { normalizeKenyanPhone } from './kenyan_phone';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from './rider_results';

export { normalizeKenyanPhone };

export type RiderHttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** An accepted HTTP answer, any status. */
export type RiderHttpResponse = {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The body as text, decoded by the answer's content type. */
  readonly body: string;
};

export type RiderSendOptions = {
  body?: string | null;
  headers?: Readonly<Record<string, string>> | null;
  safeToRetry?: boolean;
  /** Milliseconds; 8 s for GET and 14 s otherwise when not given. */
  timeout?: number | null;
};

export type RiderApiServiceOptions = {
  candidateBaseUrls?: () => readonly string[];
  sessionStore?: RiderSessionStore;
  /** How long a candidate that is not the last one gets at most (5 s). */
  failoverAttemptCapMs?: number;
};

/** Told which token the backend refused, so a refusal of an older session can be told apart. */
export type RiderUnauthorizedCallback = (rejectedToken: string | null) => unknown;

const LONG_TIMEOUT_MS = 14_000;
const SHORT_TIMEOUT_MS = 8_000;
const FAILOVER_ATTEMPT_CAP_MS = 5_000;
const LOG_TAG = '[RiderApiService] ';
const BEARER = 'Bearer ';
const NO_CONNECTION = 'Cannot connect to server. Check your connection.';

function _isOk(response: RiderHttpResponse): boolean {
  return response.statusCode === 200 || response.statusCode === 201;
}

function _json(value: unknown): string {
  return JSON.stringify(value);
}

function _tokenOf(answer: Readonly<Record<string, unknown>>): unknown {
  return answer.accessToken ?? answer.token ?? null;
}

/** The backend client: every request goes through `_send` and its base-address failover. */
export class RiderApiService {
  private static _instance: RiderApiService | null = null;

  static get instance(): RiderApiService {
    RiderApiService._instance ??= new RiderApiService();
    return RiderApiService._instance;
  }

  currentBaseUrl: string;
  authToken: string | null = null;
  onUnauthorized: RiderUnauthorizedCallback | null = null;

  private readonly candidateBaseUrls: () => readonly string[];
  private readonly sessionStore: RiderSessionStore;
  private readonly failoverAttemptCapMs: number;

  constructor(options: RiderApiServiceOptions = {}) {
    this.candidateBaseUrls = options.candidateBaseUrls ?? (() => RiderConstants.candidateBaseUrls);
    this.sessionStore = options.sessionStore ?? riderSessionStore;
    this.failoverAttemptCapMs = options.failoverAttemptCapMs ?? FAILOVER_ATTEMPT_CAP_MS;
    this.currentBaseUrl = this.candidateBaseUrls()[0] ?? '';
  }

  // ---------------------------------------------------------------- transport

  _headers(): Record<string, string> {
    const headers = this._publicHeaders();
    if (this.authToken != null) headers.Authorization = `${BEARER}${this.authToken}`;
    return headers;
  }

  _publicHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  _asMap(text: string): Record<string, unknown> {
    try {
      const decoded: unknown = JSON.parse(text);
      return isObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }

  _asList(text: string): unknown[] {
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? decoded : [];
    } catch {
      return [];
    }
  }

  _isConnectionError(error: unknown): boolean {
    return isConnectionError(error);
  }

  /**
   * Sends one request to the candidates in turn until one gives an answer worth keeping, and
   * remembers that candidate for the next request.
   */
  async _send(
    method: string,
    path: string,
    options: RiderSendOptions = {},
  ): Promise<RiderHttpResponse> {
    const upper = method.toUpperCase();
    const timeout = options.timeout ?? (upper === 'GET' ? SHORT_TIMEOUT_MS : LONG_TIMEOUT_MS);
    const headers = options.headers ?? this._headers();
    const safeToRetry = options.safeToRetry ?? true;
    const body = options.body ?? null;

    const current = this.currentBaseUrl;
    const order = [current, ...this.candidateBaseUrls().filter((entry) => entry !== current)];

    let heldBack: RiderHttpResponse | null = null;
    let lastError: unknown = null;

    for (let index = 0; index < order.length; index += 1) {
      const candidate = order[index];
      const isLast = index === order.length - 1;
      const url = (candidate.endsWith('/') ? candidate.slice(0, -1) : candidate) + path;
      const attemptTimeout =
        order.length >= 2 && !isLast ? Math.min(timeout, this.failoverAttemptCapMs) : timeout;

      let response: RiderHttpResponse;
      try {
        response = await this._attempt(method, url, headers, body, attemptTimeout);
      } catch (error) {
        debugLog(`${LOG_TAG}Error on candidate ${candidate}${path}: ${errorText(error)}`);
        lastError = error;
        if (safeToRetry || this._isConnectionError(error)) continue;
        throw error;
      }

      if (!isLast && (response.statusCode === 404 || response.statusCode > 501)) {
        // A later 404 replaces the held one: callers see the last candidate's 404.
        if (response.statusCode === 404) heldBack = response;
        continue;
      }

      this.currentBaseUrl = candidate;
      if (
        response.statusCode === 401 &&
        headers.Authorization != null &&
        !path.startsWith('/auth/login-pin')
      ) {
        this._signalUnauthorized(headers.Authorization);
      }
      return response;
    }

    if (heldBack != null) return heldBack;
    if (lastError != null) throw lastError;
    throw new Error('Failed to connect to backend server');
  }

  private _signalUnauthorized(authorization: string): void {
    const callback = this.onUnauthorized;
    if (callback == null) return;
    const rejected = authorization.startsWith(BEARER) ? authorization.slice(BEARER.length) : null;
    try {
      const result = callback(rejected);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch (error) {
      debugLog(`${LOG_TAG}Sign-out after 401 failed: ${errorText(error)}`);
    }
  }

  private async _attempt(
    method: string,
    url: string,
    headers: Readonly<Record<string, string>>,
    body: string | null,
    timeoutMs: number,
  ): Promise<RiderHttpResponse> {
    const upper = method.toUpperCase();
    if (upper !== 'GET' && upper !== 'POST' && upper !== 'PATCH' && upper !== 'DELETE') {
      throw new RiderTransportError('unsupported', `HTTP method ${method} not supported`);
    }
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetch(url, {
        method: upper,
        headers: { ...headers },
        body: upper === 'GET' || body == null ? undefined : body,
        signal: controller.signal,
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, key) => {
        answerHeaders[key.toLowerCase()] = value;
      });
      return {
        statusCode: response.status,
        headers: answerHeaders,
        bodyBytes,
        body: decodeBody(answerHeaders['content-type'] ?? null, bodyBytes),
      };
    } catch (error) {
      if (timedOut) {
        throw new RiderTransportError(
          'timeout',
          `TimeoutException after ${timeoutMs} ms: no answer from ${url}`,
          { cause: error },
        );
      }
      throw classifyFetchError(error, url);
    } finally {
      clearTimeout(timer);
    }
  }

  // ---------------------------------------------------------------- session

  async _persistSession(answer: Readonly<Record<string, unknown>>): Promise<void> {
    const token = _tokenOf(answer);
    if (token == null) return;
    const text = textForm(token);
    // Set before any write: the session works for this run even when the store fails.
    this.authToken = text;
    try {
      await this.sessionStore.writeToken(text);
      const user = answer.user;
      if (isObject(user)) await this.sessionStore.writeUserData(_json(user));
    } catch (error) {
      debugLog(
        `${LOG_TAG}Could not save the session to the preferences store: ${errorText(error)}`,
      );
    }
  }

  // ---------------------------------------------------------------- sign-in

  async checkPhone(phoneNumber: string): Promise<RiderCheckPhoneResult> {
    const phone = normalizeKenyanPhone(phoneNumber);
    try {
      const response = await this._send('POST', '/auth/check-phone', {
        body: _json({ phoneNumber: phone }),
        headers: this._publicHeaders(),
        timeout: SHORT_TIMEOUT_MS,
      });
      const answer = this._asMap(response.body);
      if (!_isOk(response)) {
        return {
          success: false,
          message: answer.message ?? 'Check your phone number and try again.',
        };
      }
      return {
        success: true,
        exists: answer.exists === true,
        hasPin: answer.hasPin === true,
        phoneNumber: answer.phoneNumber ?? phone,
        firstName: answer.firstName ?? null,
        fullName: answer.fullName ?? null,
        email: answer.email ?? null,
      };
    } catch {
      return { success: false, message: NO_CONNECTION };
    }
  }

  async sendOtp(phoneNumber: string): Promise<RiderMessageResult> {
    const phone = normalizeKenyanPhone(phoneNumber);
    try {
      const response = await this._send('POST', '/auth/otp/send', {
        body: _json({ phoneNumber: phone }),
        headers: this._publicHeaders(),
        timeout: LONG_TIMEOUT_MS,
      });
      const answer = this._asMap(response.body);
      if (!_isOk(response))
        return { success: false, message: answer.message ?? 'Failed to send OTP.' };
      return { success: true, message: answer.message ?? 'OTP code sent via SMS.' };
    } catch (error) {
      debugLog(`${LOG_TAG}sendOtp exception: ${errorText(error)}`);
      return { success: false, message: 'Could not send verification code.' };
    }
  }

  async verifyOtp(phoneNumber: string, code: string): Promise<RiderMessageResult> {
    const phone = normalizeKenyanPhone(phoneNumber);
    try {
      const response = await this._send('POST', '/auth/otp/verify', {
        body: _json({ phoneNumber: phone, code: code.trim() }),
        headers: this._publicHeaders(),
        timeout: LONG_TIMEOUT_MS,
      });
      const answer = this._asMap(response.body);
      if (!_isOk(response)) {
        return { success: false, message: answer.message ?? 'Invalid or expired code.' };
      }
      return { success: true, message: 'Code verified successfully' };
    } catch (error) {
      debugLog(`${LOG_TAG}verifyOtp exception: ${errorText(error)}`);
      return { success: false, message: 'Verification failed.' };
    }
  }

  async loginWithPin(phoneNumber: string, pin: string): Promise<RiderSignInResult> {
    const phone = normalizeKenyanPhone(phoneNumber);
    try {
      const response = await this._send('POST', '/auth/login-pin', {
        body: _json({ phoneNumber: phone, pin: pin.trim() }),
        headers: this._publicHeaders(),
        timeout: LONG_TIMEOUT_MS,
      });
      const answer = this._asMap(response.body);
      if (!_isOk(response)) {
        return { success: false, message: answer.message ?? 'Incorrect PIN. Try again.' };
      }
      return await this._sessionResult(answer);
    } catch (error) {
      debugLog(`${LOG_TAG}loginWithPin exception: ${errorText(error)}`);
      return { success: false, message: 'Login failed. Check your internet connection.' };
    }
  }

  async registerWithPin(args: {
    code: string;
    email: string;
    fullName: string;
    phoneNumber: string;
    pin: string;
  }): Promise<RiderSignInResult> {
    const phone = normalizeKenyanPhone(args.phoneNumber);
    try {
      const response = await this._send('POST', '/auth/register', {
        body: _json({
          phoneNumber: phone,
          fullName: args.fullName.trim(),
          email: args.email.trim().toLowerCase(),
          pin: args.pin.trim(),
          code: args.code.trim(),
        }),
        headers: this._publicHeaders(),
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      });
      const answer = this._asMap(response.body);
      if (!_isOk(response)) {
        return { success: false, message: answer.message ?? 'Could not complete registration.' };
      }
      return await this._sessionResult(answer);
    } catch {
      return { success: false, message: 'Registration failed. Check connection.' };
    }
  }

  /**
   * Saves the session before the caller sees the result. The user is decoded first, so an answer
   * that cannot be read leaves no half-saved session behind.
   */
  private async _sessionResult(
    answer: Readonly<Record<string, unknown>>,
  ): Promise<RiderSignInResult> {
    const raw = answer.user;
    if (raw != null && !isObject(raw))
      throw new TypeError('The signed-in user is not a JSON object');
    const user = raw == null ? null : RiderUserModel.fromJson(raw);
    await this._persistSession(answer);
    return { success: true, user, token: _tokenOf(answer) };
  }

  async verifyPin(pin: string): Promise<RiderMessageResult> {
    try {
      const response = await this._send('POST', '/auth/verify-pin', {
        body: _json({ pin: pin.trim() }),
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      });
      const answer = this._asMap(response.body);
      if (!_isOk(response)) {
        return { success: false, message: answer.message ?? 'Incorrect PIN. Try again.' };
      }
      return { success: true, message: answer.message ?? 'PIN verified' };
    } catch {
      return { success: false, message: NO_CONNECTION };
    }
  }

  // ---------------------------------------------------------------- rider, orders, wallet

  async getRiderProfile(): Promise<RiderProfileModel | null> {
    try {
      const response = await this._send('GET', '/riders/profile');
      if (!_isOk(response)) return null;
      return RiderProfileModel.fromJson(this._asMap(response.body));
    } catch {
      return null;
    }
  }

  async updateRiderProfile(
    plateNumber: string | null,
    vehicleType: string,
  ): Promise<RiderProfileModel | null> {
    try {
      const body: Record<string, unknown> = { vehicleType };
      if (plateNumber != null) body.plateNumber = plateNumber;
      const response = await this._send('PATCH', '/riders/profile', {
        body: _json(body),
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      });
      if (!_isOk(response)) return null;
      return RiderProfileModel.fromJson(this._asMap(response.body));
    } catch {
      return null;
    }
  }

  async toggleOnline(): Promise<boolean | null> {
    try {
      const response = await this._send('PATCH', '/riders/toggle-online', {
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      });
      if (!_isOk(response)) return null;
      const isOnline = this._asMap(response.body).isOnline;
      return typeof isOnline === 'boolean' ? isOnline : null;
    } catch {
      return null;
    }
  }

  async getAvailableOrders(): Promise<RiderOrderModel[]> {
    return (await this._fetchOrders('/orders/available-for-riders')) ?? [];
  }

  async getMyDeliveries(): Promise<RiderOrderModel[]> {
    return (await this.fetchMyDeliveries()) ?? [];
  }

  /** The rider's deliveries, or null when the call failed (unlike an answer of no deliveries). */
  async fetchMyDeliveries(): Promise<RiderOrderModel[] | null> {
    return this._fetchOrders('/orders/rider-deliveries');
  }

  /** All or nothing: one element that does not decode fails the whole list. */
  private async _fetchOrders(path: string): Promise<RiderOrderModel[] | null> {
    try {
      const response = await this._send('GET', path);
      if (!_isOk(response)) return null;
      return this._asList(response.body).map((element) => {
        if (!isObject(element)) throw new TypeError('An order in the list is not a JSON object');
        return RiderOrderModel.fromJson(element);
      });
    } catch (error) {
      debugLog(`${LOG_TAG}Could not load ${path}: ${errorText(error)}`);
      return null;
    }
  }

  async acceptOrder(orderId: string): Promise<boolean> {
    return this._patchStatusOnly(`/orders/${encodeURIComponent(orderId)}/accept`, null);
  }

  async updateOrderStatus(orderId: string, status: string): Promise<boolean> {
    return this._patchStatusOnly(
      `/orders/${encodeURIComponent(orderId)}/status`,
      _json({ status }),
    );
  }

  private async _patchStatusOnly(path: string, body: string | null): Promise<boolean> {
    try {
      const response = await this._send('PATCH', path, {
        body,
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      });
      return _isOk(response);
    } catch {
      return false;
    }
  }

  async getWallet(): Promise<Record<string, unknown> | null> {
    try {
      const response = await this._send('GET', '/payments/wallet');
      return _isOk(response) ? this._asMap(response.body) : null;
    } catch {
      return null;
    }
  }

  async updatePayoutMethod(args: {
    payoutAccount?: string | null;
    payoutPaybill?: string | null;
    payoutPhone: string;
    payoutTill?: string | null;
    payoutType: string;
    pin: string;
  }): Promise<RiderPayoutResult> {
    try {
      const body: Record<string, unknown> = {
        pin: args.pin.trim(),
        payoutType: args.payoutType.toUpperCase(),
        payoutPhone: args.payoutPhone.trim(),
      };
      if (args.payoutTill != null) body.payoutTill = args.payoutTill.trim();
      if (args.payoutPaybill != null) body.payoutPaybill = args.payoutPaybill.trim();
      if (args.payoutAccount != null) body.payoutAccount = args.payoutAccount.trim();
      const response = await this._send('PATCH', '/riders/profile/payout-method', {
        body: _json(body),
        timeout: LONG_TIMEOUT_MS,
        safeToRetry: false,
      });
      const answer = this._asMap(response.body);
      if (!_isOk(response)) {
        return { success: false, message: answer.message ?? 'Failed to update payout method' };
      }
      const profile = answer.profile;
      if (profile != null && !isObject(profile)) {
        throw new TypeError('The updated profile is not a JSON object');
      }
      return {
        success: true,
        message: answer.message ?? 'Payout method updated',
        profile: profile == null ? null : RiderProfileModel.fromJson(profile),
      };
    } catch {
      return { success: false, message: NO_CONNECTION };
    }
  }

  async updateFcmToken(token: string): Promise<boolean> {
    try {
      const response = await this._send('POST', '/notifications/fcm-token', {
        body: _json({ fcmToken: token, platform: 'android:rider' }),
      });
      return _isOk(response);
    } catch {
      return false;
    }
  }

  async removeFcmToken(): Promise<boolean> {
    try {
      return _isOk(await this._send('DELETE', '/notifications/fcm-token'));
    } catch {
      return false;
    }
  }
}

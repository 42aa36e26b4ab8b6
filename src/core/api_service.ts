import type { RiderOrderModel, RiderProfileModel } from '../models/rider_models';
import { riderSessionStore, type RiderSessionStore } from '../platform/session_store';
import { RiderAuthApi, type RiderPhoneCheck, type RiderRegistration } from './api/auth_api';
import { RiderOrdersApi } from './api/orders_api';
import { RiderRiderApi, type RiderPayoutChange } from './api/rider_api';
import { RiderWalletApi } from './api/wallet_api';
import { RiderConstants } from './constants';
import { normalizeKenyanPhone } from './kenyan_phone';
import type { RiderFailed, RiderOutcome } from './rider_outcome';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from './rider_results';
import { RiderSessionToken } from './rider_session_token';
import { RiderTransport, type RiderUnauthorizedCallback } from './rider_transport';

export { normalizeKenyanPhone };
export type { RiderUnauthorizedCallback };

export type RiderApiServiceOptions = {
  candidateBaseUrls?: () => readonly string[];
  sessionStore?: RiderSessionStore;
  /** How long a candidate that is not the last one gets at most (5 s). */
  failoverAttemptCapMs?: number;
};

export const NO_CONNECTION = 'Cannot connect to server. Check your connection.';

/**
 * A failure as a result-map text: the backend's own "message" when it answered with one, its
 * fallback for an answer without one, and `unreachable` when nothing usable came back.
 */
export function failureMessage(
  failure: RiderFailed,
  answered: string,
  unreachable: string,
): string {
  switch (failure.kind) {
    case 'offline':
    case 'timeout':
    case 'malformed':
      return unreachable;
    default:
      return failure.message ?? answered;
  }
}

function _orFallback<T, F>(outcome: RiderOutcome<T>, fallback: F): T | F {
  return outcome.ok ? outcome.value : fallback;
}

/**
 * The backend client: one transport, the session token, and the resources by concern. The
 * methods below keep the long-standing names and fallbacks for their callers; the resources give
 * the outcomes that tell the failures apart.
 */
export class RiderApiService {
  private static _instance: RiderApiService | null = null;

  static get instance(): RiderApiService {
    RiderApiService._instance ??= new RiderApiService();
    return RiderApiService._instance;
  }

  readonly transport: RiderTransport;
  readonly session: RiderSessionToken;
  readonly auth: RiderAuthApi;
  readonly rider: RiderRiderApi;
  readonly orders: RiderOrdersApi;
  readonly wallet: RiderWalletApi;

  constructor(options: RiderApiServiceOptions = {}) {
    this.session = new RiderSessionToken(options.sessionStore ?? riderSessionStore);
    this.transport = new RiderTransport({
      candidateBaseUrls: options.candidateBaseUrls ?? (() => RiderConstants.candidateBaseUrls),
      token: () => this.session.token,
      failoverAttemptCapMs: options.failoverAttemptCapMs,
    });
    this.auth = new RiderAuthApi(this.transport, this.session);
    this.rider = new RiderRiderApi(this.transport);
    this.orders = new RiderOrdersApi(this.transport);
    this.wallet = new RiderWalletApi(this.transport);
  }

  /** The bearer token; the session owns it. */
  get authToken(): string | null {
    return this.session.token;
  }
  set authToken(token: string | null) {
    this.session.use(token);
  }

  get onUnauthorized(): RiderUnauthorizedCallback | null {
    return this.transport.onUnauthorized;
  }
  set onUnauthorized(callback: RiderUnauthorizedCallback | null) {
    this.transport.onUnauthorized = callback;
  }

  get currentBaseUrl(): string {
    return this.transport.currentBaseUrl;
  }
  set currentBaseUrl(url: string) {
    this.transport.currentBaseUrl = url;
  }

  // ---------------------------------------------------------------- sign-in

  async checkPhone(phoneNumber: string): Promise<RiderCheckPhoneResult> {
    return checkPhoneResult(await this.auth.checkPhone(phoneNumber), NO_CONNECTION);
  }

  async sendOtp(phoneNumber: string): Promise<RiderMessageResult> {
    const outcome = await this.auth.sendOtp(phoneNumber);
    if (outcome.ok)
      return { success: true, message: outcome.value.message ?? 'OTP code sent via SMS.' };
    return {
      success: false,
      message: failureMessage(outcome, 'Failed to send OTP.', 'Could not send verification code.'),
    };
  }

  async verifyOtp(phoneNumber: string, code: string): Promise<RiderMessageResult> {
    const outcome = await this.auth.verifyOtp(phoneNumber, code);
    if (outcome.ok) return { success: true, message: 'Code verified successfully' };
    return {
      success: false,
      message: failureMessage(outcome, 'Invalid or expired code.', 'Verification failed.'),
    };
  }

  async loginWithPin(phoneNumber: string, pin: string): Promise<RiderSignInResult> {
    return signInResult(
      await this.auth.loginWithPin(phoneNumber, pin),
      'Incorrect PIN. Try again.',
      'Login failed. Check your internet connection.',
    );
  }

  async registerWithPin(args: RiderRegistration): Promise<RiderSignInResult> {
    return signInResult(
      await this.auth.registerWithPin(args),
      'Could not complete registration.',
      'Registration failed. Check connection.',
    );
  }

  async verifyPin(pin: string): Promise<RiderMessageResult> {
    const outcome = await this.auth.verifyPin(pin);
    if (outcome.ok) return { success: true, message: outcome.value.message ?? 'PIN verified' };
    return {
      success: false,
      message: failureMessage(outcome, 'Incorrect PIN. Try again.', NO_CONNECTION),
    };
  }

  // ---------------------------------------------------------------- rider, orders, wallet

  async getRiderProfile(): Promise<RiderProfileModel | null> {
    return _orFallback(await this.rider.profile(), null);
  }

  async updateRiderProfile(
    plateNumber: string | null,
    vehicleType: string,
  ): Promise<RiderProfileModel | null> {
    return _orFallback(await this.rider.updateProfile(plateNumber, vehicleType), null);
  }

  async toggleOnline(): Promise<boolean | null> {
    return _orFallback(await this.rider.toggleOnline(), null);
  }

  async getAvailableOrders(): Promise<RiderOrderModel[]> {
    return [..._orFallback(await this.orders.available(), [])];
  }

  async getMyDeliveries(): Promise<RiderOrderModel[]> {
    return [..._orFallback(await this.orders.deliveries(), [])];
  }

  /** The rider's deliveries, or null when the call failed (unlike an answer of no deliveries). */
  async fetchMyDeliveries(): Promise<RiderOrderModel[] | null> {
    const outcome = await this.orders.deliveries();
    return outcome.ok ? [...outcome.value] : null;
  }

  async acceptOrder(orderId: string): Promise<boolean> {
    return (await this.orders.accept(orderId)).ok;
  }

  async updateOrderStatus(orderId: string, status: string): Promise<boolean> {
    return (await this.orders.updateStatus(orderId, status)).ok;
  }

  async getWallet(): Promise<Record<string, unknown> | null> {
    const outcome = await this.wallet.wallet();
    return outcome.ok ? { ...outcome.value } : null;
  }

  async updatePayoutMethod(args: RiderPayoutChange): Promise<RiderPayoutResult> {
    return payoutResult(await this.rider.updatePayoutMethod(args));
  }

  async updateFcmToken(token: string): Promise<boolean> {
    return (await this.rider.updateFcmToken(token)).ok;
  }

  /** With the device's token only that one is removed; without, every token of the rider. */
  async removeFcmToken(fcmToken: string | null = null): Promise<boolean> {
    return (await this.rider.removeFcmToken(fcmToken)).ok;
  }
}

/** The phone check as a result map; `unreachable` is the text when nothing usable came back. */
export function checkPhoneResult(
  outcome: RiderOutcome<RiderPhoneCheck>,
  unreachable: string,
): RiderCheckPhoneResult {
  if (outcome.ok) return { success: true, ...outcome.value };
  return {
    success: false,
    message: failureMessage(outcome, 'Check your phone number and try again.', unreachable),
  };
}

export function signInResult(
  outcome: Awaited<ReturnType<RiderAuthApi['loginWithPin']>>,
  answered: string,
  unreachable: string,
): RiderSignInResult {
  if (outcome.ok) return { success: true, user: outcome.value.user, token: outcome.value.token };
  return { success: false, message: failureMessage(outcome, answered, unreachable) };
}

export function payoutResult(
  outcome: Awaited<ReturnType<RiderRiderApi['updatePayoutMethod']>>,
): RiderPayoutResult {
  if (outcome.ok) {
    return {
      success: true,
      message: outcome.value.message ?? 'Payout method updated',
      profile: outcome.value.profile,
    };
  }
  return {
    success: false,
    message: failureMessage(outcome, 'Failed to update payout method', NO_CONNECTION),
  };
}

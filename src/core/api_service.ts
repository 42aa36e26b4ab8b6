import type { RiderOrderModel, RiderProfileModel } from '../models/rider_models';
import { riderSessionStore, type RiderSessionStore } from '../platform/session_store';
import { RiderAuthApi, type RiderRegistration } from './api/auth_api';
import { checkPhoneResult, messageResult, payoutResult, signInResult } from './api/result_maps';
import { RiderOrdersApi } from './api/orders_api';
import { RiderRiderApi, type RiderPayoutChange } from './api/rider_api';
import { RiderWalletApi } from './api/wallet_api';
import { RiderConstants } from './constants';
import {
  CHECK_PHONE_TEXTS,
  LOGIN_TEXTS,
  REGISTER_TEXTS,
  SEND_OTP_TEXTS,
  VERIFY_OTP_TEXTS,
  VERIFY_PIN_TEXTS,
} from './failure_words';
import { normalizeKenyanPhone } from './kenyan_phone';
import { t } from '../texts';
import type { RiderOutcome } from './rider_outcome';
import type {
  RiderCheckPhoneResult,
  RiderMessageResult,
  RiderPayoutResult,
  RiderSignInResult,
} from './rider_results';
import { createDeviceId } from './rider_device_id';
import { RiderSessionToken } from './rider_session_token';
import { RiderTransport, type RiderUnauthorizedCallback } from './rider_transport';

export { normalizeKenyanPhone };
export type { RiderUnauthorizedCallback };

export type RiderApiServiceOptions = {
  candidateBaseUrls?: () => readonly string[];
  sessionStore?: RiderSessionStore;
  /** How long a candidate that is not the last one gets at most (5 s). */
  failoverAttemptCapMs?: number;
  /** This install's id for the sign-in calls (kept in the preferences store by default). */
  deviceId?: () => Promise<string | null>;
};

function _orFallback<T, F>(outcome: RiderOutcome<T>, fallback: F): T | F {
  return outcome.ok ? outcome.value : fallback;
}

/**
 * The backend client: one transport, the session token, and the resources by concern
 * (`auth`, `riders`, `orders`, `payments`), whose outcomes tell the failures apart. The app goes
 * through the resources; the fallback methods at the end keep the long-standing names for
 * other callers.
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
  readonly riders: RiderRiderApi;
  readonly orders: RiderOrdersApi;
  readonly payments: RiderWalletApi;

  constructor(options: RiderApiServiceOptions = {}) {
    this.session = new RiderSessionToken(options.sessionStore ?? riderSessionStore);
    this.transport = new RiderTransport({
      candidateBaseUrls: options.candidateBaseUrls ?? (() => RiderConstants.candidateBaseUrls),
      token: () => this.session.token,
      failoverAttemptCapMs: options.failoverAttemptCapMs,
    });
    this.auth = new RiderAuthApi(
      this.transport,
      this.session,
      options.deviceId ?? createDeviceId(),
    );
    this.riders = new RiderRiderApi(this.transport);
    this.orders = new RiderOrdersApi(this.transport);
    this.payments = new RiderWalletApi(this.transport);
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

  // ---------------------------------------------------------------- fallback methods
  // Each turns a resource's outcome into the long-standing fallback (none, an empty list, false or
  // a result map), which cannot tell an outage from a refusal. Only tests and benches call them;
  // the app's types (the store's backend, the push backend) reach the resources only.

  // sign-in
  async checkPhone(phoneNumber: string): Promise<RiderCheckPhoneResult> {
    return checkPhoneResult(await this.auth.checkPhone(phoneNumber), CHECK_PHONE_TEXTS);
  }

  async sendOtp(phoneNumber: string): Promise<RiderMessageResult> {
    return messageResult(
      await this.auth.sendOtp(phoneNumber),
      t('result.sendOtp.sent'),
      SEND_OTP_TEXTS,
    );
  }

  async verifyOtp(phoneNumber: string, code: string): Promise<RiderMessageResult> {
    return messageResult(
      await this.auth.verifyOtp(phoneNumber, code),
      t('result.verifyOtp.verified'),
      VERIFY_OTP_TEXTS,
      { keepsOwnText: true },
    );
  }

  async loginWithPin(phoneNumber: string, pin: string): Promise<RiderSignInResult> {
    return signInResult(await this.auth.loginWithPin(phoneNumber, pin), LOGIN_TEXTS);
  }

  async registerWithPin(args: RiderRegistration): Promise<RiderSignInResult> {
    return signInResult(await this.auth.registerWithPin(args), REGISTER_TEXTS);
  }

  async verifyPin(pin: string): Promise<RiderMessageResult> {
    return messageResult(
      await this.auth.verifyPin(pin),
      t('result.verifyPin.verified'),
      VERIFY_PIN_TEXTS,
    );
  }

  // rider, orders, wallet

  async getRiderProfile(): Promise<RiderProfileModel | null> {
    return _orFallback(await this.riders.profile(), null);
  }

  async updateRiderProfile(
    plateNumber: string | null,
    vehicleType: string,
  ): Promise<RiderProfileModel | null> {
    return _orFallback(await this.riders.updateProfile(plateNumber, vehicleType), null);
  }

  async toggleOnline(): Promise<boolean | null> {
    return _orFallback(await this.riders.toggleOnline(), null);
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
    const outcome = await this.payments.wallet();
    return outcome.ok ? { ...outcome.value } : null;
  }

  async updatePayoutMethod(args: RiderPayoutChange): Promise<RiderPayoutResult> {
    return payoutResult(await this.riders.updatePayoutMethod(args));
  }

  async updateFcmToken(token: string): Promise<boolean> {
    return (await this.riders.updateFcmToken(token)).ok;
  }

  /** With the device's token only that one is removed; without, every token of the rider. */
  async removeFcmToken(fcmToken: string | null = null): Promise<boolean> {
    return (await this.riders.removeFcmToken(fcmToken)).ok;
  }
}

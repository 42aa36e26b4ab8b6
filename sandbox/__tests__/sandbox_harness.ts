import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { z } from 'zod';

import type { SandboxHandle, SandboxOptions } from '../server';
import { startSandbox } from '../server';

/**
 * Failure statuses are returned like any other and not thrown, so a test has to check `status`.
 * `body` is the parsed JSON, or the plain text when the answer is not JSON.
 */
export type Answer = {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Headers;
};

/** A sandbox on a free loopback port with its own database file, removed again by `stop`. */
export async function startTestSandbox(options: SandboxOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  const dbPath = join(dir, 'dispatch.db');
  // Port 0 lets the system pick a free port, which tests reach through `sandbox.url`. The options
  // are spread last, so a test can replace any of these defaults.
  const sandbox = await startSandbox({
    host: '127.0.0.1',
    port: 0,
    dbPath,
    devRoutes: true,
    log: false,
    ...options,
  });
  // Holds what `connect` opens, so that `stop` can disconnect sockets a test left open.
  const sockets: Socket[] = [];

  const call = async (
    method: string,
    path: string,
    init: {
      readonly body?: unknown;
      readonly token?: string;
      readonly raw?: string;
      readonly headers?: Readonly<Record<string, string>>;
    } = {},
  ): Promise<Answer> => {
    // The caller's headers can replace `Accept`, but the ones set below are written later and win
    // over the same names in `init.headers`.
    const headers: Record<string, string> = { Accept: 'application/json', ...init.headers };
    // `raw` goes out exactly as given and takes precedence over `body`, which allows malformed
    // JSON. With both undefined, neither a body nor a content type is sent; a `body` of null is
    // sent as the JSON text "null".
    if (init.body !== undefined || init.raw !== undefined)
      headers['Content-Type'] = 'application/json';
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    // Development routes without a body need the header that no cross-site form can send.
    if (path.startsWith('/dev/')) headers['X-Sandbox-Dev'] = '1';
    const response = await fetch(`${sandbox.url}${path}`, {
      method,
      headers,
      body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
    });
    // A response body can be read just once, so it is taken as text and parsed from there; after a
    // failed `response.json()` the text would be lost.
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Not JSON: the test sees the text.
    }
    return { status: response.status, body, headers: response.headers };
  };

  const connect = (
    namespace: '/' | '/push',
    auth: Record<string, string>,
    transport: 'websocket' | 'polling' = 'websocket',
  ): Socket => {
    // Without `reconnection: false` a refused or dropped socket would come back by itself and blur
    // tests about devices that are away. `forceNew` gives each socket its own connection instead
    // of sharing one for the same host.
    const socket = io(`${sandbox.url}${namespace === '/' ? '' : namespace}`, {
      transports: [transport],
      auth,
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    return socket;
  };

  return {
    sandbox,
    dbPath,
    call,
    connect,
    async stop(): Promise<void> {
      for (const socket of sockets) socket.disconnect();
      // The server closes before its directory is removed, because the database file lies in there
      // and is in use until then.
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestSandbox = Awaited<ReturnType<typeof startTestSandbox>>;

type RawAnswer = { status: number; retryAfter: string | undefined; body: unknown };

/**
 * A JSON POST sent from the given loopback address, so the sandbox sees another client; with a
 * `deviceId`, as the app on that phone sends it.
 */
export function postFrom(
  sandbox: TestSandbox,
  path: string,
  body: unknown,
  localAddress: string,
  deviceId?: string,
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (deviceId !== undefined) headers['X-Device-Id'] = deviceId;
  return new Promise<RawAnswer>((resolve, reject) => {
    const sent = request(
      `${sandbox.sandbox.url}${path}`,
      { method: 'POST', localAddress, headers },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () =>
          resolve({
            status: answer.statusCode ?? 0,
            retryAfter: answer.headers['retry-after'],
            body: JSON.parse(text) as unknown,
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

const messageBody = z.object({ message: z.string().min(1) });
const outboxBody = z.array(
  z.object({ phoneNumber: z.string(), message: z.string(), sentAt: z.string() }),
);
const sessionBody = z.object({
  accessToken: z.string().min(40),
  user: z.object({
    id: z.string().min(1),
    fullName: z.string(),
    phoneNumber: z.string(),
    email: z.string().nullable(),
    role: z.string(),
  }),
});
/**
 * The word boundaries demand a run of exactly six digits, so a ten-digit phone number in the text
 * is not mistaken for a code.
 */
const SIX_DIGIT_CODE = /\b(\d{6})\b/;

/** The "message" of a failure answer; fails the test when there is none. */
export function messageOf(answer: { readonly body: unknown }): string {
  return messageBody.parse(answer.body).message;
}

export function sessionOf(answer: { readonly body: unknown }) {
  return sessionBody.parse(answer.body);
}

/** The code in the newest text message to the number, from the development SMS outbox. */
export async function latestCodeTo(t: TestSandbox, phoneNumber: string): Promise<string> {
  const outbox = await t.call('GET', `/dev/sms-outbox?phone=${encodeURIComponent(phoneNumber)}`);
  const latest = outboxBody.parse(outbox.body)[0];
  const code = SIX_DIGIT_CODE.exec(latest?.message ?? '')?.[1];
  if (code === undefined) throw new Error('no code in the SMS outbox');
  return code;
}

/** Asks for a code and reads it from the development SMS outbox. */
export async function requestCode(t: TestSandbox, phoneNumber: string): Promise<string> {
  const sent = await t.call('POST', '/auth/otp/send', { body: { phoneNumber } });
  if (sent.status !== 200)
    throw new Error(`otp/send answered ${sent.status}: ${JSON.stringify(sent.body)}`);
  return latestCodeTo(t, phoneNumber);
}

/**
 * A payout change from a new session, as the app makes it: the PIN alone is answered 428 and
 * texts a code to the rider's number, which goes back with the change. Returns the code too.
 */
export async function changePayoutWithCode(
  t: TestSandbox,
  token: string,
  phoneNumber: string,
  body: Readonly<Record<string, unknown>>,
): Promise<Answer & { readonly code: string }> {
  const asked = await t.call('PATCH', '/riders/profile/payout-method', { body, token });
  if (asked.status !== 428) {
    throw new Error(`the payout change answered ${asked.status}: ${JSON.stringify(asked.body)}`);
  }
  const code = await latestCodeTo(t, phoneNumber);
  const answer = await t.call('PATCH', '/riders/profile/payout-method', {
    body: { ...body, code },
    token,
  });
  return { ...answer, code };
}

/** The rider's own phone: a device id this account has signed in with before. */
export async function ownPhone(
  t: TestSandbox,
  phoneNumber: string,
  pin: string,
  deviceId = 'riders-own-phone-0001',
): Promise<string> {
  const answer = await postFrom(t, '/auth/login-pin', { phoneNumber, pin }, '127.0.0.1', deviceId);
  if (answer.status !== 200) throw new Error(`login-pin answered ${answer.status}`);
  return deviceId;
}

/** A new rider through the real sign-up: code by SMS, verification, registration. */
export async function signUp(t: TestSandbox, phoneNumber: string, pin: string) {
  const code = await requestCode(t, phoneNumber);
  const verified = await t.call('POST', '/auth/otp/verify', { body: { phoneNumber, code } });
  if (verified.status !== 200) throw new Error(`otp/verify answered ${verified.status}`);
  // Registration presents the same code again, so verifying it must not use it up.
  const registered = await t.call('POST', '/auth/register', {
    body: { phoneNumber, fullName: 'Achieng Test', email: 'achieng@example.com', pin, code },
  });
  if (registered.status !== 201 && registered.status !== 200) {
    throw new Error(`register answered ${registered.status}: ${JSON.stringify(registered.body)}`);
  }
  return { ...sessionOf(registered), code };
}

/** Resolves with the first payload of the event, or rejects after the time-out. */
export function nextEvent(socket: Socket, event: string, timeoutMs = 3000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // `onEvent` is declared further down, but this callback runs later, when it has its value.
    // Removing the listener here keeps a late event from reaching a wait that is already over.
    const timer = setTimeout(() => {
      socket.off(event, onEvent);
      reject(new Error(`no "${event}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const onEvent = (payload: unknown): void => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, onEvent);
  });
}

export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    // `connect` is not fired again for a socket that is already up, so waiting for it here would
    // never end.
    if (socket.connected) {
      resolve();
      return;
    }
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}

/** Joins the dispatch pool and resolves with the server's answer. */
export async function joinPool(socket: Socket, riderId: string): Promise<unknown> {
  await connected(socket);
  // Without the time-out, a server that never acknowledges would leave the promise pending; with
  // it, the call rejects after 3 seconds.
  return socket.timeout(3000).emitWithAck('rider:join_pool', { riderId });
}

export type { SandboxHandle };

/**
 * No conversion takes place: a number in a text field fails the parse.
 */
const text = z.string();
/**
 * Checks the shape and not the calendar: month 13 would pass, while an offset such as +03:00 in
 * place of the Z would not.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** An order as the rider app decodes it: every key it reads as text is a JSON string. */
export const orderSchema = z.object({
  id: text.min(1),
  orderNumber: text,
  status: text,
  paymentStatus: text,
  paymentMethod: text,
  subtotal: z.number(),
  deliveryFee: z.number(),
  totalAmount: z.number(),
  merchant: z.object({
    name: text,
    phoneNumber: text.optional(),
    subZone: text,
    addressNote: text.optional(),
  }),
  customer: z.object({ fullName: text.optional(), phoneNumber: text.optional() }).optional(),
  customerName: text.optional(),
  customerPhone: text.optional(),
  deliveryAddress: z
    .object({
      name: text.optional(),
      phoneNumber: text.optional(),
      subZone: text,
      specificDetails: text.optional(),
      recipientName: text.optional(),
    })
    .optional(),
  deliveryLocation: text.optional(),
  subZone: text.optional(),
  deliverySpecifics: text.optional(),
  deliveryNotes: text.optional(),
  items: z.array(
    z.object({ productName: text, quantity: z.number().int(), unitPrice: z.number().optional() }),
  ),
  createdAt: text.regex(ISO_UTC),
});

export const orderListSchema = z.array(orderSchema);

/**
 * `nullable` keys must be present and may hold null, whereas the `optional` ones of `orderSchema`
 * may be missing but not null.
 */
export const walletSchema = z.object({
  balance: z.number(),
  transactions: z.array(
    z.object({
      id: text,
      amount: z.number(),
      type: text,
      status: text,
      reference: text.nullable(),
      description: text.nullable(),
      createdAt: text.regex(ISO_UTC),
    }),
  ),
});

/**
 * The payout fields are all required keys whatever `payoutType` says; those without a value have
 * to arrive as null.
 */
export const profileSchema = z.object({
  id: text,
  userId: text,
  vehicleType: text,
  plateNumber: text.nullable(),
  isOnline: z.boolean(),
  isVerified: z.boolean(),
  rating: z.number(),
  totalEarnings: z.number(),
  payoutType: text,
  payoutPhone: text.nullable(),
  payoutTill: text.nullable(),
  payoutPaybill: text.nullable(),
  payoutAccount: text.nullable(),
});

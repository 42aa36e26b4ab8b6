import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { clientOf } from '../guards/clients';
import { NOT_VERIFIED, OTP_RESEND_COOLDOWN_MS, OTP_TTL_MS } from '../guards/otp';
import { pinRefusal } from '../guards/pin_guard';
import { hashSecret } from '../guards/secrets';
import { HttpError, badRequest, codeRequired, parseBody } from '../http/http_error';
import { kenyanMobile } from '../rules/kenyan_phone';
import { SMS_NOTICES } from '../rules/sms_notices';
import type { Services } from '../services';
import { profileJson } from '../store/rider_profiles';
import type { Session } from '../store/sessions';
import { userJson, type UserRow } from '../store/users';

const FOUR_DIGITS = /^\d{4}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WHITE_SPACE = /\s+/;

const phoneNumber = z
  .string({ error: 'Enter your phone number.' })
  .max(32, { error: 'Enter a valid Kenyan phone number (e.g. 0712345678).' })
  .refine((text) => kenyanMobile(text) !== null, {
    error: 'Enter a valid Kenyan phone number (e.g. 0712345678).',
  })
  .transform((text) => kenyanMobile(text) ?? text);
const pin = z
  .string({ error: 'Enter your 4-digit PIN.' })
  .trim()
  .regex(FOUR_DIGITS, { error: 'The PIN must be exactly 4 digits.' });
const code = z
  .string({ error: 'Enter the code from the SMS.' })
  .trim()
  .min(1, { error: 'Enter the code from the SMS.' })
  .max(12, { error: 'Enter the 6-digit code from the SMS.' });
const anObject = { error: 'Send a JSON object.' };

const phoneBody = z.object({ phoneNumber }, anObject);
const otpVerifyBody = z.object({ phoneNumber, code }, anObject);
// "code" only when the sign-in has stepped up (a 428 asked for it).
const loginBody = z.object({ phoneNumber, pin, code: code.optional() }, anObject);
export const SIGN_IN_CODE_REQUIRED =
  'For your safety this sign-in needs the code we send to your phone by SMS, as well as your PIN.';
const registerBody = z.object(
  {
    phoneNumber,
    fullName: z
      .string({ error: 'Enter your full name.' })
      .trim()
      .min(2, { error: 'Enter your full name.' })
      .max(100, { error: 'The name is too long (100 characters at most).' }),
    email: z
      .string({ error: 'Enter your e-mail address.' })
      .trim()
      .toLowerCase()
      .max(254, { error: 'The e-mail address is too long.' })
      .regex(EMAIL, { error: 'Enter a valid e-mail address.' }),
    pin,
    code,
  },
  anObject,
);
const verifyPinBody = z.object({ pin }, anObject);

/**
 * A signed-in PIN check: the session is the client, so a stolen token gets its own waits; its
 * wrong PINs do not raise the account's sign-in ceiling, as the rider's own typos would.
 */
export function sessionAttempt(session: Session, user: UserRow) {
  return {
    client: `session ${session.tokenHash.toString('hex')}`,
    phoneNumber: user.phone_number,
    isOwnPhone: true,
  };
}

function firstName(fullName: string): string {
  return fullName.trim().split(WHITE_SPACE)[0] ?? fullName;
}

export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  const { ctx, users, sessions, otp, pins, profiles, limits, dispatch, devices } = services;

  app.post('/auth/check-phone', async (request) => {
    limits.checkPhoneLookUp(request);
    const body = parseBody(phoneBody, request.body);
    const user = users.findByPhone(body.phoneNumber);
    // Only what the sign-in screen shows: the full name and e-mail are no stranger's business.
    return {
      exists: user !== undefined,
      hasPin: user?.pin_hash !== null && user?.pin_hash !== undefined,
      phoneNumber: body.phoneNumber,
      firstName: user === undefined ? null : firstName(user.full_name),
    };
  });

  app.post('/auth/otp/send', async (request) => {
    limits.checkOtpSendAddress(request);
    const body = parseBody(phoneBody, request.body);
    const client = clientOf(request);
    const sent = await otp.issue(
      body.phoneNumber,
      () => limits.checkOtpSendNumber(client.key, body.phoneNumber),
      client.key,
    );
    ctx.outbox.send(
      body.phoneNumber,
      `Your Zavik Rider verification code is ${sent}. It expires in 5 minutes.`,
      ctx.now(),
    );
    return {
      message: 'OTP code sent via SMS.',
      expiresInSeconds: OTP_TTL_MS / 1000,
      resendAfterSeconds: OTP_RESEND_COOLDOWN_MS / 1000,
    };
  });

  app.post('/auth/otp/verify', async (request) => {
    const body = parseBody(otpVerifyBody, request.body);
    const client = clientOf(request);
    await otp.verify(body.phoneNumber, body.code, client.key, () => limits.checkCodeGuess(request));
    limits.codeGuessPassed(request);
    limits.codeVerified(client.key, body.phoneNumber, request);
    return { message: 'Code verified successfully', verified: true };
  });

  app.post('/auth/login-pin', async (request) => {
    const client = clientOf(request);
    // The rider's own phone (one this account signed in from before) is not held back by what
    // strangers did on the same number or address.
    const early = loginBody.safeParse(request.body);
    const known = early.success ? users.findByPhone(early.data.phoneNumber) : undefined;
    const isOwnPhone = known !== undefined && devices.isKnown(known.id, client.deviceId);
    if (!isOwnPhone) limits.checkPinSignIn(request);
    const body = parseBody(loginBody, request.body);
    const user = users.findByPhone(body.phoneNumber);
    const attempt = { client: client.key, phoneNumber: body.phoneNumber, isOwnPhone };
    // Past the account's ceiling a PIN alone is not even checked: a spray learns nothing.
    let codeId: number | null = null;
    let release = (): void => {};
    if (!isOwnPhone && pins.needsCode(body.phoneNumber)) {
      // A client that must wait hears that first: the code would not help it now.
      const wait = pins.waitFor(attempt);
      if (wait !== null) throw pinRefusal(wait, 401);
      if (body.code === undefined) throw codeRequired(SIGN_IN_CODE_REQUIRED);
      codeId = await otp.checkPending(body.phoneNumber, body.code, client.key, () =>
        limits.checkCodeGuess(request),
      );
      limits.codeGuessPassed(request);
    } else if (!isOwnPhone) {
      release = pins.holdAccountTry(body.phoneNumber);
    }
    // An unknown number is answered as a wrong PIN, after as long a check: no one learns from
    // here who has an account.
    let result;
    try {
      result = await pins.check(user, body.pin, attempt);
    } finally {
      release();
    }
    if (result.kind !== 'ok') {
      if (result.kind === 'wrong' && result.raisedCeiling && user !== undefined) {
        ctx.outbox.send(user.phone_number, SMS_NOTICES.ceilingRaised(), ctx.now());
      }
      throw pinRefusal(result, 401);
    }
    if (user === undefined) throw new Error('a PIN passed for a number without an account');
    if (codeId !== null) otp.use(codeId, client.key);
    if (!isOwnPhone) limits.pinSignInPassed(request);
    pins.signedIn(attempt);
    const isNewDevice = devices.remember(user.id, client.deviceId);
    if (isNewDevice) ctx.outbox.send(user.phone_number, SMS_NOTICES.newPhone(ctx.now()), ctx.now());
    return {
      message: 'Signed in',
      accessToken: sessions.issue(user.id, { isNewDevice }),
      user: userJson(user),
    };
  });

  const createOrReset = ctx.db.transaction(
    (codeId: number, body: z.output<typeof registerBody>, pinHash: Buffer) => {
      if (!otp.consume(codeId)) throw badRequest(NOT_VERIFIED);
      const existing = users.findByPhone(body.phoneNumber);
      if (existing !== undefined) {
        // Forgotten PIN: the account stays, sessions signed in with the old PIN end.
        sessions.revokeAll(existing.id);
        const user = users.resetAccount(existing.id, body.fullName, body.email, pinHash);
        return { user, created: false };
      }
      const user = users.insertRider({
        phoneNumber: body.phoneNumber,
        fullName: body.fullName,
        email: body.email,
        pinHash,
        // "Complete Registration & Go Online": a new rider starts on duty.
        isOnline: true,
      });
      return { user, created: true };
    },
  );

  app.post('/auth/register', async (request, reply) => {
    const body = parseBody(registerBody, request.body);
    const client = clientOf(request);
    const codeId = await otp.requireVerified(body.phoneNumber, body.code, client.key, () =>
      limits.checkCodeGuess(request),
    );
    limits.codeGuessPassed(request);
    const pinHash = await hashSecret(body.pin);
    const { user, created } = createOrReset.immediate(codeId, body, pinHash);
    pins.pinReset({ client: client.key, phoneNumber: body.phoneNumber });
    // The number was proven by a code just now, so this phone is the rider's from here on.
    const isNewDevice = devices.remember(user.id, client.deviceId);
    return reply.code(created ? 201 : 200).send({
      message: created ? 'Rider account created' : 'PIN reset. You are signed in.',
      accessToken: sessions.issue(user.id, { isNewDevice }),
      user: userJson(user),
      profile: profileJson(profiles.forUser(user.id)),
    });
  });

  const signOut = ctx.db.transaction((session: Session) => {
    sessions.revoke(session);
    // "You will be put offline": no pushes or orders for a rider who left.
    profiles.setOffline(session.userId);
  });

  app.post('/auth/logout', async (request) => {
    const session = sessions.requireSession(request);
    signOut.immediate(session);
    // The rider's other phones stay signed in, but an off-line rider hears no orders.
    dispatch.leavePool(session.userId);
    return { success: true, message: 'Signed out. You are offline.' };
  });

  app.post('/auth/verify-pin', async (request) => {
    const session = sessions.requireSession(request);
    const body = parseBody(verifyPinBody, request.body);
    const user = users.findById(session.userId);
    if (user === undefined)
      throw new HttpError(401, 'Your session has expired. Please sign in again.');
    await pins.require(user, body.pin, sessionAttempt(session, user), 403);
    return { message: 'PIN verified' };
  });
}

/*
 * Serves the signed-in rider's own profile: reading it, changing the vehicle, going on-line or
 * off-line, and changing where payouts go. Each handler takes the rider from the session and
 * answers with the profile in one JSON shape. The payout change has the longest path: destination
 * rules, then the PIN, then a texted code when the session needs one, and only then the write and
 * the notice. With a code it takes two requests, and the second repeats the whole body, PIN
 * included.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { PAYOUT_CODE_REQUIRED, payoutNeedsCode } from '../guards/payout_step_up';
import { HttpError, badRequest, codeRequired, parseBody } from '../http/http_error';
import { checkPayout } from '../rules/payout_rules';
import { SMS_NOTICES } from '../rules/sms_notices';
import type { Services } from '../services';
import { PAYOUT_TYPES, VEHICLE_TYPES, profileJson } from '../store/rider_profiles';
import { sessionAttempt } from './auth_routes';

const anObject = { error: 'Send a JSON object.' };

/**
 * Trimming and upper-casing come before the enum check, so " bicycle " is accepted as BICYCLE.
 */
const vehicleType = z
  .string({ error: 'Choose a vehicle type.' })
  .trim()
  .toUpperCase()
  .pipe(z.enum(VEHICLE_TYPES, { error: 'The vehicle type must be BODA_BODA, BICYCLE or FOOT.' }));

/**
 * The plate has three outcomes: text is stored upper-cased, a blank or null arrives as null, and a
 * missing field stays undefined, so updateVehicle can tell "no plate" from "not sent". The 16
 * characters are counted after trimming.
 */
const profileBody = z.object(
  {
    vehicleType,
    plateNumber: z
      .string({ error: 'The number plate must be text.' })
      .trim()
      .toUpperCase()
      .max(16, { error: 'The number plate is too long (16 characters at most).' })
      .transform((plate) => (plate === '' ? null : plate))
      .nullable()
      .optional(),
  },
  anObject,
);

/**
 * Checks length only and lets a blank through; whether the text fits the chosen payout type is for
 * checkPayout to say. So payoutPhone must be sent even for a till, but may be "" there.
 */
const payoutText = (label: string, max: number) =>
  z
    .string({ error: `The ${label} must be text.` })
    .trim()
    .max(max, { error: `The ${label} is too long (${max} characters at most).` });

const payoutBody = z.object(
  {
    pin: z
      .string({ error: 'Enter your 4-digit security PIN.' })
      .trim()
      .regex(/^\d{4}$/, { error: 'The PIN must be exactly 4 digits.' }),
    payoutType: z
      .string({ error: 'Choose a payout type.' })
      .trim()
      .toUpperCase()
      .pipe(z.enum(PAYOUT_TYPES, { error: 'The payout type must be PHONE, TILL or PAYBILL.' })),
    payoutPhone: payoutText('M-Pesa phone number', 20),
    payoutTill: payoutText('till number', 20).optional(),
    payoutPaybill: payoutText('Paybill number', 20).optional(),
    payoutAccount: payoutText('account number', 25).optional(),
    // Only when a 428 asked for it: the SMS code this route sent to the rider's own number.
    code: z
      .string({ error: 'Enter the code from the SMS.' })
      .trim()
      .min(1, { error: 'Enter the code from the SMS.' })
      .max(12, { error: 'Enter the 6-digit code from the SMS.' })
      .optional(),
  },
  anObject,
);

export function registerRiderRoutes(app: FastifyInstance, services: Services): void {
  const { ctx, sessions, profiles, users, pins, dispatch, otp, limits } = services;

  app.get('/riders/profile', async (request) => {
    const userId = sessions.requireUserId(request);
    return profileJson(profiles.forUser(userId));
  });

  app.patch('/riders/profile', async (request) => {
    const userId = sessions.requireUserId(request);
    const body = parseBody(profileBody, request.body);
    return profileJson(profiles.updateVehicle(userId, body.vehicleType, body.plateNumber));
  });

  app.patch('/riders/toggle-online', async (request) => {
    const userId = sessions.requireUserId(request);
    const profile = profiles.toggleOnline(userId);
    // The returned row decides the pool, the flag and the message alike, so the three cannot
    // disagree. The request names no wanted state.
    if (profile.is_online === 1) dispatch.rejoinPool(userId);
    else dispatch.leavePool(userId);
    return {
      isOnline: profile.is_online === 1,
      message: profile.is_online === 1 ? 'You are on-line' : 'You are off-line',
      profile: profileJson(profile),
    };
  });

  app.patch('/riders/profile/payout-method', async (request) => {
    const session = sessions.requireSession(request);
    // The PIN and code are split off here because checkPayout copies every field it gets into its
    // result, which goes on to the profile store and the SMS text.
    const { pin, code, ...typed } = parseBody(payoutBody, request.body);
    const checked = checkPayout(typed);
    // Refused before the PIN is looked at, so a mistyped till number does not cost the rider a PIN
    // try.
    if (!checked.ok) throw badRequest(checked.problem);
    const user = users.findById(session.userId);
    if (user === undefined)
      throw new HttpError(401, 'Your session has expired. Please sign in again.');
    const attempt = sessionAttempt(session, user);
    // The PIN first: a token alone can neither text the rider nor spend the code's tries.
    await pins.require(user, pin, attempt, 403);
    if (payoutNeedsCode(session, ctx.now())) {
      if (code === undefined) {
        limits.checkOtpSendAddress(request);
        // The code goes to the number on the user's row, not to the payoutPhone in the body;
        // otherwise a new destination could confirm itself.
        const sent = await otp.issue(
          user.phone_number,
          () => limits.checkOtpSendNumber(attempt.client, user.phone_number),
          attempt.client,
          { isOwnWait: true },
        );
        ctx.outbox.send(user.phone_number, SMS_NOTICES.payoutCode(sent), ctx.now());
        // Thrown although the SMS went out: nothing has been changed yet, and the client has to
        // send the request again with the code.
        throw codeRequired(PAYOUT_CODE_REQUIRED);
      }
      const codeId = await otp.checkPending(user.phone_number, code, attempt.client, () =>
        limits.checkCodeGuess(request),
      );
      limits.codeGuessPassed(request);
      // Spent before the change: two requests with one code change it once.
      if (!otp.use(codeId, attempt.client))
        throw badRequest('Invalid or expired code. Ask for a new code.');
    }
    // Stores the checked fields, not the typed ones: a phone typed as 07 and eight digits is kept
    // as +2547 and those eight, and beside a till a phone that cannot be read becomes "".
    const profile = profiles.updatePayout(session.userId, checked.fields);
    // Never silent: whoever changed it, the rider's own phone hears where the money goes now.
    ctx.outbox.send(
      user.phone_number,
      SMS_NOTICES.payoutChanged(checked.fields, ctx.now()),
      ctx.now(),
    );
    return { message: 'Payout method updated', profile: profileJson(profile) };
  });
}

/*
 * Registers the development routes in a plugin scope of their own, where one onRequest hook turns
 * foreign callers away before a handler runs. The handlers then check their input, look up a named
 * rider where there is one, and hand the work to the shared services. The two stall routes share
 * the state held in the stall object: one sets it, and both answer with what it holds afterwards.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { stallBody, stallModeOf, type FaultStall, type StallMode } from '../http/fault_stall';
import { HttpError, badRequest, notFound, parseBody } from '../http/http_error';
import { isLoopbackAddress, isLoopbackHostHeader, isLoopbackOrigin } from '../http/loopback';
import { kenyanMobile } from '../rules/kenyan_phone';
import type { Services } from '../services';
import { orderFieldsBody } from '../store/order_drafts';
import { RIVAL_RIDER } from '../store/seed_catalogue';
import { answerAccept, orderIdOf } from './order_routes';

/** The header a caller without a JSON body sends to show it is not a cross-site form. */
export const DEV_CALLER_HEADER = 'x-sandbox-dev';
/**
 * The media type must end there or go on with parameters: "application/json; charset=utf-8"
 * matches, "application/jsonp" does not.
 */
const JSON_MEDIA_TYPE = /^application\/json\s*(;|$)/i;
/**
 * These methods skip only the last check, for a JSON body or the custom header; address, Host and
 * Origin are still tested for them.
 */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Each text finishes the sentence begun in stallAnswer, hence the leading space. The mapped type
 * makes a new StallMode a compile error until it has a text here.
 */
const STALL_MODE_TEXTS: { readonly [mode in StallMode]: string } = {
  before: ' before they are applied.',
  late: ' once their body is read, then applied even if the caller has given up (late).',
  answer: ' after they are applied.',
};

/**
 * Strict, because leaving out riderId means every rider when sessions are revoked: a misspelt key
 * such as "riderID" is refused instead of being dropped and widening the call to all.
 */
const riderBody = z.strictObject({ riderId: z.string().trim().min(1).max(128).optional() });

/**
 * Development routes answer only what this machine's own tools send. A web page on another site
 * can still make the browser send requests here: a rebound DNS name gives itself away in the
 * Host header, a page in the Origin header, and a form can send neither a JSON body nor a
 * custom header without a preflight, which gets no CORS answer for a foreign origin.
 */
function refuseForeignCallers(request: FastifyRequest): void {
  // Answered as a 404 rather than a 403, so from another machine the route seems not to exist. The
  // query string is cut from the message.
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    throw notFound(`No route for ${request.method} ${request.url.split('?')[0]}.`);
  }
  if (!isLoopbackHostHeader(request.headers.host)) {
    throw new HttpError(
      403,
      'Development routes answer only requests addressed to this machine (Host: 127.0.0.1 or localhost).',
    );
  }
  const origin = request.headers.origin;
  // A missing Origin passes, since command-line tools usually send none; only one that is present
  // is judged.
  if (origin !== undefined && !isLoopbackOrigin(origin)) {
    throw new HttpError(403, 'Development routes answer only pages served from this machine.');
  }
  if (SAFE_METHODS.has(request.method)) return;
  const contentType = request.headers['content-type'] ?? '';
  // Either sign is enough, and only the presence of the custom header counts, not its value.
  if (!JSON_MEDIA_TYPE.test(contentType) && request.headers[DEV_CALLER_HEADER] === undefined) {
    throw new HttpError(
      415,
      'Development routes that change data need a JSON body (Content-Type: application/json) ' +
        'or the header X-Sandbox-Dev: 1.',
    );
  }
}

const outboxQuery = z.object({ phone: z.string().trim().min(1).max(32) });

const pushBody = z.strictObject({
  riderId: z.string().trim().min(1).max(128).optional(),
  data: z.record(z.string().max(128), z.string().max(4096), {
    error: '"data" must be an object whose values are all text.',
  }),
  notification: z
    .strictObject({ title: z.string().max(200), body: z.string().max(1000) })
    .nullable()
    .optional(),
});

/**
 * Routes for tests and tools. Registered only when the sandbox runs for development, and even
 * then answered only to callers on this machine.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  services: Services,
  reset: () => void,
  stall: FaultStall,
): void {
  const { ctx, users, sessions, orders, flow, drafts, push, dispatch } = services;

  // Hooks added to dev apply only to routes registered inside this callback. On app itself the
  // hook would also reach the riders' own routes and refuse phones on the network.
  void app.register(async (dev) => {
    dev.addHook('onRequest', async (request) => refuseForeignCallers(request));

    dev.get('/dev/sms-outbox', async (request) => {
      const query = outboxQuery.safeParse(request.query);
      if (!query.success)
        throw badRequest('Add the phone number: /dev/sms-outbox?phone=0712345678');
      // The number is brought to the form the sign-in routes send codes to, so the way it is typed
      // does not matter; text that is no Kenyan mobile is looked up as it stands.
      return ctx.outbox.sentTo(kenyanMobile(query.data.phone) ?? query.data.phone);
    });

    dev.post('/dev/orders', async (request, reply) => {
      const fields = parseBody(orderFieldsBody, request.body);
      const id = orders.insert(drafts.fromFields(fields));
      return reply.code(201).send(flow.announceReady(id));
    });

    dev.post('/dev/orders/:id/claim', async (request, reply) => {
      const id = orderIdOf(request.params);
      const rival = users.findByPhone(RIVAL_RIDER.phoneNumber);
      // A plain Error, not an HttpError: the caller did nothing wrong, the database lacks a rider
      // this route relies on.
      if (rival === undefined) throw new Error('the rival rider is missing from the seed data');
      // Goes through the same answer as a rider's own accept, so a claim on an order already taken
      // gives 409 here too.
      return answerAccept(reply, flow.claimForRival(id, rival.id));
    });

    dev.post('/dev/push', async (request) => {
      const body = parseBody(pushBody, request.body);
      const notification = body.notification ?? null;
      // Checked before sending, so a mistyped id gives a 404 rather than a success that reports
      // nothing sent.
      if (body.riderId !== undefined && users.findById(body.riderId) === undefined) {
        throw notFound('No rider with that id.');
      }
      const messageIds =
        body.riderId === undefined
          ? push.toEveryDevice(body.data, notification)
          : push.toRider(body.riderId, body.data, notification);
      return { sent: messageIds.length, messageIds };
    });

    dev.post('/dev/sockets/drop', async (request) => {
      const body = parseBody(riderBody, request.body);
      if (body.riderId !== undefined && users.findById(body.riderId) === undefined) {
        throw notFound('No rider with that id.');
      }
      const dropped = dispatch.drop(body.riderId);
      return {
        message: `${dropped} ${dropped === 1 ? 'connection' : 'connections'} dropped.`,
        dropped,
      };
    });

    dev.post('/dev/sessions/revoke', async (request) => {
      const body = parseBody(riderBody, request.body);
      if (body.riderId !== undefined && users.findById(body.riderId) === undefined) {
        throw notFound('No rider with that id.');
      }
      // Without a riderId everyone's sessions end, including those of the app under test.
      const revoked =
        body.riderId === undefined ? sessions.revokeEveryone() : sessions.revokeAll(body.riderId);
      return { message: `${revoked} ${revoked === 1 ? 'session' : 'sessions'} ended.`, revoked };
    });

    const stallAnswer = () => {
      // Read once, so message, mode and stall describe the same setting. In "stall", applyFirst is
      // true only for "answer": "before" and "late" both give false there, and only "mode" tells
      // them apart.
      const current = stall.current();
      return {
        message:
          current === null
            ? 'No requests are held.'
            : `Requests starting with ${current.match.join(', ')} are held ${current.ms} ms` +
              STALL_MODE_TEXTS[current.mode],
        mode: current?.mode ?? null,
        // Kept in the shape tools already read; "mode" above says which of the three it is.
        stall:
          current === null
            ? null
            : { ms: current.ms, match: current.match, applyFirst: current.mode === 'answer' },
        held: stall.heldCount(),
      };
    };

    dev.get('/dev/faults/stall', async () => stallAnswer());

    dev.post('/dev/faults/stall', async (request) => {
      const body = parseBody(stallBody, request.body);
      const match = body.match ?? [];
      // A zero ms needs no match, but a positive one without a match is refused, as it would not
      // say which requests to hold.
      if (body.ms > 0 && match.length === 0) {
        throw badRequest('Say which requests to hold, e.g. "match": ["PATCH /orders/"].');
      }
      stall.set({ ms: body.ms, match, mode: stallModeOf(body) });
      return stallAnswer();
    });

    // Takes nothing from the request, so a tool can send the x-sandbox-dev header in place of a
    // JSON body to get past the hook.
    dev.post('/dev/reset', async () => {
      reset();
      return { message: 'The sandbox database was emptied and seeded again.' };
    });
  });
}

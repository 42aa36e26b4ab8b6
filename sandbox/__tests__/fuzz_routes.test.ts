/*
 * Sends random batches of requests to one running sandbox and, after each batch, checks that no
 * answer was a 500 or above and that the database rows agree with each other. Generators build
 * request descriptions, `send` turns them into HTTP calls, and `learn` feeds order ids and accept
 * winners back into shared state, from which `idFor` picks targets for later requests. That state
 * lasts for the whole run, so a batch can act on orders made by earlier ones. Closing counts make
 * sure deliveries really happened.
 */
import Database from 'better-sqlite3';
import * as fc from 'fast-check';

import { startTestSandbox, type TestSandbox } from './sandbox_harness';

// Seeded so a failing run can be replayed; fast-check prints the shrunk request batch.
const RUNS = { seed: 20_261_220, numRuns: 90 };

let t: TestSandbox;
/**
 * It keeps growing when riders are replaced, so no number is used twice: the first is 30_000_000 +
 * 1, giving +254730000001.
 */
let phoneSeq = 0;
let riders: { readonly id: string; readonly token: string }[] = [];
/**
 * Insertion order matters: `idFor` takes the newest entries from the end.
 */
const ids = new Set<string>();
// Every rider that ever got a 200 for an accept, per order.
const winners = new Map<string, Set<string>>();
let delivered = 0;

async function newRiders(): Promise<void> {
  // Each callback raises `phoneSeq` and builds its number before its first await, so the two
  // parallel creations get different numbers.
  riders = await Promise.all(
    [0, 1].map(async () => {
      phoneSeq += 1;
      const rider = await t.sandbox.createRider({
        phoneNumber: `+2547${String(30_000_000 + phoneSeq)}`,
        pin: '2468',
        isOnline: true,
      });
      return { id: String(rider.user.id), token: rider.accessToken };
    }),
  );
}

beforeAll(async () => {
  t = await startTestSandbox();
  await newRiders();
  for (const id of t.sandbox.insertReadyOrders(6)) ids.add(id);
});

afterAll(async () => {
  await t.stop();
});

type Route = { readonly method: string; readonly path: string; readonly query?: string };

const ACCEPT: Route = { method: 'PATCH', path: '/orders/:id/accept' };
const STATUS: Route = { method: 'PATCH', path: '/orders/:id/status' };

/**
 * `send` fills in `:id`, and `query` names the parameter a route expects. A new route is only
 * fuzzed once it is listed here.
 */
const ROUTES: readonly Route[] = [
  { method: 'POST', path: '/auth/check-phone' },
  { method: 'POST', path: '/auth/otp/send' },
  { method: 'POST', path: '/auth/otp/verify' },
  { method: 'POST', path: '/auth/login-pin' },
  { method: 'POST', path: '/auth/register' },
  { method: 'POST', path: '/auth/verify-pin' },
  { method: 'POST', path: '/auth/logout' },
  { method: 'GET', path: '/orders/available-for-riders' },
  { method: 'GET', path: '/orders/rider-deliveries' },
  ACCEPT,
  STATUS,
  { method: 'GET', path: '/riders/profile' },
  { method: 'PATCH', path: '/riders/profile' },
  { method: 'PATCH', path: '/riders/toggle-online' },
  { method: 'PATCH', path: '/riders/profile/payout-method' },
  { method: 'GET', path: '/payments/wallet' },
  { method: 'POST', path: '/notifications/fcm-token' },
  { method: 'DELETE', path: '/notifications/fcm-token' },
  { method: 'GET', path: '/push/messages/:id', query: 'deviceToken' },
  { method: 'GET', path: '/dev/sms-outbox', query: 'phone' },
  { method: 'POST', path: '/dev/orders' },
  { method: 'POST', path: '/dev/orders/:id/claim' },
  { method: 'POST', path: '/dev/push' },
  { method: 'POST', path: '/dev/sessions/revoke' },
  { method: 'POST', path: '/dev/sockets/drop' },
  { method: 'POST', path: '/dev/reset' },
];

// The keys the routes read, so random bodies get past "Send a JSON object." to the field rules.
const FIELD_NAMES = [
  'phoneNumber',
  'code',
  'pin',
  'fullName',
  'email',
  'status',
  'isOnline',
  'vehicleType',
  'plateNumber',
  'payoutType',
  'payoutPhone',
  'payoutTill',
  'payoutPaybill',
  'payoutAccount',
  'fcmToken',
  'platform',
  'riderId',
  'data',
  'notification',
  'orderNumber',
  'merchant',
  'customer',
  'customerName',
  'customerPhone',
  'deliveryAddress',
  'deliveryLocation',
  'subZone',
  'deliveryNotes',
  'items',
  'deliveryFee',
  'subtotal',
  'totalAmount',
  'createdAt',
  '__proto__',
  'constructor',
] as const;

/**
 * Values are not matched to field names, so a phone number may land in `items` or an array in
 * `pin`. Plausible values are mixed with blanks, wrong types, very long text and numbers beyond
 * exact integer range.
 */
const fieldValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(
    '0712345678',
    '+254712345678',
    '0799000002',
    '1234',
    '2468',
    '123456',
    'PICKED_UP',
    ' delivered ',
    'DELIVERED',
    'BICYCLE',
    'till',
    'PAYBILL',
    'android:rider',
    '',
    ' ',
    '\u0000',
    'x'.repeat(5000),
    -1,
    0,
    1e308,
    -0.5,
    Number.MAX_SAFE_INTEGER + 2,
    true,
    [],
    {},
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * Five bodies in six are objects with known field names; the sixth is any JSON value, such as a
 * bare number or a list.
 */
const body = fc.oneof(
  { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...FIELD_NAMES), fieldValue) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/**
 * The nested list is 20,000 levels deep and 40,000 characters long; the nested object has 20,000 /
 * 4 = 5,000 levels and 30,001 characters.
 */
const DEEP = 20_000;
/**
 * These go out as raw text because `JSON.stringify` could not produce them: cut-off JSON, a
 * leading byte order mark, or 1e99999, which parses to Infinity.
 */
const rawBody = fc.constantFrom(
  '{"phoneNumber": ',
  '{"__proto__": {"isAdmin": true}}',
  '{"constructor": {"prototype": {"x": 1}}}',
  'null',
  '',
  '\uFEFF{}',
  '{"a": 1e99999}',
  `${'['.repeat(DEEP)}${']'.repeat(DEEP)}`,
  `${'{"a":'.repeat(DEEP / 4)}1${'}'.repeat(DEEP / 4)}`,
  'x'.repeat(70_000),
);

/**
 * Listing `real` twice among four equal choices makes half the ids point to an existing order. The
 * fixed samples are already in URL form and are not encoded again, so `%zz` arrives as a broken
 * escape.
 */
const idText = fc.oneof(
  fc.constant('real'),
  fc.constant('real'),
  fc.string({ unit: 'binary', maxLength: 80 }).map(encodeURIComponent),
  fc.constantFrom('%zz', '%00', '..%2F..%2Fetc', 'x'.repeat(65), 'x'.repeat(3000), '%F0%9F%9A%B2'),
);

/**
 * With undefined, `send` sets no header and fetch adds its own plain-text type when there is a
 * string body.
 */
const contentType = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-16',
  'APPLICATION/JSON',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json;;;',
  '*/*',
);

/**
 * Entries starting with `rider` are markers that `send` swaps for a current token, since tokens
 * change during a run. `none` leaves the header out, and the others are sent as written.
 */
const authorization = fc.constantFrom(
  'rider0',
  'rider1',
  'rider0-bare',
  'none',
  'Bearer ',
  'Bearer not-a-token',
  `Bearer ${'a'.repeat(64)}`,
  'Basic dXNlcjpwYXNz',
  'bearer   spaced',
);

/** Null most of the time, so most requests keep the route's own method and path. */
function rarely<T>(value: fc.Arbitrary<T>): fc.Arbitrary<T | null> {
  return fc.oneof({ weight: 5, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: value });
}

// Ending every session or emptying the database is rare, or little else gets tested.
const ENDS_SESSIONS = new Set(['/dev/sessions/revoke', '/dev/reset']);
/**
 * Weights of 30 to 1 give these two routes about one request in 31.
 */
const route = fc.oneof(
  { weight: 30, arbitrary: fc.constantFrom(...ROUTES.filter((r) => !ENDS_SESSIONS.has(r.path))) },
  { weight: 1, arbitrary: fc.constantFrom(...ROUTES.filter((r) => ENDS_SESSIONS.has(r.path))) },
);

/**
 * In `method` and `query`, null means "use what the route says"; in `body` it means no body at
 * all.
 */
const request = fc.record({
  route,
  method: rarely(fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD')),
  id: idText,
  query: rarely(fc.string({ unit: 'binary', maxLength: 40 })),
  body: fc.option(
    fc.oneof(
      { weight: 4, arbitrary: body.map((value) => JSON.stringify(value)) },
      { weight: 1, arbitrary: rawBody },
    ),
    { freq: 6 },
  ),
  contentType,
  authorization,
  devHeader: fc.constantFrom(undefined, '1', '', 'no'),
  origin: fc.constantFrom(
    undefined,
    'http://127.0.0.1:8081',
    'http://localhost',
    'null',
    'http://evil.example',
    '::',
  ),
});

/**
 * Derived from the generator, so a field added to `request` must also be supplied by
 * `deliveryStep`, or the types no longer match.
 */
type FuzzRequest = typeof request extends fc.Arbitrary<infer T> ? T : never;

// Well-formed steps of a delivery, so accepts race and some orders get delivered and paid.
const deliveryStep: fc.Arbitrary<FuzzRequest> = fc
  .record({
    route: fc.constantFrom(ACCEPT, STATUS, STATUS),
    status: fc.constantFrom('PICKED_UP', 'DELIVERED', 'picked_up'),
    authorization: fc.constantFrom('rider0', 'rider1'),
  })
  .map(({ route, status, authorization }) => ({
    route,
    method: null,
    id: route.path.endsWith('/status') ? 'mine' : 'real',
    query: null,
    body: route.path.endsWith('/status') ? JSON.stringify({ status }) : null,
    contentType: 'application/json',
    authorization,
    devHeader: undefined,
    origin: undefined,
  }));

/**
 * The choice depends only on the seed text, so a replay picks the same position. `| 0` keeps the
 * hash a 32-bit integer, and the divisor of at least 1 makes an empty list return undefined. For
 * "ab" the hash is 97 * 31 + 98 = 3105, which in a list of 8 gives index 1.
 */
function pick<T>(values: readonly T[], seed: string): T | undefined {
  let hash = 0;
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return values[Math.abs(hash) % Math.max(values.length, 1)];
}

/** A recent order (so riders race for the same ones), or one this rider won. */
function idFor(r: FuzzRequest, riderId: string): string {
  const seed = JSON.stringify(r);
  if (r.id === 'mine') {
    // Only the rider who won an order can take it further, so `mine` looks among that rider's last
    // four wins. With no wins yet, the id is the text `none`, an ordinary unknown id.
    const mine = [...winners].filter(([, won]) => won.has(riderId)).map(([orderId]) => orderId);
    return pick(mine.slice(-4), seed) ?? 'none';
  }
  if (r.id === 'real') return pick([...ids].slice(-8), seed) ?? 'none';
  return r.id;
}

async function send(r: FuzzRequest): Promise<{ status: number; text: string; label: string }> {
  // Authorizations that are not rider markers fall back to the first rider here, but `learn`
  // credits a win only to the markers.
  const rider = riders[r.authorization.startsWith('rider1') ? 1 : 0];
  const id = idFor(r, rider.id);
  let path = r.route.path.replace(':id', id);
  // A route with a named parameter falls back to a plausible phone number, as in
  // `?phone=0712345678`. On other routes the random text, if there is any, becomes the whole query
  // string.
  if (r.route.query !== undefined)
    path += `?${r.route.query}=${encodeURIComponent(r.query ?? '0712345678')}`;
  else if (r.query !== null) path += `?${encodeURIComponent(r.query)}`;
  const method = r.method ?? r.route.method;
  const headers: Record<string, string> = {};
  if (r.contentType !== undefined) headers['Content-Type'] = r.contentType;
  if (r.devHeader !== undefined) headers['X-Sandbox-Dev'] = r.devHeader;
  if (r.origin !== undefined) headers.Origin = r.origin;
  if (r.authorization.startsWith('rider')) {
    headers.Authorization = r.authorization.endsWith('-bare')
      ? rider.token
      : `Bearer ${rider.token}`;
  } else if (r.authorization !== 'none') {
    headers.Authorization = r.authorization;
  }
  // fetch throws when a GET or HEAD request has a body, so a generated one is dropped for those
  // methods.
  const hasBody = r.body !== null && method !== 'GET' && method !== 'HEAD';
  const response = await fetch(`${t.sandbox.url}${path}`, {
    method,
    headers,
    body: hasBody ? r.body : undefined,
  });
  const text = await response.text();
  // Some generated ids are 3,000 characters long; the cut keeps failure messages readable.
  const label = `${method} ${path.slice(0, 120)}`;
  // The check on the first character keeps `JSON.parse` away from empty answers and lists.
  if (response.status < 300 && text.startsWith('{')) learn(r, path, text, rider.id);
  return { status: response.status, text, label };
}

/** Keeps the ids the sandbox hands out and who won which accept. */
function learn(r: FuzzRequest, path: string, text: string, riderId: string): void {
  const answer = JSON.parse(text) as { id?: unknown; order?: { id?: unknown; status?: unknown } };
  if (path.includes('/status') && answer.order?.status === 'DELIVERED') delivered += 1;
  // Some answers wrap the order and others have the id at the top level; the wrapped one wins when
  // both are there.
  const orderId = answer.order?.id ?? answer.id;
  if (typeof orderId === 'string' && orderId.length < 64) ids.add(orderId);
  if (
    path.includes('/accept') &&
    r.authorization.startsWith('rider') &&
    typeof orderId === 'string'
  ) {
    // A set, so the same rider accepting twice still counts as one winner, while a second rider
    // makes it larger and fails the database check.
    const set = winners.get(orderId) ?? new Set<string>();
    set.add(riderId);
    winners.set(orderId, set);
  }
}

type OrderRow = { id: string; status: string; rider_id: string | null };
/**
 * `balance` and `earned` are the stored totals, while `total` and `credits` are summed again from
 * the transactions, all in cents.
 */
type BalanceRow = {
  user_id: string;
  balance: number;
  earned: number;
  total: number;
  credits: number;
};

function expectConsistentDatabase(): void {
  // Runs after the whole batch has been answered, on its own read-only connection, so it does not
  // go through the server's own view of the data.
  const db = new Database(t.dbPath, { readonly: true });
  try {
    const orders = db.prepare<[], OrderRow>('SELECT id, status, rider_id FROM orders').all();
    for (const order of orders) {
      const taken = ['RIDER_ASSIGNED', 'PICKED_UP', 'DELIVERED'].includes(order.status);
      // Spreading the row into both sides leaves `hasRider` as the only possible difference, while
      // a failure still prints the entire order.
      expect({ ...order, hasRider: order.rider_id !== null }).toEqual({
        ...order,
        hasRider: taken,
      });
    }
    const riderOf = new Map(orders.map((order) => [order.id, order.rider_id]));
    for (const [orderId, won] of winners) {
      // Only one rider ever got the order, and the database names that rider (unless reset).
      expect([...won]).toHaveLength(1);
      if (riderOf.has(orderId)) expect(riderOf.get(orderId)).toBe([...won][0]);
    }
    // Credits and deposits add and every other type subtracts: credits of 7000 and 7000 with a
    // 5000 entry of another type give a total of 9000 and credits of 14000. The left join keeps
    // riders without transactions, whose sums become 0.
    const balances = db
      .prepare<[], BalanceRow>(
        `SELECT p.user_id, p.wallet_balance_cents AS balance, p.total_earnings_cents AS earned,
           COALESCE(SUM(CASE WHEN w.type IN ('CREDIT', 'DEPOSIT') THEN w.amount_cents
             ELSE -w.amount_cents END), 0) AS total,
           COALESCE(SUM(CASE WHEN w.type = 'CREDIT' THEN w.amount_cents END), 0) AS credits
         FROM rider_profiles p LEFT JOIN wallet_transactions w ON w.user_id = p.user_id
         GROUP BY p.user_id`,
      )
      .all();
    for (const row of balances) {
      // Replacing the stored amounts with the recomputed ones must leave the row unchanged.
      expect({ ...row, balance: row.total, earned: row.credits }).toEqual(row);
    }
    // A delivered order was paid to its rider exactly once.
    const unpaid = db
      .prepare(
        `SELECT o.id, COUNT(w.id) AS fees FROM orders o
         LEFT JOIN wallet_transactions w ON w.order_id = o.id AND w.type = 'CREDIT'
           AND w.user_id = o.rider_id
         WHERE o.status = 'DELIVERED' GROUP BY o.id HAVING fees <> 1`,
      )
      .all();
    // The query returns delivered orders whose fee count is not 1: 0 when unpaid or paid to a
    // different rider, 2 when paid twice.
    expect(unpaid).toEqual([]);
  } finally {
    db.close();
  }
}

describe('every route under random requests', () => {
  it('never answers 500 and leaves the database consistent', async () => {
    let sent = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(
          fc.oneof({ weight: 3, arbitrary: request }, { weight: 2, arbitrary: deliveryStep }),
          {
            minLength: 1,
            maxLength: 5,
          },
        ),
        async (batch) => {
          // Sent together, so accepts and status changes of both riders race each other.
          const answers = await Promise.all(batch.map(send));
          sent += answers.length;
          // The label is on both sides, so a failure names its request, and the answer's text
          // appears only for a status of 500 or more.
          for (const answer of answers) {
            expect({
              request: answer.label,
              status: answer.status < 500 ? 'below 500' : answer.text,
            }).toEqual({
              request: answer.label,
              status: 'below 500',
            });
          }
          expectConsistentDatabase();
          // A revoke, reset or sign-out ends sessions: carry on with new riders.
          const profiles = await Promise.all(
            riders.map((rider) =>
              fetch(`${t.sandbox.url}/riders/profile`, {
                headers: { Authorization: `Bearer ${rider.token}` },
              }),
            ),
          );
          // One ended session replaces both riders. Earlier wins stay in `winners` under the old
          // rider ids, so those orders are still checked.
          if (profiles.some((profile) => profile.status === 401)) await newRiders();
          // A new order after each batch gives later accepts something to win, also after a reset
          // has emptied the database.
          for (const id of t.sandbox.insertReadyOrders(1)) ids.add(id);
        },
      ),
      RUNS,
    );
    // The run reached the paths that matter, not only the refusals.
    expect(sent).toBeGreaterThan(200);
    // At least six different orders must have been won.
    expect(winners.size).toBeGreaterThan(5);
    expect(delivered).toBeGreaterThan(0);
  });
});

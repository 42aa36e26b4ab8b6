/*
 * Checks how order numbers given by the caller live beside the automatic ZV- sequence, both for
 * orders made by request and for those of the vendor simulator. The helpers read the number out of
 * a created order and take by hand the one the sequence would reach next. The tests then create
 * more orders, or wait for the simulator to do so, and expect the taken number to be passed over.
 */
import {
  joinPool,
  messageOf,
  nextEvent,
  orderSchema,
  startTestSandbox,
  type TestSandbox,
} from './sandbox_harness';

let t: TestSandbox;

afterEach(async () => {
  await t.stop();
});

const SEQUENCE_NUMBER = /^ZV-(\d+)$/;

async function createOrder(fields: object = {}) {
  const answer = await t.call('POST', '/dev/orders', { body: fields });
  if (answer.status !== 201) throw new Error(`/dev/orders answered ${answer.status}`);
  return orderSchema.parse(answer.body);
}

/**
 * ZV-12 gives 12, while a number outside the sequence, such as ZV-TAKEN, gives NaN.
 */
const numberOf = (orderNumber: string): number =>
  Number(SEQUENCE_NUMBER.exec(orderNumber)?.[1] ?? Number.NaN);

/**
 * Takes by hand the number the automatic sequence reaches next: one past the one the hand-made
 * order itself moves it to.
 */
async function takeNextAutomaticNumber(latest: string): Promise<string> {
  // If the latest is ZV-7, creating this order moves the sequence to 8, so ZV-9 is what the next
  // automatic order would ask for.
  const orderNumber = `ZV-${numberOf(latest) + 2}`;
  await createOrder({ orderNumber });
  return orderNumber;
}

describe('order numbers chosen by the caller', () => {
  beforeEach(async () => {
    t = await startTestSandbox();
  });

  it('refuses a number already taken with 409 and a message', async () => {
    const first = await createOrder({ orderNumber: 'ZV-TAKEN' });
    const again = await t.call('POST', '/dev/orders', { body: { orderNumber: 'ZV-TAKEN' } });
    expect(again.status).toBe(409);
    expect(messageOf(again)).toMatch(/ZV-TAKEN.*taken/);
    // The refused order must not block the automatic numbering that follows it.
    const auto = await t.call('POST', '/dev/orders', { body: {} });
    expect(auto.status).toBe(201);
    expect(orderSchema.parse(auto.body).orderNumber).not.toBe(first.orderNumber);
  });

  it('lets the automatic numbering skip numbers taken ahead of it', async () => {
    const taken = await takeNextAutomaticNumber((await createOrder()).orderNumber);
    const later = [await createOrder(), await createOrder()].map((order) => order.orderNumber);
    expect(later).not.toContain(taken);
    expect(new Set(later).size).toBe(2);
  });
});

describe('the vendor simulator', () => {
  it('keeps creating orders after the numbers it reaches next were taken', async () => {
    t = await startTestSandbox({ simIntervalS: 0.5 });
    const rider = await t.sandbox.createRider({ phoneNumber: '0700700001' });
    const socket = t.connect('/', { token: rider.accessToken });
    await joinPool(socket, String(rider.user.id));
    const first = orderSchema.parse(await nextEvent(socket, 'order:available'));

    // Taken right after a simulated order, well before the next one is due.
    const taken = await takeNextAutomaticNumber(first.orderNumber);
    let next: string;
    // The order taken by hand can arrive as an event of its own, so the loop passes over it and
    // waits for a simulated one.
    do next = orderSchema.parse(await nextEvent(socket, 'order:available')).orderNumber;
    while (next === taken);
    expect(numberOf(next)).toBeGreaterThan(numberOf(taken));
  });
});

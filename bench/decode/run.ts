// Feed decoding benchmark: how decoding 1,000 orders and reading their display getters compare
// with the JSON.parse of the same answer. Run with `npm run bench:decode`.

import { isObject } from '../../src/models/json_read';
import { RiderOrderModel } from '../../src/models/rider_models';
import { customerNameText, orderTimeText } from '../../src/screens/shared/order_words';
import { textsFor } from '../../src/texts';

/**
 * Goes with the 'en' passed to orderTimeText in _readGetters; benching another language means
 * changing both.
 */
const t = textsFor('en');

const ORDER_COUNT = 1000;
const WARM_UP_ROUNDS = 40;
const ROUNDS = 150;

// A fixed seed keeps the feed, and so the figures, comparable between runs.
function _random(seed: number): () => number {
  // The state stays a whole number below 2^32, so the product below stays under 2^53 and is exact
  // as a double; `>>> 0` then keeps its low 32 bits. Dividing by 2^32 gives a value from 0 up to
  // but not including 1.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * One sequence feeds every draw, so adding, removing or reordering a single draw changes all the
 * values after it, and with them the feed being measured.
 */
const random = _random(20260305);
/**
 * Since random() stays below 1, the index stays inside the list; an empty list would give
 * undefined.
 */
const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
const chance = (probability: number): boolean => random() < probability;

const ZONES = ['VAZIRURE', 'GATE', 'ZONE_TAIFA', 'rubis', 'STUDENT_CENTER', 'AHERO', 'MAIN_STAGE'];
const VENDORS = ['Mama Oliech Kitchen', 'Campus Grill', 'Quickmart Express', 'Java Corner'];
const PLACES = ['Hall 5', 'Library', 'Delivery Pin', 'pin_7731', 'Block C', 'Vazirure Stage'];
const PRODUCTS = ['Chapati', 'Pilau', 'Soda 500ml', 'Bread', 'Milk 1L', 'Samosa', 'Chips Masala'];
const NAMES = ['Jane Wanjiku', 'Brian Otieno', 'USER', 'customer', 'Amina Hassan', ''];
/**
 * Null, empty and blank notes sit beside bracketed ones, so cleanDeliveryNote is read for each of
 * these shapes.
 */
const NOTES: readonly (string | null)[] = [
  null,
  '',
  '   ',
  'call on arrival',
  '[Pin: Block C Gate] [Subzone: TAIFA]',
  '[Pin: Hall 2] leave at reception',
  '[Subzone: GATE] - near the chapel, -',
  'Room 12, second floor. Knock twice please',
];

function _phone(): string {
  // The padding keeps the number's length fixed when the draw is small: 42 becomes +254700000042.
  return `+2547${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
}

/**
 * Cycles through the date shapes by index, so index 7 has minutes "07" and takes case 2, giving
 * "2026-03-05 11:07:30". Only case 3 uses up a random draw.
 */
function _createdAt(index: number): string | undefined {
  const minutes = String(index % 60).padStart(2, '0');
  switch (index % 5) {
    case 0:
      return `2026-03-05T09:${minutes}:00.000Z`;
    case 1:
      return `2026-03-05T12:${minutes}:00+03:00`;
    case 2:
      return `2026-03-05 11:${minutes}:30`;
    case 3:
      return chance(0.5) ? undefined : 'not a date';
    default:
      return `2026-03-04T23:${minutes}:15.123456Z`;
  }
}

function _items(): Record<string, unknown>[] {
  const count = 1 + Math.floor(random() * 5);
  return Array.from({ length: count }, () => {
    // Drawn before the shape is chosen, so both shapes get a price from 20 to 419: a number in the
    // flat one, a string in the nested one.
    const price = 20 + Math.floor(random() * 400);
    return chance(0.6)
      ? { productName: pick(PRODUCTS), quantity: 1 + Math.floor(random() * 3), unitPrice: price }
      : {
          product: { name: pick(PRODUCTS) },
          quantity: String(1 + Math.floor(random() * 3)),
          price: String(price),
        };
  });
}

function _order(index: number): Record<string, unknown> {
  const common: Record<string, unknown> = {
    id: `ord_${100000 + index}`,
    orderNumber: `ZV-${20000 + index}`,
    status: pick(['PENDING', 'PENDING', 'RIDER_ASSIGNED', 'PICKED_UP']),
    paymentStatus: 'PAID',
    paymentMethod: 'MPESA_STK',
    subtotal: chance(0.8)
      ? 100 + Math.floor(random() * 900)
      : `${100 + Math.floor(random() * 900)}.00`,
    deliveryFee: chance(0.7) ? pick([50, 60, 80, 100]) : pick(['50', '120.50', 'KES 120']),
    totalAmount: 500 + Math.floor(random() * 900),
    merchant: chance(0.95)
      ? {
          name: pick(VENDORS),
          phoneNumber: chance(0.8) ? _phone() : null,
          subZone: pick(ZONES),
          ...(chance(0.5) ? { addressNote: 'Next to the bookshop' } : { location: 'Stall 4' }),
        }
      : undefined,
    deliveryNotes: pick(NOTES),
    items: _items(),
    createdAt: _createdAt(index),
  };
  // Three orders in five get nested customer and address objects, the rest flat fields: 600 and
  // 400 of 1,000. _createdAt uses the same remainder, so missing and unreadable dates fall only on
  // flat orders.
  if (index % 5 < 3) {
    return {
      ...common,
      customer: { fullName: pick(NAMES), phoneNumber: chance(0.7) ? _phone() : null },
      deliveryAddress: {
        name: chance(0.9) ? pick(PLACES) : null,
        phoneNumber: _phone(),
        subZone: pick(ZONES),
        specificDetails: chance(0.5) ? `Room ${1 + Math.floor(random() * 40)}` : null,
        ...(chance(0.3) ? { recipientName: 'Peter Kamau' } : {}),
      },
    };
  }
  return {
    ...common,
    customerName: pick(NAMES),
    customerPhone: chance(0.8) ? _phone() : undefined,
    deliveryLocation: chance(0.8) ? pick(PLACES) : undefined,
    deliverySpecifics: chance(0.4) ? 'Main entrance' : undefined,
    subZone: pick(ZONES),
  };
}

function _median(samples: number[]): number {
  // Sorts a copy, leaving the caller's samples in order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // With 150 samples this averages sorted positions 74 and 75; an empty list gives NaN.
  return sorted.length % 2 === 0 ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[middle];
}

function _elapsedMs(start: bigint): number {
  // Subtracts as bigint first, so only the small difference becomes a double: 1,500,000 ns gives
  // 1.5.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function _decodeFeed(parsed: unknown): RiderOrderModel[] {
  if (!Array.isArray(parsed)) throw new TypeError('The feed answer is not a list');
  const orders: RiderOrderModel[] = new Array(parsed.length);
  for (let i = 0; i < parsed.length; i++) {
    const element: unknown = parsed[i];
    // One bad element ends the whole run, so a figure never covers a partly decoded feed. These
    // checks are inside the timed decode.
    if (!isObject(element)) throw new TypeError(`Order ${i} is not an object`);
    orders[i] = RiderOrderModel.fromJson(element);
  }
  return orders;
}

function _readGetters(orders: readonly RiderOrderModel[]): number {
  let characters = 0;
  for (const order of orders) {
    // Each result is folded into the returned total, which main adds to its sink, so the reads
    // have a use. A missing note counts as 0.
    characters += order.cleanDeliveryNote?.length ?? 0;
    characters += order.hasSpecificCustomerName ? 1 : 0;
    characters += customerNameText(t, order).length;
    characters += order.dropoffTitle.length;
    characters += order.dropoffSubtitle.length;
    characters += orderTimeText('en', order).length;
  }
  return characters;
}

function main(): void {
  // Built once, outside the timing, so every round parses the same text. JSON.stringify leaves out
  // properties that are undefined, so a missing merchant or date is an absent key in the feed.
  const feedText = JSON.stringify(Array.from({ length: ORDER_COUNT }, (_, i) => _order(i)));
  const parsedOnce: unknown = JSON.parse(feedText);
  const decodedOnce = _decodeFeed(parsedOnce);
  // Keeps the work observable so the engine cannot drop it.
  let sink = 0;

  const parseTimes: number[] = [];
  const decodeTimes: number[] = [];
  const getterTimes: number[] = [];
  // Runs 190 rounds and keeps the times of the last 150.
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
    let start = process.hrtime.bigint();
    // Parsed afresh each round, so decoding gets new objects rather than ones an earlier round has
    // already gone through.
    const parsed: unknown = JSON.parse(feedText);
    const parseMs = _elapsedMs(start);

    start = process.hrtime.bigint();
    const orders = _decodeFeed(parsed);
    const decodeMs = _elapsedMs(start);

    start = process.hrtime.bigint();
    // Reads the models decoded before the loop, not this round's, so from the second round on the
    // getters run on models that were read before.
    sink += _readGetters(decodedOnce);
    const gettersMs = _elapsedMs(start);

    sink += orders.length;
    if (round >= WARM_UP_ROUNDS) {
      parseTimes.push(parseMs);
      decodeTimes.push(decodeMs);
      getterTimes.push(gettersMs);
    }
  }

  const parse = _median(parseTimes);
  const decode = _median(decodeTimes);
  const getters = _median(getterTimes);
  const ratio = (value: number): string => `${(value / parse).toFixed(2)}x`;
  // Compares the unrounded medians, so 4.01 ms against a 4 ms parse prints 1.00x and still MISSED.
  // The verdict is only printed; it does not change the exit code.
  const goal = (value: number): string => (value <= parse ? 'met' : 'MISSED');
  // Counts UTF-8 bytes, not string length, which differ once the text holds a non-ASCII character.
  const kib = (Buffer.byteLength(feedText) / 1024).toFixed(0);
  console.log(
    `decode bench: ${ORDER_COUNT} orders, ${kib} KiB of JSON, median of ${ROUNDS} rounds after ${WARM_UP_ROUNDS} warm-up`,
  );
  console.log(`JSON.parse             ${parse.toFixed(3)} ms`);
  console.log(
    `fromJson per element   ${decode.toFixed(3)} ms  ${ratio(decode)} JSON.parse  (goal <= 1.00x: ${goal(decode)})`,
  );
  console.log(
    `all display getters    ${getters.toFixed(3)} ms  ${ratio(getters)} JSON.parse  (goal <= 1.00x: ${goal(getters)})`,
  );
  // The sink starts at 0 and only has lengths and counts added, so this never prints; the
  // comparison is there to read the total.
  if (sink === -1) console.log('unreachable');
}

main();

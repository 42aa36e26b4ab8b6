/*
 * Feeds generated JSON to the record decoders and checks that each input gives either a usable
 * record or a deliberate TypeError. The generators mix arbitrary JSON with texts shaped to reach
 * special branches, and wire() passes the result through real JSON text before decoding. Decoded
 * orders are then read through their display getters and time texts, and also written out and
 * decoded again. Fixed cases at the end cover input that is not an object at all.
 */
import * as fc from 'fast-check';

import { payoutSummaryText } from '../../screens/earnings/earnings_texts';
import { orderTimeText } from '../../screens/shared/order_words';
import type { JsonObject } from '../json_read';
import {
  RiderOrderModel,
  RiderProfileModel,
  RiderUserModel,
  RiderWalletTransactionModel,
} from '../rider_models';

// Seeded so a failure can be replayed; the shrunk case is what gets a named regression test.
const RUNS = { seed: 20_261_220, numRuns: 400 };

// Texts that reach the interesting branches: tags, placeholders, zone codes, dates and numbers.
const shapedText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom(
    '',
    '   ',
    'USER',
    ' customer ',
    'Delivery Pin',
    'custom pin',
    'Pin - 12',
    'pin_42',
    'Vazirure Stage',
    '[Pin: Block C Gate] [Subzone: TAIFA]',
    '[Pin: pin_7] - near the chapel, -',
    '[Subzone: ] [Pin:  ]',
    '[[]]',
    'ZONE_GATE',
    'zone_',
    '__proto__',
    'constructor',
    '120.50',
    ' 1e400 ',
    '0x10',
    '2026-03-05T09:00:00Z',
    '2026-03-05 09:00',
    '+275760-09-13T00:00:00.001Z',
    '-271821-04-19T00:00:00-23:59',
    '0000-01-01T00:00:00',
    '2026-02-30',
  ),
);

/**
 * The weights add up to 6: about half of the draws are shaped texts, a third are nested JSON and a
 * sixth are an extra share of nulls, which set off the fallback keys.
 */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: shapedText },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);

/** Objects over the given keys, each holding any JSON value or a shaped text, some keys missing. */
function objectOver(keys: readonly string[], value: fc.Arbitrary<unknown> = anyJson) {
  // With maxKeys equal to the number of keys, an object can hold all of them, some or none.
  return fc.dictionary(fc.constantFrom(...keys), value, { maxKeys: keys.length });
}

/**
 * Text fields raise on a wrong type, and one bad field rejects the whole order. Keeping arbitrary
 * JSON to 1 draw in 16 lets enough orders through for the checks on decoded records.
 */
const mostlyText = fc.oneof(
  { weight: 15, arbitrary: shapedText },
  { weight: 1, arbitrary: anyJson },
);

const itemJson = fc.oneof(
  objectOver(['productName', 'product', 'quantity', 'unitPrice', 'price']),
  fc.record(
    {
      product: objectOver(['name'], mostlyText),
      quantity: anyJson,
      price: anyJson,
    },
    { requiredKeys: [] },
  ),
  anyJson,
);

/**
 * No key is required, and nested and flat keys can appear together, so the order of precedence
 * between them is exercised too. Amounts and createdAt take arbitrary JSON because a wrong type
 * there falls back to a default and does not reject the order.
 */
const orderJson = fc.record(
  {
    id: mostlyText,
    orderNumber: mostlyText,
    status: mostlyText,
    paymentStatus: mostlyText,
    paymentMethod: mostlyText,
    subtotal: anyJson,
    deliveryFee: anyJson,
    totalAmount: anyJson,
    merchant: fc.oneof(
      objectOver(
        ['name', 'phoneNumber', 'phone', 'subZone', 'addressNote', 'location'],
        mostlyText,
      ),
      anyJson,
    ),
    customer: fc.oneof(objectOver(['fullName', 'phoneNumber', 'phone'], mostlyText), anyJson),
    customerName: anyJson,
    customerPhone: mostlyText,
    deliveryAddress: fc.oneof(
      objectOver(
        [
          'name',
          'locationName',
          'phoneNumber',
          'phone',
          'subZone',
          'specificDetails',
          'instructions',
          'note',
          'recipientName',
        ],
        mostlyText,
      ),
      anyJson,
    ),
    deliveryLocation: mostlyText,
    deliveryAddressName: mostlyText,
    deliverySpecifics: mostlyText,
    subZone: mostlyText,
    deliveryNotes: anyJson,
    items: fc.oneof(fc.array(itemJson, { maxLength: 4 }), anyJson),
    createdAt: anyJson,
  },
  { requiredKeys: [] },
);

/**
 * Half of the draws go to booleans so that the two flags often get a value of their own type.
 */
const profileJson = objectOver(
  [
    'id',
    'userId',
    'vehicleType',
    'plateNumber',
    'isOnline',
    'isVerified',
    'rating',
    'totalEarnings',
    'payoutType',
    'payoutPhone',
    'payoutTill',
    'payoutPaybill',
    'payoutAccount',
  ],
  fc.oneof(fc.boolean(), anyJson),
);
const userJson = objectOver(['id', 'fullName', 'phoneNumber', 'email', 'role'], mostlyText);
const transactionJson = objectOver(
  ['id', 'amount', 'type', 'status', 'reference', 'description', 'createdAt'],
  mostlyText,
);

/** What the records are given in the app: the value as it comes out of JSON.parse. */
function wire(value: unknown): JsonObject {
  // Keys holding undefined disappear in this round trip, and -0 comes back as 0, so the decoders
  // see nothing that JSON text could not carry.
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

/** Decodes, or reports the TypeError; anything else thrown fails the property. */
function decodeOrTypeError<T>(decode: () => T): T | null {
  try {
    return decode();
  } catch (error) {
    // The engine raises a TypeError of its own when code reads a key of null or calls something
    // that is not a function. Those messages mark a crash, not a refusal, so they are thrown on
    // and fail the property.
    if (error instanceof TypeError && !/Cannot read|is not a function/.test(error.message)) {
      return null;
    }
    throw error;
  }
}

/**
 * Matches texts such as "3 mins ago • 1:05 PM" or "05/03 • 12:00 AM": the hour runs from 1 to 12
 * without a leading zero. NaN anywhere in the text fails the match.
 */
const FORMATTED_TIME =
  /^(?:Just now|\d+ mins? ago|\d+ hrs? ago|\d{2}\/\d{2}) \u2022 (?:[1-9]|1[0-2]):[0-5]\d [AP]M$/;
/**
 * The Swahili form uses a 24-hour clock with two digits, as in "dakika 3 zilizopita • 13:05".
 */
const FORMATTED_TIME_SW =
  /^(?:Sasa hivi|(?:dakika|saa) \d+ (?:iliyopita|zilizopita)|\d{2}\/\d{2}) \u2022 (?:[01]\d|2[0-3]):[0-5]\d$/;

function expectOrderReadsAsText(order: RiderOrderModel): void {
  const note = order.cleanDeliveryNote;
  // A note with nothing left after cleaning has to be null, never an empty text.
  expect(note === null || (typeof note === 'string' && note !== '')).toBe(true);
  expect(typeof order.hasSpecificCustomerName).toBe('boolean');
  expect(order.customerName === null || order.customerName.trim() !== '').toBe(true);
  expect(typeof order.dropoffTitle).toBe('string');
  expect(order.dropoffTitle).not.toBe('');
  expect(typeof order.dropoffSubtitle).toBe('string');
  expect(order.dropoffSubtitle).not.toBe('');
  expect(orderTimeText('en', order)).toMatch(FORMATTED_TIME);
  expect(orderTimeText('sw', order)).toMatch(FORMATTED_TIME_SW);
  // A text such as " 1e400 " converts to Infinity in JavaScript, so the fee has to be checked for
  // being finite and not just for being a number.
  expect(Number.isFinite(order.deliveryFee)).toBe(true);
  for (const item of order.items) {
    expect(item.productName === null || item.productName !== '').toBe(true);
    expect(Number.isSafeInteger(item.quantity)).toBe(true);
  }
}

describe('records decode any JSON or raise a TypeError', () => {
  it('RiderOrderModel: decodes or raises, and every display getter of a decoded order is text', () => {
    // Counts the orders that decode. The floor of 400 / 3 means at least 134 runs must get
    // through, so the property cannot pass merely because nearly every input was refused.
    let decoded = 0;
    fc.assert(
      fc.property(
        fc.oneof({ weight: 5, arbitrary: orderJson }, { weight: 1, arbitrary: anyJson }),
        (json) => {
          const order = decodeOrTypeError(() => RiderOrderModel.fromJson(wire(json)));
          if (order === null) return;
          decoded += 1;
          expectOrderReadsAsText(order);
        },
      ),
      RUNS,
    );
    // Most cases must get past the type checks, or the getters go untested.
    expect(decoded).toBeGreaterThan(RUNS.numRuns / 3);
  });

  it.each([
    [
      'RiderProfileModel',
      profileJson,
      (json: JsonObject) => payoutSummaryText(RiderProfileModel.fromJson(json)),
    ],
    ['RiderUserModel', userJson, (json: JsonObject) => RiderUserModel.fromJson(json).fullName],
    [
      'RiderWalletTransactionModel',
      transactionJson,
      (json: JsonObject) => RiderWalletTransactionModel.fromJson(json).createdAt.toIso(),
    ],
  ] as const)('%s: decodes or raises, and what it shows is text', (_name, arbitrary, read) => {
    fc.assert(
      fc.property(fc.oneof({ weight: 5, arbitrary }, { weight: 1, arbitrary: anyJson }), (json) => {
        // A null here means the input was refused. Reading happens inside the guarded call, so a
        // RangeError from writing out an extreme date would fail the property as well.
        const shown = decodeOrTypeError(() => read(wire(json)));
        if (shown !== null) expect(typeof shown).toBe('string');
      }),
      RUNS,
    );
  });

  it('a decoded order without notes comes back the same from its own JSON', () => {
    fc.assert(
      fc.property(orderJson, (json) => {
        // The notes are set to null because their tags and text are applied on each decode and can
        // change the location, zone and specifics a second time.
        const order = decodeOrTypeError(() =>
          RiderOrderModel.fromJson(wire({ ...json, deliveryNotes: null })),
        );
        if (order === null) return;
        const again = RiderOrderModel.fromJson(wire(order.toJson()));
        // A missing location is written as the zone code, so null with zone TAIFA comes back as
        // "TAIFA". Every other field must match the first output exactly.
        expect(again.toJson()).toEqual({
          ...order.toJson(),
          deliveryAddress: {
            ...(order.toJson().deliveryAddress as object),
            name: order.deliveryLocationName ?? order.deliverySubZone,
          },
        });
        expect(again.deliveryLocationName).toBe(
          order.deliveryLocationName ?? order.deliverySubZone,
        );
      }),
      RUNS,
    );
  });
});

describe('records given something other than a JSON object', () => {
  // Found by the properties above: null crashed inside the key reader, and a text or a number
  // decoded as a record full of defaults.
  it.each([
    [null, 'null'],
    [5, 'a number'],
    ['ord_1', 'text'],
    [true, 'a boolean'],
    [[{ id: 'ord_1' }], 'an array'],
  ])('raise a TypeError for %p', (value, described) => {
    // The parameter type rules these values out, so the cast is needed to pass them in.
    const notAnObject = value as unknown as JsonObject;
    // An error object makes toThrow compare the full message. In JavaScript typeof gives "object"
    // for both null and an array, so the wording proves that they are told apart.
    expect(() => RiderOrderModel.fromJson(notAnObject)).toThrow(
      new TypeError(`An order should be an object but is ${described}`),
    );
    expect(() => RiderProfileModel.fromJson(notAnObject)).toThrow(TypeError);
    expect(() => RiderUserModel.fromJson(notAnObject)).toThrow(TypeError);
    expect(() => RiderWalletTransactionModel.fromJson(notAnObject)).toThrow(TypeError);
  });
});

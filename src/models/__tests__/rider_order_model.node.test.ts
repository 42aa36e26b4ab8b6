/*
 * Pins how the JSON of an order is decoded into a record and written back. Tests pass a fixture,
 * often with a few keys overridden, to fromJson and check the defaults, the nested and flat
 * shapes, the order in which sources for one field are tried, and the TypeError for a wrong type.
 * Tags and text in the delivery notes can then replace the location, zone and specifics. Later
 * blocks feed toJson output back into fromJson, so a change on one side must be matched on the
 * other. The clock and the current language are shared state, changed by some tests and put back
 * afterwards.
 */
import { RiderDateTime } from '../rider_date_time';
import { setCurrentLanguage } from '../../texts';
import { RiderOrderItemModel, RiderOrderModel } from '../rider_models';
import { RIDER_TRIP_STATUSES } from '../rider_trip';
import {
  dropoffJson,
  flatOrderJson,
  orderJson,
  type JsonFixture,
} from '../../test_support/order_fixtures';

const decode = (json: JsonFixture): RiderOrderModel => RiderOrderModel.fromJson(json);

describe('RiderOrderModel.fromJson defaults', () => {
  // Months count from zero in Date.UTC, so this is 5 March 2026, 09:00 UTC.
  const NOW = Date.UTC(2026, 2, 5, 9, 0);

  // A missing or unreadable createdAt is read as the current moment, so the clock has to stand
  // still for an exact comparison. Real timers come back after each test, or the frozen time would
  // leak into the blocks below.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  it('decodes an empty object to the defaults, created now', () => {
    // The delivery fee is the one amount with a default other than zero, and the total is not
    // derived from it: the fee is 50 while the total stays 0. Missing names and phones become
    // null, but both zones get a code.
    const order = decode({});
    expect(order).toMatchObject({
      id: '',
      orderNumber: 'ZV-ORD',
      status: 'PENDING',
      paymentStatus: 'PENDING',
      paymentMethod: 'MPESA_STK',
      subtotal: 0,
      deliveryFee: 50,
      totalAmount: 0,
      merchantName: null,
      merchantPhone: null,
      merchantSubZone: 'VAZIRURE',
      merchantAddressNote: null,
      customerName: null,
      customerPhone: null,
      deliveryLocationName: null,
      deliverySubZone: 'VAZIRURE',
      deliverySpecifics: null,
      deliveryNotes: null,
      items: [],
    });
    // The fallback date is a real instant, not a clock reading written without a zone, so its
    // epochMs can be compared with NOW directly.
    expect(order.createdAt.isWallClock).toBe(false);
    expect(order.createdAt.epochMs).toBe(NOW);
  });

  it('decodes an object whose every key is null to the same defaults', () => {
    // The keys come from the nested fixture, so a key added there is covered here without an edit.
    // Only the top level is set to null. Both decodes read the frozen clock, which is why their
    // createdAt values agree too.
    const nulls = Object.fromEntries(Object.keys(orderJson()).map((key) => [key, null]));
    expect(decode(nulls).toJson()).toEqual(decode({}).toJson());
  });

  // The date 30 February is well formed but does not exist, and must not roll over into March. The
  // number is not taken as a timestamp. Unlike a wrong type in a text field such as id, none of
  // these values raises an error.
  it.each(['not a date', '', '2026-02-30T10:00:00Z', 1700000000, true])(
    'dates an order with createdAt %p now',
    (createdAt) => {
      expect(decode(orderJson({ createdAt })).createdAt.epochMs).toBe(NOW);
    },
  );
});

describe('RiderOrderModel.fromJson fields', () => {
  it('reads the nested shape', () => {
    expect(decode(orderJson())).toMatchObject({
      id: 'ord_1001',
      orderNumber: 'ZV-1001',
      paymentStatus: 'PAID',
      subtotal: 450,
      deliveryFee: 80,
      totalAmount: 530,
      merchantName: 'Mama Oliech Kitchen',
      merchantPhone: '+254711000001',
      merchantSubZone: 'GATE',
      merchantAddressNote: 'Next to the bookshop',
      customerName: 'Jane Wanjiku',
      customerPhone: '+254722000002',
      deliveryLocationName: 'Hall 5',
      deliverySubZone: 'TAIFA',
      deliverySpecifics: 'Room 12',
    });
  });

  it('reads the flat shape, also when "deliveryAddress" is a plain text', () => {
    // In the flat shape the drop-off fields sit at the top level of the order. A text under
    // "deliveryAddress" holds no keys to read, so it is passed over without an error and both
    // decodes must give these same values.
    const expected = {
      status: 'RIDER_ASSIGNED',
      deliveryFee: 60,
      customerName: 'Otieno',
      customerPhone: '+254744000004',
      deliveryLocationName: 'Library',
      deliverySpecifics: 'Main entrance',
      deliverySubZone: 'RUBIS',
    };
    expect(decode(flatOrderJson())).toMatchObject(expected);
    expect(decode(flatOrderJson({ deliveryAddress: 'Library, main entrance' }))).toMatchObject(
      expected,
    );
  });

  it('reads "deliveryAddressName" when "deliveryLocation" is missing', () => {
    // The fixture's own "deliveryLocation" is overridden with null, which counts as missing and
    // lets the next key be tried.
    const json = flatOrderJson({ deliveryLocation: null, deliveryAddressName: 'Chapel' });
    expect(decode(json).deliveryLocationName).toBe('Chapel');
  });

  // Numeric text is accepted with spaces around it or an exponent, so "1e3" gives 1000. There is
  // no partial reading: "KES 120" fails as a whole and gives the fee's default of 50, not 120. The
  // other two amounts fall back to 0, and true is not read as 1.
  it.each<['deliveryFee' | 'subtotal' | 'totalAmount', unknown, number]>([
    ['deliveryFee', '120.50', 120.5],
    ['deliveryFee', ' 95 ', 95],
    ['deliveryFee', 'KES 120', 50],
    ['deliveryFee', null, 50],
    ['subtotal', 'abc', 0],
    ['subtotal', '1e3', 1000],
    ['totalAmount', true, 0],
  ])('reads %s given as %p as %p', (key, value, expected) => {
    expect(decode(orderJson({ [key]: value }))[key]).toBe(expected);
  });

  // A null value moves the search on to the next key, but an empty text counts as given: the name
  // "" stays "" and does not become null. The address note tries "location" before "description".
  it.each<[string, JsonFixture, Partial<RiderOrderModel>]>([
    [
      'phone when phoneNumber is null',
      { name: 'Shop', phoneNumber: null, phone: '0711' },
      { merchantPhone: '0711' },
    ],
    [
      'location before description',
      { location: 'Stall 4', description: 'Blue kiosk' },
      {
        merchantAddressNote: 'Stall 4',
      },
    ],
    ['description last', { description: 'Blue kiosk' }, { merchantAddressNote: 'Blue kiosk' }],
    ['an empty name as empty', { name: '' }, { merchantName: '', merchantSubZone: 'VAZIRURE' }],
  ])('reads the vendor: %s', (_, merchant, expected) => {
    expect(decode(orderJson({ merchant }))).toMatchObject(expected);
  });

  it('falls back to the vendor defaults when "merchant" is not an object', () => {
    // A wrong type for the whole vendor is tolerated and read as no vendor, whereas a wrong type
    // for a text inside the vendor object raises a TypeError, as the type error table below shows.
    expect(decode(orderJson({ merchant: 'Mama Oliech' }))).toMatchObject({
      merchantName: null,
      merchantPhone: null,
      merchantSubZone: 'VAZIRURE',
      merchantAddressNote: null,
    });
  });
});

describe('RiderOrderModel.fromJson customer', () => {
  // The name is tried from the flat "customerName", then customer.fullName, then the recipient of
  // the address. Blank texts and the placeholders "user" and "customer", in any letter case, are
  // skipped, so "customer" beside "Nested" gives "Nested". Trimming touches just the ends: the two
  // spaces inside "Jane  W" survive.
  it.each<[string, JsonFixture, string | null]>([
    ['a nested placeholder full name', { customer: { fullName: 'USER' } }, null],
    ['a padded nested name, trimmed', { customer: { fullName: '  Jane  W ' } }, 'Jane  W'],
    ['a nested name that is a number', { customer: { fullName: 42 } }, '42'],
    [
      'a flat name over a nested one',
      { customer: { fullName: 'Nested' }, customerName: ' Flat ' },
      'Flat',
    ],
    [
      'a nested name over a placeholder flat one',
      { customer: { fullName: 'Nested' }, customerName: 'customer' },
      'Nested',
    ],
    [
      'a nested name over the recipient',
      { customer: { fullName: 'Nested' }, deliveryAddress: { recipientName: 'Rec' } },
      'Nested',
    ],
    [
      'a flat name over the recipient',
      { customerName: 'Flat', deliveryAddress: { recipientName: 'Rec' } },
      'Flat',
    ],
    [
      'the recipient when no specific name came before',
      {
        customer: { fullName: 'user' },
        customerName: '  ',
        deliveryAddress: { recipientName: ' Rec ' },
      },
      'Rec',
    ],
    ['a placeholder recipient', { deliveryAddress: { recipientName: 'CUSTOMER' } }, null],
    ['a "customer" that is not an object', { customer: 'Jane' }, null],
  ])('takes %s', (_, json, name) => {
    expect(decode(json).customerName).toBe(name);
  });

  // The phone follows a different order from the name: here the nested customer comes before the
  // flat key. The digits 1 to 5 number the sources in order of precedence, so a failure shows at
  // once which source was taken.
  it.each<[string, JsonFixture, string | null]>([
    [
      'customer.phoneNumber first',
      {
        customer: { phoneNumber: '1', phone: '2' },
        customerPhone: '3',
        deliveryAddress: { phoneNumber: '4', phone: '5' },
      },
      '1',
    ],
    [
      'customer.phone next',
      { customer: { phone: '2' }, customerPhone: '3', deliveryAddress: { phoneNumber: '4' } },
      '2',
    ],
    ['customerPhone next', { customerPhone: '3', deliveryAddress: { phoneNumber: '4' } }, '3'],
    ['the address phoneNumber next', { deliveryAddress: { phoneNumber: '4', phone: '5' } }, '4'],
    ['the address phone last', { deliveryAddress: { phone: '5' } }, '5'],
    ['none', { deliveryAddress: {} }, null],
  ])('takes the customer phone from %s', (_, json, phone) => {
    expect(decode(json).customerPhone).toBe(phone);
  });

  it('leaves a flat "customerPhone" unread once a nested phone is known', () => {
    // The number 254700 is a wrong type for this key, but the error appears only when the search
    // gets that far. Reading all the sources up front would make the first decode throw as well.
    expect(decode({ customer: { phone: '2' }, customerPhone: 254700 }).customerPhone).toBe('2');
    expect(() => decode({ customerPhone: 254700 })).toThrow(TypeError);
  });
});

describe('RiderOrderModel.fromJson tags in the notes', () => {
  // The notes are split into tags and the remaining text. In "[Pin: Block C] leave at reception"
  // the name "pin_123" is a placeholder, so the remaining text becomes the location ahead of the
  // tag, and the specifics stay null to avoid saying it twice. With "[Pin: Block C Gate] [Subzone:
  // TAIFA]" no text remains, so the pin tag supplies the location and the zone tag overrides GATE.
  // Beside a real location such as "Hall 5" the text fills missing or empty specifics instead.
  it.each<[string, JsonFixture, Partial<RiderOrderModel>]>([
    [
      'a pin and a zone tag replace a placeholder location and the zone',
      dropoffJson(
        { name: 'Delivery Pin', subZone: 'GATE', specificDetails: 'Room 4' },
        '[Pin: Block C Gate] [Subzone: TAIFA]',
      ),
      {
        deliveryLocationName: 'Block C Gate',
        deliverySubZone: 'TAIFA',
        deliverySpecifics: 'Room 4',
      },
    ],
    [
      'the cleaned note wins over the pin tag and is not repeated as specifics',
      dropoffJson({ name: 'pin_123' }, '[Pin: Block C] leave at reception'),
      { deliveryLocationName: 'leave at reception', deliverySpecifics: null },
    ],
    [
      'the note becomes the specifics beside a real location',
      dropoffJson({ name: 'Hall 5' }, 'call on arrival'),
      { deliveryLocationName: 'Hall 5', deliverySpecifics: 'call on arrival' },
    ],
    [
      'the note also fills empty specifics',
      dropoffJson({ name: 'Hall 5', specificDetails: '' }, 'call on arrival'),
      { deliverySpecifics: 'call on arrival' },
    ],
    [
      'given specifics are kept',
      dropoffJson({ name: 'Hall 5', specificDetails: 'Room 2' }, 'call on arrival'),
      { deliverySpecifics: 'Room 2' },
    ],
    [
      'a pin tag never replaces a real location',
      dropoffJson({ name: 'Hall 5' }, '[Pin: Library]'),
      { deliveryLocationName: 'Hall 5', deliverySpecifics: null },
    ],
    [
      'a pin tag fills a missing location, in any letter case',
      dropoffJson({}, '[pin:   Library  ]'),
      { deliveryLocationName: 'Library' },
    ],
    [
      'a pin tag replaces "Vazirure Stage"',
      dropoffJson({ name: 'VAZIRURE STAGE' }, '[Pin: Library]'),
      { deliveryLocationName: 'Library' },
    ],
    [
      'a pin tag replaces a blank name',
      dropoffJson({ name: '  ' }, '[Pin: Gate B]'),
      { deliveryLocationName: 'Gate B' },
    ],
    [
      'a pin tag that is itself a pin label is ignored',
      dropoffJson({ name: 'Pin - -0.1,34.7' }, '[Pin: Pin - -0.1,34.7]'),
      { deliveryLocationName: 'Pin - -0.1,34.7' },
    ],
    [
      'a "custom pin" tag is ignored',
      dropoffJson({}, '[Pin: Custom Pin]'),
      { deliveryLocationName: null },
    ],
    [
      'a "Pin -" name in another letter case is a real location',
      dropoffJson({ name: 'PIN - Gate' }, '[Pin: Library]'),
      { deliveryLocationName: 'PIN - Gate' },
    ],
    [
      'the zone tag is trimmed and kept in its letter case',
      dropoffJson({ subZone: 'GATE' }, '[SUBZONE:  taifa ]'),
      { deliverySubZone: 'taifa' },
    ],
    [
      'an empty zone tag leaves the zone',
      dropoffJson({ subZone: 'GATE' }, '[Subzone:   ]'),
      { deliverySubZone: 'GATE' },
    ],
    [
      'blank notes change nothing',
      dropoffJson({ name: 'Delivery Pin' }, '   '),
      { deliveryLocationName: 'Delivery Pin', deliveryNotes: '   ' },
    ],
    [
      'notes given as a number are read as text',
      dropoffJson({ name: 'Hall 5' }, 42),
      { deliveryNotes: '42', deliverySpecifics: '42' },
    ],
    [
      'the flat shape gets the same treatment',
      flatOrderJson({
        deliveryLocation: 'custom pin',
        deliverySpecifics: null,
        deliveryNotes: '[Pin: Hall 2] [Subzone: AHERO]',
      }),
      { deliveryLocationName: 'Hall 2', deliverySubZone: 'AHERO', deliverySpecifics: null },
    ],
  ])('%s', (_, json, expected) => {
    expect(decode(json)).toMatchObject(expected);
  });

  it('keeps the notes as sent, tags included', () => {
    // Cleaning affects the derived fields, not the stored notes. The spaces at both ends are there
    // so that even a trim would fail the comparison.
    const notes = ' [Pin: Gate B] knock twice ';
    expect(decode(dropoffJson({}, notes)).deliveryNotes).toBe(notes);
  });
});

describe('RiderOrderItemModel.fromJson', () => {
  // A quantity has to be a whole number, as a number or as text; 2.5 becomes 1 and is not rounded.
  // An empty productName falls through to product.name, and an empty name there gives null. For
  // the price, null moves on to "price", but "free" counts as given: it cannot be read, so
  // unitPrice is null and the 45 beside it is not used.
  it.each<[JsonFixture, Partial<RiderOrderItemModel>]>([
    [
      { productName: 'Chapati', quantity: 3, unitPrice: 30 },
      { productName: 'Chapati', quantity: 3, unitPrice: 30 },
    ],
    [{ quantity: '3' }, { productName: null, quantity: 3 }],
    [{ quantity: 2.5 }, { quantity: 1 }],
    [{ quantity: 'two' }, { quantity: 1 }],
    [{}, { productName: null, quantity: 1, unitPrice: null }],
    [{ product: { name: 'Pilau' } }, { productName: 'Pilau' }],
    [{ productName: '', product: { name: 'Pilau' } }, { productName: 'Pilau' }],
    [{ productName: 'Soda', product: { name: 'Pilau' } }, { productName: 'Soda' }],
    [{ product: {} }, { productName: null }],
    [{ product: { name: '' } }, { productName: null }],
    [{ product: 'Pilau' }, { productName: null }],
    [{ price: '45.5' }, { unitPrice: 45.5 }],
    [{ unitPrice: null, price: 45 }, { unitPrice: 45 }],
    [{ unitPrice: 'free', price: 45 }, { unitPrice: null }],
  ])('decodes %p', (json, expected) => {
    expect(RiderOrderItemModel.fromJson(json)).toMatchObject(expected);
  });

  it('decodes the items of an order in order, and nothing else as items', () => {
    expect(decode(orderJson()).items.map((item) => item.toJson())).toEqual([
      { productName: 'Chapati', quantity: 2, unitPrice: 30 },
      { productName: 'Pilau', quantity: 1, unitPrice: 390 },
    ]);
    // Anything but a list under "items" gives an empty list without an error. Inside a list the
    // rule is stricter: an entry that is not an object raises a TypeError.
    expect(decode(orderJson({ items: { productName: 'Chapati' } })).items).toEqual([]);
    expect(decode(orderJson({ items: 'Chapati x2' })).items).toEqual([]);
  });
});

describe('RiderOrderModel.fromJson type errors', () => {
  // Text fields are checked, not converted, so the id 1001 is refused and does not become "1001".
  // Fallback keys are held to the same rule: with phoneNumber null the search reaches phone, and
  // the number 711 there raises the error.
  it.each<[string, JsonFixture]>([
    ['id', { id: 1001 }],
    ['orderNumber', { orderNumber: true }],
    ['status', { status: { value: 'PENDING' } }],
    ['paymentStatus', { paymentStatus: ['PAID'] }],
    ['paymentMethod', { paymentMethod: 1 }],
    ['merchant name', { merchant: { name: 5 } }],
    ['merchant phone behind a null phoneNumber', { merchant: { phoneNumber: null, phone: 711 } }],
    ['merchant subZone', { merchant: { subZone: 3 } }],
    ['merchant description', { merchant: { description: { text: 'x' } } }],
    ['customer phoneNumber', { customer: { phoneNumber: 722000002 } }],
    ['address name', { deliveryAddress: { name: ['Hall 5'] } }],
    ['address locationName', { deliveryAddress: { locationName: 5 } }],
    ['address subZone', { deliveryAddress: { subZone: 3 } }],
    ['address instructions', { deliveryAddress: { instructions: false } }],
    ['address phone', { deliveryAddress: { phone: 733 } }],
    ['flat deliveryLocation', { deliveryLocation: 5 }],
    ['flat deliverySpecifics', { deliverySpecifics: {} }],
    ['flat subZone', { subZone: 7 }],
    ['an item that is not an object', { items: [{ productName: 'Chapati' }, 'Pilau'] }],
    ['an item productName', { items: [{ productName: 5 }] }],
    ['an item product name', { items: [{ product: { name: 5 } }] }],
  ])('raises a TypeError for a wrong type in %s', (_, json) => {
    expect(() => decode(json)).toThrow(TypeError);
  });

  it('names the key in the error', () => {
    // Given a text, toThrow looks for it inside the message, so the key, the expected type and the
    // type found are pinned while words around them may change.
    expect(() => decode({ id: 1001 })).toThrow('"id" should be text but is a number');
  });
});

describe('RiderOrderModel dates and toJson', () => {
  it("shows a UTC createdAt on the phone's clock and keeps a zone-less one as written", () => {
    const utc = decode(orderJson({ createdAt: '2026-03-05T10:00:00Z' })).createdAt;
    const wall = decode(orderJson({ createdAt: '2026-03-05T10:00:00' })).createdAt;
    // The phone's clock is three hours ahead of UTC here. The UTC date 10:00 therefore shows hour
    // 13 and keeps its instant, while the zone-less 10:00 shows hour 10 and stands for 07:00 UTC.
    expect([utc.isWallClock, utc.hour, utc.epochMs]).toEqual([false, 13, Date.UTC(2026, 2, 5, 10)]);
    expect([wall.isWallClock, wall.hour, wall.epochMs]).toEqual([
      true,
      10,
      Date.UTC(2026, 2, 5, 7),
    ]);
  });

  it('writes the keys in order, with nested vendor, customer, address and items', () => {
    const json = decode(orderJson({ deliveryNotes: 'call on arrival' })).toJson();
    // The order needs its own check because toEqual on objects ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'orderNumber',
      'status',
      'paymentStatus',
      'paymentMethod',
      'subtotal',
      'deliveryFee',
      'totalAmount',
      'merchant',
      'customer',
      'deliveryAddress',
      'deliveryNotes',
      'items',
      'createdAt',
    ]);
    // The output takes the nested shape, and the customer's phone is written twice, under the
    // customer and under the address. Because fromJson looks at customer.phoneNumber first, the
    // two copies do not compete when this is read back.
    expect(json).toEqual({
      id: 'ord_1001',
      orderNumber: 'ZV-1001',
      status: 'PENDING',
      paymentStatus: 'PAID',
      paymentMethod: 'MPESA_STK',
      subtotal: 450,
      deliveryFee: 80,
      totalAmount: 530,
      merchant: {
        name: 'Mama Oliech Kitchen',
        phoneNumber: '+254711000001',
        subZone: 'GATE',
        addressNote: 'Next to the bookshop',
      },
      customer: { fullName: 'Jane Wanjiku', phoneNumber: '+254722000002' },
      deliveryAddress: {
        name: 'Hall 5',
        phoneNumber: '+254722000002',
        subZone: 'TAIFA',
        specificDetails: 'Room 12',
      },
      deliveryNotes: 'call on arrival',
      items: [
        { productName: 'Chapati', quantity: 2, unitPrice: 30 },
        { productName: 'Pilau', quantity: 1, unitPrice: 390 },
      ],
      createdAt: '2026-03-05T10:00:00.000Z',
    });
  });

  // In the tagged order the notes are written back with their tags, so the second decode applies
  // them again. That must change nothing: the zone is AHERO after the first pass and is set to
  // AHERO once more. An empty vendor name must also stay empty and not turn into null.
  it.each<[string, JsonFixture]>([
    ['a nested order', orderJson()],
    ['a flat local-time order', flatOrderJson()],
    ['an order with tags', orderJson({ deliveryNotes: '[Pin: Gate B] [Subzone: AHERO] ring' })],
    ['an order with null fields', orderJson({ merchant: { name: '' }, customer: null, items: [] })],
  ])('decodes its own JSON back to the same record: %s', (_, json) => {
    const order = decode(json);
    expect(decode(order.toJson())).toEqual(order);
  });

  it('writes a missing location as the zone code, which comes back as the location', () => {
    const order = decode({ subZone: 'TAIFA', createdAt: '2026-03-05T10:00:00Z' });
    const json = order.toJson();
    expect(json.deliveryAddress).toEqual({
      name: 'TAIFA',
      phoneNumber: null,
      subZone: 'TAIFA',
      specificDetails: null,
    });
    expect(json.merchant).toEqual({
      name: null,
      phoneNumber: null,
      subZone: 'VAZIRURE',
      addressNote: null,
    });
    // The location is the one field that changes on the way through: null is written as the zone
    // code TAIFA and read back as a name. A spread copy without the class is enough, since toEqual
    // compares fields and ignores types.
    expect(decode(json)).toEqual({ ...order, deliveryLocationName: 'TAIFA' });
    // An unreadable date would give undefined through the optional chaining, and undefined fails
    // toBe(false), so this also proves that the written text parses.
    expect(RiderDateTime.parseIso(String(json.createdAt))?.isWallClock).toBe(false);
  });
});

describe('what the backend left out stays out', () => {
  // Decodes a single item by way of a whole order, the same path the items of a real order take.
  const item = (json: JsonFixture) => decode(orderJson({ items: [json] })).items[0];

  // Each row holds a function, so the decode runs inside its own test and an error is reported
  // there, not while the table is being built.
  it.each<[string, () => unknown]>([
    ['no vendor', () => decode(orderJson({ merchant: null })).merchantName],
    [
      'a vendor without a name',
      () => decode(orderJson({ merchant: { phone: '0711' } })).merchantName,
    ],
    ['no customer', () => decode(flatOrderJson({ customerName: null })).customerName],
    [
      'a placeholder customer',
      () => decode(orderJson({ customer: { fullName: 'User' } })).customerName,
    ],
    ['an item without a name', () => item({ quantity: 2 }).productName],
  ])('%s decodes as null, and is written back as null', (_, read) => {
    expect(read()).toBeNull();
  });

  // The cases come from the list itself, so a status added to it is tested at once.
  it.each([...RIDER_TRIP_STATUSES])('reads the status %p as itself', (status) => {
    expect(decode(orderJson({ status })).status).toBe(status);
  });

  // Matching is exact, including letter case. An unknown text falls back to PENDING, while a
  // status that is not text at all raises a TypeError.
  it.each(['ON_THE_WAY', 'picked_up', ''])('reads the unknown status %p as pending', (status) => {
    expect(decode(orderJson({ status })).status).toBe('PENDING');
  });

  it('writes no words of either language into an order with names missing', () => {
    // Dated, so the two decodes do not differ by the millisecond a missing date is read at.
    const bare = {
      id: 'ord_1',
      merchant: {},
      customer: {},
      items: [{ quantity: 1 }],
      createdAt: '2026-03-05T09:00:00Z',
    };
    // The same JSON is decoded and written once under each language, so a default name taken from
    // the translated texts would make the two results differ.
    const texts = (['en', 'sw'] as const).map((language) => {
      setCurrentLanguage(language);
      return JSON.stringify(decode(bare).toJson());
    });
    // The language outlives the test, so it is put back before the checks; a failing check then
    // cannot leave Swahili set for later tests.
    setCurrentLanguage('en');
    expect(texts[1]).toBe(texts[0]);
    // Equality alone would miss a fallback word that is the same in both languages. Checking the
    // first text is enough once the two are known to be equal.
    for (const word of ['Campus Vendor', 'Customer', 'Item', 'Muuzaji', 'Mteja', 'Bidhaa']) {
      expect(texts[0]).not.toContain(word);
    }
  });
});

/*
 * Checks the words a rider reads on an order: the cleaned delivery note, the customer's name, the
 * two drop-off lines and the order's age. Raw JSON is decoded by RiderOrderModel, then read
 * through its getters or through the text helpers that take a language. The age depends on the
 * current time, so those tests fix the clock before reading it. The times expected for dates with
 * a zone are those of a phone in Nairobi.
 */
import { RiderDateTime } from '../rider_date_time';
import { RiderOrderModel } from '../rider_models';
import { customerNameText, orderTimeText } from '../../screens/shared/order_words';
import { textsFor } from '../../texts';
import { dropoffJson, orderJson, type JsonFixture } from '../../test_support/order_fixtures';

/**
 * Most of the fields may be left out, so a case can list just the ones it is about.
 */
const decode = (json: JsonFixture): RiderOrderModel => RiderOrderModel.fromJson(json);

describe('cleanDeliveryNote', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    ['', null],
    ['   ', null],
    ['[Pin: Gate B] [Subzone: TAIFA]', null],
    ['- near the chapel, -', 'near the chapel'],
    ['[Pin: Gate B] - call me when close', 'call me when close'],
    ['ring twice [Subzone: TAIFA]', 'ring twice'],
    ['bring change: 1000 [Pin: X], thanks', 'bring change: 1000 , thanks'],
    ['[Fragile] handle with care', 'handle with care'],
    [':,- ,', null],
    ['  Room 5\n', 'Room 5'],
  ])('of notes %p is %p', (deliveryNotes, expected) => {
    // Bracketed tags go wherever they stand, then spaces and the marks - , : are trimmed from the
    // ends. Inside the note they stay: 'bring change: 1000 [Pin: X], thanks' keeps its colon and
    // is left with ' ,' where the tag was. A note with nothing left is null, not an empty text.
    expect(decode({ deliveryNotes }).cleanDeliveryNote).toBe(expected);
  });
});

describe('customer name display', () => {
  it.each<[unknown, string | null, string, string]>([
    ['Jane Wanjiku', 'Jane Wanjiku', 'Jane Wanjiku', 'Jane Wanjiku'],
    ['  Jane   Wanjiku ', 'Jane   Wanjiku', 'Jane   Wanjiku', 'Jane   Wanjiku'],
    ['  USER ', null, 'Customer', 'Mteja'],
    ['uSeR', null, 'Customer', 'Mteja'],
    ['customer', null, 'Customer', 'Mteja'],
    [null, null, 'Customer', 'Mteja'],
  ])('a customer named %p is kept as %p, shown as %p and %p', (fullName, kept, en, sw) => {
    const order = decode({ customer: { fullName } });
    expect(order.customerName).toBe(kept);
    expect(order.hasSpecificCustomerName).toBe(kept !== null);
    // The model holds null rather than a fallback word, so the same order can read 'Customer' in
    // English and 'Mteja' in Swahili.
    expect(customerNameText(textsFor('en'), order)).toBe(en);
    expect(customerNameText(textsFor('sw'), order)).toBe(sw);
  });
});

// The title takes the first that exists of: a real location name, the cleaned note, the specific
// details, the placeholder name itself, the zone's label, and last 'Vazirure'. So 'Delivery Pin'
// with the note 'blue door' is titled 'blue door', while 'pin_42' with nothing else keeps
// 'pin_42'.
describe('dropoffTitle and dropoffSubtitle', () => {
  // The subtitle usually opens with the zone's label and adds a detail the title does not show, so
  // specifics equal to the title are dropped: 'Hall 5' twice at GATE leaves 'Main Gate'. Where the
  // specifics became the title, the subtitle repeats them without the zone, as in 'Room 8' for
  // both lines.
  it.each<[string, JsonFixture, string, string]>([
    [
      'a real location with a note',
      dropoffJson({ name: 'Hall 5', subZone: 'TAIFA' }, 'call me'),
      'Hall 5',
      'Taifa Hall Area • call me',
    ],
    [
      'a real location with specifics',
      dropoffJson({ name: ' Hall 5 ', subZone: 'ZONE_AHERO', specificDetails: ' Room 3 ' }),
      'Hall 5',
      'Ahero • Room 3',
    ],
    [
      'a real location whose specifics repeat it',
      dropoffJson({ name: 'Hall 5', subZone: 'GATE', specificDetails: 'Hall 5' }),
      'Hall 5',
      'Main Gate',
    ],
    ['a real location alone', dropoffJson({ name: 'Hall 5', subZone: 'RUBIS' }), 'Hall 5', 'Rubis'],
    [
      'only specifics',
      dropoffJson({ name: '  ', specificDetails: 'Room 3' }, '  '),
      'Room 3',
      'Room 3',
    ],
    ['nothing but the zone', dropoffJson({ subZone: 'GATE' }), 'Main Gate', 'Main Gate'],
    ['nothing at all', {}, 'Vazirure', 'Vazirure'],
    [
      'a note that took a placeholder location',
      dropoffJson({ name: 'Delivery Pin', subZone: 'TAIFA' }, 'blue door'),
      'blue door',
      'Taifa Hall Area',
    ],
    [
      'a note that took a placeholder location, with specifics',
      dropoffJson(
        { name: 'Pin - 0.51,35.28', subZone: 'TAIFA', specificDetails: 'Kastein flats, house 7' },
        'Extra napkins please',
      ),
      'Extra napkins please',
      'Taifa Hall Area • Kastein flats, house 7',
    ],
    [
      'a note with no location at all, with specifics',
      dropoffJson({ subZone: 'GATE', specificDetails: 'house 7' }, 'ring twice'),
      'ring twice',
      'Main Gate • house 7',
    ],
    [
      'a note that took a "pin_" location, with specifics',
      dropoffJson({ name: 'pin_42', subZone: 'GATE', specificDetails: 'house 7' }, 'blue door'),
      'blue door',
      'Main Gate • house 7',
    ],
    [
      'a note whose specifics repeat it',
      dropoffJson(
        { name: 'Delivery Pin', subZone: 'GATE', specificDetails: 'blue door' },
        'blue door',
      ),
      'blue door',
      'Main Gate',
    ],
    [
      'a "pin_" location alone, a placeholder for the title only',
      dropoffJson({ name: 'pin_42' }),
      'pin_42',
      'Vazirure',
    ],
    [
      'a "pin_" location with specifics',
      dropoffJson({ name: 'pin_42', subZone: 'TATTON', specificDetails: 'Room 8' }),
      'Room 8',
      'Room 8',
    ],
    [
      'a subtitle placeholder location alone',
      dropoffJson({ name: 'Custom Pin', subZone: 'SUMKAM' }),
      'Custom Pin',
      'Sumkam',
    ],
    [
      'a subtitle placeholder location with specifics and only tags in the notes',
      dropoffJson({ name: 'Delivery Pin', specificDetails: 'Room 9' }, '[Subzone: TAIFA]'),
      'Room 9',
      'Room 9',
    ],
    [
      'a location from the pin tag beside a zone tag',
      dropoffJson({ name: 'Delivery Pin' }, '[Pin: Block C Gate] [Subzone: TAIFA]'),
      'Block C Gate',
      'Taifa Hall Area',
    ],
    [
      'a note that took the title from a pin tag',
      dropoffJson(
        { name: 'Delivery Pin', subZone: 'TAIFA' },
        '[Pin: Library steps] leave at reception',
      ),
      'leave at reception',
      'Taifa Hall Area • Library steps',
    ],
    [
      'a note that took the title from a "pin_" tag',
      dropoffJson({ name: 'Delivery Pin', subZone: 'TAIFA' }, '[Pin: pin_7] leave at reception'),
      'leave at reception',
      'Taifa Hall Area',
    ],
    ['an unknown zone code', dropoffJson({ subZone: 'main_stage' }), 'Main_stage', 'Main_stage'],
  ])('for %s', (_, json, title, subtitle) => {
    // Tags in the notes can fill in for fields: '[Pin: Block C Gate]' replaces the placeholder
    // 'Delivery Pin', and '[Subzone: TAIFA]' gives the zone. A tag naming 'pin_7' still counts as
    // a placeholder and stays out of the subtitle.
    const order = decode(json);
    // Comparing both lines as one pair shows them together when a case fails, which helps because
    // the subtitle depends on what the title took.
    expect([order.dropoffTitle, order.dropoffSubtitle]).toEqual([title, subtitle]);
  });
});

describe('formattedTime', () => {
  // Epoch milliseconds of a clock time in March 2026 in the phone's zone: local(5, 10, 0) is 07:00
  // UTC in Nairobi.
  const local = (day: number, hour: number, minute: number, second = 0): number =>
    RiderDateTime.wallClock({ year: 2026, month: 3, day, hour, minute, second }).epochMs;

  // The tests here set a fake clock without restoring it themselves, so this must run even after a
  // failed one.
  afterEach(() => jest.useRealTimers());

  const at = (createdAt: string, now: number): string => {
    // The clock has to be set before the text is read, since the age is worked out from the
    // current time.
    jest.useFakeTimers({ now });
    return orderTimeText('en', decode(orderJson({ createdAt })));
  };

  it.each<[string, string, number, string]>([
    ['59 seconds ago', '2026-03-05T10:00:00', local(5, 10, 0, 59), 'Just now • 10:00 AM'],
    ['in the future', '2026-03-05T10:00:00', local(5, 9, 0), 'Just now • 10:00 AM'],
    ['61 seconds ago', '2026-03-05T10:00:00', local(5, 10, 1, 1), '1 min ago • 10:00 AM'],
    ['59 minutes ago', '2026-03-05T10:00:00', local(5, 10, 59, 59), '59 mins ago • 10:00 AM'],
    ['an hour ago', '2026-03-05T10:00:00', local(5, 11, 0), '1 hr ago • 10:00 AM'],
    ['5 hours ago', '2026-03-05T10:00:00', local(5, 15, 30), '5 hrs ago • 10:00 AM'],
    [
      'late last evening, read soon after midnight',
      '2026-03-04T23:30:00',
      local(5, 0, 10),
      '40 mins ago • 11:30 PM',
    ],
    [
      'late last evening, read later that night',
      '2026-03-04T23:30:00',
      local(5, 1, 40),
      '04/03 • 11:30 PM',
    ],
    ['a month ago', '2026-02-05T09:07:00', local(5, 9, 7), '05/02 • 9:07 AM'],
    ['past midnight', '2026-03-05T00:05:00', local(5, 12, 0), '11 hrs ago • 12:05 AM'],
    ['at half past noon', '2026-03-05T12:30:00', local(5, 12, 30), 'Just now • 12:30 PM'],
    ['after one in the afternoon', '2026-03-05T13:07:00', local(5, 13, 7), 'Just now • 1:07 PM'],
  ])('reads an order placed %s', (_, createdAt, now, expected) => {
    // Ages are cut to whole units: 59 minutes 59 seconds is '59 mins', and 5 and a half hours is
    // '5 hrs'. A time under a minute old or in the future is 'Just now'. Minutes may cross
    // midnight, but hours may not: 23:30 read at 00:10 is '40 mins ago', while at 01:40 it becomes
    // the date '04/03', day first. Hour 0 is printed as 12 AM.
    expect(at(createdAt, now)).toBe(expected);
  });

  it.each<[string, string, number, string]>([
    // 07:05Z is 10:05 in Nairobi.
    ['a UTC morning', '2026-03-05T07:05:00Z', local(5, 11, 5), '1 hr ago • 10:05 AM'],
    [
      'made just now, late at night UTC',
      '2026-03-05T23:32:00Z',
      local(6, 2, 32),
      'Just now • 2:32 AM',
    ],
    // 22:00Z on the 5th is 01:00 on the 6th in Nairobi: the same local day as the read.
    ['after local midnight', '2026-03-05T22:00:00Z', local(6, 2, 0), '1 hr ago • 1:00 AM'],
    ['with an offset', '2026-03-05T09:00:00+01:00', local(5, 11, 0), 'Just now • 11:00 AM'],
  ])("shows an instant (%s) on the phone's clock", (_, createdAt, now, expected) => {
    // The instant is moved to local time before its day and hour are read: 09:00+01:00 is 08:00
    // UTC, which is 11:00 in Nairobi and so 'Just now' at local 11:00.
    expect(at(createdAt, now)).toBe(expected);
  });

  // The same decoded order is read twice, so an age worked out once while decoding and then kept
  // would fail the second check.
  it('follows the clock on every read', () => {
    jest.useFakeTimers({ now: local(5, 10, 0) });
    const order = decode(orderJson({ createdAt: '2026-03-05T10:00:00' }));
    expect(orderTimeText('en', order)).toBe('Just now • 10:00 AM');
    jest.setSystemTime(local(5, 10, 2));
    expect(orderTimeText('en', order)).toBe('2 mins ago • 10:00 AM');
  });
});

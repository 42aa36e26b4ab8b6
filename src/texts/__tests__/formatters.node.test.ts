/*
 * Pins the exact wording of texts, dates, clock times, money and alerts in English and Kiswahili,
 * and how language tags are read. Most cases are tables that pass the language explicitly, so they
 * do not depend on the current language. Only the last group changes that shared setting and reads
 * texts through it.
 */
import {
  formatClock,
  formatDayMonthTime,
  formatKes,
  formatMoney,
  formatWholeShillings,
  languageOfTag,
  setCurrentLanguage,
  textIn,
  textsFor,
  t,
  type RiderLanguage,
  type TextKey,
} from '..';
import { newDeliveryAlert } from '../alerts';

// The current language outlives a single test. Without this reset, a test that switches to
// Kiswahili would leave later calls to `t` reading Kiswahili.
afterEach(() => setCurrentLanguage('en'));

// Keys chosen by a table; each takes a count and nothing else.
const textOfKeyIn = textIn as unknown as (
  language: RiderLanguage,
  key: TextKey,
  params: { count: number },
) => string;

function textOfKeyInWithCount(language: RiderLanguage, key: TextKey, count: number): string {
  return textOfKeyIn(language, key, { count });
}

describe('plurals by rule', () => {
  // A count of 1 takes the "one" form, 2 and 5 the "other" form. In Kiswahili the noun stays and
  // the verb changes: "iliyopita" becomes "zilizopita".
  it.each<[RiderLanguage, number, string, string]>([
    ['en', 1, '1 min ago', '1 hr ago'],
    ['en', 2, '2 mins ago', '2 hrs ago'],
    ['en', 5, '5 mins ago', '5 hrs ago'],
    ['sw', 1, 'dakika 1 iliyopita', 'saa 1 iliyopita'],
    ['sw', 2, 'dakika 2 zilizopita', 'saa 2 zilizopita'],
    ['sw', 5, 'dakika 5 zilizopita', 'saa 5 zilizopita'],
  ])('%s, %i: %s, %s', (language, count, minutes, hours) => {
    expect(textIn(language, 'time.minutesAgo', { count })).toBe(minutes);
    expect(textIn(language, 'time.hoursAgo', { count })).toBe(hours);
  });
});

describe('dates and times per language', () => {
  // Months count from 1, so 12 reads the last name in the list. In English, hour 14 becomes 2 and
  // is padded to "02" with PM, while hour 0 becomes 12 AM; Kiswahili keeps 14 and 00.
  it.each<[RiderLanguage, number, number, number, number, string]>([
    ['en', 3, 5, 14, 7, '5 Mar, 02:07 PM'],
    ['en', 12, 31, 0, 0, '31 Dec, 12:00 AM'],
    ['en', 8, 1, 12, 30, '1 Aug, 12:30 PM'],
    ['sw', 3, 5, 14, 7, '5 Machi, 14:07'],
    ['sw', 12, 31, 0, 0, '31 Desemba, 00:00'],
    ['sw', 8, 1, 12, 30, '1 Agosti, 12:30'],
    ['sw', 5, 9, 9, 5, '9 Mei, 09:05'],
    ['sw', 1, 20, 23, 59, '20 Januari, 23:59'],
  ])('%s month %i day %i %i:%i is %s', (language, month, day, hour, minute, text) => {
    expect(formatDayMonthTime(language, { month, day, hour, minute })).toBe(text);
  });

  // Unlike the date format above, the English clock leaves the hour unpadded: 9:07 gives "9:07
  // AM", not "09:07 AM". Kiswahili still pads to two digits.
  it.each<[number, number, string, string]>([
    [0, 5, '12:05 AM', '00:05'],
    [9, 7, '9:07 AM', '09:07'],
    [12, 30, '12:30 PM', '12:30'],
    [13, 7, '1:07 PM', '13:07'],
    [23, 59, '11:59 PM', '23:59'],
  ])('%i:%i reads %s in English and %s in Kiswahili', (hour, minute, english, kiswahili) => {
    expect(formatClock('en', { hour, minute })).toBe(english);
    expect(formatClock('sw', { hour, minute })).toBe(kiswahili);
  });

  it('writes no English month or day half on a Kiswahili date, all year round', () => {
    // The closing word boundary matters: "Januari" and "Oktoba" are full Kiswahili names, and
    // "Jan" inside "Januari" must not count as English.
    const english = /\b(?:AM|PM|Jan|Feb|Mar|Apr|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\b/;
    for (let month = 1; month <= 12; month++) {
      // These hours are the first and last of each day half, where an AM/PM mark would change.
      for (const hour of [0, 11, 12, 23]) {
        expect(formatDayMonthTime('sw', { month, day: 1, hour, minute: 0 })).not.toMatch(english);
      }
    }
  });
});

describe('counts that Kiswahili agrees with', () => {
  // Zero takes the "other" form, hence "Safari 0 Zimekamilika". A "one" form may also drop the
  // number altogether, as the trip heading does for a count of 1.
  it.each<[TextKey, number, string, string]>([
    ['earnings.tripsCompleted', 1, '1 Trips Completed', 'Safari 1 Imekamilika'],
    ['earnings.tripsCompleted', 3, '3 Trips Completed', 'Safari 3 Zimekamilika'],
    ['earnings.tripsCompleted', 0, '0 Trips Completed', 'Safari 0 Zimekamilika'],
    ['home.feed.available', 1, '1 Available', '1 Ipo'],
    ['home.feed.available', 4, '4 Available', '4 Zipo'],
    ['home.trip.heading', 1, 'TRIP IN PROGRESS', 'SAFARI INAENDELEA'],
    ['home.trip.heading', 2, '2 TRIPS IN PROGRESS', 'SAFARI 2 ZINAENDELEA'],
    ['trip.ordersWaiting', 1, '1 order waiting', 'Oda 1 inasubiri'],
    ['trip.ordersWaiting', 5, '5 orders waiting', 'Oda 5 zinasubiri'],
  ])('%s with %i: %p, %p', (key, count, english, kiswahili) => {
    expect(textOfKeyInWithCount('en', key, count)).toBe(english);
    expect(textOfKeyInWithCount('sw', key, count)).toBe(kiswahili);
  });
});

describe('money, the same in both languages', () => {
  // Whole amounts are rounded, so 1234.5 gives 1235. Rounding -0.2 yields negative zero, which
  // must still read "KES 0" without a minus sign, and NaN is replaced by 0 before it is written.
  it.each<[number, boolean, string]>([
    [0, false, 'KES 0.00'],
    [1234.5, false, 'KES 1234.50'],
    [-5, false, 'KES -5.00'],
    [1234.5, true, 'KES 1235'],
    [-0.2, true, 'KES 0'],
    [Number.NaN, true, 'KES 0'],
  ])('%d (whole: %s) is %s', (amount, isWhole, text) => {
    expect(formatKes(amount, { isWhole })).toBe(text);
  });

  // Both helpers delegate to `formatKes`: the first leaves `isWhole` at its default of false, the
  // second sets it to true, so the same 1234.5 ends in "1234.50" or "1235".
  it.each<[string, (amount: number) => string, number, string]>([
    ['formatMoney', formatMoney, 1234.5, 'KES 1234.50'],
    ['formatWholeShillings', formatWholeShillings, 1234.5, 'KES 1235'],
    ['formatWholeShillings', formatWholeShillings, Number.NaN, 'KES 0'],
  ])('%s(%d) is %s', (_name, format, amount, text) => {
    expect(format(amount)).toBe(text);
  });

  it.each<RiderLanguage>(['en', 'sw'])('%s: an alert keeps the fee as KES', (language) => {
    const alert = newDeliveryAlert(language, {
      deliveryFee: 120,
      merchantName: 'Mama Oliech',
      dropoffTitle: 'Taifa Hall Area',
    });
    // Only the fee and the names are checked here, because the words around them differ by
    // language.
    expect(alert.title).toContain('(KES 120)');
    expect(alert.body).toContain('Mama Oliech');
    expect(alert.body).toContain('Taifa Hall Area');
  });

  // The whole object is compared, so any change to the English wording or punctuation fails. The
  // fee is written in whole shillings: 80.4 becomes 80.
  it('writes the English alert as it always read', () => {
    expect(
      newDeliveryAlert('en', { deliveryFee: 80.4, merchantName: 'Kibanda', dropoffTitle: 'Rubis' }),
    ).toEqual({
      title: 'New Delivery Available! (KES 80)',
      body: 'Pickup from Kibanda • Dropoff: Rubis',
    });
  });
});

describe('the language now', () => {
  it('switches every text read afterwards, and a set language stays set', () => {
    // This reader is taken before the switch and stays bound to English, while `t` looks up the
    // current language on each call. The last expectation would fail if the reader followed the
    // switch.
    const english = textsFor('en');
    expect(t('time.justNow')).toBe('Just now');
    setCurrentLanguage('sw');
    expect(t('time.justNow')).toBe('Sasa hivi');
    expect(english('time.justNow')).toBe('Just now');
  });

  // Case, region and the separator ("-" or "_") make no difference to the result. An unsupported,
  // empty or null tag gives null rather than a default language, leaving the fallback to the
  // caller.
  it.each([
    ['sw-KE', 'sw'],
    ['SW', 'sw'],
    ['en_US', 'en'],
    ['en-KE', 'en'],
    ['fr-FR', null],
    ['', null],
    [null, null],
  ])('the tag %p reads as %p', (tag, language) => {
    expect(languageOfTag(tag)).toBe(language);
  });
});

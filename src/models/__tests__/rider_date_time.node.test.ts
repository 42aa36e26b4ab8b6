/*
 * Pins down a date value that remembers whether it was given in UTC or in local time. parseIso
 * turns text into such a value or null, the builders take clock fields or an epoch time, and toIso
 * writes a text that parses back to an equal value. The clock fields are read in the value's own
 * zone, while epochMs and differenceMs work on the instant. The expected local results assume that
 * the tests run in the Nairobi zone, three hours ahead of UTC.
 */
import { RiderDateTime } from '../rider_date_time';

type Clock = readonly [number, number, number, number, number, number, number];

/**
 * Lists the fields from year to millisecond so that one comparison covers the whole clock. The
 * month counts from 1, unlike in Date.UTC.
 */
function clockOf(value: RiderDateTime): Clock {
  return [
    value.year,
    value.month,
    value.day,
    value.hour,
    value.minute,
    value.second,
    value.millisecond,
  ];
}

describe('RiderDateTime.parseIso', () => {
  // If this fails, the local expectations further down are off as well, since they have the +03:00
  // offset worked into them.
  it('runs under the Nairobi zone, so zone mistakes show', () => {
    expect(new Date(Date.UTC(2026, 2, 5, 7)).getHours()).toBe(10);
  });

  // An offset is subtracted to reach UTC and then forgotten: 23:30 at -01:00 becomes 00:30 on the
  // next day. Fractions are scaled to milliseconds, so .5 is 500, and digits past the third are
  // dropped. Date.UTC maps years 0 to 99 to the 1900s, so the instant for year 50 is taken from
  // year 450 minus 146,097 days, the length of 400 Gregorian years.
  it.each<[string, Clock, number]>([
    ['2026-03-05T10:00:00Z', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 10)],
    ['2026-03-05t10:00:00z', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 10)],
    ['2026-03-05T10:00:00+03:00', [2026, 3, 5, 7, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05T10:00:00+0300', [2026, 3, 5, 7, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05T10:00:00+03', [2026, 3, 5, 7, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05T01:30:00-02:30', [2026, 3, 5, 4, 0, 0, 0], Date.UTC(2026, 2, 5, 4)],
    ['2026-03-04T23:30:00-01:00', [2026, 3, 5, 0, 30, 0, 0], Date.UTC(2026, 2, 5, 0, 30)],
    ['2026-03-05 10:00:00.5Z', [2026, 3, 5, 10, 0, 0, 500], Date.UTC(2026, 2, 5, 10, 0, 0, 500)],
    ['2026-03-05T10:00:00,25Z', [2026, 3, 5, 10, 0, 0, 250], Date.UTC(2026, 2, 5, 10, 0, 0, 250)],
    [
      '2026-03-05T10:00:00.123456Z',
      [2026, 3, 5, 10, 0, 0, 123],
      Date.UTC(2026, 2, 5, 10, 0, 0, 123),
    ],
    ['2024-02-29T00:00Z', [2024, 2, 29, 0, 0, 0, 0], Date.UTC(2024, 1, 29)],
    ['0050-06-01T12:00:00Z', [50, 6, 1, 12, 0, 0, 0], Date.UTC(450, 5, 1, 12) - 146_097 * 864e5],
  ])('reads %s as a UTC time with its UTC clock', (text, clock, epochMs) => {
    const value = RiderDateTime.parseIso(text);
    expect(value?.isUtc).toBe(true);
    expect(value && clockOf(value)).toEqual(clock);
    expect(value?.epochMs).toBe(epochMs);
  });

  // A bare date means local midnight, 21:00 UTC the day before, whereas the built-in Date reads it
  // as UTC midnight. NaN marks a row whose instant is not compared, because the zone's offset in
  // year 50 need not be +03:00.
  it.each<[string, Clock, number]>([
    ['2026-03-05T10:00:00', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05 10:00:00.250', [2026, 3, 5, 10, 0, 0, 250], Date.UTC(2026, 2, 5, 7, 0, 0, 250)],
    ['2026-03-05T10:00', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05', [2026, 3, 5, 0, 0, 0, 0], Date.UTC(2026, 2, 4, 21)],
    ['0050-06-01T12:00:00', [50, 6, 1, 12, 0, 0, 0], NaN],
  ])('reads %s without a zone as a local time', (text, clock, epochMs) => {
    const value = RiderDateTime.parseIso(text);
    expect(value?.isUtc).toBe(false);
    expect(value && clockOf(value)).toEqual(clock);
    if (!Number.isNaN(epochMs)) expect(value?.epochMs).toBe(epochMs);
  });

  // The whole text has to match, so a space at either end is refused. Days that do not exist give
  // null instead of rolling over, as 31 April would to 1 May; 1900 was no leap year. The last text
  // is well formed but lies beyond the range of Date.
  it.each([
    '',
    'abc',
    '1700000000',
    '05/03/2026',
    ' 2026-03-05T10:00:00Z',
    '2026-03-05T10:00:00Z ',
    '2026-3-5',
    '2026-03-05T',
    '2026-03-05T10',
    '2026-03-05T10:00:00ZZ',
    '2026-03-05T10:00:00+3:00',
    '2026-00-10',
    '2026-13-01',
    '2026-04-31',
    '2026-02-29',
    '1900-02-29',
    '2026-03-00',
    '2026-03-05T24:00:00',
    '2026-03-05T10:60:00',
    '2026-03-05T10:00:60',
    '2026-03-05T10:00:00+24:00',
    '2026-03-05T10:00:00+03:60',
    '+999999-01-01T00:00:00Z',
  ])('gives null for %p', (text) => {
    expect(RiderDateTime.parseIso(text)).toBeNull();
  });
});

describe('RiderDateTime values', () => {
  it('reads the clock of a UTC value in UTC, never converted to the local zone', () => {
    const late = RiderDateTime.parseIso('2026-03-05T23:30:00Z');
    // 02:30 on the 6th in Nairobi.
    expect(late && clockOf(late)).toEqual([2026, 3, 5, 23, 30, 0, 0]);
    expect(late?.toDate().getDate()).toBe(6);
  });

  // An offset comes out as Z, a local time gets no suffix, and milliseconds take three digits.
  it.each([
    ['2026-03-05T10:00:00Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00+03:00', '2026-03-05T07:00:00.000Z'],
    ['2026-03-05T10:07:09.045', '2026-03-05T10:07:09.045'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['0007-01-01T08:00:00', '0007-01-01T08:00:00.000'],
  ])('writes %s as %s, which reads back as the same value', (text, iso) => {
    const value = RiderDateTime.parseIso(text);
    expect(value?.toIso()).toBe(iso);
    const again = RiderDateTime.parseIso(iso);
    expect(again !== null && value !== null && again.equals(value)).toBe(true);
    // JSON.stringify has to yield the same text, so a value can sit directly inside an object that
    // is being stored.
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${iso}"}`);
  });

  it('writes years outside 0 to 9999 in the signed six-digit form it also reads', () => {
    const value = RiderDateTime.utc({ year: -12, month: 1, day: 2 });
    expect(value.toIso()).toBe('-000012-01-02T00:00:00.000Z');
    expect(RiderDateTime.parseIso(value.toIso())?.epochMs).toBe(value.epochMs);
  });

  it('builds local and UTC values from clock fields and rejects days that do not exist', () => {
    const local = RiderDateTime.local({ year: 2026, month: 3, day: 5, hour: 10, minute: 30 });
    expect(local.epochMs).toBe(Date.UTC(2026, 2, 5, 7, 30));
    expect(RiderDateTime.utc({ year: 2026, month: 3, day: 5 }).epochMs).toBe(Date.UTC(2026, 2, 5));
    // Impossible fields raise a RangeError here, while parseIso answers null for the same mistake
    // in a text.
    expect(() => RiderDateTime.local({ year: 2026, month: 2, day: 29 })).toThrow(RangeError);
    expect(() => RiderDateTime.utc({ year: 2026, month: 1, day: 1, hour: 24 })).toThrow(RangeError);
    expect(() => RiderDateTime.fromEpochMs(Number.NaN)).toThrow(RangeError);
  });

  it('takes now() from the device clock as a local time', () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 5, 21, 15) });
    try {
      const now = RiderDateTime.now();
      expect(now.isUtc).toBe(false);
      expect(clockOf(now)).toEqual([2026, 3, 6, 0, 15, 0, 0]);
      jest.setSystemTime(Date.UTC(2026, 2, 5, 21, 16));
      // The result is the receiver minus the argument, so a later time measured against an earlier
      // one is positive.
      expect(RiderDateTime.now().differenceMs(now)).toBe(60_000);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('tells values of the same instant apart by their zone', () => {
    const utc = RiderDateTime.fromEpochMs(Date.UTC(2026, 2, 5), true);
    const local = RiderDateTime.fromEpochMs(Date.UTC(2026, 2, 5), false);
    expect(utc.differenceMs(local)).toBe(0);
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(RiderDateTime.fromEpochMs(Date.UTC(2026, 2, 5), true))).toBe(true);
  });
});

/*
 * Checks the app's date value, which comes in two kinds: an instant, shown on the phone's clock,
 * and a wall-clock time, kept as written without a zone. Texts go through parseIso, and the tests
 * then compare the clock fields, the epoch milliseconds and the text written back. The expected
 * figures hold in the Nairobi zone, UTC+3, so the suite has to run under it.
 */
import { RiderDateTime } from '../rider_date_time';

/**
 * Year, month, day, hour, minute, second and millisecond, with months counted from 1, unlike the
 * months passed to Date.UTC.
 */
type Clock = readonly [number, number, number, number, number, number, number];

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
  it('runs under the Nairobi zone, so zone mistakes show', () => {
    // 07:00 UTC is 10:00 at UTC+3. When the run uses another zone, this fails and explains the
    // failures in the tables below.
    expect(new Date(Date.UTC(2026, 2, 5, 7)).getHours()).toBe(10);
  });

  // Clocks as a phone in Nairobi (UTC+3) shows them.
  it.each<[string, Clock, number]>([
    ['2026-03-05T10:00:00Z', [2026, 3, 5, 13, 0, 0, 0], Date.UTC(2026, 2, 5, 10)],
    ['2026-03-05t10:00:00z', [2026, 3, 5, 13, 0, 0, 0], Date.UTC(2026, 2, 5, 10)],
    ['2026-03-05T10:00:00+03:00', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05T10:00:00+0300', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05T10:00:00+03', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05T01:30:00-02:30', [2026, 3, 5, 7, 0, 0, 0], Date.UTC(2026, 2, 5, 4)],
    ['2026-03-04T23:30:00-01:00', [2026, 3, 5, 3, 30, 0, 0], Date.UTC(2026, 2, 5, 0, 30)],
    ['2026-03-04T21:30:00Z', [2026, 3, 5, 0, 30, 0, 0], Date.UTC(2026, 2, 4, 21, 30)],
    ['2026-03-05 10:00:00.5Z', [2026, 3, 5, 13, 0, 0, 500], Date.UTC(2026, 2, 5, 10, 0, 0, 500)],
    ['2026-03-05T10:00:00,25Z', [2026, 3, 5, 13, 0, 0, 250], Date.UTC(2026, 2, 5, 10, 0, 0, 250)],
    [
      '2026-03-05T10:00:00.123456Z',
      [2026, 3, 5, 13, 0, 0, 123],
      Date.UTC(2026, 2, 5, 10, 0, 0, 123),
    ],
    ['2024-02-29T00:00Z', [2024, 2, 29, 3, 0, 0, 0], Date.UTC(2024, 1, 29)],
  ])("reads %s as an instant on the phone's clock", (text, clock, epochMs) => {
    const value = RiderDateTime.parseIso(text);
    expect(value?.isWallClock).toBe(false);
    // A failed parse compares null with the clock and fails the test, instead of throwing inside
    // clockOf.
    expect(value && clockOf(value)).toEqual(clock);
    // The offset is applied first and the phone's zone after it: 01:30 at -02:30 is 04:00 UTC,
    // shown as 07:00. Digits past the millisecond are cut, so .123456 gives 123.
    expect(value?.epochMs).toBe(epochMs);
  });

  it.each<[string, Clock, number]>([
    ['2026-03-05T10:00:00', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05 10:00:00.250', [2026, 3, 5, 10, 0, 0, 250], Date.UTC(2026, 2, 5, 7, 0, 0, 250)],
    ['2026-03-05T10:00', [2026, 3, 5, 10, 0, 0, 0], Date.UTC(2026, 2, 5, 7)],
    ['2026-03-05', [2026, 3, 5, 0, 0, 0, 0], Date.UTC(2026, 2, 4, 21)],
    ['0050-06-01T12:00:00', [50, 6, 1, 12, 0, 0, 0], NaN],
  ])('reads %s without a zone as a wall-clock time, as written', (text, clock, epochMs) => {
    const value = RiderDateTime.parseIso(text);
    expect(value?.isWallClock).toBe(true);
    expect(value && clockOf(value)).toEqual(clock);
    // NaN marks the row whose epoch is not compared: Date.UTC reads the year 50 as 1950, so it
    // cannot supply the expected figure.
    if (!Number.isNaN(epochMs)) expect(value?.epochMs).toBe(epochMs);
  });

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
    // The whole text must match, so a space at either end is refused. Fields are checked against
    // the calendar: 1900 was no leap year, being divisible by 100 but not by 400. The last row is
    // well formed, but its year lies beyond what a Date can hold.
    expect(RiderDateTime.parseIso(text)).toBeNull();
  });
});

describe('RiderDateTime values', () => {
  it("shows a late UTC time on the next day of the phone's calendar", () => {
    const late = RiderDateTime.parseIso('2026-03-05T23:30:00Z');
    expect(late && clockOf(late)).toEqual([2026, 3, 6, 2, 30, 0, 0]);
    const morning = RiderDateTime.parseIso('2026-03-06T08:00:00+03:00');
    const evening = RiderDateTime.parseIso('2026-03-05T20:00:00Z');
    // 23:30 UTC on the 5th is 02:30 on the 6th in Nairobi, the same local day as the morning. The
    // evening, 23:00 local time, still belongs to the 5th.
    expect(late !== null && morning !== null && late.isSameDayAs(morning)).toBe(true);
    expect(late !== null && evening !== null && late.isSameDayAs(evening)).toBe(false);
  });

  it.each([
    ['2026-03-05T10:00:00Z', '2026-03-05T10:00:00.000Z'],
    ['2026-03-05T10:00:00+03:00', '2026-03-05T07:00:00.000Z'],
    ['2026-03-05T10:07:09.045', '2026-03-05T10:07:09.045'],
    ['0050-06-01T00:00:00Z', '0050-06-01T00:00:00.000Z'],
    ['0007-01-01T08:00:00', '0007-01-01T08:00:00.000'],
  ])('writes %s as %s, which reads back as the same value', (text, iso) => {
    const value = RiderDateTime.parseIso(text);
    // The original offset is not kept: 10:00+03:00 is written as 07:00 with a Z. A wall-clock time
    // is written without a zone, and that is how its kind survives the round trip.
    expect(value?.toIso()).toBe(iso);
    const again = RiderDateTime.parseIso(iso);
    expect(again !== null && value !== null && again.equals(value)).toBe(true);
    // JSON.stringify must yield the same text as toIso, so a date inside a larger object can be
    // stored without converting it first.
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${iso}"}`);
  });

  it('writes years outside 0 to 9999 in the signed six-digit form it also reads', () => {
    const value = RiderDateTime.utc({ year: -12, month: 1, day: 2 });
    expect(value.toIso()).toBe('-000012-01-02T00:00:00.000Z');
    expect(RiderDateTime.parseIso(value.toIso())?.epochMs).toBe(value.epochMs);
  });

  it('builds wall-clock times and instants from clock fields and rejects days that do not exist', () => {
    const wall = RiderDateTime.wallClock({ year: 2026, month: 3, day: 5, hour: 10, minute: 30 });
    // 10:30 on the phone's clock is 07:30 UTC.
    expect([wall.epochMs, wall.hour, wall.minute]).toEqual([Date.UTC(2026, 2, 5, 7, 30), 10, 30]);
    const utc = RiderDateTime.utc({ year: 2026, month: 3, day: 5 });
    expect([utc.epochMs, utc.hour]).toEqual([Date.UTC(2026, 2, 5), 3]);
    // Impossible fields throw here, while parseIso answers null for an impossible date in a text.
    expect(() => RiderDateTime.wallClock({ year: 2026, month: 2, day: 29 })).toThrow(RangeError);
    expect(() => RiderDateTime.utc({ year: 2026, month: 1, day: 1, hour: 24 })).toThrow(RangeError);
    expect(() => RiderDateTime.fromEpochMs(Number.NaN)).toThrow(RangeError);
  });

  it("takes now() from the device clock as an instant read on the phone's clock", () => {
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 5, 21, 15) });
    try {
      const now = RiderDateTime.now();
      expect(now.isWallClock).toBe(false);
      // 21:15 UTC is 00:15 on the next day in Nairobi.
      expect(clockOf(now)).toEqual([2026, 3, 6, 0, 15, 0, 0]);
      jest.setSystemTime(Date.UTC(2026, 2, 5, 21, 16));
      expect(RiderDateTime.now().differenceMs(now)).toBe(60_000);
    } finally {
      // Restored even when an expectation above fails, so the frozen clock does not leak into
      // later tests.
      jest.useRealTimers();
    }
  });

  it('tells an instant from the wall-clock time the phone shows at it', () => {
    // The second argument picks the kind: true for a wall-clock time, false for an instant.
    const instant = RiderDateTime.fromEpochMs(Date.UTC(2026, 2, 5), false);
    const wall = RiderDateTime.fromEpochMs(Date.UTC(2026, 2, 5), true);
    expect(instant.differenceMs(wall)).toBe(0);
    expect([wall.toIso(), instant.toIso()]).toEqual([
      '2026-03-05T03:00:00.000',
      '2026-03-05T00:00:00.000Z',
    ]);
    // Equality includes the kind, so two values can lie 0 ms apart and still differ.
    expect(instant.equals(wall)).toBe(false);
    expect(instant.equals(RiderDateTime.fromEpochMs(Date.UTC(2026, 2, 5), false))).toBe(true);
  });
});

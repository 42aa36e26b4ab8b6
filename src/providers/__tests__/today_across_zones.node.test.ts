/*
 * Checks that clock times and today's total follow the phone's time zone. Each case starts a child
 * process with its own TZ, passes it the current instant and the four creation times as arguments,
 * and compares the JSON it prints.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const TSX = path.join(__dirname, '../../../node_modules/.bin/tsx');
const SCRIPT = path.join(__dirname, 'support/today_in_zone.ts');

// Fees 1, 10, 100, 1000: the total says which of them counted as today.
const CREATED = [
  '2027-01-04T21:30:00Z', // 00:30 on the 5th in Nairobi
  '2027-01-04T20:59:00Z', // 23:59 on the 4th in Nairobi
  '2027-01-05T00:10:00', // no zone: 00:10 on the 5th wherever the phone is
  '2027-01-05T00:30:00+03:00', // the same instant as the first
];

/**
 * TZ comes after the spread so it overrides the parent's zone, while the rest of the environment
 * is kept. A child that exits with an error makes execFileSync throw, which fails the case.
 */
function readIn(zone: string, now: string) {
  const out = execFileSync(TSX, [SCRIPT, now, ...CREATED], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as { now: string; clocks: string[]; today: number };
}

describe("today's earnings and clock times on the phone's own calendar", () => {
  // In Los Angeles at 07:50Z it is still 23:50 on the 4th, so 1 + 10 + 1000 = 1011 count; half an
  // hour later the 5th has begun and only the order without a zone, 100, is left.
  it.each([
    [
      'Africa/Nairobi',
      '2027-01-04T21:45:00Z',
      {
        now: '1-5 00:45',
        clocks: ['1-5 00:30', '1-4 23:59', '1-5 00:10', '1-5 00:30'],
        today: 1101,
      },
    ],
    [
      'Africa/Nairobi',
      '2027-01-05T20:30:00Z',
      {
        now: '1-5 23:30',
        clocks: ['1-5 00:30', '1-4 23:59', '1-5 00:10', '1-5 00:30'],
        today: 1101,
      },
    ],
    [
      'UTC',
      '2027-01-04T21:45:00Z',
      {
        now: '1-4 21:45',
        clocks: ['1-4 21:30', '1-4 20:59', '1-5 00:10', '1-4 21:30'],
        today: 1011,
      },
    ],
    [
      'America/Los_Angeles',
      '2027-01-05T07:50:00Z',
      {
        now: '1-4 23:50',
        clocks: ['1-4 13:30', '1-4 12:59', '1-5 00:10', '1-4 13:30'],
        today: 1011,
      },
    ],
    [
      'America/Los_Angeles',
      '2027-01-05T08:20:00Z',
      {
        now: '1-5 00:20',
        clocks: ['1-4 13:30', '1-4 12:59', '1-5 00:10', '1-4 13:30'],
        today: 100,
      },
    ],
  ])('in %s at %s', (zone, now, expected) => {
    expect(readIn(zone, now)).toEqual(expected);
  });
});

/*
 * Takes a running sandbox through sign-up, PIN login, a code request and a payout change, then
 * reads its database through a separate read-only connection and looks for the PINs, codes and
 * tokens it used. Tokens are also searched for in the raw bytes of the database file and its
 * write-ahead log. Finally it checks that hashes were stored, so the search did not pass merely
 * because nothing was saved.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { z } from 'zod';

import {
  requestCode,
  sessionOf,
  signUp,
  startTestSandbox,
  type TestSandbox,
  changePayoutWithCode,
} from './sandbox_harness';

let t: TestSandbox;

afterEach(async () => {
  await t.stop();
});

const tableNames = z.array(z.object({ name: z.string() }));
const rowSchema = z.record(z.string(), z.unknown());

/** Every cell of every table, read through a separate connection to the file. */
function allCells(dbPath: string): unknown[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    const tables = tableNames.parse(
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all(),
    );
    return tables.flatMap(({ name }) =>
      db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .flatMap((row) => Object.values(rowSchema.parse(row))),
    );
  } finally {
    db.close();
  }
}

/**
 * True when the digits stand on their own in the cell: not inside a longer number, nor inside a
 * random id such as a UUID, whose hex groups hold any four digits now and then.
 */
function holdsDigits(cell: unknown, digits: string): boolean {
  // Number() drops leading zeros, so the code "001234" also matches a column that stored it as the
  // number 1234.
  if (typeof cell === 'number') return cell === Number(digits);
  if (typeof cell === 'string') {
    // For "3719" this matches "PIN 3719." but neither "137190" nor "ab12-3719-cd", since digits,
    // letters and hyphens on either side rule a match out.
    return new RegExp(`(^|[^0-9A-Za-z-])${digits}([^0-9A-Za-z-]|$)`).test(cell);
  }
  if (Buffer.isBuffer(cell)) return cell.equals(Buffer.from(digits));
  return false;
}

function holdsText(cell: unknown, secret: string): boolean {
  if (typeof cell === 'string') return cell.includes(secret);
  if (Buffer.isBuffer(cell)) return cell.includes(Buffer.from(secret));
  return false;
}

it('keeps no PIN, one-time code or access token in the clear', async () => {
  const demoPin = '8642';
  t = await startTestSandbox({ demoPin });
  const rider = await signUp(t, '0733 445 566', '3719');
  const demo = sessionOf(
    await t.call('POST', '/auth/login-pin', { body: { phoneNumber: '0712345678', pin: demoPin } }),
  );
  // This code is never verified, so its row is still pending when the cells are read; the other
  // flows use theirs up.
  const pendingCode = await requestCode(t, '0733445567');
  await t.call('POST', '/auth/verify-pin', { body: { pin: '3719' }, token: rider.accessToken });
  const payout = await changePayoutWithCode(t, demo.accessToken, '+254712345678', {
    pin: demoPin,
    payoutType: 'PHONE',
    payoutPhone: '0712345678',
  });

  const cells = allCells(t.dbPath);
  for (const digits of [demoPin, '3719', rider.code, pendingCode, payout.code]) {
    // The digits stand on both sides of the comparison so that a failure names the secret that was
    // found.
    expect([digits, cells.filter((cell) => holdsDigits(cell, digits))]).toEqual([digits, []]);
  }
  for (const token of [rider.accessToken, demo.accessToken]) {
    expect(cells.filter((cell) => holdsText(cell, token))).toEqual([]);
    // In WAL mode recent writes can sit in the -wal file until a checkpoint, and raw bytes may
    // still hold values that no SELECT returns any more. The log may be absent, hence the
    // existence check.
    for (const file of [t.dbPath, `${t.dbPath}-wal`]) {
      if (existsSync(file)) expect(readFileSync(file).includes(Buffer.from(token))).toBe(false);
    }
  }

  // What is stored instead: salted hashes of the secrets.
  const db = new Database(t.dbPath, { readonly: true });
  const pinHashes = db
    .prepare('SELECT pin_hash FROM users WHERE pin_hash IS NOT NULL')
    .pluck()
    .all();
  const codeHashes = db.prepare('SELECT code_hash FROM otp_codes').pluck().all();
  db.close();
  expect(pinHashes.length).toBeGreaterThanOrEqual(2);
  expect(codeHashes.length).toBeGreaterThanOrEqual(2);
  expect(pinHashes.every((hash) => Buffer.isBuffer(hash) && hash.length === 49)).toBe(true);
});

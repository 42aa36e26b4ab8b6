/*
 * Checks openDatabase against real files in a temporary directory that is made before each test
 * and deleted after it. One test opens the same path twice to show that the second opening keeps
 * the rows; the other stamps a file with too high a user_version and expects a refusal.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../store/db';
import { MIGRATIONS } from '../store/schema';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-schema-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('creates the schema at its version in WAL mode, and opens it again without changes', () => {
  // The "nested" directory does not exist yet, so openDatabase has to create it: better-sqlite3
  // throws when the parent directory is missing.
  const path = join(dir, 'nested', 'dispatch.db');
  const first = openDatabase(path);
  expect(first.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
  expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
  first.prepare("INSERT INTO customers (id, full_name) VALUES ('c1', 'Kept')").run();
  first.close();

  const again = openDatabase(path);
  expect(again.prepare('SELECT full_name FROM customers').pluck().all()).toEqual(['Kept']);
  again.close();
});

it('refuses a database written by a newer sandbox', () => {
  const path = join(dir, 'newer.db');
  const newer = new Database(path);
  newer.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  newer.close();
  expect(() => openDatabase(path)).toThrow(/newer than this sandbox/);
});

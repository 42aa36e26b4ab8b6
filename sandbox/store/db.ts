import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { MIGRATIONS, TABLES_CHILDREN_FIRST } from './schema';

export type SandboxDb = Database.Database;

export const IN_MEMORY = ':memory:';

/** Opens the sandbox database and brings its schema up to date. */
export function openDatabase(path: string): SandboxDb {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // WAL: a committed transaction is in the log before the call returns, so killing the process
    // loses nothing committed; NORMAL sync only risks the last commits on a power cut.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function migrate(db: SandboxDb): void {
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database is at schema version ${version}, newer than this sandbox knows ` +
        `(${MIGRATIONS.length}). Use another SANDBOX_DB file.`,
    );
  }
  const runPending = db.transaction(() => {
    for (let step = version; step < MIGRATIONS.length; step += 1) db.exec(MIGRATIONS[step]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
  runPending.immediate();
}

/** Deletes every row of every table (the schema stays). Callers wrap it in their transaction. */
export function deleteAllRows(db: SandboxDb): void {
  for (const table of TABLES_CHILDREN_FIRST) db.prepare(`DELETE FROM ${table}`).run();
}

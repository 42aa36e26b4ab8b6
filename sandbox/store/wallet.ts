/*
 * Prepares its SQL statements once for a database handle and closes over them: one adds a wallet
 * entry, two build a rider's wallet JSON. The balance comes from the rider's profile row and is
 * not summed from the entries, so the two agree only while callers change both in one transaction.
 */
import { randomUUID } from 'node:crypto';

import type { JsonObject } from '../http/json';
import { isoTime, kes } from '../http/json';
import type { SandboxDb } from './db';

type TransactionRow = {
  readonly id: string;
  readonly amount_cents: number;
  readonly type: string;
  readonly status: string;
  readonly reference: string | null;
  readonly description: string | null;
  readonly created_at: number;
};

export type NewWalletEntry = {
  readonly userId: string;
  readonly orderId: string | null;
  readonly amountCents: number;
  readonly type: string;
  readonly reference: string | null;
  readonly description: string | null;
  readonly createdAt: number;
};

const HISTORY_LIMIT = 100;

export type WalletStore = ReturnType<typeof createWalletStore>;

export function createWalletStore(db: SandboxDb) {
  const insert = db.prepare(
    `INSERT INTO wallet_transactions
       (id, user_id, order_id, amount_cents, type, status, reference, description, created_at)
     VALUES (@id, @userId, @orderId, @amountCents, @type, 'COMPLETED', @reference, @description,
       @createdAt)`,
  );
  // Entries with the same created_at fall back to rowid, higher first, so their order stays fixed
  // between reads.
  const history = db.prepare<[string, number], TransactionRow>(
    `SELECT id, amount_cents, type, status, reference, description, created_at
     FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  );
  // pluck() makes get() return the bare number; a user without a profile row gives undefined,
  // which json() shows as 0.
  const balance = db
    .prepare<[string], number>('SELECT wallet_balance_cents FROM rider_profiles WHERE user_id = ?')
    .pluck();

  return {
    /** Records an entry; run inside the transaction that moves the balance with it. */
    record(entry: NewWalletEntry): void {
      // The id comes after the spread, so it wins over one carried in by a wider object.
      insert.run({ ...entry, id: randomUUID() });
    },

    json(userId: string): JsonObject {
      return {
        balance: kes(balance.get(userId) ?? 0),
        transactions: history.all(userId, HISTORY_LIMIT).map((entry) => ({
          id: entry.id,
          amount: kes(entry.amount_cents),
          type: entry.type,
          status: entry.status,
          reference: entry.reference,
          description: entry.description,
          createdAt: isoTime(entry.created_at),
        })),
      };
    },
  };
}

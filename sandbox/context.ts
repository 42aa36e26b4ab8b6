import type { SandboxDb } from './store/db';
import type { SmsOutbox } from './store/sms_outbox';

/** What every part of the sandbox shares: the database, the clock and the console. */
export type SandboxContext = {
  readonly db: SandboxDb;
  readonly now: () => number;
  readonly print: (line: string) => void;
  readonly outbox: SmsOutbox;
};

/*
 * Runs `writeThenReread` through a table of cases with a fake flow. Each row sets what the write
 * answers, what the re-read finds and what the two optional guards say. The flow's `write`,
 * `onFailed` and `reread` log themselves in `heard`, so a row checks both the result and the order
 * of steps that led to it.
 */
import { failedOutcome, okOutcome, type RiderOutcome } from '../../core/rider_outcome';
import { writeThenReread, type RiderWriteFlow } from '../rider_write';

/**
 * `found` is what the re-read resolves to, null meaning it could not tell. A guard left out of a
 * row is passed as undefined, so that row shows the behaviour without it.
 */
type Case = {
  readonly answer: RiderOutcome<string> | 'throws';
  readonly found?: string | null;
  readonly isStillWanted?: boolean;
  readonly mayBeWritten?: boolean;
  readonly end: Record<string, unknown>;
  readonly calls: readonly string[];
};

/**
 * The kind decides the path: with no guard set, a timeout leads to a re-read, while the conflict
 * below ends at `onFailed`.
 */
const LOST = failedOutcome('timeout');
const REFUSED = failedOutcome('conflict', 'Already claimed', 409);

describe('writeThenReread', () => {
  it.each<[string, Case]>([
    [
      'a written answer is taken as it is, with no re-read',
      { answer: okOutcome('saved'), end: { kind: 'written' }, calls: ['write'] },
    ],
    [
      'a refusal is final: told, not re-read',
      {
        answer: REFUSED,
        end: { kind: 'failed', failure: REFUSED, wasReread: false },
        calls: ['write', 'failed:conflict'],
      },
    ],
    [
      'a lost answer is re-read, and what the re-read found decides',
      {
        answer: LOST,
        found: 'theirs now',
        end: { kind: 'reread', failure: LOST, found: 'theirs now' },
        calls: ['write', 'failed:timeout', 'reread:timeout'],
      },
    ],
    [
      'a lost answer whose re-read cannot tell stays a failure',
      {
        answer: LOST,
        found: null,
        end: { kind: 'failed', failure: LOST, wasReread: true },
        calls: ['write', 'failed:timeout', 'reread:timeout'],
      },
    ],
    [
      'a write that throws counts as unanswered',
      {
        answer: 'throws',
        found: null,
        end: { kind: 'failed', failure: failedOutcome('offline'), wasReread: true },
        calls: ['write', 'failed:offline', 'reread:offline'],
      },
    ],
    [
      'an answer for a session that ended is dropped before anything is applied',
      {
        answer: LOST,
        isStillWanted: false,
        end: { kind: 'dropped', outcome: LOST },
        calls: ['write'],
      },
    ],
    [
      'a caller that knows the failure is final skips the re-read',
      {
        answer: LOST,
        mayBeWritten: false,
        end: { kind: 'failed', failure: LOST, wasReread: false },
        calls: ['write', 'failed:timeout'],
      },
    ],
  ])('%s', async (_name, { answer, found = null, isStillWanted, mayBeWritten, end, calls }) => {
    const heard: string[] = [];
    const flow: RiderWriteFlow<string, string> = {
      write: async () => {
        heard.push('write');
        // Thrown inside an async function, so the flow sees a rejected promise. The row expects it
        // as `offline`, giving `write`, `failed:offline`, `reread:offline`.
        if (answer === 'throws') throw new Error('socket hang up');
        return answer;
      },
      reread: async (failure) => {
        heard.push(`reread:${failure.kind}`);
        return found;
      },
      onFailed: (failure) => heard.push(`failed:${failure.kind}`),
      isStillWanted: isStillWanted == null ? undefined : () => isStillWanted,
      mayBeWritten: mayBeWritten == null ? undefined : () => mayBeWritten,
    };
    // Compares only the fields named in `end`, by value, so a separately built
    // `failedOutcome('offline')` still matches.
    await expect(writeThenReread(flow)).resolves.toMatchObject(end);
    // Exact in order and length: one extra `onFailed` or re-read fails the row.
    expect(heard).toEqual(calls);
  });
});

/*
 * Fixes what each failure kind means to the rest of the app: whether the request may have taken
 * effect, whether the order is gone, what happens to the step, and which words the rider sees.
 * TABLE is the full specification, and one test runs every row through the helper functions. A
 * second table covers the choice of words, and a last test keeps TABLE in line with
 * RIDER_FAILURE_MEANINGS.
 */
import {
  failedOutcome,
  isOrderGone,
  isUnanswered,
  mayHaveBeenApplied,
  refusalText,
  stepVerdict,
  type RiderFailed,
  type RiderFailureKind,
} from '../rider_outcome';
import { RIDER_FAILURE_MEANINGS, failureMeaning } from '../rider_outcome';
import { CATALOGUES } from '../../texts';

// kind, unanswered, may have been applied, order gone, step verdict (200 / 500), has a text,
// worth asking again later
type Row = [RiderFailureKind, boolean, boolean, boolean, string, string, boolean, boolean];
/**
 * Unanswered and may have been applied differ for tls alone: without a secure connection the
 * request is not delivered, so it cannot have taken effect.
 */
const TABLE: readonly Row[] = [
  ['offline', true, true, false, 'retry', 'retry', true, true],
  ['timeout', true, true, false, 'retry', 'retry', true, true],
  ['server', true, true, false, 'retry', 'retry', true, true],
  ['malformed', true, true, false, 'done', 'refused', true, false],
  ['tls', true, false, false, 'hold', 'hold', true, true],
  ['protocol', true, true, false, 'hold', 'hold', true, true],
  ['unsupported', false, false, false, 'hold', 'hold', true, false],
  ['unauthorized', false, false, false, 'retry', 'retry', false, false],
  ['rateLimited', false, false, false, 'retry', 'retry', false, true],
  ['refused', false, false, false, 'refused', 'refused', false, false],
  ['rejected', false, false, false, 'refused', 'refused', false, false],
  ['conflict', false, false, true, 'refused', 'refused', true, false],
  ['notFound', false, false, true, 'refused', 'refused', true, false],
];

describe('what each failure kind means', () => {
  it.each(TABLE)(
    '%s: unanswered %s, may be applied %s, order gone %s, step %s after a 2xx and %s after a 5xx',
    (kind, unanswered, applied, gone, verdict2xx, verdict5xx, hasText, asksAgain) => {
      const at200 = failedOutcome(kind, null, 200);
      const at500 = failedOutcome(kind, null, 500);
      expect(isUnanswered(at500)).toBe(unanswered);
      expect(mayHaveBeenApplied(at500)).toBe(applied);
      expect(isOrderGone(at500)).toBe(gone);
      // The status matters for malformed only: an unreadable body after a 200 still counts the
      // step as done, while after a 500 it is refused.
      expect(stepVerdict(at200)).toBe(verdict2xx);
      expect(stepVerdict(at500)).toBe(verdict5xx);
      const key = failureMeaning(at500).textKey;
      expect(key != null).toBe(hasText);
      // Equal texts would mean that the Swahili entry was left in English.
      if (key != null) expect(CATALOGUES.sw[key]).not.toEqual(CATALOGUES.en[key]);
      expect(failureMeaning(at500).isWorthAskingAgain).toBe(asksAgain);
    },
  );

  // A kind with its own text uses it even when the backend sent a message, as the 501 row shows.
  // The refused and rejected kinds show the backend's message, or the fallback when it is null or
  // blank.
  it.each<[string, RiderFailed, string]>([
    ['a 400 with a message', failedOutcome('rejected', 'Bad status', 400), 'Bad status'],
    ['a 400 without one', failedOutcome('rejected', null, 400), 'fallback'],
    ['a 403 with blanks', failedOutcome('refused', '  ', 403), 'fallback'],
    [
      'a 501 with a proxy’s message',
      failedOutcome('unsupported', 'Not Implemented', 501),
      CATALOGUES.en['failure.unsupported'] as string,
    ],
    ['a TLS failure', failedOutcome('tls'), CATALOGUES.en['failure.tls'] as string],
    [
      'a garbled answer',
      failedOutcome('protocol', null, 200),
      CATALOGUES.en['failure.protocol'] as string,
    ],
  ])('the words for %s', (_case, failure, text) => {
    expect(refusalText(failure, 'fallback')).toBe(text);
  });

  it('gives every kind a row', () => {
    // Both lists are sorted, so order is free, but a missing, extra or repeated row fails.
    expect(Object.keys(RIDER_FAILURE_MEANINGS).sort()).toEqual(TABLE.map(([kind]) => kind).sort());
  });
});

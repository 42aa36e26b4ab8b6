import {
  failedOutcome,
  isOrderGone,
  isUnanswered,
  mayHaveBeenApplied,
  stepVerdict,
  type RiderFailureKind,
} from '../rider_outcome';
import { failureMeaning } from '../rider_outcome';
import { CATALOGUES } from '../../texts';

// kind, unanswered, may have been applied, order gone, step verdict (200 / 500), has a text
const TABLE: readonly [RiderFailureKind, boolean, boolean, boolean, string, string, boolean][] = [
  ['offline', true, true, false, 'retry', 'retry', true],
  ['timeout', true, true, false, 'retry', 'retry', true],
  ['server', true, true, false, 'retry', 'retry', true],
  ['malformed', true, true, false, 'done', 'refused', true],
  ['unauthorized', false, false, false, 'retry', 'retry', false],
  ['rateLimited', false, false, false, 'retry', 'retry', false],
  ['refused', false, false, false, 'refused', 'refused', false],
  ['rejected', false, false, false, 'refused', 'refused', false],
  ['conflict', false, false, true, 'refused', 'refused', true],
  ['notFound', false, false, true, 'refused', 'refused', true],
];

describe('what each failure kind means', () => {
  it.each(TABLE)(
    '%s: unanswered %s, may be applied %s, order gone %s, step %s after a 2xx and %s after a 5xx',
    (kind, unanswered, applied, gone, verdict2xx, verdict5xx, hasText) => {
      const at200 = failedOutcome(kind, null, 200);
      const at500 = failedOutcome(kind, null, 500);
      expect(isUnanswered(at500)).toBe(unanswered);
      expect(mayHaveBeenApplied(at500)).toBe(applied);
      expect(isOrderGone(at500)).toBe(gone);
      expect(stepVerdict(at200)).toBe(verdict2xx);
      expect(stepVerdict(at500)).toBe(verdict5xx);
      const key = failureMeaning(at500).textKey;
      expect(key != null).toBe(hasText);
      if (key != null) expect(CATALOGUES.sw[key]).not.toEqual(CATALOGUES.en[key]);
    },
  );
});

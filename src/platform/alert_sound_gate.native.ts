import {
  EMPTY_CUE_RECORD,
  decideCue,
  type RiderCueGate,
  type RiderCueRecord,
} from './alert_sound_rule';

/** On the phone there is one app: the record lives in memory. */
export function createRiderCueGate(now: () => number = Date.now): RiderCueGate {
  const records = new Map<string, RiderCueRecord>();
  return {
    claim(riderId, orderId) {
      const verdict = decideCue(records.get(riderId) ?? EMPTY_CUE_RECORD, orderId, now());
      records.set(riderId, verdict.record);
      return verdict.isDue;
    },
  };
}

export const riderCueGate: RiderCueGate = createRiderCueGate();

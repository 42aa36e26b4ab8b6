import { riderAlertSound, type RiderAlertSound } from '../../platform/alert_sound';
import { riderCueGate } from '../../platform/alert_sound_gate';
import type { RiderCueGate } from '../../platform/alert_sound_rule';
import { riderHaptics, type RiderHaptics } from '../../platform/haptics';
import type { RiderSnapshot } from '../../providers/rider_snapshot';
import type { RiderStateEvent } from '../../providers/rider_state_events';

/** A trip in progress quiets everything else. */
export function isTripMode(snapshot: RiderSnapshot): boolean {
  return snapshot.trips.length > 0;
}

/** What plays the app's sounds and vibrations; tests give counting fakes. */
export type RiderCuePlayers = {
  readonly haptics: Pick<RiderHaptics, 'newDeliveryPulse' | 'lightImpact' | 'mediumImpact'>;
  readonly alertSound: RiderAlertSound;
  readonly cueGate: RiderCueGate;
};

/** What a new order's cue needs of the players. */
export type RiderNewOrderCuePlayers = Omit<RiderCuePlayers, 'haptics'> & {
  readonly haptics: Pick<RiderHaptics, 'newDeliveryPulse' | 'lightImpact'>;
};

export const RIDER_CUE_PLAYERS: RiderCuePlayers = {
  haptics: riderHaptics,
  alertSound: riderAlertSound,
  cueGate: riderCueGate,
};

/**
 * The one answer to "why did it beep?": new orders sound the pulse and the chime off a trip and
 * one light tap on a trip, once per order for every window of the rider (orders that come
 * together share one cue).
 */
export function cueNewOrders(
  players: RiderNewOrderCuePlayers,
  riderId: string,
  orderIds: readonly string[],
  isOnTrip: boolean,
): void {
  const cue = isOnTrip
    ? () => players.haptics.lightImpact()
    : () => {
        players.haptics.newDeliveryPulse();
        players.alertSound.play();
      };
  // A feed that grew without a new id to tell the windows apart: nothing to share, so it sounds.
  if (orderIds.length === 0) {
    cue();
    return;
  }
  const verdicts = orderIds.map((orderId) => players.cueGate.claim(riderId, orderId));
  if (verdicts.includes(true)) {
    cue();
    return;
  }
  const waiting = verdicts.filter((verdict) => verdict !== false);
  if (waiting.length === 0) return;
  void Promise.all(waiting.map((verdict) => Promise.resolve(verdict).catch(() => false))).then(
    (isDue) => {
      if (isDue.includes(true)) cue();
    },
  );
}

/** Plays what a store event calls for: a grown feed's cue, a medium tap for an accept or a step. */
export function cueStateEvent(
  players: RiderCuePlayers,
  event: RiderStateEvent,
  riderId: string,
  isOnTrip: boolean,
): void {
  if (event.kind === 'feedGrew') cueNewOrders(players, riderId, event.orderIds, isOnTrip);
  else players.haptics.mediumImpact();
}

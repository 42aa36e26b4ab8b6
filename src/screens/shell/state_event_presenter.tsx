import { useEffect } from 'react';

import { useRiderActions } from '../../providers/rider_state_provider';
import { RIDER_CUE_PLAYERS, cueStateEvent, isTripMode, type RiderCuePlayers } from './rider_cues';

/** Plays, from any screen, the cues of what happened in the store (a grown feed, an accept, a step). */
export function RiderStateEventPresenter({
  players = RIDER_CUE_PLAYERS,
}: {
  readonly players?: RiderCuePlayers;
}) {
  const state = useRiderActions();
  useEffect(
    () =>
      state.subscribeEvents((event) => {
        const snapshot = state.getSnapshot();
        cueStateEvent(players, event, snapshot.user?.id ?? '', isTripMode(snapshot));
      }),
    [state, players],
  );
  return null;
}

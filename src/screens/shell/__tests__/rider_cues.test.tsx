/*
 * Checks which haptics and sounds follow a store event, and that one order does not sound twice.
 * Recording players write each cue into a list, while a gate decides per order id whether a cue is
 * due. Most cases hand events straight to cueStateEvent; the last one lets a real feed refresh
 * travel from the store through the mounted presenter to the same players.
 */
import { act, render } from '@testing-library/react-native';

import type { RiderCueGate } from '../../../platform/alert_sound_rule';
import { createRiderCueGate } from '../../../platform/alert_sound_gate.native';
import type { RiderStateEvent } from '../../../providers/rider_state_events';
import { RiderStateProvider } from '../../../providers/rider_state_provider';
import { makeState, orders, settle } from '../../../test_support/rider_state_fakes';
import { cueStateEvent, type RiderCuePlayers } from '../rider_cues';
import { RiderStateEventPresenter } from '../state_event_presenter';

/**
 * The default gate is built anew on each call, so a claim made in one case cannot silence the
 * next. Its time source always answers 10_000, so no time passes between claims.
 */
function players(cueGate: RiderCueGate = createRiderCueGate(() => 10_000)) {
  const played: string[] = [];
  const set: RiderCuePlayers = {
    haptics: {
      newDeliveryPulse: () => played.push('pulse'),
      lightImpact: () => played.push('light'),
      mediumImpact: () => played.push('medium'),
    },
    alertSound: { play: () => played.push('chime') },
    cueGate,
  };
  // played is the live array, so a test can look at it again after later events.
  return { set, played };
}

const GREW: RiderStateEvent = { kind: 'feedGrew', orderIds: ['ord_1', 'ord_2'] };

describe('the cues of store events', () => {
  // The checks run right after the call with nothing awaited, so with this gate the cue has to be
  // played synchronously.
  it.each<[string, RiderStateEvent, boolean, string[]]>([
    ['a grown feed sounds once for orders that came together', GREW, false, ['pulse', 'chime']],
    ['a grown feed during a trip is one light tap', GREW, true, ['light']],
    [
      'a feed grown without new ids still sounds',
      { kind: 'feedGrew', orderIds: [] },
      false,
      ['pulse', 'chime'],
    ],
    ['an accept is a medium tap', { kind: 'accepted', orderId: 'ord_1' }, false, ['medium']],
    [
      'a confirmed step is a medium tap, trip or not',
      { kind: 'stepConfirmed', orderId: 'ord_1', status: 'PICKED_UP' },
      true,
      ['medium'],
    ],
  ])('%s', (_name, event, isOnTrip, expected) => {
    const { set, played } = players();
    cueStateEvent(set, event, 'rider-1', isOnTrip);
    expect(played).toEqual(expected);
  });

  // Both events go through one set of players and so one gate, which remembers ord_1 from the
  // first.
  it('gives an order that already had its cue none again', () => {
    const { set, played } = players();
    cueStateEvent(set, { kind: 'feedGrew', orderIds: ['ord_1'] }, 'rider-1', false);
    cueStateEvent(set, { kind: 'feedGrew', orderIds: ['ord_1'] }, 'rider-1', false);
    expect(played).toEqual(['pulse', 'chime']);
  });

  // Here claim answers with promises, so the decision comes later than the call. One true among
  // the ids is enough for a cue; a false or a rejected claim counts as not due.
  it('waits for the windows to agree, and sounds only when one order is due here', async () => {
    const answers: Record<string, boolean> = { ord_1: false, ord_2: true, ord_3: false };
    const gate: RiderCueGate = {
      claim: (_rider, orderId) =>
        orderId === 'ord_3'
          ? Promise.reject(new Error('locks'))
          : Promise.resolve(answers[orderId]),
    };
    const due = players(gate);
    cueStateEvent(due.set, GREW, 'rider-1', false);
    const notDue = players(gate);
    cueStateEvent(notDue.set, { kind: 'feedGrew', orderIds: ['ord_1', 'ord_3'] }, 'rider-1', false);
    // Still silent although ord_2 will be granted: nothing may sound before the claims have
    // answered.
    expect(due.played).toEqual([]);
    // setImmediate runs after the pending promise callbacks, so every claim has been answered by
    // the next line.
    await new Promise((resolve) => setImmediate(resolve));
    expect([due.played, notDue.played]).toEqual([['pulse', 'chime'], []]);
  });
});

describe('RiderStateEventPresenter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('plays the cue of a feed the store saw grow, from whatever screen is shown', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const { set, played } = players();
    render(
      <RiderStateProvider state={h.state}>
        <RiderStateEventPresenter players={set} />
      </RiderStateProvider>,
    );
    // Changed only after the presenter is mounted, so growing from two orders to three happens
    // while it listens.
    h.api.feed = orders(3);
    await act(async () => {
      await h.state.refreshFeed({ silent: true });
      await settle();
    });
    expect(played).toEqual(['pulse', 'chime']);
    h.state.dispose();
  });
});

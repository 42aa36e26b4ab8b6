// Store benchmark: 2,000 socket events applied to a store holding 300 orders, beside the same
// events on a store holding 3. Prints the time per event and how often a subscribed feed
// component rendered against how many snapshots changed. Run with `npm run bench:store`.

import { act, render } from '@testing-library/react-native';
import { memo, Profiler, useCallback } from 'react';
import { FlatList, Text } from 'react-native';

import type { RiderOrderModel } from '../../src/models/rider_models';
import { RiderStateProvider, useRiderState } from '../../src/providers/rider_state_provider';
import { makeState, order, orders, type Harness } from '../../src/test_support/rider_state_fakes';

const EVENTS = 2_000;
const ROUNDS = 3;

const Row = memo(function Row({ item }: { readonly item: RiderOrderModel }) {
  return <Text>{`${item.orderNumber} ${item.merchantName} KES ${item.deliveryFee}`}</Text>;
});

let feedRenders = 0;

function Feed() {
  const feed = useRiderState((snapshot) => snapshot.availableOrders);
  // eslint-disable-next-line react-hooks/globals -- counting renders is what this bench is for
  feedRenders += 1;
  const renderItem = useCallback(({ item }: { item: RiderOrderModel }) => <Row item={item} />, []);
  return <FlatList data={feed} keyExtractor={(item) => item.id} renderItem={renderItem} />;
}

type Event =
  | { readonly kind: 'available'; readonly order: RiderOrderModel }
  | { readonly kind: 'claimed'; readonly orderId: string };

/**
 * New orders and their claims by other riders, with repeats and claims of orders never seen:
 * those change nothing and must not render.
 */
function events(feedSize: number): Event[] {
  const list: Event[] = [];
  for (let i = 0; list.length < EVENTS; i += 1) {
    const announced = order({
      id: `live_${i}`,
      orderNumber: `ZV-L${i}`,
      deliveryFee: 60 + (i % 7),
    });
    list.push({ kind: 'available', order: announced });
    if (i % 5 === 0) list.push({ kind: 'available', order: announced });
    if (i % 7 === 0) list.push({ kind: 'claimed', orderId: `gone_${i}` });
    list.push({
      kind: 'claimed',
      orderId: i % 2 === 0 ? announced.id : `ord_${(i % feedSize) + 1}`,
    });
  }
  return list.slice(0, EVENTS);
}

type Figures = {
  readonly perEventUs: number;
  readonly snapshots: number;
  readonly renders: number;
  /** React's own measure of the time spent rendering the feed, per event. */
  readonly renderUs: number;
};

async function run(feedSize: number): Promise<Figures> {
  const h: Harness = await makeState({ configure: (api) => (api.feed = orders(feedSize)) });
  let renderMs = 0;
  render(
    <Profiler id="feed" onRender={(_id, _phase, actualMs) => (renderMs += actualMs)}>
      <RiderStateProvider state={h.state}>
        <Feed />
      </RiderStateProvider>
    </Profiler>,
  );
  const startRenders = feedRenders;
  const startRenderMs = renderMs;
  const startSnapshots = h.notifications();
  const list = events(feedSize);
  const socket = h.socket;

  const started = performance.now();
  for (const event of list) {
    // One event per tick, as the socket delivers them.
    await act(async () => {
      if (event.kind === 'available') socket.onOrderAvailable?.(event.order);
      else socket.onOrderClaimed?.(event.orderId);
    });
  }
  const elapsed = performance.now() - started;
  const figures = {
    perEventUs: (elapsed * 1000) / list.length,
    snapshots: h.notifications() - startSnapshots,
    renders: feedRenders - startRenders,
    renderUs: ((renderMs - startRenderMs) * 1000) / list.length,
  };
  h.state.dispose();
  return figures;
}

// The store's set-up settles on fake timers, as in the tests; its clock (the poll, the alerts'
// memory) stands still meanwhile, so no timer lands inside the timed events. The bench's own
// clock stays real.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
afterAll(() => jest.useRealTimers());

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('prints the store figures', async () => {
  // One warm-up of each, so neither size pays for the first compilation.
  await run(3);
  await run(300);
  const small: Figures[] = [];
  const large: Figures[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    small.push(await run(3));
    large.push(await run(300));
  }
  const rows = [
    ['feed size', 'µs per event', 'feed render µs', 'snapshots', 'feed renders'],
    ...[
      ['3', small],
      ['300', large],
    ].map(([size, figures]) => {
      const list = figures as Figures[];
      return [
        String(size),
        median(list.map((f) => f.perEventUs)).toFixed(1),
        median(list.map((f) => f.renderUs)).toFixed(1),
        String(list[0].snapshots),
        String(list[0].renders),
      ];
    }),
  ];
  const ratio = median(large.map((f) => f.perEventUs)) / median(small.map((f) => f.perEventUs));
  const lines = [
    `store benchmark: ${EVENTS} socket events, ${ROUNDS} rounds each (medians)`,
    ...rows.map((row) => row.map((cell) => cell.padEnd(16)).join('')),
    `per-event time, 300 orders vs 3: ${ratio.toFixed(2)}x (goal: at most 2x)`,
    `feed renders equal changed snapshots: ${[...small, ...large].every((f) => f.renders === f.snapshots) ? 'yes' : 'no'} (goal: yes)`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n`);
}, 600_000);

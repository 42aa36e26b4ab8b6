import { act, render } from '@testing-library/react-native';

import { RiderStateProvider } from '../../../providers/rider_state_provider';
import {
  FakeMessenger,
  makeState,
  order,
  orders,
  settle,
  type Harness,
} from '../../../test_support/rider_state_fakes';
import { RiderNewDeliveryPresenter } from '../new_delivery_presenter';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function mount(h: Harness, messenger: FakeMessenger) {
  const cues = { heavy: 0, sounds: 0 };
  render(
    <RiderStateProvider state={h.state}>
      <RiderNewDeliveryPresenter
        alertSound={{ play: () => (cues.sounds += 1) }}
        haptics={{ newDeliveryPulse: () => (cues.heavy += 1) }}
        messenger={{ current: messenger }}
      />
    </RiderStateProvider>,
  );
  return cues;
}

describe('RiderNewDeliveryPresenter', () => {
  it('shows the floating VIEW snack bar with the cue, replacing the one before', async () => {
    const h = await makeState({ configure: (api) => (api.feed = orders(2)) });
    const messenger = new FakeMessenger();
    const cues = mount(h, messenger);

    act(() => h.socket.onOrderAvailable?.(order({ id: 'new', deliveryFee: 99.6 })));

    expect(cues).toEqual({ heavy: 1, sounds: 1 });
    expect(messenger.hides).toBe(1);
    expect(messenger.shown).toEqual([
      expect.objectContaining({
        title: 'New Delivery Available! (KES 100)',
        message: 'Pickup from Mama Oliech • Dropoff: Hall 5',
        icon: 'delivery-dining',
        actionLabel: 'VIEW',
        floating: true,
        swipeToDismiss: true,
        durationMs: Number.POSITIVE_INFINITY,
      }),
    ]);

    const feedCalls = h.api.callCount('feed');
    const loading: boolean[] = [];
    h.state.subscribe(() => loading.push(h.state.isFeedLoading));
    await act(async () => {
      messenger.shown[0].onAction?.();
      await settle();
    });
    expect(h.api.callCount('feed')).toBe(feedCalls + 1);
    expect(loading[0]).toBe(true);
    h.state.dispose();
  });

  it('takes the snack bar down when the rider signs out', async () => {
    const h = await makeState();
    const messenger = new FakeMessenger();
    mount(h, messenger);
    act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));

    await act(() => h.state.logout());

    expect(messenger.hides).toBe(2);
    expect(messenger.shown).toHaveLength(1);
  });

  it('keeps the feed and the other listeners going when the host throws', async () => {
    const h = await makeState();
    const messenger = new FakeMessenger();
    messenger.showSnackBar = () => {
      throw new Error('host gone');
    };
    mount(h, messenger);

    act(() => h.socket.onOrderAvailable?.(order({ id: 'new' })));
    await act(() => settle());

    expect(h.state.getSnapshot().availableOrders[0].id).toBe('new');
    h.state.dispose();
  });
});

/*
 * Checks that the outcome of a rider action settled later, in the background, reaches the rider as
 * a toast exactly once. Each test sets up a fake backend, renders the rider pages over the state,
 * moves the fake clock so that re-checks and resends run, then counts calls to RiderToast.show.
 * Counting calls as well as reading the screen catches a repeat that the visible toast would hide.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { failedOutcome } from '../../../core/rider_outcome';
import { RiderToast } from '../../../ui/toast';
import {
  PENDING_STEP_MAX_AGE_MS,
  pendingStepsKey,
} from '../../../providers/rider_confirmation_queue';
import { memoryPreferences } from '../../../test_support/memory_stores';
import { renderRiderPages } from '../../../test_support/render_pages';
import { makeState, order, settle, type Harness } from '../../../test_support/rider_state_fakes';
import { renderDispatch } from '../../../test_support/dispatch_harness';

// jest hoists this call above the imports, so the factory fetches Text itself instead of using an
// imported one.
jest.mock('../../auth/rider_auth_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RiderAuthScreen: () => <Text>Sign-in flow</Text> };
});

let harness: Harness | null = null;
let shown: jest.SpyInstance;

beforeEach(() => {
  // The clock is fixed before any state is made, because the age of a queued step is worked out
  // from Date.now().
  jest.useFakeTimers({ now: new Date('2026-03-05T09:30:20Z') });
  // The spy still calls through, so toasts appear on screen and are counted too.
  shown = jest.spyOn(RiderToast, 'show');
});

afterEach(() => {
  // Toasts live outside the rendered tree's state, so one left over would show up in the next
  // test.
  act(() => RiderToast.clear());
  harness?.state.dispose();
  harness = null;
  shown.mockRestore();
  jest.useRealTimers();
});

const pass = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/** How many toasts said exactly `text`. */
const toasts = (text: string) => shown.mock.calls.filter(([message]) => message === text).length;

const TRIP = {
  id: 'ord_1',
  orderNumber: 'ZV-42',
  status: 'RIDER_ASSIGNED',
  deliveryFee: 50,
  merchant: { name: 'Mama Oliech', subZone: 'GATE' },
};

describe('RiderStepConfirmationPresenter', () => {
  it('toasts an accept won after its answer was lost, once', async () => {
    harness = await makeState({
      configure: (api) => {
        api.feed = [order({ id: 'ord_7', orderNumber: 'ZV-7', status: 'READY_FOR_PICKUP' })];
      },
    });
    const h = harness;
    renderRiderPages(h.state, {});
    // A timeout leaves the accept undecided: the backend may or may not have applied it, so no
    // toast is due yet.
    h.api.failing.accept = 'timeout';
    await act(async () => {
      await h.state.acceptOrder('ord_7');
    });

    // Dispatch applies it late; the next re-check finds the order the rider's.
    h.api.deliveries = [order({ id: 'ord_7', orderNumber: 'ZV-7', status: 'RIDER_ASSIGNED' })];
    h.api.feed = [];
    await pass(2_000);

    const text = 'Order ZV-7 Accepted! Head to Mama Oliech.';
    expect(screen.getByText(text)).toBeTruthy();
    // Two more minutes give later re-checks the chance to find the same order again; the count
    // must stay at one.
    await pass(120_000);
    expect(toasts(text)).toBe(1);
  });

  it('toasts a step too old to send, told before the shell was there to listen', async () => {
    // The stored step is one millisecond past the age limit, so it is dropped at load instead of
    // being sent.
    const preferences = memoryPreferences({
      [pendingStepsKey('rider-1')]: JSON.stringify({
        riderId: 'rider-1',
        steps: [
          {
            orderId: 'ord_1',
            status: 'PICKED_UP',
            idempotencyKey: 'old',
            queuedAt: Date.now() - PENDING_STEP_MAX_AGE_MS - 1,
          },
        ],
      }),
    });
    harness = await makeState({
      preferences,
      configure: (api) => (api.deliveries = [order(TRIP)]),
    });

    renderRiderPages(harness.state, {});
    await act(settle);

    const text =
      'Pickup of ZV-42 waited over 24 hours and was not sent. Ask dispatch to check the trip.';
    expect(screen.getByText(text)).toBeTruthy();
    expect(toasts(text)).toBe(1);
    expect(harness.api.sentSteps).toEqual([]);
  });

  it('tells the refusal of a queued step once; the trip page does not say it again', async () => {
    harness = await makeState({
      configure: (api) => (api.deliveries = [order({ ...TRIP, status: 'PICKED_UP' })]),
    });
    const h = harness;
    const view = renderDispatch(h.state);
    act(() => view.navigation.navigate('ActiveDelivery', { orderId: 'ord_1' }));
    await act(settle);
    const refusal = 'This order was cancelled by the vendor.';
    // Answers are used in order: offline puts the step in the queue, then the resend meets a 409,
    // which is final.
    h.api.stepAnswers = [failedOutcome('offline'), failedOutcome('conflict', refusal, 409)];

    fireEvent.press(screen.getByText('Confirm Delivered & Earn KES 50.00'));
    await act(settle);
    await pass(2_000);
    await pass(60_000);

    expect(toasts(refusal)).toBe(1);
    // Looks for the word alone, so a second toast telling the refusal in other words would be
    // counted too.
    const told = shown.mock.calls.filter(([message]) => String(message).includes('cancelled'));
    expect(told).toHaveLength(1);
    // The page is back on the step the backend did not take.
    expect(screen.getByText('Confirm Delivered & Earn KES 50.00')).toBeTruthy();
    // The first try and one resend; after the refusal the step has left the queue, even with
    // another minute passed.
    expect(h.api.sentSteps).toHaveLength(2);
  });
});

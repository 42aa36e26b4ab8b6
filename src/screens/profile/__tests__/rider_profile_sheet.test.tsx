/*
 * Drives the profile sheet the way a rider does, by pressing and typing on the rendered screen,
 * then checks the texts shown, the calls made to the fake API and the state left behind. openSheet
 * builds a harness, renders it and opens the sheet; afterEach takes the same harness down again
 * through the shared variable. Timers are fake during a test, so a press is followed by a flush
 * before its result is read. The last group checks the sign-out wording twice: straight from
 * signOutWaitingText with a table, then inside the dialog.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { failedOutcome } from '../../../core/rider_outcome';
import { RiderToast } from '../../../ui/toast';
import { RiderProfileModel } from '../../../models/rider_models';
import type { RiderPendingStep } from '../../../providers/rider_confirmation_queue';
import {
  deferred,
  makeState,
  order,
  profile,
  type Harness,
} from '../../../test_support/rider_state_fakes';
import { flush, renderRider } from '../../earnings/__tests__/earnings_harness';
import { openRiderProfileSheet, signOutWaitingText } from '../rider_profile_sheet';

/**
 * Kept outside the tests so that afterEach can dispose of the state even when a test fails
 * halfway.
 */
let harness: Harness | null = null;

/**
 * The optional argument goes to makeState as it is, so a test can set the API's answers before the
 * state is built.
 */
async function openSheet(configure?: Parameters<typeof makeState>[0]) {
  harness = await makeState(configure);
  renderRider(harness.state);
  let closed = false;
  act(() => {
    // Not awaited: the promise settles only when the sheet closes, so waiting for it here would
    // hang the test.
    void openRiderProfileSheet().then(() => {
      closed = true;
    });
  });
  await flush();
  // isClosed is a function because the flag changes later; a plain boolean would stay at the false
  // it had on opening.
  return { h: harness, isClosed: () => closed };
}

/**
 * With null the API answers that there is no profile at all, which is a different case from a
 * profile with empty fields.
 */
function withProfile(json: Record<string, unknown> | null) {
  return {
    configure: (api: Harness['api']) => {
      api.profileAnswer = json == null ? null : profile(json);
    },
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});

// The order matters: the toast is cleared inside act because that can redraw mounted views, and
// the pending timers run while they are still the fake ones. Switching to real timers first would
// leave them unrun.
afterEach(() => {
  act(() => RiderToast.clear());
  harness?.state.dispose();
  harness = null;
  // The sheet host lets a removed sheet go on the next tick.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('RiderProfileSheet', () => {
  it('shows the signed-in rider with the rating, verified badge and stored vehicle', async () => {
    await openSheet(
      withProfile({ rating: 4.56, isVerified: true, vehicleType: 'BICYCLE', plateNumber: null }),
    );

    expect(screen.getByText('Otieno Rider')).toBeTruthy();
    expect(screen.getByText('+254 712 345 678')).toBeTruthy();
    // One decimal is shown: 4.56 becomes 4.6.
    expect(screen.getByText('4.6')).toBeTruthy();
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Bicycle' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
    // A bicycle has no plate field, so its absence also shows that the stored vehicle was taken
    // over.
    expect(screen.queryByLabelText('Number Plate')).toBeNull();
  });

  it('starts on Motorbike with the plate field, rated 5.0, when there is no profile', async () => {
    await openSheet(withProfile(null));

    expect(screen.getByRole('radio', { name: 'Motorbike' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
    expect(screen.getByLabelText('Number Plate').props.value).toBe('');
    expect(screen.getByText('5.0')).toBeTruthy();
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });

  // Choosing Walking removes the field but not its text: 'kmdf 123x ' still goes out, as 'KMDF
  // 123X'.
  it('sends "FOOT" with the hidden plate text, trimmed and upper-cased, then closes', async () => {
    const { h, isClosed } = await openSheet(
      withProfile({ vehicleType: 'BODA_BODA', plateNumber: 'kmdf 123x ' }),
    );
    // Only watches: with no answer put in its place the fake's own method still runs, and the save
    // succeeds.
    const update = jest.spyOn(h.api, 'updateRiderProfile');

    fireEvent.press(screen.getByRole('radio', { name: 'Walking' }));
    expect(screen.queryByLabelText('Number Plate')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save Vehicle Details' }));
    await flush();

    // Comparing the whole list of calls proves both a single request and the argument order, plate
    // before vehicle.
    expect(update.mock.calls).toEqual([['KMDF 123X', 'FOOT']]);
    expect(screen.getByText('Rider vehicle updated')).toBeTruthy();
    expect(isClosed()).toBe(true);
    expect(screen.queryByText('Rider Profile & Vehicle')).toBeNull();
  });

  it('sends a typed motorbike plate upper-cased and trimmed, one request however often tapped', async () => {
    const { h } = await openSheet(withProfile({ vehicleType: 'BODA_BODA' }));
    // An answer held back keeps the save under way, so the busy mark can be seen and a second tap
    // has time to do harm.
    const answer = deferred<RiderProfileModel | null>();
    const update = jest.spyOn(h.api, 'updateRiderProfile').mockReturnValue(answer.promise);

    fireEvent.changeText(screen.getByLabelText('Number Plate'), '  kbz 001a ');
    const save = screen.getByRole('button', { name: 'Save Vehicle Details' });
    fireEvent.press(save);
    fireEvent.press(save);
    await flush(50);
    expect(screen.getByTestId('action-button-busy')).toBeTruthy();

    answer.resolve(profile({ vehicleType: 'BODA_BODA', plateNumber: 'KBZ 001A' }));
    await flush();
    // Counted after the answer has come, so a second request caused by the second tap would show
    // up here.
    expect(update.mock.calls).toEqual([['KBZ 001A', 'BODA_BODA']]);
    expect(h.state.profile?.plateNumber).toBe('KBZ 001A');
  });

  it('keeps the sheet and the rider’s choices when the save fails', async () => {
    const { h, isClosed } = await openSheet(withProfile({ vehicleType: 'BODA_BODA' }));
    // Null stands for an answer that did not accept the change, unlike the next test, where no
    // answer comes.
    jest.spyOn(h.api, 'updateRiderProfile').mockResolvedValue(null);

    fireEvent.press(screen.getByRole('radio', { name: 'Bicycle' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Vehicle Details' }));
    await flush();

    expect(screen.getByText('Could not update details')).toBeTruthy();
    expect(isClosed()).toBe(false);
    expect(screen.getByRole('radio', { name: 'Bicycle' }).props.accessibilityState).toEqual(
      expect.objectContaining({ checked: true }),
    );
    expect(screen.getByRole('button', { name: 'Save Vehicle Details' })).toBeTruthy();
  });

  // All three kinds must give the same message, and the wording for a refused save must not appear
  // beside it.
  it.each(['offline', 'timeout', 'server'] as const)(
    'says dispatch could not be reached when the save got no answer (%s)',
    async (kind) => {
      const { h, isClosed } = await openSheet(withProfile({ vehicleType: 'BODA_BODA' }));
      h.api.failing.updateProfile = kind;

      fireEvent.press(screen.getByRole('button', { name: 'Save Vehicle Details' }));
      await flush();

      expect(
        screen.getByText('Could not reach dispatch. Check your connection and try again.'),
      ).toBeTruthy();
      expect(screen.queryByText('Could not update details')).toBeNull();
      expect(isClosed()).toBe(false);
    },
  );

  it('signs out only after the dialog is confirmed, not on cancel or a tap outside', async () => {
    const { h, isClosed } = await openSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await flush();
    expect(screen.getByText('Sign out of Rider App?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(screen.queryByText('Sign out of Rider App?')).toBeNull();
    expect(h.state.isAuthenticated).toBe(true);
    expect(isClosed()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await flush();
    // The dialog's backdrop carries this label in React Native Paper; pressing it dismisses the
    // dialog, which reaches the sheet as null and not as false.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await flush();
    expect(screen.queryByText('Sign out of Rider App?')).toBeNull();
    expect(h.state.isAuthenticated).toBe(true);
    expect(isClosed()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await flush();
    // The sheet's own button and the dialog's both read 'Sign Out'; the dialog's is the last
    // match.
    const dialogButtons = screen.getAllByText('Sign Out');
    fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    await flush();
    expect(isClosed()).toBe(true);
    expect(h.state.isAuthenticated).toBe(false);
  });
});

describe('signing out with steps waiting', () => {
  // The key joins order and status, such as 'ord_1-PICKED_UP', so two steps of one order stay
  // distinct.
  const step = (orderId: string, status: string): RiderPendingStep => ({
    orderId,
    status,
    idempotencyKey: `${orderId}-${status}`,
    queuedAt: 1,
  });
  // ord_gone is left out on purpose: a step whose order is not listed must be named by its id.
  const deliveries = [
    order({ id: 'ord_1', orderNumber: 'ZV-42' }),
    order({ id: 'ord_2', orderNumber: 'ZV-43' }),
  ];
  const KEPT = 'They stay on this phone and are sent when you sign in again.';

  // Each row holds a case name, the waiting steps and the expected text. The count is of steps and
  // the names are of orders, so two steps of ord_1 give '2 confirmed steps' with ZV-42 named once.
  it.each<[string, RiderPendingStep[], string | null]>([
    ['nothing waiting', [], null],
    [
      'one step',
      [step('ord_1', 'PICKED_UP')],
      '1 confirmed step for ZV-42 has not reached dispatch yet. ' +
        'It stays on this phone and is sent when you sign in again.',
    ],
    [
      'two steps of one order',
      [step('ord_1', 'PICKED_UP'), step('ord_1', 'DELIVERED')],
      `2 confirmed steps for ZV-42 have not reached dispatch yet. ${KEPT}`,
    ],
    [
      'steps of two orders, one no longer listed',
      [step('ord_2', 'DELIVERED'), step('ord_gone', 'DELIVERED')],
      `2 confirmed steps for ZV-43, ord_gone have not reached dispatch yet. ${KEPT}`,
    ],
  ])('the dialog says what waits: %s', (_case, steps, text) => {
    expect(signOutWaitingText(steps, deliveries)).toBe(text);
  });

  it('the dialog says what waits when a step waits, and nothing of it otherwise', async () => {
    const { h } = await openSheet({
      configure: (api) =>
        (api.deliveries = [order({ id: 'ord_1', orderNumber: 'ZV-42', status: 'RIDER_ASSIGNED' })]),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await flush();
    expect(screen.getByText('Sign out of Rider App?')).toBeTruthy();
    expect(screen.queryByTestId('sign-out-waiting')).toBeNull();
    fireEvent.press(screen.getByText('Cancel'));
    await flush();

    // With this answer the step does not reach dispatch and stays waiting, which is what the
    // second opening of the dialog has to report.
    h.api.stepAnswers = [failedOutcome('offline')];
    // The sheet is still mounted and follows the pending steps, so the state change has to happen
    // inside act.
    await act(async () => {
      await h.state.advanceOrderStatus('ord_1', 'PICKED_UP');
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sign Out' }));
    await flush();

    expect(screen.getByTestId('sign-out-waiting')).toHaveTextContent(
      '1 confirmed step for ZV-42 has not reached dispatch yet. ' +
        'It stays on this phone and is sent when you sign in again.',
    );
  });
});

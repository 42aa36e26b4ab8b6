/*
 * Drives the PIN modal through its sheet host, with the test playing the part of the backend.
 * Opening it passes a check function that records each PIN and returns a promise the test settles
 * by hand, so a check can be held open while the rider types, dismisses the modal or starts
 * another check. The tests then look at the field, the message shown, the focus requests and the
 * value the modal's own promise gives. Fake timers must be on before opening, because the helper
 * steps the clock to get past the first frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { riderHaptics } from '../../../platform/haptics';
import { deferred, type Deferred } from '../../../test_support/rider_state_fakes';
import { RiderSecurityPinModal } from '../rider_payout_widgets';
import { RiderSheetHost } from '../../../ui/sheet_host';

const REFUSED = 'Incorrect PIN. Please try again.';

// The stand-in text field's `focus` is one shared mock: it counts focus requests of any field.
const focusRequests = jest.requireActual<{ default: { focus: jest.Mock } }>(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default.focus;

/**
 * `checks` and `answers` grow together, so one index names a PIN and its answer. `settled()` is
 * null while the modal is open; the wrapper object tells that apart from a dismissal, which gives
 * { value: undefined }.
 */
type Opened = {
  readonly checks: string[];
  readonly answers: Deferred<boolean | string>[];
  settled(): { value: true | undefined } | null;
};

/**
 * The host is rendered first because the modal is shown through it. The promise from `show` is not
 * awaited: it settles when the modal closes, which is up to the test.
 */
async function openPinModal(): Promise<Opened> {
  const checks: string[] = [];
  const answers: Deferred<boolean | string>[] = [];
  let settled: { value: true | undefined } | null = null;
  render(<RiderSheetHost />);
  await act(async () => {
    void RiderSecurityPinModal.show((pin) => {
      checks.push(pin);
      const answer = deferred<boolean | string>();
      answers.push(answer);
      return answer.promise;
    }).then((value) => {
      settled = { value };
    });
  });
  // The first frame, after which the field takes the focus.
  await act(() => jest.advanceTimersByTimeAsync(16));
  // `settled` is handed out as a function, since returning the variable itself would fix it at
  // null.
  return { checks, answers, settled: () => settled };
}

function pinField() {
  return screen.getByLabelText('Security PIN');
}

function type(text: string): void {
  fireEvent.changeText(pinField(), text);
}

/**
 * The async act lets the modal's follow-up to the promise run and render before the test goes on.
 */
async function answer(opened: Opened, index: number, isAccepted: boolean | string): Promise<void> {
  await act(async () => opened.answers[index].resolve(isAccepted));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock outlives a test, so its count is set back to zero for the next one.
  focusRequests.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('RiderSecurityPinModal', () => {
  it('opens empty, hidden and focused', async () => {
    await openPinModal();

    expect(screen.getByText('Authorize Payout Change')).toBeTruthy();
    expect(
      screen.getByText('Enter your 4-digit security PIN to update your payout destination.'),
    ).toBeTruthy();
    expect(pinField().props.value).toBe('');
    expect(pinField().props.secureTextEntry).toBe(true);
    expect(focusRequests).toHaveBeenCalledTimes(1);
  });

  // Three digits do not start a check by themselves, so the button is what brings out the message.
  it('refuses a short entry without checking it', async () => {
    const medium = jest.spyOn(riderHaptics, 'mediumImpact');
    const opened = await openPinModal();

    type('123');
    fireEvent.press(screen.getByText('Confirm Security PIN'));

    expect(screen.getByText('Enter your 4-digit PIN')).toBeTruthy();
    expect(opened.checks).toEqual([]);
    expect(medium).toHaveBeenCalledTimes(1);
  });

  // '12a4' leaves '124', one digit short, so nothing is checked. '123456' is cut to '1234', which
  // is full and is checked at once without a press.
  it.each([
    ['a letter among four characters', '12a4', '124', []],
    ['six digits', '123456', '1234', ['1234']],
  ])('filters a paste of %s', async (_case, pasted, kept, checked) => {
    const opened = await openPinModal();

    type(pasted);

    expect(pinField().props.value).toBe(kept);
    expect(opened.checks).toEqual(checked);
  });

  it('checks at the fourth digit with a spinner, and on refusal clears, explains and refocuses', async () => {
    const opened = await openPinModal();

    type('9999');
    expect(opened.checks).toEqual(['9999']);
    expect(screen.getByTestId('confirm-security-pin-spinner')).toBeTruthy();
    expect(screen.getByTestId('confirm-security-pin')).toBeDisabled();
    // The button is blocked during a check but the field is not, so the rider can go on typing.
    expect(pinField()).not.toBeDisabled();
    // Drops the request made at opening, so the single one counted below belongs to the refusal.
    focusRequests.mockClear();

    await answer(opened, 0, false);

    expect(pinField().props.value).toBe('');
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(focusRequests).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Confirm Security PIN')).toBeTruthy();
    // A refusal keeps the modal open for another try, so its promise must still be pending.
    expect(opened.settled()).toBeNull();

    type('1234');
    expect(screen.queryByText(REFUSED)).toBeNull();
    expect(opened.checks).toEqual(['9999', '1234']);
  });

  // A check may answer false, for which the modal has its own words, or with a text, which is
  // shown as it stands. A null in the last column means the text itself is expected.
  it.each([
    ['a wrong PIN', false, REFUSED],
    [
      'a wait',
      'Too many wrong PINs. This PIN was not checked: wait 5 minutes, then try again.',
      null,
    ],
  ])(
    'keeps the words of %s on the emptied field through taps, until the rider types',
    async (_case, refusal, shown) => {
      const words = shown ?? String(refusal);
      const opened = await openPinModal();
      type('9999');
      await answer(opened, 0, refusal);

      // The field is empty after the refusal, so a tap could easily replace the reason with the
      // short-entry message. Two taps make sure the second does not either.
      fireEvent.press(screen.getByText('Confirm Security PIN'));
      fireEvent.press(screen.getByText('Confirm Security PIN'));

      expect(screen.getByText(words)).toBeTruthy();
      expect(screen.queryByText('Enter your 4-digit PIN')).toBeNull();
      expect(opened.checks).toEqual(['9999']);
      // Empty, and drawn as empty: the hint is not the dots four hidden digits show as.
      expect(pinField().props.value).toBe('');
      expect(pinField().props.placeholder).not.toMatch(/•/);

      // One digit is enough to end the protection: the old words go, and the next tap gets the
      // usual short-entry message.
      type('1');
      expect(screen.queryByText(words)).toBeNull();
      fireEvent.press(screen.getByText('Confirm Security PIN'));
      expect(screen.getByText('Enter your 4-digit PIN')).toBeTruthy();
      expect(opened.checks).toEqual(['9999']);
    },
  );

  // Typing '1234' starts check 0, '123' drops below four digits, and '1235' starts check 1 while
  // check 0 is still open. Accepting check 0 closes the modal, and the late refusal of check 1
  // must find nothing to change.
  it('closes with true once when accepted; a check ending later changes nothing', async () => {
    const heavy = jest.spyOn(riderHaptics, 'heavyImpact');
    const opened = await openPinModal();

    type('1234');
    type('123');
    type('1235');
    await answer(opened, 0, true);
    // Gives the promises still queued after closing one more turn before the result is read.
    await act(async () => undefined);

    expect(opened.settled()).toEqual({ value: true });
    expect(screen.queryByLabelText('Security PIN')).toBeNull();

    await answer(opened, 1, false);
    expect(heavy).not.toHaveBeenCalled();
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  // Dismissal settles the promise first, so an acceptance that arrives later can neither alter the
  // value nor give a haptic.
  it('gives no value when dismissed, even if the check accepts afterwards', async () => {
    const light = jest.spyOn(riderHaptics, 'lightImpact');
    const opened = await openPinModal();

    type('1234');
    // This is the event React Native's BackHandler listens for, so it stands for the Android back
    // button.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await answer(opened, 0, true);

    expect(opened.settled()).toEqual({ value: undefined });
    expect(light).not.toHaveBeenCalled();
  });

  it('shows the digits behind the eye button and hides them again', async () => {
    await openPinModal();

    fireEvent.press(screen.getByLabelText('Show PIN'));
    expect(pinField().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide PIN'));
    expect(pinField().props.secureTextEntry).toBe(true);
  });
});

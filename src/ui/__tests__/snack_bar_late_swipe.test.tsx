/*
 * Checks how the snack bar host behaves while the swipe gesture is still loading. The first bar is
 * mounted without the gesture and asks for it, and gets no swipe wrapper even once loading is
 * done. The wrapper comes in with the next snack bar's id, which the test then swipes away. The
 * order matters: loading the gesture before the first bar would leave nothing to test.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { riderScaffoldMessengerKey } from '../app_keys';
import { RiderSnackBarHost } from '../snack_bar';

// Its own file: the gesture library has not loaded in this module registry yet.
describe('a snack bar shown before the swipe gesture has loaded', () => {
  it('keeps its views, and the next one in the same bar can be swiped away', async () => {
    jest.useFakeTimers();
    render(<RiderSnackBarHost />);
    const lasting = Number.POSITIVE_INFINITY;
    act(() =>
      riderScaffoldMessengerKey.current?.showSnackBar({ message: 'First', durationMs: lasting }),
    );
    expect(screen.getByText('First')).toBeTruthy();
    expect(() => getByGestureTestId('rider-snack-bar-swipe')).toThrow();

    // Advancing by zero moves no clock forward but lets pending promises settle, so the gesture
    // finishes loading while the first bar stays up.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('First')).toBeTruthy();
    expect(() => getByGestureTestId('rider-snack-bar-swipe')).toThrow();

    const onDismiss = jest.fn();
    act(() =>
      riderScaffoldMessengerKey.current?.showSnackBar({
        message: 'Swipe me',
        durationMs: lasting,
        onDismiss,
      }),
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() =>
      fireGestureHandler(getByGestureTestId('rider-snack-bar-swipe'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: -60, velocityX: -600 },
        { state: State.END, translationX: -140, velocityX: -900 },
      ]),
    );
    expect(screen.queryByText('Swipe me')).toBeNull();
    // The host forgets the current snack bar before it calls back, so a second dismissal of the
    // same id would not count.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});

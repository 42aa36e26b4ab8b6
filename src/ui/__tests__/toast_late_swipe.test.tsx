import 'react-native-gesture-handler/jestSetup';

import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { RiderToast, RiderToastHost } from '../toast';

// Its own file: the gesture library has not loaded in this module registry yet.
describe('a toast shown before the swipe gesture has loaded', () => {
  afterEach(() => {
    act(() => RiderToast.clear());
  });

  it('shows at once, loads the gesture, and the next toast can be swiped away', async () => {
    jest.useFakeTimers();
    render(<RiderToastHost />);
    act(() => RiderToast.show('Saved', 'check-circle'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(() => getByGestureTestId('rider-toast-swipe')).toThrow();

    // The first toast asked for the gesture; it keeps its views, later ones get the swipe.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => RiderToast.show('Swipe me', 'check-circle'));
    act(() =>
      fireGestureHandler(getByGestureTestId('rider-toast-swipe'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: -60, velocityX: -600 },
        { state: State.END, translationX: -140, velocityX: -900 },
      ]),
    );
    expect(screen.queryByText('Swipe me')).toBeNull();
    jest.useRealTimers();
  });
});

/*
 * Runs the toast host with fake timers and drives it the way navigation would, by telling
 * `RiderToast` which screen is now in front. Each test enters a screen, shows a toast there, then
 * moves on and looks for the toast in the rendered tree. The screen entered before `show` matters,
 * since the toast belongs to it. The last test reads the slot's `top` instead, to see where the
 * toast sits over a sheet and on a page.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RiderToast, RiderToastHost } from '../toast';
import type { RiderToastScreen } from '../toast_owner';

const signIn: RiderToastScreen = { isSignedIn: false, pages: [], sheets: [] };
const home: RiderToastScreen = { isSignedIn: true, pages: ['RiderHome'], sheets: [] };
const profile: RiderToastScreen = { ...home, sheets: [1] };
const trip: RiderToastScreen = { ...home, pages: ['RiderHome', 'ActiveDelivery'] };

beforeEach(() => {
  // Faked before the host renders, so that timers it starts run on the clock the tests move by
  // hand.
  jest.useFakeTimers();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 320, height: 568 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <RiderToastHost />
    </SafeAreaProvider>,
  );
});

afterEach(() => {
  // `RiderToast` is shared by the tests in this module, so the toast is cleared and the screen put
  // back to home before the next one mounts its host. Real timers return last, after this work is
  // done on the fake clock.
  act(() => {
    RiderToast.clear();
    RiderToast.enterScreen(home);
  });
  jest.useRealTimers();
});

/**
 * Wrapped in `act` so that the host has rendered the outcome before the next query looks at it.
 */
function enter(next: RiderToastScreen): void {
  act(() => RiderToast.enterScreen(next));
}

function slotTop(): number {
  return StyleSheet.flatten(screen.getByTestId('rider-toast-slot').props.style).top;
}

describe('a toast and the screen it was raised on', () => {
  it('goes as registration opens home: the code-sent toast is the sign-in screen’s', () => {
    enter(signIn);
    act(() => RiderToast.show('Verification code sent via SMS', 'sms'));
    // Telling the same screen again is not a move, so the toast must still be there.
    enter(signIn);
    expect(screen.getByText('Verification code sent via SMS')).toBeOnTheScreen();

    enter(home);
    expect(screen.queryByTestId('rider-toast')).toBeNull();
    // Its timer is gone too: a later toast on home keeps its full 5 seconds.
    act(() => RiderToast.show('Welcome to Rider Dispatch!', 'check-circle'));
    act(() => jest.advanceTimersByTime(4_900));
    expect(screen.getByText('Welcome to Rider Dispatch!')).toBeOnTheScreen();
  });

  it('follows the sheet that raised it back to the page under it, then goes at a sign-out', () => {
    // The toast starts on sheet 4 over the earnings page. The next two moves drop the sheet and
    // then the page, and since each only takes a layer away the toast follows down to home.
    enter({ ...home, pages: ['RiderHome', 'RiderEarnings'], sheets: [4] });
    act(() => RiderToast.show('Payout destination updated successfully!', 'check-circle'));
    enter({ ...home, pages: ['RiderHome', 'RiderEarnings'] });
    enter(home);
    expect(screen.getByText('Payout destination updated successfully!')).toBeOnTheScreen();

    enter(signIn);
    expect(screen.queryByTestId('rider-toast')).toBeNull();
  });

  it('goes when a sheet opens over its screen, unless it announced that move', () => {
    enter(home);
    act(() => RiderToast.show('Rider vehicle updated', 'check-circle'));
    enter(profile);
    expect(screen.queryByTestId('rider-toast')).toBeNull();

    enter(home);
    act(() =>
      RiderToast.show('Order ZV-1 Accepted! Head to Mama Oliech.', 'check-circle', {
        announcesMove: true,
      }),
    );
    enter(trip);
    expect(screen.getByText('Order ZV-1 Accepted! Head to Mama Oliech.')).toBeOnTheScreen();
    // The move to `trip` used up the announcement, so a sheet opening over it ends the toast like
    // any other.
    enter({ ...trip, sheets: [2] });
    expect(screen.queryByTestId('rider-toast')).toBeNull();
  });

  it('sits at the top over a sheet and below the app bar on a page', () => {
    enter(profile);
    act(() => RiderToast.show('Could not save the vehicle', 'error-outline'));
    // The test renderer lays nothing out, so the toast's size has to be reported by hand.
    fireEvent(screen.getByTestId('rider-toast'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 60 } },
    });
    // Under the status bar, with no app bar over a sheet.
    expect(slotTop()).toBe(24 + 8);

    enter(home);
    expect(screen.getByText('Could not save the vehicle')).toBeOnTheScreen();
    // Closing the sheet keeps the toast but moves it down by the 64 of the app bar: `top` goes
    // from 32 to 96.
    expect(slotTop()).toBe(24 + 64 + 8);
  });
});

/*
 * Drives the toast from outside React, through calls on RiderToast, and checks what the mounted
 * host draws, how long it stays and how much room pages get. The toast on show is shared by every
 * host and outlives a single render, so each test must end with it cleared. Time is faked
 * throughout, and the calls that change a mounted host run inside act, so the new state is on
 * screen before the next expectation. The last test mounts no host and watches the snack bar
 * messenger instead.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { riderScaffoldMessengerKey, type RiderSnackBarOptions } from '../app_keys';
import {
  RiderToast,
  RiderToastHost,
  loadRiderSwipe,
  useRiderToastRoom,
  useRiderToastRoomAt,
} from '../toast';

// The swipe gesture loads on its own; these toasts come after it has.
beforeAll(() => loadRiderSwipe());

beforeEach(() => {
  jest.useFakeTimers();
});

// Several tests end with a toast still up, so it is cleared here while the fake clock still runs.
// The messenger is reset because the last test puts its own object there, with no host to take it
// away.
afterEach(() => {
  act(() => RiderToast.clear());
  riderScaffoldMessengerKey.current = null;
  jest.useRealTimers();
});

/**
 * Timers that fire here set React state; act applies those updates before the caller looks at the
 * screen.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('RiderToast', () => {
  it('sits below the page app bar, never over its back arrow or title', () => {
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
    act(() => RiderToast.show('Order ZV-1 Accepted!', 'check-circle'));

    // Climbs from the toast to its nearest absolutely positioned ancestor, the view whose top
    // offset places it. If there is none, slot ends as null and reading top throws, so the test
    // fails rather than passing unnoticed.
    let slot = screen.getByTestId('rider-toast').parent;
    while (slot != null && StyleSheet.flatten(slot.props.style)?.position !== 'absolute') {
      slot = slot.parent;
    }
    // The status bar (24) and the 64 px app bar lie above it.
    expect(StyleSheet.flatten(slot?.props.style).top).toBeGreaterThanOrEqual(24 + 64);
  });

  it('replaces the shown toast at once and gives the new one its full 5 seconds', () => {
    render(<RiderToastHost />);

    act(() => RiderToast.show('Order ZV-1 Accepted!', 'check-circle'));
    advance(3_000);
    act(() => RiderToast.show('Copied to clipboard', 'content-copy'));

    expect(screen.queryByText('Order ZV-1 Accepted!')).toBeNull();
    // This is 7,900 ms after the first toast but 4,900 ms after the second. A timer left over from
    // the first would have fired 2,000 ms into the second and taken it down early.
    advance(4_900);
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  // The message is the same in each row, so the glyph alone decides the colour.
  it.each([
    ['lock-outline', '#15803D'],
    ['check-circle', '#15803D'],
    ['error-outline', '#F87171'],
    ['cancel', '#F87171'],
    ['warning-amber', '#FBBF24'],
    ['hourglass-top', '#FBBF24'],
    ['wifi-off', '#F87171'],
  ] as const)('shows the %s glyph in %s', (icon, color) => {
    render(<RiderToastHost />);

    act(() => RiderToast.show('Enter your PIN', icon));

    expect(screen.getByTestId('rider-toast-icon')).toHaveStyle({ color });
  });

  it('gives long messages four lines, so large text is not cut off', () => {
    render(<RiderToastHost />);

    // Six repeats make 216 characters. Jest lays out no text, so the line limit is checked as a
    // prop rather than by counting drawn lines.
    act(() => RiderToast.show('A message far too long for one line '.repeat(6), 'error-outline'));

    expect(screen.getByText(/far too long/)).toHaveProp('numberOfLines', 4);
  });

  it('gives pages room below it while it shows, and takes the room back as it goes', () => {
    function Room() {
      return <Text testID="room">{String(useRiderToastRoom())}</Text>;
    }
    render(
      <>
        <Room />
        <RiderToastHost />
      </>,
    );
    expect(screen.getByTestId('room')).toHaveTextContent('0');

    act(() => RiderToast.show('Order ZV-1 Accepted! Head to Mama Oliech.', 'check-circle'));
    // No native layout runs under Jest, so the measured size is sent by hand. A height of 60 gives
    // a room of 76, which is 16 more than the toast itself.
    fireEvent(screen.getByTestId('rider-toast'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } },
    });
    expect(screen.getByTestId('room')).toHaveTextContent('76');

    act(() => RiderToast.clear());
    expect(screen.getByTestId('room')).toHaveTextContent('0');
  });

  // The last value is a string because the room is read back as rendered text. Both rows send the
  // same 60-high layout, so only isAtTop accounts for the difference.
  it.each([
    ['a page at its top', true, '76'],
    ['a scrolled page, which keeps still', false, '0'],
  ])('makes room on %s', (_case, isAtTop, room) => {
    function Room() {
      return <Text testID="room">{String(useRiderToastRoomAt(isAtTop))}</Text>;
    }
    render(
      <>
        <Room />
        <RiderToastHost />
      </>,
    );
    act(() => RiderToast.show('Package picked up! Now head to customer dropoff.', 'two-wheeler'));
    fireEvent(screen.getByTestId('rider-toast'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 60 } },
    });
    expect(screen.getByTestId('room')).toHaveTextContent(room);
  });

  it.each([
    ['error-outline', false],
    ['wifi-off', false],
    ['check-circle', true],
    ['content-copy', true],
  ] as const)(
    'an action that succeeds takes down a %s toast only if it was an error',
    (icon, stays) => {
      render(<RiderToastHost />);

      // The wording is an error's in each row, yet the toast with a check or copy glyph stays: the
      // icon is what marks a toast as an error.
      act(() => RiderToast.show('Incorrect PIN. 4 attempts left.', icon));
      act(() => RiderToast.clearError());

      expect(screen.queryByText('Incorrect PIN. 4 attempts left.') != null).toBe(stays);
    },
  );

  it('goes when swiped toward the start edge, and stays after a short drag', () => {
    render(<RiderToastHost />);
    act(() => RiderToast.show('Swipe me', 'check-circle'));

    // Ends 20 to the left at a slow speed, and the same toast must still be there for the second
    // swipe. The two swipes differ in both distance and speed, so this test does not show which of
    // them decides.
    act(() =>
      fireGestureHandler(getByGestureTestId('rider-toast-swipe'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: -20, velocityX: -100 },
        { state: State.END, translationX: -20, velocityX: -100 },
      ]),
    );
    expect(screen.getByText('Swipe me')).toBeTruthy();

    act(() =>
      fireGestureHandler(getByGestureTestId('rider-toast-swipe'), [
        { state: State.BEGAN, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, translationX: -60, velocityX: -600 },
        { state: State.END, translationX: -140, velocityX: -900 },
      ]),
    );
    expect(screen.queryByText('Swipe me')).toBeNull();
  });

  it('shows in the host mounted last, and stays on screen when that host goes', () => {
    // Two separate trees share one toast. Queries go through each render's own result because
    // screen follows only the latest render.
    const app = render(<RiderToastHost />);
    const sheet = render(<RiderToastHost />);

    act(() => RiderToast.show('From the sheet', 'check-circle'));
    expect(sheet.getByText('From the sheet')).toBeTruthy();
    expect(app.queryByText('From the sheet')).toBeNull();
    sheet.unmount();

    expect(app.getByText('From the sheet')).toBeTruthy();
  });

  it('falls back to a plain 5-second snack bar when no toast host is mounted', () => {
    const shown: RiderSnackBarOptions[] = [];
    let hides = 0;
    riderScaffoldMessengerKey.current = {
      hideCurrentSnackBar: () => {
        hides += 1;
      },
      showSnackBar: (options) => shown.push(options),
    };

    // Needs no act, since nothing is mounted and the messenger only records its calls.
    RiderToast.show('Saved', 'check-circle');

    expect(hides).toBe(1);
    // The glyph is not passed on: an icon among the options would make this comparison fail.
    expect(shown).toEqual([{ message: 'Saved', durationMs: 5_000, floating: true }]);
  });
});

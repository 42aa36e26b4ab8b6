/*
 * Drives the snack bar host through the messenger key, then checks what is on screen and which
 * callbacks ran. Each test mounts the host first and moves a fake clock by hand, so time-outs are
 * exact and nothing expires unless a test advances time. The second suite covers replacement,
 * where one mounted bar is reused and the earlier snack bar's timer, callbacks and swipe offset
 * must not leak into the next. The gesture handler's Jest setup is imported before the modules
 * that use gestures.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { riderScaffoldMessengerKey, type RiderSnackBarOptions } from '../app_keys';
import { RiderSnackBarHost } from '../snack_bar';
import { loadRiderSwipe } from '../toast';

/**
 * Given as initial metrics, these let the provider render its children at once; otherwise it waits
 * for a native measurement that does not come under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Shared by the first render and `redraw`, so that a rerender updates the mounted host and does
 * not replace it.
 */
const hostTree = () => (
  <SafeAreaProvider initialMetrics={METRICS}>
    <RiderSnackBarHost />
  </SafeAreaProvider>
);

function renderHost() {
  return render(hostTree());
}

/**
 * The optional call does nothing when no host is mounted, so a test that forgets `renderHost`
 * fails later, at its first look for the message.
 */
function show(options: RiderSnackBarOptions): void {
  act(() => riderScaffoldMessengerKey.current?.showSnackBar(options));
}

function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Plays a whole drag, negative to the left. The velocity stays 0, so the distance alone decides:
 * the tests use -40 for a swipe that springs back and -140 for one that dismisses.
 */
function swipe(translationX: number): void {
  act(() =>
    fireGestureHandler(getByGestureTestId('rider-snack-bar-swipe'), [
      { state: State.BEGAN, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2, velocityX: 0 },
      // The drag's moves after it became active; the bar follows these.
      { state: State.ACTIVE, translationX, velocityX: 0 },
      { state: State.END, translationX, velocityX: 0 },
    ]),
  );
}

// Animated values reach the views outside React; a render shows where they are now.
function redraw(host: ReturnType<typeof renderHost>): void {
  host.rerender(hostTree());
}

// A gesture's new settings (its handlers, whether it is on) reach it in a microtask.
async function settleGesture(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** The swipe's offset as last drawn: the translation on the nearest view around the bar. */
function swipeOffset(): number | undefined {
  // The bar itself carries no offset that is read here; the search climbs from its parent and
  // stops at the first view whose leading transform is a `translateX`. An offset of 0 counts as
  // found, while undefined means that no such view exists.
  for (let view = screen.getByTestId('rider-snack-bar').parent; view != null; view = view.parent) {
    const moved = StyleSheet.flatten(view.props.style)?.transform?.[0] as
      { translateX?: number } | undefined;
    if (moved?.translateX != null) return moved.translateX;
  }
  return undefined;
}

// The swipe gesture loads on its own; these snack bars come after it has.
beforeAll(() => loadRiderSwipe());

// Runs after `beforeAll`, so the gesture module loads on real timers and only the tests get the
// fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RiderSnackBarHost', () => {
  it('registers itself in the messenger key while mounted', () => {
    const host = renderHost();
    expect(riderScaffoldMessengerKey.current).not.toBeNull();

    host.unmount();
    expect(riderScaffoldMessengerKey.current).toBeNull();
  });

  it('keeps an alert without time-out until its action is pressed', () => {
    renderHost();
    const onAction = jest.fn();
    show({
      title: 'New Delivery Available! (KES 80)',
      message: 'Pickup from Mama Oliech • Dropoff: Hall 5',
      icon: 'delivery-dining',
      actionLabel: 'VIEW',
      onAction,
      durationMs: Number.POSITIVE_INFINITY,
      floating: true,
    });
    // A full minute passes to show that an infinite duration sets no time-out that fires early.
    act(() => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('New Delivery Available! (KES 80)')).toBeTruthy();

    fireEvent.press(screen.getByText('VIEW'));
    act(() => {
      jest.advanceTimersByTime(1_000);
    });

    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('New Delivery Available! (KES 80)')).toBeNull();
  });

  it('replaces the current snack bar, and hides it on request', () => {
    renderHost();
    show({ message: 'First', durationMs: Number.POSITIVE_INFINITY });
    show({ message: 'Second', durationMs: Number.POSITIVE_INFINITY });

    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    act(() => riderScaffoldMessengerKey.current?.hideCurrentSnackBar());
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('lets a timed snack bar go by itself', () => {
    renderHost();
    show({ message: 'Saved', durationMs: 5_000, floating: true });
    // The clock stands at 4 s of 5 here and at 6 s after the next advance, so the two checks lie
    // on either side of the time-out.
    act(() => {
      jest.advanceTimersByTime(4_000);
    });
    expect(screen.getByText('Saved')).toBeTruthy();

    act(() => {
      jest.advanceTimersByTime(2_000);
    });
    expect(screen.queryByText('Saved')).toBeNull();
  });
});

describe('one bar for snack bars that follow one another', () => {
  // Both ways of replacing must look the same to the user. In the second, hide and show share one
  // `act`, so the host gets both requests before the test looks at the screen again.
  const replaceWith: readonly [string, (options: RiderSnackBarOptions) => void][] = [
    ['shown over it', show],
    [
      'hidden and shown in one go, as an alert does',
      (options) =>
        act(() => {
          riderScaffoldMessengerKey.current?.hideCurrentSnackBar();
          riderScaffoldMessengerKey.current?.showSnackBar(options);
        }),
    ],
  ];

  it.each(replaceWith)(
    'keeps the bar mounted for a second one %s, timed anew, the first never dismissed',
    (_how, replace) => {
      renderHost();
      const first = jest.fn();
      const second = jest.fn();
      show({ message: 'First', durationMs: 5_000, onDismiss: first });
      // Kept to compare by identity later: `toBe` fails if the bar or its slot was unmounted and
      // built again, even when the new one looks the same.
      const bar = screen.getByTestId('rider-snack-bar');
      const slot = screen.getByTestId('rider-snack-slot');
      advance(3_000);

      replace({ message: 'Second', durationMs: 5_000, onDismiss: second });
      expect(screen.queryByText('First')).toBeNull();
      expect(screen.getByTestId('rider-snack-bar')).toBe(bar);
      expect(screen.getByTestId('rider-snack-slot')).toBe(slot);

      // Past the first one's time: the second stays its own full time.
      advance(4_000);
      // 7 s have passed since the first was shown, beyond its 5 s, but only 4 s since the second.
      // The next 2 s bring the second to 6 s and end it.
      expect(screen.getByText('Second')).toBeTruthy();
      expect(screen.getByTestId('rider-snack-bar')).toBe(bar);
      advance(2_000);
      expect(screen.queryByText('Second')).toBeNull();
      expect(first).not.toHaveBeenCalled();
      expect(second).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a lasting one after a timed one', 4_000, Number.POSITIVE_INFINITY],
    ['a short one after a long one', 60_000, 1_000],
  ])('lets no time of the first end the second: %s', (_case, firstMs, secondMs) => {
    renderHost();
    const first = jest.fn();
    show({ message: 'First', durationMs: firstMs, onDismiss: first });
    advance(100);
    show({ message: 'Second', durationMs: secondMs });

    // Goes just past the shorter of the two times: 4,300 ms in the first case, 1,300 ms in the
    // second. The later advance by `firstMs` then passes the first one's full time in both cases,
    // so a timer left over from it would show up as a lasting bar that vanished.
    advance(Math.min(firstMs, secondMs) + 300);
    const isSecondLasting = !Number.isFinite(secondMs);
    expect(screen.queryByText('Second') != null).toBe(isSecondLasting);
    advance(firstMs);
    expect(screen.queryByText('Second') != null).toBe(isSecondLasting);
    expect(first).not.toHaveBeenCalled();
  });

  it('fades the new one in and answers only its own action and dismissal', () => {
    // The spy still calls the real function and is set before the host mounts, so it records every
    // timing animation from the start.
    const entrances = jest.spyOn(Animated, 'timing');
    renderHost();
    const first = { onAction: jest.fn(), onDismiss: jest.fn() };
    const second = { onAction: jest.fn(), onDismiss: jest.fn() };
    show({ message: 'First', actionLabel: 'UNDO', durationMs: Number.POSITIVE_INFINITY, ...first });
    advance(500);
    show({
      message: 'Second',
      actionLabel: 'VIEW',
      durationMs: Number.POSITIVE_INFINITY,
      ...second,
    });
    // Two calls, both towards 1, mean one fade-in for each snack bar and no fade-out between them.
    // The calls are read before `mockRestore`, which clears them.
    expect(entrances.mock.calls.map(([, config]) => config.toValue)).toEqual([1, 1]);
    entrances.mockRestore();

    fireEvent.press(screen.getByText('VIEW'));
    expect(second.onAction).toHaveBeenCalledTimes(1);
    // Pressing the action also dismisses the snack bar, so both callbacks are expected, once each.
    expect(second.onDismiss).toHaveBeenCalledTimes(1);
    expect(first.onAction).not.toHaveBeenCalled();
    expect(first.onDismiss).not.toHaveBeenCalled();
    expect(screen.queryByTestId('rider-snack-bar')).toBeNull();
  });

  it('puts a half-swiped bar back to rest for the next one, and swipes away only that one', async () => {
    const host = renderHost();
    const first = jest.fn();
    const second = jest.fn();
    show({ message: 'First', durationMs: Number.POSITIVE_INFINITY, onDismiss: first });
    // Short of the distance: the bar springs back from there.
    swipe(-40);
    redraw(host);
    // The clock has not moved since the release, so the spring has not yet brought the bar back
    // and the offset is still negative.
    expect(swipeOffset()).toBeLessThan(0);

    show({ message: 'Second', durationMs: Number.POSITIVE_INFINITY, onDismiss: second });
    redraw(host);
    // Still no time has passed, so exactly 0 means that the new snack bar reset the offset at once
    // and did not wait for the spring.
    expect(swipeOffset()).toBe(0);
    // Without this wait the swipe could still reach the handlers set up for the first snack bar.
    await settleGesture();
    swipe(-140);
    expect(screen.queryByText('Second')).toBeNull();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('holds still under a swipe when asked to, and the next one in the same bar can be swiped', async () => {
    renderHost();
    show({ message: 'Stays', durationMs: Number.POSITIVE_INFINITY, swipeToDismiss: false });
    await settleGesture();
    const bar = screen.getByTestId('rider-snack-bar');
    // The same distance dismisses a bar in the other tests, so what holds this one is
    // `swipeToDismiss: false` and not a short drag.
    swipe(-140);
    expect(screen.getByText('Stays')).toBeTruthy();

    show({ message: 'Goes', durationMs: Number.POSITIVE_INFINITY });
    await settleGesture();
    // The bar is the same mounted one, so its gesture has to be switched on again for the new
    // snack bar, not merely created enabled.
    expect(screen.getByTestId('rider-snack-bar')).toBe(bar);
    swipe(-140);
    expect(screen.queryByText('Goes')).toBeNull();
  });

  it('is a polite live region, so screen readers announce each snack bar', () => {
    renderHost();
    show({ message: 'Saved' });
    // A polite region lets a screen reader finish its current speech before it reads the message.
    expect(screen.getByTestId('rider-snack-bar').props.accessibilityLiveRegion).toBe('polite');
  });
});

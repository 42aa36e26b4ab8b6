import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { riderScaffoldMessengerKey, type RiderSnackBarOptions } from '../app_keys';
import { RiderSnackBarHost } from '../snack_bar';
import { loadRiderSwipe } from '../toast';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RiderSnackBarHost />
    </SafeAreaProvider>,
  );
}

function show(options: RiderSnackBarOptions): void {
  act(() => riderScaffoldMessengerKey.current?.showSnackBar(options));
}

// The swipe gesture loads on its own; these snack bars come after it has.
beforeAll(() => loadRiderSwipe());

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

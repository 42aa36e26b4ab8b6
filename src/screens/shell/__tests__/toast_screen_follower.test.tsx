// The gesture library's own stand-ins for its native module.
import 'react-native-gesture-handler/jestSetup';

import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { makeState, settle } from '../../../test_support/rider_state_fakes';
import { RiderToast } from '../../../ui/toast';
import { openRiderProfileSheet } from '../../profile/rider_profile_sheet';
import { riderPageStack } from '../../page_stack';
import { RiderAppShell } from '../rider_app_shell';

/**
 * The top inset of 24 is the base of every sheet position expected below.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 320, height: 568 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// The toast is shared by the whole app, so one left up would show in the next test. It is cleared
// inside act because a mounted shell redraws on it.
afterEach(() => {
  act(() => RiderToast.clear());
  jest.useRealTimers();
});

describe('the toast in the shell', () => {
  it('leaves home’s toast behind the profile sheet and keeps the sheet’s ✕ below its own', async () => {
    jest.useFakeTimers();
    const harness = await makeState();
    render(<RiderAppShell safeAreaMetrics={METRICS} state={harness.state} />);
    await act(settle);

    act(() => RiderToast.show('Payout destination updated successfully!', 'check-circle'));
    // The void keeps act synchronous: returning the sheet's promise, which settles on close, would
    // make act wait for it.
    act(() => void openRiderProfileSheet());
    await act(settle);
    expect(screen.getByText('Rider Profile & Vehicle')).toBeOnTheScreen();
    expect(screen.queryByText('Payout destination updated successfully!')).toBeNull();

    // Reads the sheet's top inset afresh on each call, and throws unless exactly one sheet is
    // mounted.
    const sheetTop = () => screen.UNSAFE_getByType(BottomSheetModal).props.topInset;
    expect(sheetTop()).toBe(24);
    act(() => RiderToast.show('Could not save the vehicle', 'error-outline'));
    // The toast's height is known only from its layout event, so the test sends one by hand; 24 +
    // 8 + 60 + 8 puts the sheet's top at 100.
    fireEvent(screen.getByTestId('rider-toast'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 280, height: 60 } },
    });
    // The pill (8 px under the status bar, 60 px high) and a gap lie above the sheet.
    expect(sheetTop()).toBe(24 + 8 + 60 + 8);
    act(() => RiderToast.clear());
    // With the toast gone the sheet takes its room back.
    expect(sheetTop()).toBe(24);
    harness.state.dispose();
  });

  it('takes a signed-in rider’s toast off the sign-in screen a rejected token brings', async () => {
    jest.useFakeTimers();
    const harness = await makeState();
    render(<RiderAppShell safeAreaMetrics={METRICS} state={harness.state} />);
    await act(settle);
    // The toast is raised over a pushed page, so signing out has to remove both.
    act(() => riderPageStack.navigate('RiderEarnings', undefined));
    await act(settle);
    act(() => RiderToast.show('Payout destination updated successfully!', 'check-circle'));

    await act(async () => {
      harness.api.onUnauthorized?.(harness.api.authToken);
      await settle();
    });
    expect(screen.getByText('Enter Your Phone Number')).toBeOnTheScreen();
    expect(screen.queryByText('Payout destination updated successfully!')).toBeNull();
    harness.state.dispose();
  });
});

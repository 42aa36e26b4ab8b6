/*
 * Opens the real profile sheet over a faked rider state and checks what a language change does and
 * leaves alone. The first test presses the language buttons and reads the sheet before and after,
 * so the words, the typed plate and the chosen vehicle are checked in the one sheet opened at the
 * start. The second calls the state directly and compares its snapshot and notification reading.
 * The language lives outside the harness, so it is put back after each test along with the toast
 * and the timers.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { RiderToast } from '../../../ui/toast';
import { RIDER_LANGUAGE_KEY } from '../../../providers/rider_language';
import { makeState, type Harness } from '../../../test_support/rider_state_fakes';
import { currentLanguage, setCurrentLanguage } from '../../../texts';
import { flush, renderRider } from '../../earnings/__tests__/earnings_harness';
import { openRiderProfileSheet } from '../rider_profile_sheet';

let harness: Harness | null = null;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // The toast is shared by the tests, so one left showing would still be there for the next.
  act(() => RiderToast.clear());
  harness?.state.dispose();
  harness = null;
  act(() => setCurrentLanguage('en'));
  // Timers still waiting are run while the fake clock is installed; after the switch to real
  // timers they could no longer be run.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('choosing the language in the profile sheet', () => {
  it('switches the words at once, keeping the open sheet, the typed plate and the vehicle', async () => {
    harness = await makeState();
    renderRider(harness.state);
    act(() => {
      void openRiderProfileSheet();
    });
    await flush();

    fireEvent.press(screen.getByLabelText('Bicycle'));
    // Ends on the motorbike whatever the stored vehicle is, since the plate field is drawn for
    // that choice alone.
    fireEvent.press(screen.getByLabelText('Motorbike'));
    fireEvent.changeText(screen.getByLabelText('Number Plate'), 'KMDF 123X');
    expect(screen.getByText('Rider Profile & Vehicle')).toBeTruthy();

    fireEvent.press(screen.getByTestId('app-language-sw'));
    await flush();

    expect(currentLanguage()).toBe('sw');
    expect(screen.getByTestId('profile-sheet')).toBeTruthy();
    expect(screen.queryByText('Rider Profile & Vehicle')).toBeNull();
    expect(screen.getByText('Wasifu & Chombo')).toBeTruthy();
    expect(screen.getByText('Hifadhi Chombo')).toBeTruthy();
    expect(screen.getByLabelText('Namba ya Usajili').props.value).toBe('KMDF 123X');
    expect(screen.getByLabelText('Pikipiki').props.accessibilityState).toEqual({ checked: true });
    expect(await harness.preferences.getItem(RIDER_LANGUAGE_KEY)).toBe('sw');

    fireEvent.press(screen.getByTestId('app-language-en'));
    await flush();
    expect(screen.getByText('Rider Profile & Vehicle')).toBeTruthy();
    expect(screen.getByLabelText('Number Plate').props.value).toBe('KMDF 123X');
  });

  it('publishes nothing: the snapshot, with its trip, queued steps and feed, is the same object', async () => {
    harness = await makeState();
    const before = harness.state.getSnapshot();
    const published = harness.notifications();

    await act(() => harness!.state.chooseLanguage('sw'));

    expect(harness.state.language).toBe('sw');
    // Compares identity, so a fresh snapshot with equal contents would fail here too.
    expect(harness.state.getSnapshot()).toBe(before);
    expect(harness.notifications()).toBe(published);
  });
});

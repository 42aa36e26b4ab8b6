/*
 * Checks when the home page asks for new-order alerts and what it says after a refusal, against a
 * fake phone held in `phone`. The mocked status call reads `phone.state`, and the mocked request
 * copies `phone.answer` into it, so one answer decides what later status reads return. Tests set
 * `phone` before calling home(), which builds the rider state, renders it and waits for the first
 * updates. A return from Settings is played by calling the app-state listener by hand.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import {
  riderAlertPermission,
  type RiderAlertPermission,
} from '../../../platform/notification_permission';
import { makeState, settle, type Harness } from '../../../test_support/rider_state_fakes';
import { renderDispatch } from '../../../test_support/dispatch_harness';
import { textIn } from '../../../texts';

const ALERTS_WHY_TEXT = textIn('en', 'home.alerts.why');
const ALERTS_OFF_TITLE = textIn('en', 'home.alerts.offTitle');
const ALERTS_OFF_HOW_TEXT = textIn('en', 'home.alerts.offHow');

// The phone's permission dialog is native: this stand-in answers like Android 13+, where the
// answer, once given, is read back without asking again.
jest.mock('../../../platform/notification_permission', () => ({
  riderAlertPermission: {
    status: jest.fn(),
    request: jest.fn(),
    openSettings: jest.fn(async () => undefined),
  },
}));

const permission = jest.mocked(riderAlertPermission);
let phone: { state: RiderAlertPermission; answer: RiderAlertPermission };
let harness: Harness | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  phone = { state: 'undetermined', answer: 'denied' };
  permission.status.mockReset().mockImplementation(async () => phone.state);
  permission.request.mockReset().mockImplementation(async () => {
    phone.state = phone.answer;
    return phone.answer;
  });
  // Cleared, not reset: this forgets the calls but keeps the async implementation given in the
  // mock factory.
  permission.openSettings.mockClear();
});

afterEach(() => {
  harness?.state.dispose();
  harness = null;
  jest.useRealTimers();
});

async function home() {
  harness = await makeState();
  const view = renderDispatch(harness.state);
  await act(settle);
  return view;
}

function comeBackToTheApp() {
  // Takes the handler, the second argument, from the latest addEventListener call. Earlier
  // listeners are not called, and with no call at all `at(-1)` is undefined, which becomes a clear
  // error below.
  const listener = jest.mocked(AppState.addEventListener).mock.calls.at(-1)?.[1];
  if (listener === undefined) throw new Error('nothing listens to the app state');
  return act(async () => {
    listener('active');
    await settle();
  });
}

describe('new-order alerts permission on the home page', () => {
  it('asks once, after sign-in, saying why; refused, says alerts are off and how to turn them on', async () => {
    await home();
    expect(screen.getByText('Alerts for new orders')).toBeTruthy();
    expect(screen.getByText(ALERTS_WHY_TEXT)).toBeTruthy();
    expect(permission.request).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Continue'));
    await act(settle);

    expect(permission.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(ALERTS_WHY_TEXT)).toBeNull();
    expect(screen.getByText(ALERTS_OFF_TITLE)).toBeTruthy();
    expect(screen.getByText(ALERTS_OFF_HOW_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Open Settings'));
    expect(permission.openSettings).toHaveBeenCalledTimes(1);

    // Back from Settings with alerts turned on: the notice goes, nothing is asked again.
    phone.state = 'granted';
    // The state was changed directly, not through request, so a new status read has to find it;
    // the request count staying at 1 proves that nobody asked again.
    await comeBackToTheApp();
    expect(screen.queryByText(ALERTS_OFF_TITLE)).toBeNull();
    expect(permission.request).toHaveBeenCalledTimes(1);
  });

  it('shows neither the question nor the notice once alerts are allowed', async () => {
    // The state stays 'undetermined', so the question still appears and Continue can be pressed;
    // the request then turns the state to 'granted'.
    phone.answer = 'granted';
    await home();
    fireEvent.press(screen.getByText('Continue'));
    await act(settle);

    expect(screen.queryByText(ALERTS_WHY_TEXT)).toBeNull();
    expect(screen.queryByText(ALERTS_OFF_TITLE)).toBeNull();
  });

  it('does not ask again on a later start after a refusal', async () => {
    // A refusal from an earlier start is simply a phone that already reads 'denied' before the
    // page is built.
    phone.state = 'denied';
    await home();

    expect(screen.queryByText(ALERTS_WHY_TEXT)).toBeNull();
    expect(screen.getByText(ALERTS_OFF_TITLE)).toBeTruthy();
    expect(permission.request).not.toHaveBeenCalled();
  });
});

/*
 * Drives the rider sign-in screen through its phone, code, PIN, step-up and registration steps
 * against a fake backend. Each test renders the screen over a store built for it, sets the fake's
 * answers before the render or replaces single calls afterwards, then types by field label and
 * presses by button name. Results are read from three places: the calls that reached the fake, the
 * arguments of the last toast, and the text on screen. Every press waits for pending promises, so
 * assertions see the step that follows. Timers are fake throughout, and the store, the toast and
 * the clock are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { failedOutcome } from '../../../core/rider_outcome';
import type { RiderCheckPhoneResult } from '../../../core/rider_results';
import { setCurrentLanguage, textIn } from '../../../texts';
import { RiderToast, RiderToastHost } from '../../../ui/toast';
import { RiderStateProvider } from '../../../providers/rider_state_provider';
import {
  deferred,
  makeState,
  settle,
  type FakeBackend,
  type Harness,
} from '../../../test_support/rider_state_fakes';
import { RiderAuthScreen } from '../rider_auth_screen';

/**
 * Without initial metrics the safe area provider holds back its children until the native side
 * reports a size, which does not happen in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * The answer for an unknown number, which leads to the code step; other tests spread it and change
 * single fields. Its phone number is in international form, while the tests expect later calls to
 * carry the number as the rider entered it.
 */
const NEW_NUMBER: RiderCheckPhoneResult = {
  success: true,
  exists: false,
  hasPin: false,
  phoneNumber: '+254712345678',
  firstName: null,
  fullName: null,
  email: null,
};

/**
 * Kept outside the tests so that afterEach can dispose the store even when an assertion fails
 * halfway.
 */
let harness: Harness | null = null;
/**
 * A spy without a replacement body: calls are recorded and still reach the real toast.
 */
let toast: jest.SpyInstance;

beforeEach(() => {
  // Switched on before the store and the screen exist, so the timers they start run on the fake
  // clock.
  jest.useFakeTimers();
  toast = jest.spyOn(RiderToast, 'show');
});

afterEach(() => {
  // Disposing and clearing come before the return to real timers, because a timer started on the
  // fake clock has to be cancelled there too. The store is null if building it failed.
  harness?.state.dispose();
  harness = null;
  RiderToast.clear();
  toast.mockRestore();
  jest.useRealTimers();
});

/**
 * Builds a signed-out store and mounts the screen on it. The optional callback adjusts the fake
 * backend before the first render; the harness comes back with the view so tests can watch calls
 * and change answers later.
 */
async function renderAuth(configure?: (api: FakeBackend) => void) {
  const h = await makeState({ signedIn: false, configure });
  // Stored before rendering, so a render that throws still gets its store disposed.
  harness = h;
  // No Material kit provider above it: the sign-in flow renders before that kit has loaded.
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RiderStateProvider state={h.state}>
        <RiderAuthScreen />
        <RiderToastHost />
      </RiderStateProvider>
    </SafeAreaProvider>,
  );
  return { ...view, h };
}

/**
 * Running settle inside act applies the state updates of resolved promises before the next
 * assertion reads the screen.
 */
const flush = () => act(() => settle());

/**
 * Replaces the whole value in one event and ignores any length limit of the native field, so a cut
 * seen in a test was made by the app's own code.
 */
function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Finding the button by name throws when it is absent, so each press also proves that the expected
 * step is on screen.
 */
async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await flush();
}

/**
 * The arguments of the newest toast as [text, icon], or undefined when none was shown.
 */
function lastToast() {
  return toast.mock.calls.at(-1);
}

/** Phone, code and the registration form, for a number the backend does not know. */
async function reachRegistration(configure?: (api: FakeBackend) => void) {
  const view = await renderAuth((api) => {
    // Set before the caller's callback runs, so that callback can still override it.
    api.checkPhoneResult = NEW_NUMBER;
    configure?.(api);
  });
  type('Phone Number', '0712345678');
  await press('Continue');
  type('Verification Code', '123456');
  await press('Verify & Setup Profile');
  // Checked here so that a broken path to the form fails at this point and not in the details of a
  // registration test.
  expect(screen.getByText('Rider Partner Onboarding')).toBeTruthy();
  return view;
}

describe('RiderAuthScreen: phone step', () => {
  // The length is counted after trimming and needs 9: the second row is 11 characters as typed but
  // 7 without its blanks, so it is refused. Letters pass, since what the characters are is left to
  // the backend.
  it.each([
    ['8 characters', '07123456', false],
    ['7 characters inside blanks', '  0712345  ', false],
    ['9 characters of any kind', 'abcdefghi', true],
  ])('with %s, checks the number: %s', async (_case, phone, isSent) => {
    const { h } = await renderAuth();
    type('Phone Number', phone);
    await press('Continue');
    expect(h.api.callCount('checkPhone')).toBe(isSent ? 1 : 0);
    if (!isSent) {
      expect(lastToast()).toEqual([
        'Enter a valid Kenyan phone number (e.g. 0712345678)',
        'error-outline',
      ]);
    }
  });

  it('sends the number trimmed and shows it as typed on the code step', async () => {
    const { h } = await renderAuth((api) => (api.checkPhoneResult = NEW_NUMBER));
    // Spying after the render works because the method is looked up on the fake when the call is
    // made.
    const sendOtp = jest.spyOn(h.api, 'sendOtp');
    type('Phone Number', ' 0712 345 678 ');
    // Submits from the keyboard instead of the button, so this path is covered as well.
    fireEvent(screen.getByLabelText('Phone Number'), 'submitEditing');
    await flush();

    // Only the outer blanks go: " 0712 345 678 " is sent as "0712 345 678", with the inner ones
    // kept. The text on the code step still uses the field's untrimmed value.
    expect(sendOtp).toHaveBeenCalledWith('0712 345 678');
    expect(screen.getByText('Enter the verification code sent to  0712 345 678 :')).toBeTruthy();
    expect(lastToast()).toEqual(['Verification code sent via SMS', 'sms']);
  });

  // An existing account is not enough for the PIN step; without a PIN the rider gets a code,
  // requested by the same tap on Continue.
  it('asks for a code when the account exists without a PIN', async () => {
    const { h } = await renderAuth(
      (api) => (api.checkPhoneResult = { ...NEW_NUMBER, exists: true, hasPin: false }),
    );
    type('Phone Number', '0712345678');
    await press('Continue');
    expect(h.api.callCount('sendOtp')).toBe(1);
    expect(screen.getByText('Verify Phone Number')).toBeTruthy();
  });
});

describe('RiderAuthScreen: code step', () => {
  // Codes are trimmed, need at least 4 characters and are cut to 6: " 1234 " goes out as "1234"
  // and "12345678" as "123456", while "123" stops before any call.
  it.each([
    ['123', false, null],
    [' 1234 ', true, '1234'],
    ['12345678', true, '123456'],
  ])('with the code %j, verifies: %s', async (code, isSent, sentCode) => {
    const { h } = await renderAuth((api) => (api.checkPhoneResult = NEW_NUMBER));
    const verifyOtp = jest.spyOn(h.api, 'verifyOtp');
    type('Phone Number', '0712345678');
    await press('Continue');
    type('Verification Code', code);
    await press('Verify & Setup Profile');

    if (isSent) {
      expect(verifyOtp).toHaveBeenCalledWith('0712345678', sentCode);
      expect(screen.getByText('Rider Partner Onboarding')).toBeTruthy();
    } else {
      expect(verifyOtp).not.toHaveBeenCalled();
      expect(lastToast()).toEqual(['Enter the full verification code', 'error-outline']);
    }
  });

  it('leads from a forgotten PIN through the code to the registration form', async () => {
    // With no callback, the fake's own answer to the phone check leads to the PIN step, which is
    // where the forgotten-PIN button is.
    await renderAuth();
    type('Phone Number', '0712345678');
    await press('Continue');
    await press('Forgot PIN? Reset with SMS Code');
    expect(screen.getByText('Verify Phone Number')).toBeTruthy();
    type('Verification Code', '4321');
    await press('Verify & Setup Profile');
    expect(screen.getByText('Rider Partner Onboarding')).toBeTruthy();
  });
});

describe('RiderAuthScreen: PIN step', () => {
  // A missing, blank or non-text name falls back to "Rider". The object row covers an answer of
  // the wrong type, which must not end up in the greeting. Both the heading and the toast are
  // checked, as each shows the name.
  it.each([
    ['a first name', 'Wanjiru', 'Wanjiru'],
    ['no first name', null, 'Rider'],
    ['a blank first name', '  ', 'Rider'],
    ['an object for a first name', { given: 'W' }, 'Rider'],
  ])('greets with %s and welcomes back by it', async (_case, firstName, shown) => {
    await renderAuth(
      (api) => (api.checkPhoneResult = { ...NEW_NUMBER, exists: true, hasPin: true, firstName }),
    );
    type('Phone Number', '0712345678');
    await press('Continue');
    expect(screen.getByText(`Welcome, ${shown}!`)).toBeTruthy();

    type('Security PIN', '1234');
    await press('Sign In & Go Online');
    expect(lastToast()).toEqual([`Welcome back to Dispatch, ${shown}!`, 'two-wheeler']);
  });

  // A blank does not count, so "123 " is refused although it is 4 characters long. Length is the
  // sole local check: "ab12" is sent, and "987654" is cut to "9876" first.
  it.each([
    ['3 characters', '123', false, null],
    ['4 with a blank', '123 ', false, null],
    ['4 that are not digits', 'ab12', true, 'ab12'],
    ['a paste longer than 4', '987654', true, '9876'],
  ])('with %s, signs in: %s', async (_case, pin, isSent, sentPin) => {
    const { h } = await renderAuth();
    const login = jest.spyOn(h.api, 'loginWithPin');
    type('Phone Number', '0712345678');
    await press('Continue');
    type('Security PIN', pin);
    await press('Sign In & Go Online');

    if (isSent) {
      expect(login).toHaveBeenCalledWith('0712345678', sentPin);
    } else {
      expect(login).not.toHaveBeenCalled();
      expect(lastToast()).toEqual(['Please enter your 4-digit security PIN', 'lock-outline']);
    }
  });

  it("shows the backend's refusal and lets the rider try again", async () => {
    const { h } = await renderAuth(
      (api) => (api.signInResult = { success: false, message: 'Incorrect PIN. Try again.' }),
    );
    type('Phone Number', '0712345678');
    await press('Continue');
    type('Security PIN', '0000');
    await press('Sign In & Go Online');
    expect(lastToast()).toEqual(['Incorrect PIN. Try again.', 'error-outline']);

    // Nothing is retyped before this press, so a second call shows both that the button came back
    // and that the PIN stayed in its field.
    await press('Sign In & Go Online');
    expect(h.api.callCount('loginWithPin')).toBe(2);
  });
});

describe('RiderAuthScreen: waits', () => {
  // The wait can come as a number or inside the backend's sentence: the first case passes 60
  // seconds as the last argument, the second has just "5 minutes" in its text and must still give
  // "dakika 5". A 429 means the PIN was not checked, while the 401 means it was wrong and a wait
  // now starts, so their words differ.
  it.each([
    {
      case: 'a 429 after wrong PINs, in English',
      language: 'en',
      failure: failedOutcome(
        'rateLimited',
        'Too many wrong PINs. Try again in 60 seconds.',
        429,
        60,
      ),
      words: 'Too many wrong PINs. This PIN was not checked: wait 60 seconds, then try again.',
    },
    {
      case: 'a 429 after wrong PINs, in Kiswahili',
      language: 'sw',
      failure: failedOutcome('rateLimited', 'Too many wrong PINs. Try again in 5 minutes.', 429),
      words:
        'PIN zisizo sahihi zimezidi. PIN hii haikukaguliwa: subiri dakika 5, kisha ujaribu tena.',
    },
    {
      case: 'the wrong PIN that starts a wait, in Kiswahili',
      language: 'sw',
      failure: failedOutcome('unauthorized', 'Incorrect PIN. Try again in 60 seconds.', 401),
      words: 'PIN si sahihi. Subiri sekunde 60 kabla ya kujaribu tena.',
    },
  ] as const)('tells $case as a wait', async ({ language, failure, words }) => {
    await renderAuth((api) => {
      api.checkPhoneResult = { ...NEW_NUMBER, exists: true, hasPin: true, firstName: 'Wanjiru' };
      api.failing.loginWithPin = failure;
    });
    // Switched after the render, so the mounted screen has to redraw in the new language before
    // the labels below can be found.
    act(() => setCurrentLanguage(language));
    try {
      type(textIn(language, 'auth.phone.label'), '0712345678');
      await press(textIn(language, 'auth.phone.continue'));
      type(textIn(language, 'auth.pin.label'), '1234');
      await press(textIn(language, 'auth.pin.signIn'));

      expect(lastToast()).toEqual([words, 'lock-clock']);
    } finally {
      // The language is shared by all tests in this run, so it is put back even when an assertion
      // fails; later tests look up English labels.
      act(() => setCurrentLanguage('en'));
    }
  });

  // With 120 seconds given, the toast says "Wait 2 minutes" under the clock icon. The second 429
  // gives no time, neither as a number nor in its text, so the backend's sentence is shown under
  // the ordinary error icon.
  it('tells a code request held back as a wait, and a 429 that names none as the backend put it', async () => {
    const { h } = await renderAuth((api) => {
      api.checkPhoneResult = NEW_NUMBER;
      api.failing.sendOtp = failedOutcome('rateLimited', 'Too many codes were sent.', 429, 120);
    });
    type('Phone Number', '0712345678');
    await press('Continue');
    expect(lastToast()).toEqual(['Too many tries. Wait 2 minutes, then try again.', 'lock-clock']);

    // The failed request left the rider on the phone step, so the same button can be pressed again
    // with a new answer in place.
    h.api.failing.sendOtp = failedOutcome(
      'rateLimited',
      'Too many wrong codes. Ask for a new code.',
      429,
    );
    await press('Continue');
    expect(lastToast()).toEqual(['Too many wrong codes. Ask for a new code.', 'error-outline']);
  });
});

describe('RiderAuthScreen: step-up to an SMS code', () => {
  /** A known rider whose number strangers sprayed: the PIN alone answers 428. */
  async function reachStepUp() {
    // With this set, the fake answers a sign-in by PIN alone with a request for a code, and
    // accepts this value as the right one.
    const view = await renderAuth((api) => (api.stepUpCode = '654321'));
    type('Phone Number', '0712345678');
    await press('Continue');
    type('Security PIN', '1234');
    await press('Sign In & Go Online');
    return view;
  }

  it('shows its own step with its own words and sends the code once', async () => {
    const { h } = await reachStepUp();
    expect(screen.getByText('Confirm It Is You')).toBeTruthy();
    expect(
      screen.getByText(
        'Someone tried to sign in to 0712345678 with wrong PINs. To keep your account safe, enter the code we just sent you by SMS, then your PIN.',
      ),
    ).toBeTruthy();
    // The code goes out on entering the step, without a tap; a second request from a redraw would
    // show up as 2.
    expect(h.api.callCount('sendOtp')).toBe(1);
    expect(lastToast()).toEqual(['We sent a code to your phone by SMS', 'sms']);
    // The PIN typed before is still there: the rider adds only the code.
    expect(screen.getByLabelText('Security PIN').props.value).toBe('1234');
  });

  // The last column counts sign-in calls: the first two rows are stopped on the phone, the third
  // reaches the backend and shows its answer.
  it.each([
    ['a short code', '123', '1234', 'Enter the full verification code', 0],
    ['no PIN', '654321', '', 'Please enter your 4-digit security PIN', 0],
    ['a wrong code', '111111', '1234', 'Invalid or expired code. 4 tries left.', 1],
  ])('with %s, stays on the step and says why', async (_case, code, pin, message, sent) => {
    const { h } = await reachStepUp();
    // Spied on h.api.auth, not on h.api as in the PIN step tests; this is where the call with the
    // code arrives.
    const login = jest.spyOn(h.api.auth, 'loginWithPin');
    type('SMS Code', code);
    // Typed even when empty, because the field still holds the 1234 from the PIN step and the "no
    // PIN" row has to clear it.
    type('Security PIN', pin);
    await press('Confirm & Sign In');
    expect(login).toHaveBeenCalledTimes(sent);
    expect(lastToast()?.[0]).toBe(message);
    expect(screen.getByText('Confirm It Is You')).toBeTruthy();
  });

  it('signs in with the code and the PIN together', async () => {
    const { h } = await reachStepUp();
    const login = jest.spyOn(h.api.auth, 'loginWithPin');
    type('SMS Code', '654321');
    await press('Confirm & Sign In');
    // Only the code was typed on this step; the PIN is the one carried over from the step before.
    expect(login).toHaveBeenCalledWith('0712345678', '1234', '654321');
    expect(h.state.isAuthenticated).toBe(true);
  });

  it('resends the code without leaving the step', async () => {
    const { h } = await reachStepUp();
    await press('Resend Code');
    // One request came from entering the step, the other from the button.
    expect(h.api.callCount('sendOtp')).toBe(2);
    expect(screen.getByText('Confirm It Is You')).toBeTruthy();
  });
});

describe('RiderAuthScreen: registration', () => {
  // The checks run name, email, PIN and stop at the first failure: row one has all three wrong and
  // hears about the name alone. An email needs both an "@" and a dot, in any place, so ".jo@"
  // passes and the 3-character PIN is refused next.
  it.each([
    [{ name: 'A', email: 'nope', pin: '' }, 'Please enter your full name', 'person-outline'],
    [
      { name: 'Jo', email: 'jo@mail', pin: '' },
      'Please enter a valid email address',
      'mail-outline',
    ],
    [
      { name: 'Jo', email: 'jo.mail', pin: '' },
      'Please enter a valid email address',
      'mail-outline',
    ],
    [{ name: 'Jo', email: '.jo@', pin: '123' }, 'Set a 4-digit login PIN', 'lock-outline'],
  ])('refuses %j with its message, in order', async (input, message, icon) => {
    const { h } = await reachRegistration();
    type('Full Name', input.name);
    type('Email Address', input.email);
    type('Choose 4-Digit Login PIN', input.pin);
    await press('Complete Registration & Go Online');
    expect(lastToast()).toEqual([message, icon]);
    expect(h.api.callCount('registerWithPin')).toBe(0);
  });

  // The plate is typed before the bicycle is chosen, so the field disappears with a value in it.
  // That value is still sent, trimmed and upper-cased: " kmdf 123x " becomes "KMDF 123X". The name
  // and email are trimmed too, and the email keeps its capitals.
  it('sends the trimmed details, then the plate upper-cased though the bicycle hid it', async () => {
    const { h } = await reachRegistration();
    const register = jest.spyOn(h.api, 'registerWithPin');
    const saveVehicle = jest.spyOn(h.api, 'updateRiderProfile');
    type('Full Name', '  Brian Otieno ');
    type('Email Address', ' Brian.O@Mail ');
    type('Choose 4-Digit Login PIN', '2468');
    type('Plate Number (Optional)', ' kmdf 123x ');
    fireEvent.press(screen.getByRole('radio', { name: 'Bicycle' }));
    expect(screen.queryByLabelText('Plate Number (Optional)')).toBeNull();
    await press('Complete Registration & Go Online');

    // The code is the one typed on the code step: registering sends it again together with the new
    // PIN.
    expect(register).toHaveBeenCalledWith({
      code: '123456',
      email: 'Brian.O@Mail',
      fullName: 'Brian Otieno',
      phoneNumber: '0712345678',
      pin: '2468',
    });
    expect(saveVehicle).toHaveBeenCalledWith('KMDF 123X', 'BICYCLE');
    expect(lastToast()).toEqual([
      'Rider profile registered! You are now ready for dispatch.',
      'check-circle',
    ]);
  });

  it.each(['offline', 'timeout', 'refused'] as const)(
    'tells the rider when the vehicle was not saved after registering (%s)',
    async (kind) => {
      const { h } = await reachRegistration();
      // The fake names this failure updateProfile, while the method it affects is
      // updateRiderProfile. It is set after the form is reached, and registering itself still
      // succeeds.
      h.api.failing.updateProfile = kind;
      type('Full Name', 'Brian Otieno');
      type('Email Address', 'brian@mail.ke');
      type('Choose 4-Digit Login PIN', '2468');
      await press('Complete Registration & Go Online');

      expect(lastToast()).toEqual([
        'Registered, but your vehicle was not saved. Set it in your profile.',
        'warning-amber',
      ]);
      // Saving the vehicle is a second call after registering, so its failure must not undo the
      // sign-in.
      expect(h.state.isAuthenticated).toBe(true);
    },
  );

  // The form's PIN field starts with the 1357 typed on the PIN step, which is why the test
  // registers without filling it in.
  it('keeps the PIN typed at the PIN step and sends no plate when none was typed', async () => {
    const { h } = await renderAuth();
    const saveVehicle = jest.spyOn(h.api, 'updateRiderProfile');
    type('Phone Number', '0712345678');
    await press('Continue');
    type('Security PIN', '1357');
    await press('Forgot PIN? Reset with SMS Code');
    type('Verification Code', '1111');
    await press('Verify & Setup Profile');

    expect(screen.getByLabelText('Choose 4-Digit Login PIN').props.value).toBe('1357');
    expect(screen.getByLabelText('Plate Number (Optional)')).toBeTruthy();
    type('Full Name', 'Jo');
    type('Email Address', 'jo@x.ke');
    await press('Complete Registration & Go Online');
    // An untouched plate is sent as null, not as an empty string, and this is the vehicle used
    // when none is picked.
    expect(saveVehicle).toHaveBeenCalledWith(null, 'BODA_BODA');
  });
});

describe('RiderAuthScreen: requests in flight', () => {
  it('sends one phone check for a double tap and a submit, with a spinner meanwhile', async () => {
    const answer = deferred<RiderCheckPhoneResult>();
    const { h } = await renderAuth();
    // The promise stays open until the test resolves it, which holds the screen in its busy state
    // for the checks below.
    jest.spyOn(h.api, 'checkPhone').mockReturnValue(answer.promise);
    type('Phone Number', '0712345678');
    const button = screen.getByRole('button', { name: 'Continue' });
    fireEvent.press(button);
    fireEvent.press(button);
    // The keyboard's submit does not pass through the button, so disabling the button would not be
    // enough to stop this third request.
    fireEvent(screen.getByLabelText('Phone Number'), 'submitEditing');
    await flush();

    expect(h.api.checkPhone).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('action-button-busy')).toBeTruthy();
    expect(button).toBeDisabled();

    answer.resolve({ ...NEW_NUMBER, exists: true, hasPin: true });
    await flush();
    expect(screen.getByText('Welcome, Rider!')).toBeTruthy();
    expect(screen.queryByTestId('action-button-busy')).toBeNull();
  });

  it('drops a sign-in answer that arrives after the screen is gone', async () => {
    const answer = deferred<Awaited<ReturnType<FakeBackend['loginWithPin']>>>();
    const { h, unmount } = await renderAuth();
    type('Phone Number', '0712345678');
    await press('Continue');
    jest.spyOn(h.api, 'loginWithPin').mockReturnValue(answer.promise);
    type('Security PIN', '1234');
    await press('Sign In & Go Online');
    // Earlier steps may have shown toasts, so the test compares with the count at this moment and
    // not with zero.
    const shown = toast.mock.calls.length;

    unmount();
    answer.resolve({ success: false, message: 'Incorrect PIN. Try again.' });
    await flush();
    expect(toast.mock.calls).toHaveLength(shown);
  });

  // Registering signs the rider in, and that can replace this screen before the call returns; the
  // unmount below plays that part. The vehicle must still be saved then, but without a toast from
  // a screen that is gone.
  it('saves the vehicle even when the home screen replaced the form first', async () => {
    const answer = deferred<Awaited<ReturnType<FakeBackend['registerWithPin']>>>();
    const { h, unmount } = await reachRegistration();
    jest.spyOn(h.api, 'registerWithPin').mockReturnValue(answer.promise);
    const saveVehicle = jest.spyOn(h.api, 'updateRiderProfile');
    type('Full Name', 'Jo');
    type('Email Address', 'jo@x.ke');
    type('Choose 4-Digit Login PIN', '1234');
    fireEvent.press(screen.getByRole('radio', { name: 'Walking / Foot' }));
    await press('Complete Registration & Go Online');
    const shown = toast.mock.calls.length;

    unmount();
    answer.resolve(h.api.signInResult);
    await flush();
    expect(saveVehicle).toHaveBeenCalledWith(null, 'FOOT');
    expect(toast.mock.calls).toHaveLength(shown);
  });
});

describe('RiderAuthScreen: answers that cannot be read', () => {
  const UNREADABLE = 'Dispatch sent an answer the app could not read. Try again.';

  // An unreadable answer must not be taken for "number unknown", which would send an SMS and open
  // the way to registration.
  it('a garbled phone check texts nobody and sends nobody to sign-up', async () => {
    const { h } = await renderAuth((api) => (api.failing.checkPhone = 'malformed'));
    type('Phone Number', '0712345678');
    await press('Continue');

    expect(lastToast()).toEqual([UNREADABLE, 'error-outline']);
    expect(h.api.callCount('sendOtp')).toBe(0);
    expect(screen.getByText('Enter Your Phone Number')).toBeTruthy();
    expect(screen.queryByText('Rider Partner Onboarding')).toBeNull();
  });

  it('a garbled PIN sign-in greets nobody and signs nobody in', async () => {
    const { h } = await renderAuth((api) => (api.failing.loginWithPin = 'malformed'));
    type('Phone Number', '0712345678');
    await press('Continue');
    type('Security PIN', '1234');
    await press('Sign In & Go Online');

    expect(lastToast()).toEqual([UNREADABLE, 'error-outline']);
    // Searches all toasts, since a greeting shown before the error would escape a check of the
    // last one.
    expect(toast.mock.calls.some(([text]) => String(text).startsWith('Welcome back'))).toBe(false);
    expect(h.state.isAuthenticated).toBe(false);
    expect(screen.getByRole('button', { name: 'Sign In & Go Online' })).toBeEnabled();
  });
});

describe('RiderAuthScreen: backend down', () => {
  // A refusal without a message: the store gives the call's own fallback text.
  const DOWN = { success: false as const, message: null };

  // The two rows fail at different calls behind the same button. In the second the phone check has
  // to succeed first, so just sendOtp is replaced. Either way the rider stays on the phone step
  // with the button usable.
  it.each<[string, (api: FakeBackend) => void, string]>([
    [
      'phone check',
      (api) => (api.checkPhoneResult = DOWN),
      'Check your phone number and try again.',
    ],
    [
      'code request',
      (api) => {
        api.checkPhoneResult = NEW_NUMBER;
        jest.spyOn(api, 'sendOtp').mockResolvedValue(DOWN);
      },
      'Failed to send OTP.',
    ],
  ])('gives the fallback when the %s fails without a message', async (_case, configure, text) => {
    await renderAuth(configure);
    type('Phone Number', '0712345678');
    await press('Continue');
    expect(lastToast()).toEqual([text, 'error-outline']);
    expect(screen.getByText('Enter Your Phone Number')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('gives the fallbacks for a refused code, PIN and registration', async () => {
    // This one answer serves both the PIN sign-in and the registration, so it also causes the last
    // refusal in this test; checking the code is not affected by it.
    const { h } = await renderAuth((api) => (api.signInResult = DOWN));
    type('Phone Number', '0712345678');
    await press('Continue');
    type('Security PIN', '1234');
    await press('Sign In & Go Online');
    expect(lastToast()).toEqual(['Incorrect PIN. Try again.', 'error-outline']);

    await press('Forgot PIN? Reset with SMS Code');
    // Refuses the first attempt; the next call falls through to the fake's own method, so the same
    // code then opens the form.
    const verify = jest.spyOn(h.api, 'verifyOtp').mockResolvedValueOnce(DOWN);
    type('Verification Code', '1234');
    await press('Verify & Setup Profile');
    expect(lastToast()).toEqual(['Invalid or expired code.', 'error-outline']);

    await press('Verify & Setup Profile');
    expect(verify).toHaveBeenCalledTimes(2);
    type('Full Name', 'Jo');
    type('Email Address', 'jo@x.ke');
    // The form already holds the 1234 from the PIN step, so the request is really sent and the
    // backend's refusal is what shows.
    await press('Complete Registration & Go Online');
    expect(lastToast()).toEqual(['Could not complete registration.', 'error-outline']);
    expect(screen.getByRole('button', { name: 'Complete Registration & Go Online' })).toBeEnabled();
  });

  it.each([
    [
      'text',
      'Cannot connect to server. Check your connection.',
      'Cannot connect to server. Check your connection.',
    ],
    // Anything but text would put raw data on screen.
    ['a number', 503, 'Check your phone number and try again.'],
  ])("shows the backend's message only when it is text: %s", async (_case, message, shown) => {
    await renderAuth((api) => (api.checkPhoneResult = { success: false, message }));
    type('Phone Number', '0712345678');
    await press('Continue');
    expect(lastToast()).toEqual([shown, 'error-outline']);
  });

  // A rejected call gives no answer object to read a message from, so it has its own text,
  // different from the fallback for a refusal. The button must come back here too.
  it('recovers from a store operation that throws', async () => {
    const { h } = await renderAuth();
    jest.spyOn(h.api, 'checkPhone').mockRejectedValue(new Error('socket hang up'));
    type('Phone Number', '0712345678');
    await press('Continue');
    expect(lastToast()).toEqual(['Could not check phone number', 'error-outline']);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});

describe('RiderAuthScreen: frame', () => {
  it('puts the dark tile in place of a logo that cannot load', async () => {
    await renderAuth();
    // No image is loaded in a test, so the failure is raised by hand; afterwards the logo has to
    // be gone, not merely covered by the tile.
    fireEvent(screen.getByTestId('auth-logo'), 'error');
    expect(screen.getByTestId('auth-logo-fallback')).toBeTruthy();
    expect(screen.queryByTestId('auth-logo')).toBeNull();
    expect(screen.getByText('zavik rider')).toBeTruthy();
    expect(screen.getByText('Campus Boda & Delivery Partner Portal')).toBeTruthy();
  });

  // Going back must not empty the field, so the rider can correct a digit without typing the whole
  // number again.
  it('goes back to the phone step from the code step, keeping the number', async () => {
    await renderAuth((api) => (api.checkPhoneResult = NEW_NUMBER));
    type('Phone Number', '0712345678');
    await press('Continue');
    await press('Back');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('0712345678');
  });
});

/*
 * Opens the payout edit sheet over a real state whose backend call is replaced by one the test
 * answers by hand. A save can thus be held in flight while the test taps again, dismisses the
 * sheet or looks at the spinner. Each call adds its arguments to one list and its pending answer
 * to another, so one index names both. The tests then follow refusals, the extra SMS code step,
 * and what remains after the sheet has gone.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { failedOutcome } from '../../../core/rider_outcome';
import type { RiderPayoutResult } from '../../../core/rider_results';
import { RiderToast, RiderToastHost } from '../../../ui/toast';
import type { RiderProfileModel } from '../../../models/rider_models';
import type { RiderPayoutMethodArgs } from '../../../providers/rider_state';
import { RiderStateProvider } from '../../../providers/rider_state_provider';
import {
  deferred,
  makeState,
  profile,
  settle,
  type Deferred,
} from '../../../test_support/rider_state_fakes';
import { RiderSheetHost } from '../../../ui/sheet_host';
import { openEditPayoutSheet } from '../edit_payout_sheet';

const PIN = '4321';
const SAVE = 'Save Payout Method';
// A change from a new sign-in: the backend wants the SMS code too (its words are not shown).
const STEP_UP = { success: false as const, message: 'Needs the SMS code.', statusCode: 428 };

type Opened = {
  readonly sent: RiderPayoutMethodArgs[];
  readonly answers: Deferred<RiderPayoutResult>[];
  readonly state: Awaited<ReturnType<typeof makeState>>['state'];
  /**
   * A function and not a plain value, because the sheet closes after this object has been returned
   * and a copied boolean would stay false.
   */
  closed(): boolean;
};

async function openSheet(
  current: RiderProfileModel | null,
  riderPhone = '0712345678',
): Promise<Opened> {
  const sent: RiderPayoutMethodArgs[] = [];
  const answers: Deferred<RiderPayoutResult>[] = [];
  const { state } = await makeState({
    configure: (api) => {
      // Records what the sheet sent and answers when the test says so.
      const updatePayoutMethod = (args: RiderPayoutMethodArgs) => {
        sent.push(args);
        const answer = deferred<RiderPayoutResult>();
        answers.push(answer);
        return answer.promise;
      };
      // The replacement goes onto the fake API, below the state, so the state's own handling of
      // answers is still exercised.
      Object.assign(api, { updatePayoutMethod });
    },
  });
  let isClosed = false;
  render(
    <RiderStateProvider state={state}>
      <RiderSheetHost />
      <RiderToastHost />
    </RiderStateProvider>,
  );
  // The hosts must be mounted before the sheet is opened. The promise is not awaited, since it
  // settles when the sheet closes and waiting here would hang the test.
  await act(async () => {
    void openEditPayoutSheet({ profile: current, riderPhone, verifiedPin: PIN }).then(() => {
      isClosed = true;
    });
  });
  return { sent, answers, state, closed: () => isClosed };
}

/**
 * The call at this index must already have been made, or there is no pending answer to resolve.
 * Settling inside act lets the state and the sheet react before the next assertion.
 */
async function answer(opened: Opened, index: number, result: RiderPayoutResult): Promise<void> {
  await act(async () => {
    opened.answers[index].resolve(result);
    await settle();
  });
}

function field(label: string) {
  return screen.getByLabelText(label);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  act(() => RiderToast.clear());
  jest.useRealTimers();
});

describe('RiderEditPayoutSheet', () => {
  // A missing profile and an empty phone are different: the first falls back to the rider's
  // number, regrouped for reading, while the second is kept as stored. A till profile has to open
  // on its own tab, or its field would not be found.
  it.each([
    ['no profile: the rider’s phone', null, 'M-Pesa Phone Number', '0712 345 678'],
    [
      'a stored empty phone stays empty',
      profile({ payoutType: 'PHONE', payoutPhone: '' }),
      'M-Pesa Phone Number',
      '',
    ],
    [
      'a till profile on its tab',
      profile({ payoutType: 'TILL', payoutTill: '5123456' }),
      'Safaricom Buy Goods Till Number',
      '5123456',
    ],
  ])('starts from %s', async (_case, current, label, value) => {
    await openSheet(current);

    expect(field(label).props.value).toBe(value);
  });

  it.each([
    ['0722 000 111', 'Payouts go to +254 722 000 111'],
    ['254733444555', 'Payouts go to +254 733 444 555'],
    ['0612345678', null],
  ])('reads back %s before saving', async (typed, readBack) => {
    const opened = await openSheet(null);
    fireEvent.changeText(field('M-Pesa Phone Number'), typed);
    const shown = screen.queryByTestId('payout-phone-readback');
    // Read on one line: the spaces between the groups do not break.
    const unbroken = readBack == null ? null : readBack.replace(/(?<=\d) /g, '\u00a0');
    expect(shown == null ? null : shown.props.children).toBe(unbroken);

    fireEvent.press(screen.getByText(SAVE));
    if (readBack == null) {
      expect(opened.sent).toEqual([]);
      expect(screen.getByText('Enter a valid Safaricom M-Pesa phone number')).toBeTruthy();
    } else {
      expect(opened.sent[0]).toMatchObject({
        payoutPhone: `+${typed.replace(/\D/g, '').replace(/^0/, '254')}`,
      });
    }
  });

  it('sends the verified PIN once under a double tap, then closes with a toast', async () => {
    const opened = await openSheet(null);

    fireEvent.press(screen.getByText(SAVE));
    // The first save is still unanswered at this point, so a second request would show up as a
    // second entry in the sent list.
    fireEvent.press(screen.getByTestId('save-payout-method'));

    expect(opened.sent).toEqual([
      {
        payoutType: 'PHONE',
        // Sent in the one form it is stored and shown in.
        payoutPhone: '+254712345678',
        payoutTill: null,
        payoutPaybill: null,
        payoutAccount: null,
        pin: PIN,
      },
    ]);
    expect(screen.getByTestId('save-payout-spinner')).toBeTruthy();
    expect(screen.getByLabelText('Close')).toBeDisabled();

    await answer(opened, 0, { success: true, message: 'Payout method updated', profile: null });

    expect(opened.closed()).toBe(true);
    expect(screen.queryByText('Payout Destination')).toBeNull();
    expect(screen.getByText('Payout destination updated successfully!')).toBeTruthy();
  });

  it('keeps the sheet and the entries on a refusal, and saves again with the same PIN', async () => {
    const opened = await openSheet(null);
    fireEvent.press(screen.getByText('Buy Goods'));
    // Five digits pass the sheet's own check, so this refusal comes from the backend.
    fireEvent.changeText(field('Safaricom Buy Goods Till Number'), '51234');

    fireEvent.press(screen.getByText(SAVE));
    await answer(opened, 0, { success: false, message: 'Invalid till number' });

    expect(screen.getByText('Invalid till number')).toBeTruthy();
    expect(opened.closed()).toBe(false);
    expect(field('Safaricom Buy Goods Till Number').props.value).toBe('51234');
    fireEvent.press(screen.getByText(SAVE));
    expect(opened.sent).toHaveLength(2);
    // On the till tab the other fields are sent as they stand: the rider's phone in its local form
    // and empty strings for the paybill. This differs from a phone save, which sends null for the
    // fields it does not use.
    expect(opened.sent[1]).toEqual({
      payoutType: 'TILL',
      payoutPhone: '0712345678',
      payoutTill: '51234',
      payoutPaybill: '',
      payoutAccount: '',
      pin: PIN,
    });
  });

  it('asks a new sign-in for the SMS code, sends the same change with it, then closes', async () => {
    const opened = await openSheet(null);
    fireEvent.press(screen.getByText(SAVE));
    await answer(opened, 0, STEP_UP);

    expect(screen.getByText('Confirm It Is You')).toBeTruthy();
    expect(
      screen.getByText(
        'You signed in on this phone recently, so changing where your money goes also needs the code we just sent by SMS to +254\u00a0712\u00a0345\u00a0678.',
      ),
    ).toBeTruthy();
    // The status decides that the code step opens, and the message that came with it must not
    // reach the rider.
    expect(screen.queryByText('Needs the SMS code.')).toBeNull();
    expect(opened.closed()).toBe(false);

    // Spaces are ignored in the count, so this is five digits: too few to send by itself, and the
    // button answers with a hint instead of a request.
    fireEvent.changeText(field('SMS Code'), '12 34 5');
    expect(opened.sent).toHaveLength(1);
    fireEvent.press(screen.getByText('Confirm & Save Payout'));
    expect(screen.getByText('Enter the 6-digit code from the SMS')).toBeTruthy();
    // The sixth digit sends it.
    fireEvent.changeText(field('SMS Code'), '123450');
    // The code is added to the first request with all else unchanged, PIN included, so the rider
    // does not enter the change again.
    expect(opened.sent[1]).toEqual({ ...opened.sent[0], code: '123450' });
    await answer(opened, 1, { success: false, message: 'Invalid or expired code. 4 tries left.' });
    expect(screen.getByText('Invalid or expired code. 4 tries left.')).toBeTruthy();
    // A refused code is cleared, which lets the next six digits trigger a new request.
    expect(field('SMS Code').props.value).toBe('');

    fireEvent.changeText(field('SMS Code'), '654321');
    expect(opened.sent[2]).toEqual({ ...opened.sent[0], code: '654321' });
    await answer(opened, 2, { success: true, message: 'Payout method updated', profile: null });

    expect(opened.closed()).toBe(true);
    expect(screen.queryByText('Confirm It Is You')).toBeNull();
    expect(screen.queryByText('Payout Destination')).toBeNull();
    expect(screen.getByText('Payout destination updated successfully!')).toBeTruthy();
  });

  it('keeps the sheet and saves nothing when the code step is dismissed', async () => {
    const opened = await openSheet(null);
    fireEvent.press(screen.getByText(SAVE));
    await answer(opened, 0, STEP_UP);
    expect(screen.getByText('Confirm It Is You')).toBeTruthy();

    await act(async () => {
      // Two sheets are open and both offer this label. The last match is the code step on top;
      // closing the first would dismiss the edit sheet instead.
      fireEvent.press(screen.getAllByLabelText('Close sheet').at(-1)!);
      await settle();
    });

    expect(screen.queryByText('Confirm It Is You')).toBeNull();
    expect(screen.getByText(SAVE)).toBeTruthy();
    expect(opened.closed()).toBe(false);
    expect(opened.sent).toHaveLength(1);
  });

  it('gives the call’s fallback for a refusal without a message', async () => {
    const opened = await openSheet(null);

    fireEvent.press(screen.getByText(SAVE));
    await answer(opened, 0, { success: false, message: null });

    expect(screen.getByText('Failed to update payout method')).toBeTruthy();
  });

  // Each value is looked for both as JSON and as a plain string, since either could leak: an
  // object would read {"code":7} or [object Object], and the list ["nope"] or nope.
  it.each([{ code: 7 }, ['nope'], 404])(
    'never shows a message that is not text (%j), only the call’s fallback',
    async (message) => {
      const opened = await openSheet(null);

      fireEvent.press(screen.getByText(SAVE));
      await answer(opened, 0, { success: false, message });

      expect(screen.getByText('Failed to update payout method')).toBeTruthy();
      expect(screen.queryByText(JSON.stringify(message))).toBeNull();
      expect(screen.queryByText(String(message))).toBeNull();
    },
  );

  it('gives its own fallback for a refusal whose message is blank', async () => {
    const opened = await openSheet(null);
    // Here the state's method is replaced, not the API's, so the blank message reaches the sheet
    // directly. That is why the wording differs from the two fallbacks above, which come from the
    // state's call.
    jest
      .spyOn(opened.state, 'updatePayoutMethod')
      .mockResolvedValue(failedOutcome('rejected', '   ', 400));

    fireEvent.press(screen.getByText(SAVE));
    await act(settle);

    expect(screen.getByText('Failed to update payout destination')).toBeTruthy();
  });

  it('warns about invalid entries and sends nothing', async () => {
    const opened = await openSheet(null);
    fireEvent.press(screen.getByText('Paybill'));
    // The account number is left empty, and a paybill needs both entries before a request is made.
    fireEvent.changeText(field('Paybill Business Number'), '400200');

    fireEvent.press(screen.getByText(SAVE));

    expect(screen.getByText('Enter your Paybill account number')).toBeTruthy();
    expect(opened.sent).toEqual([]);
    expect(screen.getByText(SAVE)).toBeTruthy();
  });

  it('shows nothing for a save that ends after the sheet was dismissed, yet keeps its profile', async () => {
    const opened = await openSheet(null);
    const saved = profile({ payoutType: 'TILL', payoutTill: '51234' });

    fireEvent.press(screen.getByText(SAVE));
    // The backdrop closes the sheet while the save is still in flight, and the request is not
    // withdrawn.
    fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    await answer(opened, 0, { success: true, message: 'Payout method updated', profile: saved });

    expect(opened.closed()).toBe(true);
    expect(screen.queryByText('Payout destination updated successfully!')).toBeNull();
    // The state takes over the returned profile whether or not the sheet is there to report it.
    // The check is for the same object, not an equal one.
    expect(opened.state.getSnapshot().profile).toBe(saved);
  });
});

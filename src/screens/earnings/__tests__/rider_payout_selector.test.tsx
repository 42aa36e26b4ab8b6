/*
 * Checks the payout form in two parts: the validation of a payout record, then the form the rider
 * types into. The validation table builds a record from raw fields and compares the returned
 * message, or null for an accepted record. The form tests render the selector with a mock
 * onChanged, paste or press as a rider would, and compare the text shown in the field with the
 * record last reported. The two differ on purpose: the field keeps the rider's spacing, while the
 * record is stripped or trimmed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { riderHaptics } from '../../../platform/haptics';
import {
  RiderPayoutSelectionData,
  RiderPayoutSelector,
  type RiderPayoutSelectorProps,
} from '../rider_payout_widgets';

const TILL_MESSAGE = 'Enter a valid M-Pesa Buy Goods Till number (5-8 digits)';
const PAYBILL_MESSAGE = 'Enter a valid Paybill business number (5-8 digits)';
const ACCOUNT_MESSAGE = 'Enter your Paybill account number';
const HIDDEN_MESSAGE = 'The account number has hidden or control characters. Type it again.';
const PHONE_MESSAGE = 'Enter a valid Safaricom M-Pesa phone number';

/**
 * Taken from the constructor itself, so a field renamed or retyped there breaks the table below at
 * type-check.
 */
type Fields = ConstructorParameters<typeof RiderPayoutSelectionData>[0];

describe('RiderPayoutSelectionData.validate', () => {
  // Each row holds a title, the fields and the expected message, where null means accepted.
  // Several rows pin an order or a rule rather than a plain length: ' 5123 ' is six characters but
  // four digits, so blanks do not count; the paybill '4002' with an empty account gives the
  // paybill message, so the number is judged before the account; 'BANK' is judged as a phone, so
  // its till '1' is ignored. An account of plain blanks counts as missing, while a zero-width
  // space counts as hidden.
  it.each<[string, Fields, string | null]>([
    ['a 4-digit till', { payoutType: 'TILL', payoutPhone: '', payoutTill: '5123' }, TILL_MESSAGE],
    ['a 5-digit till', { payoutType: 'TILL', payoutPhone: '', payoutTill: '51234' }, null],
    ['an 8-digit till', { payoutType: 'TILL', payoutPhone: '', payoutTill: '51234567' }, null],
    [
      'a 9-character stored till',
      { payoutType: 'TILL', payoutPhone: '', payoutTill: '512345678' },
      TILL_MESSAGE,
    ],
    [
      'a till padded with blanks',
      { payoutType: 'TILL', payoutPhone: '', payoutTill: ' 5123 ' },
      TILL_MESSAGE,
    ],
    ['a missing till', { payoutType: 'TILL', payoutPhone: '0712345678' }, TILL_MESSAGE],
    [
      'a lower-case till type',
      { payoutType: 'till', payoutPhone: '', payoutTill: '5123' },
      TILL_MESSAGE,
    ],
    [
      'a short paybill before a missing account',
      { payoutType: 'PAYBILL', payoutPhone: '', payoutPaybill: '4002', payoutAccount: '' },
      PAYBILL_MESSAGE,
    ],
    [
      'a blank account',
      { payoutType: 'PAYBILL', payoutPhone: '', payoutPaybill: '400200', payoutAccount: '   ' },
      ACCOUNT_MESSAGE,
    ],
    [
      'a full paybill',
      { payoutType: 'PAYBILL', payoutPhone: '', payoutPaybill: '400200', payoutAccount: 'ACC-1' },
      null,
    ],
    ...[
      ['only a zero-width space', '\u200b'],
      ['a right-to-left override', 'ACC\u202e1-'],
      ['a newline', 'ACC\n1'],
      ['a tab', 'ACC\t1'],
      ['a byte-order mark', '\ufeffACC1'],
    ].map(([what, account]): [string, Fields, string | null] => [
      `an account with ${what}`,
      { payoutType: 'PAYBILL', payoutPhone: '', payoutPaybill: '400200', payoutAccount: account },
      HIDDEN_MESSAGE,
    ]),
    [
      'an account in another script',
      {
        payoutType: 'PAYBILL',
        payoutPhone: '',
        payoutPaybill: '400200',
        payoutAccount: 'Nyumba-7',
      },
      null,
    ],
    ['an 8-character phone', { payoutType: 'PHONE', payoutPhone: '07123456' }, PHONE_MESSAGE],
    ['a 9-character phone', { payoutType: 'PHONE', payoutPhone: '712345678' }, null],
    [
      'a 13-character phone with a plus',
      { payoutType: 'PHONE', payoutPhone: '+254712345678' },
      null,
    ],
    // Refused since money sent to a wrong destination is lost: the sign-in rule applies.
    [
      'a stored phone with letters',
      { payoutType: 'PHONE', payoutPhone: '07AB345678' },
      PHONE_MESSAGE,
    ],
    [
      'a number sign-in refuses',
      { payoutType: 'PHONE', payoutPhone: '0612 345 678' },
      PHONE_MESSAGE,
    ],
    ['an 01 number', { payoutType: 'PHONE', payoutPhone: '0112 345 678' }, null],
    ['a number in 254 form', { payoutType: 'PHONE', payoutPhone: '254733444555' }, null],
    [
      'a stored till with a letter',
      { payoutType: 'TILL', payoutPhone: '', payoutTill: '51a34' },
      TILL_MESSAGE,
    ],
    [
      'markup as a Paybill number',
      { payoutType: 'PAYBILL', payoutPhone: '', payoutPaybill: '<b>1</b>', payoutAccount: 'A' },
      PAYBILL_MESSAGE,
    ],
    [
      'an unknown type with a short phone',
      { payoutType: 'BANK', payoutPhone: '0712' },
      PHONE_MESSAGE,
    ],
    [
      'an unknown type with a phone',
      { payoutType: 'BANK', payoutPhone: '0712345678', payoutTill: '1' },
      null,
    ],
  ])('%s', (_case, fields, message) => {
    // toBe on the message also fixes which rule answered first, which matters for rows that break
    // two rules at once.
    expect(new RiderPayoutSelectionData(fields).validate()).toBe(message);
  });
});

/**
 * The overrides are spread last, so a test names just the values it cares about. The props are
 * returned as well, so that a later rerender can repeat them with a few changed.
 */
function renderSelector(overrides: Partial<RiderPayoutSelectorProps> = {}) {
  const onChanged = jest.fn<void, [RiderPayoutSelectionData]>();
  const props: RiderPayoutSelectorProps = {
    initialType: 'PHONE',
    initialPhone: '0712345678',
    initialTill: null,
    initialPaybill: null,
    initialAccount: null,
    onChanged,
    ...overrides,
  };
  const view = render(<RiderPayoutSelector {...props} />);
  // Looks up the newest call when it is run, so one `last` serves a whole test. Before the first
  // report the index is -1, and the result is undefined rather than an error.
  const last = () => onChanged.mock.calls[onChanged.mock.calls.length - 1]?.[0];
  return { ...view, onChanged, last, props };
}

/**
 * Gives the position of the selected tab as text, such as '1' for the second, or undefined when no
 * tab is selected.
 */
function selectedTab(): string | undefined {
  const selected = screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected === true);
  // Without this check a second selected tab would go unnoticed, as just the first one found is
  // returned below.
  expect(selected.length).toBeLessThanOrEqual(1);
  return selected.length === 0
    ? undefined
    : screen.getAllByRole('tab').indexOf(selected[0]).toString();
}

describe('RiderPayoutSelector', () => {
  // The limit counts digits, not characters: '071234567890123' is cut to 13 digits, and '0712 345
  // 678 901 23' also keeps 13 digits although its blanks make that 16 characters. Typed blanks
  // survive but a run of them shrinks to one, a dash is dropped without leaving a blank, and a
  // leading plus stays.
  it.each([
    ['M-Pesa Phone Number', '0712-345 678', '0712345 678'],
    ['M-Pesa Phone Number', '+254 712 345 678', '+254 712 345 678'],
    ['M-Pesa Phone Number', '0712  345   678', '0712 345 678'],
    ['M-Pesa Phone Number', '071234567890123', '0712345678901'],
    ['M-Pesa Phone Number', '0712 345 678 901 23', '0712 345 678 901'],
    ['M-Pesa Phone Number', 'call 07x12', '0712'],
  ])('keeps only what the %s field accepts from the paste %p', (label, pasted, kept) => {
    // Starts empty so that each paste is a real change; an unchanged text would not be reported
    // and `last()` would have nothing to give.
    const { last } = renderSelector({ initialPhone: '' });

    fireEvent.changeText(screen.getByLabelText(label), pasted);

    expect(screen.getByLabelText(label).props.value).toBe(kept);
    // The groups are for the eye; the record holds the digits.
    expect(last()?.payoutPhone).toBe(kept.replace(/ /g, ''));
  });

  // Filtering comes before cutting: '51-23 456x789' becomes 5123456789 and then its first 8
  // digits, 51234567. Cutting first would have left 512345. The account keeps letters and signs
  // and is cut at 25 characters, here just after a blank, which stays in the field.
  it.each([
    ['TILL', 'Safaricom Buy Goods Till Number', '51-23 456x789', '51234567'],
    ['PAYBILL', 'Paybill Business Number', '400 200 1234', '40020012'],
    [
      'PAYBILL',
      'Account Number / Code',
      'ACC-10928 / hostel block C, room 12',
      'ACC-10928 / hostel block ',
    ],
  ])('in the %s group the %s field keeps %p as %p', (type, label, pasted, kept) => {
    renderSelector({ initialType: type });

    fireEvent.changeText(screen.getByLabelText(label), pasted);

    expect(screen.getByLabelText(label).props.value).toBe(kept);
  });

  // A parent may treat a report as an edit by the rider, so neither mounting nor a tap that
  // changes nothing may cause one.
  it('reports nothing at creation and nothing for the selected segment', () => {
    const selectionClick = jest.spyOn(riderHaptics, 'selectionClick');
    const { onChanged } = renderSelector();

    // PHONE is the initial type, so this press lands on the segment already selected.
    fireEvent.press(screen.getByText('M-Pesa Phone'));

    expect(onChanged).not.toHaveBeenCalled();
    expect(selectionClick).not.toHaveBeenCalled();
    // riderHaptics is one object shared by the tests, so the spy is taken off again here.
    selectionClick.mockRestore();
  });

  // The record carries the texts of all the types, not just the selected one, so switching type
  // loses nothing.
  it('keeps each entry across types and reports all four texts, trimmed, on every change', () => {
    const { onChanged, last } = renderSelector({ initialAccount: ' ACC-1 ' });

    fireEvent.press(screen.getByText('Buy Goods'));
    // The null initial till and paybill come out as empty strings, and ' ACC-1 ' loses its outer
    // blanks.
    expect(last()).toMatchObject({
      payoutType: 'TILL',
      payoutPhone: '0712345678',
      payoutTill: '',
      payoutPaybill: '',
      payoutAccount: 'ACC-1',
    });
    fireEvent.changeText(screen.getByLabelText('Safaricom Buy Goods Till Number'), '5123456');
    fireEvent.press(screen.getByText('M-Pesa Phone'));

    // The record said '0712345678', while the field shows the same number in groups.
    expect(screen.getByLabelText('M-Pesa Phone Number').props.value).toBe('0712 345 678');
    fireEvent.press(screen.getByText('Buy Goods'));
    expect(screen.getByLabelText('Safaricom Buy Goods Till Number').props.value).toBe('5123456');
    // Three presses and one typed text, each a real change, make four reports.
    expect(onChanged).toHaveBeenCalledTimes(4);
    expect(last()).toMatchObject({ payoutType: 'TILL', payoutTill: '5123456' });
  });

  // '5123a' filters down to the '5123' already held, so there is no change to report. The short
  // length plays no part in it.
  it('does not report a keystroke the filter rejected', () => {
    const { onChanged } = renderSelector({ initialType: 'TILL', initialTill: '5123' });

    fireEvent.changeText(screen.getByLabelText('Safaricom Buy Goods Till Number'), '5123a');

    expect(screen.getByLabelText('Safaricom Buy Goods Till Number').props.value).toBe('5123');
    expect(onChanged).not.toHaveBeenCalled();
  });

  // The label shows which group of fields is open, and the tab shows which segment is marked. They
  // part ways for 'BANK': the phone fields open, but no segment is selected, since none stands for
  // that type.
  it.each([
    ['till', 'TILL', '1', 'Safaricom Buy Goods Till Number'],
    ['paybill', 'PAYBILL', '2', 'Paybill Business Number'],
    ['lower-case paybill', 'paybill', '2', 'Account Number / Code'],
    ['unknown', 'BANK', undefined, 'M-Pesa Phone Number'],
  ])('opens the %s type on its group and segment', (_case, type, tab, label) => {
    renderSelector({ initialType: type });

    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(selectedTab()).toBe(tab);
  });

  // The initial values count at mount alone. Otherwise a profile refreshed in the parent would
  // overwrite what the rider is typing.
  it('ignores new initial values from a parent render', () => {
    const { rerender, props } = renderSelector();

    rerender(<RiderPayoutSelector {...props} initialPhone="0799999999" initialType="TILL" />);

    expect(screen.getByLabelText('M-Pesa Phone Number').props.value).toBe('0712 345 678');
  });
});

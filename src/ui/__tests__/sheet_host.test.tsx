/*
 * Checks the life of a sheet from being presented to its promise settling: by its own content, a
 * tap outside or the back button. The order of the two suites matters, because the first needs the
 * sheet library not yet loaded, while the second loads it up front so that sheets appear
 * synchronously. Both go through `open`, which records how the promise settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import {
  loadRiderSheets,
  presentRiderSheet,
  RiderSheetHost,
  useRiderSheetIsOpen,
} from '../sheet_host';

function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Presents a sheet whose text closes it with `result` when pressed. `settled()` returns null while
 * the promise is pending and an object afterwards, so a sheet closed without a result, `{ value:
 * undefined }`, can be told from one still open. `close` does nothing until the sheet's builder
 * has run and handed over `done`.
 */
function open<T>(label: string, result?: T) {
  let settled: { value: T | undefined } | null = null;
  let close: (value?: T) => void = () => undefined;
  act(() => {
    void presentRiderSheet<T>((done) => {
      close = done;
      return <Text onPress={() => done(result)}>{label}</Text>;
    }).then((value) => {
      settled = { value };
    });
  });
  return { settled: () => settled, close: (value?: T) => act(() => close(value)) };
}

// First in the file: the sheet library has not loaded yet in this module registry.
describe('RiderSheetHost before the sheet library has loaded', () => {
  it('loads it on the first sheet and shows that sheet, which then closes with its result', async () => {
    jest.useFakeTimers();
    render(<RiderSheetHost />);
    const sheet = open('First sheet', 'first');
    expect(screen.queryByText('First sheet')).toBeNull();

    // Advancing by 0 ms asynchronously also runs pending promise callbacks, which lets the library
    // load finish and the waiting sheet appear.
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByText('First sheet'));
    // An empty async `act` flushes promise callbacks; without it `settled()` would still be null
    // here.
    await act(async () => undefined);

    expect(sheet.settled()).toEqual({ value: 'first' });
    expect(screen.queryByText('First sheet')).toBeNull();
    jest.useRealTimers();
  });
});

describe('RiderSheetHost', () => {
  beforeAll(() => loadRiderSheets());

  it('resolves with the result the sheet closed with, once', async () => {
    render(<RiderSheetHost />);
    const sheet = open('Pick me', 'picked');

    fireEvent.press(screen.getByText('Pick me'));
    // The sheet is already closing with 'picked', so this second close must not change the result.
    sheet.close('again');
    await act(async () => undefined);

    expect(sheet.settled()).toEqual({ value: 'picked' });
    expect(screen.queryByText('Pick me')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'))],
    ['the back button', pressBack],
  ])('gives no result when dismissed by %s', async (_how, dismiss) => {
    render(<RiderSheetHost />);
    // 'never' is what a press on the content would give, so an undefined result proves that the
    // dismissal took another path.
    const sheet = open('Dismiss me', 'never');

    dismiss();
    await act(async () => undefined);

    expect(sheet.settled()).toEqual({ value: undefined });
    expect(screen.queryByText('Dismiss me')).toBeNull();
  });

  it('lets the back button close only the front sheet', async () => {
    render(<RiderSheetHost />);
    const below = open('Below');
    const front = open('Front');

    pressBack();
    await act(async () => undefined);

    expect(front.settled()).toEqual({ value: undefined });
    expect(below.settled()).toBeNull();
    expect(screen.getByText('Below')).toBeTruthy();
  });

  it('tells awaiting content that its sheet has begun to close', () => {
    const checks: (() => boolean)[] = [];
    function Probe() {
      checks.push(useRiderSheetIsOpen());
      return <Text>Probe</Text>;
    }
    render(<RiderSheetHost />);
    act(() => {
      void presentRiderSheet(() => <Probe />);
    });
    // The hook returns a function, not a boolean, so content that captured it before an await can
    // still ask for the current state afterwards. The test likewise keeps one function and calls
    // it before and after the back press.
    const isOpen = checks[checks.length - 1];
    expect(isOpen()).toBe(true);

    pressBack();

    expect(isOpen()).toBe(false);
  });
});

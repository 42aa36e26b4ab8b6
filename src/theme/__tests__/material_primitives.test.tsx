/*
 * Renders the theme's basic building blocks and checks what reaches the native elements: merged
 * styles, ripple settings, accessibility names and the calls made on a tap. Each group renders its
 * own tree and reads it through the shared screen object, so no state passes from one test to the
 * next. The dialog tests share a helper that supplies safe-area metrics, and the tooltip tests run
 * on fake timers because the tip hides after a delay. Expected colours come from the theme's own
 * exports, so a palette change does not break these tests by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, processColor, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  Dialog,
  Divider,
  IconButton,
  RIDER_RIPPLE_COLOR,
  RippleSurface,
  Text,
  Tooltip,
  riderColors,
  riderDefaultFont,
  type RiderDialogAction,
} from '..';
import { riderMaterialColors } from '../material_scheme';

/**
 * SafeAreaProvider renders its children only once it knows the insets. No native measurement
 * arrives in a test, so without these starting metrics the dialog would never appear.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Merges nested style arrays into one object in which later entries win, so the tests compare the
 * style that takes effect and not how it was put together.
 */
function _style(node: { props: { style?: unknown } }) {
  return StyleSheet.flatten(node.props.style as ViewStyle & TextStyle);
}

describe('Text', () => {
  it('draws in the platform face and the text colour when told nothing', () => {
    render(<Text>Plain</Text>);
    expect(_style(screen.getByText('Plain'))).toMatchObject({
      fontFamily: riderDefaultFont.fontFamily,
      letterSpacing: 0,
      textAlign: 'left',
      writingDirection: 'ltr',
      color: riderColors.onSurface,
    });
  });

  // Each row sets one property that the component also sets by default. Tone and variant are
  // passed as well, so the caller's style has to beat those and not just the bare defaults.
  it.each([
    ['a colour', { color: riderColors.danger }],
    ['a face', { fontFamily: 'monospace' }],
    ['letter spacing', { letterSpacing: 2 }],
    ['an alignment', { textAlign: 'center' as const }],
  ])("lets the caller's style win over the default %s", (_what, style) => {
    render(
      <Text tone="textMuted" variant="tag" style={style}>
        Styled
      </Text>,
    );
    expect(_style(screen.getByText('Styled'))).toMatchObject(style);
  });
});

describe('Divider', () => {
  it('is a hairline in the quiet outline colour unless told otherwise', () => {
    const { rerender } = render(<Divider testID="rule" />);
    expect(_style(screen.getByTestId('rule'))).toMatchObject({
      height: StyleSheet.hairlineWidth,
      backgroundColor: riderMaterialColors.outlineVariant,
    });
    // The same rule is drawn again with a caller's colour, which must replace the default
    // background.
    rerender(<Divider style={{ backgroundColor: riderColors.border }} testID="rule" />);
    expect(_style(screen.getByTestId('rule')).backgroundColor).toBe(riderColors.border);
  });
});

describe('RippleSurface', () => {
  // Each row gives the colour passed in, the colour expected, the borderless flag and the native
  // prop that should carry the ripple. The first row passes undefined to reach the default colour.
  it.each([
    [
      'the Material press colour, behind',
      undefined,
      RIDER_RIPPLE_COLOR,
      false,
      'nativeBackgroundAndroid',
    ],
    [
      'its own colour, in front and clipped',
      riderColors.onDarkDisc,
      riderColors.onDarkDisc,
      true,
      'nativeForegroundAndroid',
    ],
  ])('ripples on Android in %s', (_what, given, expected, borderless, layer) => {
    const onPress = jest.fn();
    render(
      <RippleSurface borderless={borderless} onPress={onPress} rippleColor={given} testID="area">
        <Text>Row</Text>
      </RippleSurface>,
    );
    const area = screen.getByTestId('area');
    // React Native hands the ripple colour to Android as a processed number, so the expected
    // colour goes through processColor before the two are compared.
    expect(area.props[layer]).toMatchObject({
      type: 'RippleAndroid',
      color: processColor(expected),
      borderless,
    });
    fireEvent.press(area);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // With no onPress the area must report itself disabled, so assistive technology does not offer
  // it as something to press.
  it('takes no taps without a handler', () => {
    render(
      <RippleSurface testID="area">
        <Text>Row</Text>
      </RippleSurface>,
    );
    expect(screen.getByTestId('area')).toBeDisabled();
  });
});

/**
 * The field is optional so that a row can leave it out and exercise the dialog's own default.
 */
type _DialogCase = { dismissable?: boolean };

/**
 * Visibility and actions get defaults here, but dismissable is passed on even when undefined. The
 * closing test relies on that: its {} row expects one dismissal, so undefined must behave like
 * true.
 */
function _dialog(props: {
  visible?: boolean;
  dismissable?: boolean;
  onDismiss?: () => void;
  actions?: readonly RiderDialogAction[];
}) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Dialog
        actions={props.actions ?? [{ label: 'Stay', onPress: () => {} }]}
        dismissable={props.dismissable}
        onDismiss={props.onDismiss}
        testID="ask"
        title="Leave now?"
        visible={props.visible ?? true}
      >
        <Text>Your trip goes on.</Text>
      </Dialog>
    </SafeAreaProvider>,
  );
}

describe('Dialog', () => {
  it('is not there while not visible, and shows its title, body and actions when it is', () => {
    const view = _dialog({ visible: false });
    expect(screen.queryByText('Leave now?')).toBeNull();
    expect(screen.queryByTestId('ask')).toBeNull();

    // rerender replaces the whole tree, so the provider has to be given again around the dialog.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Dialog actions={[]} testID="ask" title="Leave now?" visible>
          <Text>Your trip goes on.</Text>
        </Dialog>
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('ask')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Leave now?' })).toBeTruthy();
    expect(screen.getByText('Your trip goes on.')).toBeTruthy();
  });

  // Two rules meet here: a dialog that was never opened costs no Modal at all, while one that was
  // opened keeps its Modal with visible set to false. Removing the Modal on close would cut off
  // the fade.
  it('draws nothing before it is first shown, and stays mounted after, so closing still fades', () => {
    const shown = (visible: boolean) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <Dialog actions={[]} testID="ask" title="Leave now?" visible={visible} />
      </SafeAreaProvider>
    );
    const view = render(shown(false));
    expect(view.UNSAFE_queryAllByType(Modal)).toHaveLength(0);

    view.rerender(shown(true));
    view.rerender(shown(false));
    // Searching by component type finds the Modal itself, even while it is closed and its content
    // cannot be queried.
    const modals = view.UNSAFE_queryAllByType(Modal);
    expect(modals).toHaveLength(1);
    expect(modals[0].props.visible).toBe(false);
  });

  it('is named by its title', () => {
    _dialog({});
    expect(screen.getByLabelText('Leave now?')).toHaveProp('aria-label', 'Leave now?');
  });

  // The buttons are pressed in the reverse of their drawn order. The log must then read go, stay,
  // which shows that each button runs its own action and not one picked by position.
  it('runs each action from a named button, in the order given', () => {
    const order: string[] = [];
    _dialog({
      actions: [
        { label: 'Stay Online', onPress: () => order.push('stay') },
        { label: 'Go Off-line', onPress: () => order.push('go') },
      ],
    });
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Stay Online',
      'Go Off-line',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Go Off-line' }));
    fireEvent.press(screen.getByRole('button', { name: 'Stay Online' }));
    expect(order).toEqual(['go', 'stay']);
  });

  // The last value in a row is how many times onDismiss must run: 1 when the dialog may be
  // dismissed, 0 when it must be answered.
  it.each<[string, _DialogCase, 'backdrop' | 'back', number]>([
    ['a dismissable one on a tap beside it', {}, 'backdrop', 1],
    ['a dismissable one on back', { dismissable: true }, 'back', 1],
    ['one that must be answered, not on a tap beside it', { dismissable: false }, 'backdrop', 0],
    ['one that must be answered, not on back', { dismissable: false }, 'back', 0],
  ])('closes %s', (_what, { dismissable }, how, dismissals) => {
    const onDismiss = jest.fn();
    _dialog({ dismissable, onDismiss });
    // The backdrop is looked up with hidden elements included, since it need not be exposed to
    // screen readers. Android's back button reaches a Modal as onRequestClose, which the other
    // branch raises from the labelled element.
    if (how === 'backdrop')
      fireEvent.press(screen.getByTestId('ask-backdrop', { includeHiddenElements: true }));
    else fireEvent(screen.getByLabelText('Leave now?'), 'requestClose');
    expect(onDismiss).toHaveBeenCalledTimes(dismissals);
  });
});

describe('Tooltip', () => {
  // The fake clock must be in place before the tooltip starts its hide timer, and the real one is
  // put back so later tests are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The tip and the button carry the same words, so the button is found by role and name and not
  // by text.
  function _profileButton(onPress: () => void) {
    render(
      <Tooltip title="Rider Profile">
        <IconButton accessibilityLabel="Rider Profile" icon="person" onPress={onPress} />
      </Tooltip>,
    );
    return screen.getByRole('button', { name: 'Rider Profile' });
  }

  // The hide delay counts from the lift, not from the long press. The tip must still show at 1000
  // ms and be gone at 1000 + 600 = 1600 ms, so the delay may change within that range without
  // breaking the test.
  it('shows its title on a long press and hides it a while after the finger lifts', () => {
    const onPress = jest.fn();
    const button = _profileButton(onPress);
    expect(screen.queryByTestId('tooltip-container')).toBeNull();

    fireEvent(button, 'longPress');
    expect(screen.getByTestId('tooltip-container')).toHaveTextContent('Rider Profile');
    fireEvent(button, 'pressOut');
    // Advancing the clock can update React state, so it runs inside act to have the result
    // rendered before the next check.
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('tooltip-container')).toBeTruthy();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  // The wrapper must not swallow the press: the button's handler runs once and no tip appears.
  it('leaves a plain tap to the control, with no tip', () => {
    const onPress = jest.fn();
    fireEvent.press(_profileButton(onPress));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
  });
});

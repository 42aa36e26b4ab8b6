/*
 * Checks the interactive controls for the promises a rider depends on: touch boxes of at least 48
 * by 48, accessible names, busy and selected states, and readable hint text. Controls are rendered
 * alone and found by role, label or test id, then pressed or typed into. Sizes are read from the
 * style props, since no real layout is computed in these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, Field, IconButton, SegmentedControl, riderColors } from '..';
import { contrastRatio } from '../contrast';

/**
 * A Pressable may take its style as a function of the pressed state. Calling it with pressed false
 * gives the resting style, which is flattened so that minHeight and the rest can be read directly.
 */
function _box(testID: string) {
  const node = screen.getByTestId(testID);
  const style = StyleSheet.flatten(
    typeof node.props.style === 'function'
      ? node.props.style({ pressed: false })
      : node.props.style,
  );
  return style as { minHeight?: number; minWidth?: number; width?: number; height?: number };
}

describe('Button', () => {
  // Compact is the hard case: the visible chip has a minimum height of only 34, so the 48 must
  // come from the Pressable around it. The lg and xl sizes ask for 50 and 52.
  it.each(['md', 'lg', 'xl'] as const)('gives a %s button a box of at least 48 by 48', (size) => {
    render(<Button isCompact label="Go" onPress={() => {}} size={size} testID="b" />);
    const box = _box('b');
    expect(box.minHeight).toBeGreaterThanOrEqual(48);
    expect(box.minWidth).toBeGreaterThanOrEqual(48);
  });

  it('shows the white spinner instead of the label while busy and ignores taps', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button isBusy label="Continue" onPress={onPress} testID="b" />);
    expect(screen.getByTestId('action-button-busy').props.color).toBe(riderColors.onDark);
    expect(screen.queryByText('Continue')).toBeNull();
    // The label's text is gone while busy, yet the button is still found by name because the label
    // is also its accessibilityLabel.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<Button label="Continue" onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lets a long label take a second line rather than cut it', () => {
    render(<Button label="Confirm Package Picked Up" onPress={() => {}} />);
    expect(screen.getByText('Confirm Package Picked Up').props.numberOfLines).toBe(2);
  });
});

describe('IconButton', () => {
  // An icon of 16 must not shrink the box, which stays at 48 on both sides.
  it('has a 48 by 48 box and the tooltip as its name, whatever the icon size', () => {
    const onPress = jest.fn();
    render(
      <IconButton
        accessibilityLabel="Rider Profile"
        icon="person"
        iconSize={16}
        onPress={onPress}
        testID="i"
      />,
    );
    expect(_box('i')).toMatchObject({ width: 48, height: 48 });
    fireEvent.press(screen.getByRole('button', { name: 'Rider Profile' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Field', () => {
  it('is named by its visible label, not its hint, and shows the hint lighter than typed text', () => {
    const onChangeText = jest.fn();
    render(
      <Field
        hint="0712 345 678"
        label="Phone Number"
        maxLength={4}
        onChangeText={onChangeText}
        value=""
      />,
    );
    // The visible label may be hidden from screen readers, as the input itself carries the name,
    // so the search includes hidden elements.
    expect(screen.getByText('Phone Number', { includeHiddenElements: true })).toBeTruthy();
    const input = screen.getByLabelText('Phone Number');
    expect(screen.queryByLabelText('0712 345 678')).toBeNull();
    expect(input.props.placeholder).toBe('0712 345 678');
    const typed = StyleSheet.flatten(input.props.style).color as string;
    const hint = input.props.placeholderTextColor as string;
    // A lower contrast against the surface means a lighter hint, but it must still reach the 4.5:1
    // that WCAG AA asks of normal text.
    expect(contrastRatio(hint, riderColors.surface)).toBeLessThan(
      contrastRatio(typed, riderColors.surface),
    );
    expect(contrastRatio(hint, riderColors.surface)).toBeGreaterThanOrEqual(4.5);

    // The event delivers all six characters, so the cut to maxLength has to happen in the
    // component: "123456" arrives as "1234".
    fireEvent.changeText(input, '123456');
    expect(onChangeText).toHaveBeenLastCalledWith('1234');
  });
});

describe('SegmentedControl', () => {
  it('marks the chosen segment, reports taps on the others, and raises none for an unknown value', () => {
    const onSelect = jest.fn();
    const segments = [
      { value: 'A', label: 'Alpha' },
      { value: 'B', label: 'Beta' },
    ];
    const { rerender } = render(
      <SegmentedControl onSelect={onSelect} segments={segments} selected="A" />,
    );
    expect(screen.getByRole('tab', { name: 'Alpha' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Beta' })).not.toBeSelected();
    fireEvent.press(screen.getByText('Beta'));
    expect(onSelect).toHaveBeenCalledWith('B');

    // A value that matches no segment must leave all of them unselected, with no fallback to the
    // first.
    rerender(<SegmentedControl onSelect={onSelect} segments={segments} selected="Z" />);
    expect(
      screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected),
    ).toEqual([]);
  });
});

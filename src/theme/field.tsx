import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ComponentType, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { riderColors, type RiderColorRole } from './colors';
import { RIDER_MIN_TOUCH, riderRadii, riderSpace } from './layout';
import { Text } from './text';
import { scaled, typeStyle } from './typography';

type InputHandle = { focus(): void; blur(): void };
type InputComponent = ComponentType<TextInputProps & { ref?: Ref<InputHandle> }>;

export type RiderFieldProps = Omit<TextInputProps, 'style' | 'placeholder'> & {
  /** Shown above the field and read as its name: the hint is only an example. */
  readonly label: string;
  readonly hint?: string;
  readonly icon?: ComponentProps<typeof MaterialIcons>['name'];
  readonly helper?: string;
  readonly trailing?: ReactNode;
  /** The PIN look: large, spaced, centred digits on a light fill. */
  readonly look?: 'plain' | 'pin';
  readonly surface?: RiderColorRole;
  /** A different input element (a sheet's own, say) with the same props. */
  readonly InputComponent?: InputComponent;
  readonly inputRef?: Ref<InputHandle>;
  /** A paste longer than this is cut rather than refused, on every platform alike. */
  readonly maxLength?: number;
};

/** A single-line field with a visible label, an optional icon and a lighter example hint. */
export function Field({
  label,
  hint,
  icon,
  helper,
  trailing,
  look = 'plain',
  surface,
  InputComponent,
  inputRef,
  maxLength,
  onChangeText,
  onFocus,
  onBlur,
  ...inputProps
}: RiderFieldProps) {
  const [isFocused, setFocused] = useState(false);
  const Input: InputComponent = InputComponent ?? (TextInput as unknown as InputComponent);
  const isPin = look === 'pin';
  const change = (text: string) =>
    onChangeText?.(maxLength == null ? text : text.slice(0, maxLength));
  return (
    <View>
      <Text
        // The input carries the same name; reading the caption too would say it twice.
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={styles.label}
        tone="onSurface"
        variant="label"
      >
        {label}
      </Text>
      <View
        style={[
          styles.box,
          { backgroundColor: riderColors[surface ?? (isPin ? 'pinSurface' : 'surface')] },
          isFocused ? styles.focused : null,
        ]}
      >
        {icon != null ? (
          <MaterialIcons color={riderColors.onSurface} name={icon} size={scaled(20)} />
        ) : null}
        <Input
          {...inputProps}
          accessibilityLabel={label}
          maxLength={maxLength}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          onChangeText={change}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          placeholder={hint}
          placeholderTextColor={riderColors.placeholder}
          ref={inputRef}
          style={[
            styles.input,
            isPin ? styles.pinInput : typeStyle('bodyStrong'),
            isPin ? typeStyle('pin') : null,
            { color: riderColors.onSurface },
          ]}
        />
        {trailing}
      </View>
      {helper != null ? (
        <Text numberOfLines={2} style={styles.helper} tone="textMuted" variant="small">
          {helper}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { marginBottom: riderSpace.sm },
  box: {
    alignItems: 'center',
    borderColor: riderColors.fieldBorder,
    borderRadius: riderRadii.xl,
    borderWidth: 1,
    flexDirection: 'row',
    gap: riderSpace.ml,
    minHeight: 52,
    paddingHorizontal: riderSpace.xl,
  },
  focused: { borderColor: riderColors.onSurface, borderWidth: 1.5 },
  // The box shows the focus: the browser's own ring would draw a second one.
  input: {
    flex: 1,
    minHeight: RIDER_MIN_TOUCH,
    minWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingVertical: riderSpace.xl,
    fontWeight: '400',
  },
  pinInput: { paddingVertical: riderSpace.lg, textAlign: 'center' },
  helper: { marginTop: riderSpace.sm },
});

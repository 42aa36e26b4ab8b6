import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';
import { Button, IconButton, Text, TextInput, TouchableRipple } from 'react-native-paper';

import type { RiderIconName } from '../../core/app_keys';
import { RiderActionButton } from '../../widgets/rider_action_button';
import { authPalette } from './auth_palette';

const LOGO_SOURCE: number = require('../../../assets/logo/zavik_app_icon.png');
const LOGO_SIZE = 76;

/** The packaged logo; a dark tile with the orange two-wheeler stands in when it cannot load. */
export function AuthLogo() {
  const [hasFailed, setHasFailed] = useState(false);
  return (
    <View style={styles.logoShadow}>
      {hasFailed ? (
        <View
          accessibilityLabel="zavik rider logo"
          accessibilityRole="image"
          style={[styles.logoClip, styles.logoTile]}
          testID="auth-logo-fallback"
        >
          <MaterialIcons color={authPalette.brandOrange} name="two-wheeler" size={38} />
        </View>
      ) : (
        <View style={styles.logoClip}>
          <Image
            accessibilityLabel="zavik rider logo"
            onError={() => setHasFailed(true)}
            resizeMode="cover"
            source={LOGO_SOURCE}
            style={styles.logoImage}
            testID="auth-logo"
          />
        </View>
      )}
    </View>
  );
}

type AuthTextFieldProps = {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly icon: RiderIconName;
  /** The placeholder; it also names the field for assistive technology when there is no label. */
  readonly hint: string;
  readonly label?: string;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly maxLength?: number;
  readonly isSecret?: boolean;
  readonly autoFocus?: boolean;
  readonly autoCapitalize?: NativeTextInputProps['autoCapitalize'];
  readonly autoComplete?: NativeTextInputProps['autoComplete'];
  /** The keyboard's submit key; left out, the key only closes the keyboard. */
  readonly onSubmit?: () => void;
  readonly testID?: string;
};

/** A single-line outlined field with an icon at its start. */
export function AuthTextField({
  value,
  onChangeText,
  icon,
  hint,
  label,
  keyboardType = 'default',
  maxLength,
  isSecret = false,
  autoFocus = false,
  autoCapitalize,
  autoComplete,
  onSubmit,
  testID,
}: AuthTextFieldProps) {
  // A paste longer than the limit is cut rather than refused, on every platform alike.
  const change = (text: string) =>
    onChangeText(maxLength == null ? text : text.slice(0, maxLength));
  return (
    <TextInput
      accessibilityLabel={label ?? hint}
      autoCapitalize={autoCapitalize ?? (isSecret ? 'none' : undefined)}
      autoComplete={autoComplete}
      autoCorrect={isSecret ? false : undefined}
      autoFocus={autoFocus}
      keyboardType={keyboardType}
      label={label}
      left={
        <TextInput.Icon
          // Decoration only: the field carries the name, so the icon stays out of focus order.
          accessibilityElementsHidden
          aria-hidden
          focusable={false}
          icon={({ size, color }) => <MaterialIcons color={color} name={icon} size={size} />}
          importantForAccessibility="no-hide-descendants"
        />
      }
      maxLength={maxLength}
      mode="outlined"
      onChangeText={change}
      onSubmitEditing={onSubmit}
      outlineStyle={styles.fieldOutline}
      placeholder={hint}
      returnKeyType={onSubmit == null ? 'done' : 'go'}
      secureTextEntry={isSecret}
      spellCheck={isSecret ? false : undefined}
      style={styles.field}
      testID={testID}
      value={value}
    />
  );
}

type AuthMainButtonProps = {
  readonly label: string;
  readonly height: number;
  readonly isBusy: boolean;
  readonly onPress: () => void;
};

/** The step's full-width action; while a request runs it shows a spinner and ignores taps. */
export function AuthMainButton({ label, height, isBusy, onPress }: AuthMainButtonProps) {
  return (
    <RiderActionButton
      height={height}
      isBusy={isBusy}
      label={label}
      onPress={onPress}
      radius={14}
    />
  );
}

type AuthTextButtonProps = {
  readonly label: string;
  readonly isDisabled: boolean;
  readonly onPress: () => void;
};

/** A secondary action under the field, aligned to the end. */
export function AuthTextButton({ label, isDisabled, onPress }: AuthTextButtonProps) {
  return (
    <Button
      accessibilityLabel={label}
      disabled={isDisabled}
      mode="text"
      onPress={onPress}
      style={styles.textButton}
    >
      {label}
    </Button>
  );
}

type AuthHeadingProps = {
  readonly title: string;
  /** A back arrow at the start of the row; it stays active while a request runs. */
  readonly onBack?: () => void;
};

export function AuthHeading({ title, onBack }: AuthHeadingProps) {
  return (
    <View style={styles.headingRow}>
      {onBack == null ? null : (
        <IconButton
          accessibilityLabel="Back"
          icon={({ size, color }) => <MaterialIcons color={color} name="arrow-back" size={size} />}
          iconColor={authPalette.nearBlack}
          onPress={onBack}
          style={styles.backButton}
        />
      )}
      <Text accessibilityRole="header" style={styles.heading}>
        {title}
      </Text>
    </View>
  );
}

/** The grey explanatory line under a heading. */
export function AuthLead({ text }: { readonly text: string }) {
  return <Text style={styles.lead}>{text}</Text>;
}

type AuthVehicleTileProps = {
  readonly label: string;
  readonly icon: RiderIconName;
  readonly isSelected: boolean;
  readonly onPress: () => void;
};

export function AuthVehicleTile({ label, icon, isSelected, onPress }: AuthVehicleTileProps) {
  const tint = isSelected ? authPalette.white : authPalette.darkGrey;
  return (
    <TouchableRipple
      accessibilityLabel={label}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected, selected: isSelected }}
      aria-checked={isSelected}
      borderless
      onPress={onPress}
      style={[styles.tile, isSelected ? styles.tileSelected : styles.tileIdle]}
    >
      <View style={styles.tileContent}>
        <MaterialIcons color={tint} name={icon} size={20} />
        <Text
          numberOfLines={2}
          style={[styles.tileLabel, { color: tint }, isSelected && styles.tileLabelSelected]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  logoShadow: {
    alignSelf: 'center',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: 20,
    backgroundColor: authPalette.white,
    boxShadow: '0px 8px 18px rgba(0, 0, 0, 0.16)',
  },
  logoClip: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: 20, overflow: 'hidden' },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
  logoTile: {
    backgroundColor: authPalette.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { backgroundColor: authPalette.white },
  fieldOutline: { borderRadius: 14 },
  textButton: { alignSelf: 'flex-end' },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  backButton: { marginLeft: -8, marginRight: 4 },
  heading: { flexShrink: 1, color: authPalette.text, fontSize: 22, fontWeight: '800' },
  lead: { color: authPalette.grey, fontSize: 14, lineHeight: 20 },
  tile: { flex: 1, borderRadius: 12 },
  tileSelected: {
    backgroundColor: authPalette.nearBlack,
    borderColor: authPalette.nearBlack,
    borderWidth: 1.6,
  },
  tileIdle: {
    backgroundColor: authPalette.paleGrey,
    borderColor: authPalette.lightGrey,
    borderWidth: 1,
  },
  tileContent: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6, gap: 6 },
  tileLabel: { fontSize: 12, fontWeight: '400', textAlign: 'center' },
  tileLabelSelected: { fontWeight: '700' },
});

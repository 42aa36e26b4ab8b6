/*
 * Presentational building blocks for the sign-in steps: logo, text field, buttons, heading, lead
 * line and vehicle tile. Values come in as props and user input goes out through callbacks, so
 * what is typed or chosen lives with the caller; the logo's failure flag is the one piece of state
 * set here. Fields and buttons are thin wrappers that narrow the theme's Field and Button to the
 * variants these steps need, while the tile is drawn on the theme's ripple surface.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';

import type { RiderIconName } from '../../ui/app_keys';
import {
  Button,
  Field,
  IconButton,
  RIDER_MIN_TOUCH,
  RippleSurface,
  Text,
  riderColors,
  riderRadii,
  riderShadows,
  riderSpace,
  scaled,
} from '../../theme';
import { useTexts } from '../../texts/use_texts';

/**
 * Metro resolves this require while bundling and hands back an asset number, so the path has to
 * stay a literal string.
 */
const LOGO_SOURCE: number = require('../../../assets/logo/zavik_app_icon.png');
/**
 * Shared by the shadow box, the clipping box and the image so that the three coincide. The
 * fallback icon's size of 38, half of 76, is set separately and does not follow a change here.
 */
const LOGO_SIZE = 76;

/** The packaged logo; a dark tile with the orange two-wheeler stands in when it cannot load. */
export function AuthLogo() {
  const t = useTexts();
  // Goes one way: nothing sets it back to false, so after a load error the fallback stays until
  // the logo is mounted again.
  const [hasFailed, setHasFailed] = useState(false);
  // The outer view carries the shadow and the inner one clips to the rounded corners. Both
  // branches keep the same outer box and the same accessibility label, so a failed load neither
  // shifts the layout nor changes what a screen reader announces.
  return (
    <View style={styles.logoShadow}>
      {hasFailed ? (
        <View
          accessibilityLabel={t('auth.logo')}
          accessibilityRole="image"
          style={[styles.logoClip, styles.logoTile]}
          testID="auth-logo-fallback"
        >
          <MaterialIcons color={riderColors.accent} name="two-wheeler" size={38} />
        </View>
      ) : (
        <View style={styles.logoClip}>
          <Image
            accessibilityLabel={t('auth.logo')}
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
  /** The visible name of the field, also read by assistive technology. */
  readonly label: string;
  /** An example of what to type, lighter than typed text. */
  readonly hint: string;
  readonly keyboardType?: KeyboardTypeOptions;
  readonly maxLength?: number;
  /**
   * Masks the text and also switches off autocorrect and spell checking, so a PIN is not altered
   * or underlined by the keyboard.
   */
  readonly isSecret?: boolean;
  readonly autoFocus?: boolean;
  /**
   * An explicit value wins; left out, a secret field gets 'none' and an ordinary field passes
   * undefined on to Field.
   */
  readonly autoCapitalize?: NativeTextInputProps['autoCapitalize'];
  readonly autoComplete?: NativeTextInputProps['autoComplete'];
  /** The keyboard's submit key; left out, the key only closes the keyboard. */
  readonly onSubmit?: () => void;
  readonly testID?: string;
};

/** A single-line outlined field with a label above it and an icon at its start. */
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
  // The submit key follows from onSubmit: the phone, code and PIN steps pass a handler and show
  // 'go', while the registration fields pass none and show 'done'. For an ordinary field the
  // correction props are undefined rather than true, which leaves the choice to Field.
  return (
    <Field
      autoCapitalize={autoCapitalize ?? (isSecret ? 'none' : undefined)}
      autoComplete={autoComplete}
      autoCorrect={isSecret ? false : undefined}
      autoFocus={autoFocus}
      hint={hint}
      icon={icon}
      keyboardType={keyboardType}
      label={label}
      maxLength={maxLength}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit}
      returnKeyType={onSubmit == null ? 'done' : 'go'}
      secureTextEntry={isSecret}
      spellCheck={isSecret ? false : undefined}
      testID={testID}
      value={value}
    />
  );
}

type AuthMainButtonProps = {
  readonly label: string;
  /**
   * The phone, code and PIN steps use 'lg'; the longer registration form uses 'xl'.
   */
  readonly size: 'lg' | 'xl';
  readonly isBusy: boolean;
  readonly onPress: () => void;
};

/** The step's full-width action; while a request runs it shows a spinner and ignores taps. */
export function AuthMainButton({ label, size, isBusy, onPress }: AuthMainButtonProps) {
  return <Button isBusy={isBusy} label={label} onPress={onPress} size={size} />;
}

type AuthTextButtonProps = {
  readonly label: string;
  /**
   * The steps pass the flow's loading flag here, so a new code cannot be requested from this
   * button while another request runs. Unlike the main button, it is not given a busy state.
   */
  readonly isDisabled: boolean;
  readonly onPress: () => void;
};

/** A secondary action under the field, aligned to the end. */
export function AuthTextButton({ label, isDisabled, onPress }: AuthTextButtonProps) {
  return (
    <Button
      align="end"
      isCompact
      isDisabled={isDisabled}
      label={label}
      labelVariant="bodyBold"
      onPress={onPress}
      variant="text"
    />
  );
}

type AuthHeadingProps = {
  /**
   * Can hold the rider's name, so its length is not fixed; the heading style lets it shrink and
   * wrap beside the arrow.
   */
  readonly title: string;
  /** A back arrow at the start of the row; it stays active while a request runs. */
  readonly onBack?: () => void;
};

/**
 * Without onBack no arrow is rendered and no space is kept for it. The code and PIN steps pass
 * one; the phone and registration steps do not.
 */
export function AuthHeading({ title, onBack }: AuthHeadingProps) {
  const t = useTexts();
  return (
    <View style={styles.headingRow}>
      {onBack == null ? null : (
        <View style={styles.backButton}>
          <IconButton accessibilityLabel={t('common.back')} icon="arrow-back" onPress={onBack} />
        </View>
      )}
      <Text accessibilityRole="header" style={styles.heading} tone="textHeading" variant="title">
        {title}
      </Text>
    </View>
  );
}

/** The grey explanatory line under a heading. */
export function AuthLead({ text }: { readonly text: string }) {
  return (
    <Text tone="textMuted" variant="body">
      {text}
    </Text>
  );
}

type AuthVehicleTileProps = {
  readonly label: string;
  readonly icon: RiderIconName;
  readonly isSelected: boolean;
  readonly onPress: () => void;
};

/**
 * One option of a radio group. It keeps no selection of its own: the parent decides isSelected and
 * must update it after onPress, or the tile will not change.
 */
export function AuthVehicleTile({ label, icon, isSelected, onPress }: AuthVehicleTileProps) {
  // One name serves two lookups, as a key of riderColors for the icon and as the tone of the
  // label, so it must be valid in both.
  const tint = isSelected ? 'onDark' : 'textSecondary';
  return (
    <RippleSurface
      accessibilityLabel={label}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected, selected: isSelected }}
      aria-checked={isSelected}
      borderless
      onPress={onPress}
      style={[styles.tile, isSelected ? styles.tileSelected : styles.tileIdle]}
    >
      <View style={styles.tileContent}>
        <MaterialIcons color={riderColors[tint]} name={icon} size={scaled(20)} />
        <Text
          align="center"
          numberOfLines={2}
          style={isSelected ? styles.tileLabelSelected : styles.tileLabel}
          tone={tint}
          variant="small"
        >
          {label}
        </Text>
      </View>
    </RippleSurface>
  );
}

/**
 * Some styles work only in pairs: logoTile has no size of its own and takes it from logoClip, and
 * tile needs tileSelected or tileIdle for its fill and border. Because tile has flex 1, tiles in
 * one row share the width equally whatever their labels.
 */
const styles = StyleSheet.create({
  logoShadow: {
    alignSelf: 'center',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: riderRadii.hero,
    backgroundColor: riderColors.surface,
    boxShadow: riderShadows.logo,
  },
  logoClip: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: riderRadii.hero,
    overflow: 'hidden',
  },
  logoImage: { width: LOGO_SIZE, height: LOGO_SIZE },
  logoTile: {
    backgroundColor: riderColors.onSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  backButton: { marginLeft: -riderSpace.lg, marginRight: riderSpace.xxs },
  heading: { flexShrink: 1 },
  tile: { flex: 1, borderRadius: riderRadii.lg, minHeight: RIDER_MIN_TOUCH },
  tileSelected: {
    backgroundColor: riderColors.onSurface,
    borderColor: riderColors.onSurface,
    borderWidth: 1.6,
  },
  tileIdle: {
    backgroundColor: riderColors.tileSurface,
    borderColor: riderColors.handle,
    borderWidth: 1,
  },
  tileContent: {
    alignItems: 'center',
    paddingVertical: riderSpace.lg,
    paddingHorizontal: riderSpace.sm,
    gap: riderSpace.sm,
  },
  tileLabel: { fontWeight: '400' },
  tileLabelSelected: { fontWeight: '700' },
});

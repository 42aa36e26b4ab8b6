import { useState, type ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { riderMaterialColors } from './material_scheme';
import { riderMaterialInk, riderMaterialType } from './material_type';
import { Text } from './text';
import { TextButton } from './text_button';

export type RiderDialogAction = {
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
};

export type RiderDialogProps = {
  readonly visible: boolean;
  /** The heading, also the dialog's accessible name. */
  readonly title: string;
  /** The body under the title. */
  readonly children?: ReactNode;
  /** Text buttons in a row at the end, in this order. */
  readonly actions: readonly RiderDialogAction[];
  /** Whether a tap beside the dialog, Android's back or Escape closes it through `onDismiss`. */
  readonly dismissable?: boolean;
  readonly onDismiss?: () => void;
  readonly testID?: string;
};

const _SIDE_MARGIN = 26;

/**
 * A Material dialog over everything on the page, on a dimmed backdrop: a title, its body and a
 * row of text buttons.
 */
export function Dialog({
  visible,
  title,
  children,
  actions,
  dismissable = true,
  onDismiss,
  testID,
}: RiderDialogProps) {
  const insets = useSafeAreaInsets();
  // A dialog never shown yet draws nothing: home carries two that most starts never open. Once
  // shown it stays mounted, so that closing it still fades out.
  const [hasShown, setHasShown] = useState(visible);
  if (visible && !hasShown) setHasShown(true);
  const dismiss = () => {
    if (dismissable) onDismiss?.();
  };
  if (!visible && !hasShown) return null;
  return (
    <Modal
      animationType="fade"
      aria-label={title}
      navigationBarTranslucent
      onRequestClose={dismiss}
      statusBarTranslucent
      transparent
      visible={visible}
    >
      <Pressable
        aria-hidden
        disabled={!dismissable}
        importantForAccessibility="no-hide-descendants"
        onPress={dismiss}
        style={styles.backdrop}
        testID={testID == null ? undefined : `${testID}-backdrop`}
      />
      <View
        pointerEvents="box-none"
        style={[styles.wrapper, { marginTop: insets.top, marginBottom: insets.bottom }]}
      >
        <View
          accessibilityLiveRegion="polite"
          accessibilityViewIsModal
          aria-modal
          style={[
            styles.surface,
            { marginHorizontal: Math.max(insets.left, insets.right, _SIDE_MARGIN) },
          ]}
          testID={testID}
        >
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <View style={styles.content}>{children}</View>
          <View style={styles.actions}>
            {actions.map((action, index) => (
              <TextButton
                isCompact
                key={action.label}
                label={action.label}
                onPress={action.onPress}
                style={index + 1 === actions.length ? null : styles.spacedAction}
                testID={action.testID}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// The Material kit's lowest raised surface: a soft shade on the web and iOS, elevation on Android.
const _raised: ViewStyle = Platform.select<ViewStyle>({
  android: { elevation: 3 },
  default: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: riderMaterialColors.backdrop },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    ..._raised,
    backgroundColor: riderMaterialColors.elevation.level3,
    borderRadius: 28,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    justifyContent: 'flex-start',
  },
  title: {
    ...riderMaterialType.headlineSmall,
    ...riderMaterialInk,
    marginTop: 24,
    marginBottom: 16,
    marginHorizontal: 24,
  },
  content: { paddingBottom: 24, paddingHorizontal: 24 },
  actions: {
    flexDirection: 'row',
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 24,
    paddingHorizontal: 24,
  },
  spacedAction: { marginRight: 8 },
});

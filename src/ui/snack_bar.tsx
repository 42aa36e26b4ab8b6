import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';

import {
  riderScaffoldMessengerKey,
  type RiderScaffoldMessenger,
  type RiderSnackBarOptions,
} from './app_keys';
import { renderNow } from '../platform/render_now';
import { RIDER_MIN_TOUCH, riderColors, riderRadii, riderSpace, typeStyle } from '../theme';
import { setRiderSnackBarInset } from './snack_bar_inset';
import { RiderSwipeToDismiss } from './toast';

const DEFAULT_DURATION_MS = 4_000;
const SNACK_BACKGROUND = riderColors.onSurface;
const ACCENT_ORANGE = riderColors.accent;

type Shown = { readonly id: number; readonly options: RiderSnackBarOptions };

let _snackSeq = 0;

type SnackProps = { readonly options: RiderSnackBarOptions; readonly onDismiss: () => void };

function RiderSnackBar({ options, onDismiss }: SnackProps) {
  const floating = options.floating ?? false;
  const hasHeading = options.title != null || options.icon != null;
  const action =
    options.actionLabel == null
      ? undefined
      : {
          label: options.actionLabel,
          textColor: ACCENT_ORANGE,
          contentStyle: { minHeight: RIDER_MIN_TOUCH, minWidth: RIDER_MIN_TOUCH },
          onPress: () => options.onAction?.(),
        };

  const content = hasHeading ? (
    <View style={styles.row}>
      {options.icon == null ? null : (
        <MaterialIcons color={ACCENT_ORANGE} name={options.icon} size={24} />
      )}
      <View style={styles.lines}>
        {options.title == null ? null : (
          // Room for the fee at large text sizes; a long name still ends in an ellipsis.
          <Text numberOfLines={3} style={styles.title}>
            {options.title}
          </Text>
        )}
        <Text ellipsizeMode="tail" numberOfLines={4} style={styles.body}>
          {options.message}
        </Text>
      </View>
    </View>
  ) : (
    <Text style={styles.plain}>{options.message}</Text>
  );

  const bar = (
    <Snackbar
      action={action}
      duration={options.durationMs ?? DEFAULT_DURATION_MS}
      onDismiss={onDismiss}
      style={floating ? styles.floating : styles.docked}
      testID="rider-snack-bar"
      visible
      wrapperStyle={styles.wrapper}
    >
      {content}
    </Snackbar>
  );

  // Pages and sheets leave this much room at their bottom while the bar shows.
  const onLayout = (event: LayoutChangeEvent) =>
    setRiderSnackBarInset(event.nativeEvent.layout.height);

  return (
    <View
      onLayout={onLayout}
      pointerEvents="box-none"
      style={styles.slot}
      testID="rider-snack-slot"
    >
      {options.swipeToDismiss === false ? (
        bar
      ) : (
        <RiderSwipeToDismiss onDismiss={onDismiss} testID="rider-snack-bar-swipe">
          {bar}
        </RiderSwipeToDismiss>
      )}
    </View>
  );
}

/**
 * The app's one snack bar host; it registers itself in `riderScaffoldMessengerKey` so alerts can
 * show snack bars over whatever screen is in front. A new snack bar replaces the current one.
 */
export function RiderSnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const messenger: RiderScaffoldMessenger = {
      hideCurrentSnackBar: () => setShown(null),
      showSnackBar: (options) => {
        _snackSeq += 1;
        const next = { id: _snackSeq, options };
        renderNow(() => setShown(next));
      },
    };
    riderScaffoldMessengerKey.current = messenger;
    return () => {
      if (riderScaffoldMessengerKey.current === messenger) riderScaffoldMessengerKey.current = null;
    };
  }, []);

  const shownId = shown?.id;
  const onDismissShown = shown?.options.onDismiss;
  // Only the snack bar that asked goes: a late dismissal must not remove its successor.
  const dismiss = useCallback(() => {
    setShown((current) => (current != null && current.id === shownId ? null : current));
    onDismissShown?.();
  }, [shownId, onDismissShown]);

  const isShowing = shown != null;
  useEffect(() => {
    if (!isShowing) setRiderSnackBarInset(0);
  }, [isShowing]);
  useEffect(() => () => setRiderSnackBarInset(0), []);

  if (shown == null) return null;
  return <RiderSnackBar key={shown.id} onDismiss={dismiss} options={shown.options} />;
}

const styles = StyleSheet.create({
  slot: {
    bottom: 0,
    elevation: 900,
    left: 0,
    position: 'absolute',
    right: 0,
    zIndex: 900,
  },
  wrapper: { position: 'relative' },
  floating: {
    backgroundColor: SNACK_BACKGROUND,
    borderRadius: riderRadii.lg,
    marginHorizontal: riderSpace.xxl,
    marginVertical: riderSpace.lg,
  },
  docked: { backgroundColor: SNACK_BACKGROUND, borderRadius: 0, margin: 0 },
  row: { alignItems: 'center', flexDirection: 'row', gap: riderSpace.lg },
  lines: { flexShrink: 1 },
  title: { ...typeStyle('bodyBold'), color: riderColors.onDark },
  body: { ...typeStyle('secondary'), color: riderColors.onDarkFaint, marginTop: riderSpace.xxs },
  plain: { ...typeStyle('body'), color: riderColors.onDark },
});

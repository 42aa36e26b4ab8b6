import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  riderScaffoldMessengerKey,
  type RiderScaffoldMessenger,
  type RiderSnackBarOptions,
} from './app_keys';
import { renderNow } from '../platform/render_now';
import { RIDER_MIN_TOUCH, riderColors, riderRadii, riderSpace, typeStyle } from '../theme';
import { setRiderSnackBarInset } from './snack_bar_inset';
import { RiderSwipeToDismiss, loadRiderSwipe } from './toast';

const DEFAULT_DURATION_MS = 4_000;
// The bar fades and grows in; its time starts once it is fully in.
const SHOW_MS = 200;
const SHOW_FROM_SCALE = 0.9;
const SNACK_BACKGROUND = riderColors.onSurface;
const ACCENT_ORANGE = riderColors.accent;
// The action's hover and press layers: its text colour, faint.
const ACTION_HOVER_OPACITY = 0.06;
const ACTION_PRESSED_OPACITY = 0.12;
const ACTION_FONT = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif-medium',
});

type Shown = { readonly id: number; readonly options: RiderSnackBarOptions };

let _snackSeq = 0;

// Set once the swipe gesture has loaded; a bar that began without it takes it at its next snack bar.
let _isSwipeLoaded = false;

function _loadSwipe(): void {
  loadRiderSwipe().then(
    () => {
      _isSwipeLoaded = true;
    },
    () => undefined,
  );
}

type SnackProps = { readonly shown: Shown; readonly onDismiss: (id: number) => void };

function RiderSnackContent({
  options,
  onAction,
}: {
  options: RiderSnackBarOptions;
  onAction: () => void;
}) {
  const hasHeading = options.title != null || options.icon != null;
  return (
    <>
      <View style={styles.content}>
        {hasHeading ? (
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
        )}
      </View>
      {options.actionLabel == null ? null : (
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onAction} style={styles.action}>
            {({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => (
              <>
                {/* Always there, only its opacity changes: a hover adds no views to the bar. */}
                <View
                  style={[
                    styles.actionLayer,
                    {
                      opacity: pressed
                        ? ACTION_PRESSED_OPACITY
                        : hovered === true
                          ? ACTION_HOVER_OPACITY
                          : 0,
                    },
                  ]}
                />
                <Text numberOfLines={1} selectable={false} style={styles.actionLabel}>
                  {options.actionLabel}
                </Text>
              </>
            )}
          </Pressable>
        </View>
      )}
    </>
  );
}

/**
 * The one bar: it stays mounted while snack bars follow one another, and each new one swaps its
 * content, replays the entrance and restarts the time.
 */
function RiderSnackBar({ shown, onDismiss }: SnackProps) {
  const { id, options } = shown;
  const floating = options.floating ?? false;
  const durationMs = options.durationMs ?? DEFAULT_DURATION_MS;
  const [opacity] = useState(() => new Animated.Value(0));
  const [scale] = useState(() =>
    opacity.interpolate({ inputRange: [0, 1], outputRange: [SHOW_FROM_SCALE, 1] }),
  );
  const insets = useContext(SafeAreaInsetsContext);

  // Decided per snack bar, so the swipe wrapper is not swapped under one that shows.
  const [swipeFor, setSwipeFor] = useState({ id, isLoaded: _isSwipeLoaded });
  if (swipeFor.id !== id) setSwipeFor({ id, isLoaded: _isSwipeLoaded || swipeFor.isLoaded });
  useEffect(() => {
    if (!_isSwipeLoaded) _loadSwipe();
  }, []);

  // Before the paint: a new snack bar's words never show at the last one's full opacity.
  useLayoutEffect(() => {
    opacity.setValue(0);
    const entrance = Animated.timing(opacity, {
      toValue: 1,
      duration: SHOW_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start();
    return () => entrance.stop();
  }, [id, opacity]);

  useEffect(() => {
    if (!Number.isFinite(durationMs)) return undefined;
    const timer = setTimeout(() => onDismiss(id), SHOW_MS + durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs, onDismiss]);

  const dismiss = () => onDismiss(id);
  const onAction = () => {
    options.onAction?.();
    onDismiss(id);
  };

  // Pages and sheets leave this much room at their bottom while the bar shows.
  const onLayout = (event: LayoutChangeEvent) =>
    setRiderSnackBarInset(event.nativeEvent.layout.height);

  const wrapperPaddings = {
    paddingBottom: insets?.bottom ?? 0,
    paddingHorizontal: Math.max(insets?.left ?? 0, insets?.right ?? 0),
  };

  return (
    <View
      onLayout={onLayout}
      pointerEvents="box-none"
      style={styles.slot}
      testID="rider-snack-slot"
    >
      <RiderSwipeToDismiss
        isEnabled={options.swipeToDismiss !== false}
        key={swipeFor.isLoaded ? 'with-gesture' : 'without-gesture'}
        onDismiss={dismiss}
        resetKey={id}
        testID="rider-snack-bar-swipe"
      >
        <View pointerEvents="box-none" style={[styles.wrapper, wrapperPaddings]}>
          <Animated.View
            accessibilityLiveRegion="polite"
            pointerEvents="box-none"
            style={[
              styles.bar,
              floating ? styles.floating : styles.docked,
              { opacity, transform: [{ scale }] },
            ]}
            testID="rider-snack-bar"
          >
            {/* Each snack bar's words go in afresh, so a screen reader reads even a repeat. */}
            <RiderSnackContent key={id} onAction={onAction} options={options} />
          </Animated.View>
        </View>
      </RiderSwipeToDismiss>
    </View>
  );
}

/**
 * The app's one snack bar host; it registers itself in `riderScaffoldMessengerKey` so alerts can
 * show snack bars over whatever screen is in front. A new snack bar replaces the current one.
 */
export function RiderSnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);
  // Read by dismissals, which must see a replacement made in the same tick.
  const current = useRef<Shown | null>(null);

  useEffect(() => {
    const messenger: RiderScaffoldMessenger = {
      hideCurrentSnackBar: () => {
        current.current = null;
        setShown(null);
      },
      showSnackBar: (options) => {
        _snackSeq += 1;
        const next = { id: _snackSeq, options };
        current.current = next;
        renderNow(() => setShown(next));
      },
    };
    riderScaffoldMessengerKey.current = messenger;
    return () => {
      if (riderScaffoldMessengerKey.current === messenger) riderScaffoldMessengerKey.current = null;
    };
  }, []);

  // Only the snack bar that asked goes: a late dismissal must not remove its successor.
  const dismiss = useCallback((id: number) => {
    const going = current.current;
    if (going == null || going.id !== id) return;
    current.current = null;
    setShown(null);
    going.options.onDismiss?.();
  }, []);

  const isShowing = shown != null;
  useEffect(() => {
    if (!isShowing) setRiderSnackBarInset(0);
  }, [isShowing]);
  useEffect(() => () => setRiderSnackBarInset(0), []);

  if (shown == null) return null;
  return <RiderSnackBar onDismiss={dismiss} shown={shown} />;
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
  wrapper: { position: 'relative', width: '100%' },
  bar: {
    backgroundColor: SNACK_BACKGROUND,
    elevation: 6,
    flexDirection: 'row',
    justifyContent: 'space-between',
    minHeight: RIDER_MIN_TOUCH,
    shadowColor: riderColors.scrimShadow,
    shadowOffset: { height: 2, width: 0 },
    shadowOpacity: 0.3,
    shadowRadius: 6,
  },
  floating: {
    borderRadius: riderRadii.lg,
    marginHorizontal: riderSpace.xxl,
    marginVertical: riderSpace.lg,
  },
  docked: { borderRadius: 0, margin: 0 },
  content: { flex: 1, marginHorizontal: riderSpace.xxl, marginVertical: riderSpace.xl },
  row: { alignItems: 'center', flexDirection: 'row', gap: riderSpace.lg },
  lines: { flexShrink: 1 },
  title: { ...typeStyle('bodyBold'), color: riderColors.onDark },
  body: { ...typeStyle('secondary'), color: riderColors.onDarkFaint, marginTop: riderSpace.xxs },
  plain: { ...typeStyle('body'), color: riderColors.onDark },
  actions: {
    alignItems: 'center',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginLeft: -riderSpace.lg,
    minHeight: RIDER_MIN_TOUCH,
  },
  action: {
    alignItems: 'center',
    borderRadius: 20,
    flexDirection: 'row',
    justifyContent: 'center',
    marginLeft: riderSpace.xs,
    marginRight: riderSpace.md,
    minHeight: RIDER_MIN_TOUCH,
    minWidth: 64,
    overflow: 'hidden',
  },
  actionLayer: {
    backgroundColor: ACCENT_ORANGE,
    bottom: 0,
    left: 0,
    position: 'absolute',
    right: 0,
    top: 0,
  },
  actionLabel: {
    // The action keeps its size at large text sizes, leaving the room to the words.
    ...typeStyle('body', 1),
    color: ACCENT_ORANGE,
    fontFamily: ACTION_FONT,
    fontWeight: '500',
    letterSpacing: 0.1,
    marginHorizontal: riderSpace.lg,
    marginVertical: 9,
    textAlign: 'center',
  },
});

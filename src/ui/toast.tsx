import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ListenerSet } from '../lib/listener_set';
import { loadOnce } from '../lib/load_once';
import { debugLog } from '../platform/debug_log';
import { riderColors, riderRadii, riderSpace, typeStyle } from '../theme';
import type { SheetKit } from '../platform/sheet_kit';
import { riderScaffoldMessengerKey, type RiderIconName } from './app_keys';
import {
  isSheetInFront,
  toastOwnerAfterMove,
  type RiderToastOwner,
  type RiderToastScreen,
} from './toast_owner';

const TOAST_DURATION_MS = 5_000;
// Pages draw a Material small app bar (64 px) under the status bar; the pill sits just below it,
// so it never covers the back arrow, the title or the wallet chip.
const APP_BAR_HEIGHT = 64;
const GAP_BELOW_APP_BAR = 8;
// Over a sheet there is no app bar: the pill sits at the top and the sheet keeps below it.
const GAP_OVER_SHEET = 8;
const SWIPE_DISTANCE = 56;
const SWIPE_VELOCITY = 800;
const ENTRANCE_MS = 240;

// A failure to reach dispatch is a failure too, whatever its glyph.
const RED_GLYPHS: ReadonlySet<string> = new Set(['error-outline', 'error', 'cancel', 'wifi-off']);
const AMBER_GLYPHS: ReadonlySet<string> = new Set(['lock-clock', 'hourglass-top', 'warning-amber']);

/** The icon colour tells the kind of message: red errors, amber warnings, green for the rest. */
export function riderToastIconColor(icon: RiderIconName): string {
  if (RED_GLYPHS.has(icon)) return riderColors.toastIconError;
  if (AMBER_GLYPHS.has(icon)) return riderColors.toastIconWarning;
  return riderColors.toastIconSuccess;
}

type ToastEntry = { readonly id: number; readonly message: string; readonly icon: RiderIconName };
type ToastSnapshot = {
  readonly entry: ToastEntry | null;
  readonly activeHost: number | null;
  readonly isOverSheet: boolean;
};

export type RiderToastOptions = {
  /** Raised just before a page opens on purpose ("Order … Accepted!"): it goes along. */
  readonly announcesMove?: boolean;
};

// Two process-wide slots: the toast now shown and the timer that removes it.
let _currentEntry: ToastEntry | null = null;
let _dismissTimer: ReturnType<typeof setTimeout> | null = null;
// The screen in front as the shell last told it (none told: every toast stays), and the shown
// toast's screen.
let _screen: RiderToastScreen | null = null;
let _owner: RiderToastOwner | null = null;

let _entrySeq = 0;
let _hostSeq = 0;
// Mount order: the latest host (say, one inside a modal) shows the toast over the others.
const _hosts: number[] = [];
const _listeners = new ListenerSet();
const _subscribe = (listener: () => void) => _listeners.add(listener);
let _snapshot: ToastSnapshot = { entry: null, activeHost: null, isOverSheet: false };

function _publish(): void {
  _snapshot = {
    entry: _currentEntry,
    activeHost: _hosts[_hosts.length - 1] ?? null,
    isOverSheet: isSheetInFront(_screen),
  };
  _listeners.emit();
}

function _readSnapshot(): ToastSnapshot {
  return _snapshot;
}

function _cancelTimer(): void {
  if (_dismissTimer != null) clearTimeout(_dismissTimer);
  _dismissTimer = null;
}

/** The app's one way to show a short message: a pill at the top, one at a time. */
export const RiderToast = {
  /** Shown on the screen in front now, and only there (see `enterScreen`). */
  show(message: string, icon: RiderIconName, options: RiderToastOptions = {}): void {
    _cancelTimer();
    _currentEntry = null;
    _owner = null;
    if (_hosts.length === 0) {
      _publish();
      // No toast host mounted: the message still reaches the rider as a plain snack bar.
      const messenger = riderScaffoldMessengerKey.current;
      if (messenger == null) {
        debugLog(`[RiderToast] No host to show: ${message}`);
        return;
      }
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({ message, durationMs: TOAST_DURATION_MS, floating: true });
      return;
    }
    _entrySeq += 1;
    const entry: ToastEntry = { id: _entrySeq, message, icon };
    _currentEntry = entry;
    _owner =
      _screen == null ? null : { screen: _screen, announcesMove: options.announcesMove === true };
    _publish();
    _dismissTimer = setTimeout(() => {
      // A replaced toast's timer finds another entry and leaves it alone.
      if (_currentEntry !== entry) return;
      _currentEntry = null;
      _dismissTimer = null;
      _publish();
    }, TOAST_DURATION_MS);
  },

  clear(): void {
    _cancelTimer();
    _owner = null;
    if (_currentEntry == null) return;
    _currentEntry = null;
    _publish();
  },

  /**
   * The shell tells which screen is in front. A toast stays with the screen it was raised on
   * (and on the way back toward home); opening another screen over it, signing in or signing
   * out takes it away, so it never tells of one screen over the next one's controls.
   */
  enterScreen(screen: RiderToastScreen): void {
    const wasOverSheet = isSheetInFront(_screen);
    _screen = screen;
    if (_currentEntry != null) {
      const kept =
        _owner == null ? { screen, announcesMove: false } : toastOwnerAfterMove(_owner, screen);
      if (kept == null) {
        RiderToast.clear();
        return;
      }
      _owner = kept;
    }
    if (isSheetInFront(screen) !== wasOverSheet) _publish();
  },

  /** The action an error was about has now succeeded: its error toast goes, any other stays. */
  clearError(): void {
    if (_currentEntry == null || !RED_GLYPHS.has(_currentEntry.icon)) return;
    RiderToast.clear();
  },
};

type SwipeProps = {
  readonly children: ReactNode;
  readonly onDismiss: () => void;
  readonly testID?: string;
  /** False keeps the wrapper (and its children) in place but ignores drags. */
  readonly isEnabled?: boolean;
  /** A new value puts the content back where it rests: a new message came in the same views. */
  readonly resetKey?: string | number;
};

// The gesture library (and Reanimated, which it pulls in) is not needed for the first screen.
const _swipeGesture = loadOnce(() => import('../platform/sheet_kit').then(swipeGestureFor));

/** Loads the swipe gesture; toasts and snack bars shown after that can be swiped away. */
export function loadRiderSwipe(): Promise<void> {
  return _swipeGesture.get().then(() => undefined);
}

function swipeGestureFor(kit: SheetKit): ComponentType<SwipeProps> {
  /** Follows a horizontal drag toward the start edge and dismisses past a distance or a fling. */
  function RiderSwipeGesture({ children, onDismiss, testID, isEnabled, resetKey }: SwipeProps) {
    const [offset] = useState(() => new Animated.Value(0));
    useLayoutEffect(() => {
      offset.stopAnimation();
      offset.setValue(0);
    }, [offset, resetKey]);
    const towardStart = I18nManager.isRTL ? 1 : -1;
    const pan = kit.Gesture.Pan()
      .enabled(isEnabled ?? true)
      .runOnJS(true)
      .activeOffsetX([-12, 12])
      .failOffsetY([-24, 24])
      .onUpdate((event) => {
        offset.setValue(Math.max(0, event.translationX * towardStart) * towardStart);
      })
      .onEnd((event) => {
        const distance = event.translationX * towardStart;
        const speed = event.velocityX * towardStart;
        if (distance > SWIPE_DISTANCE || speed > SWIPE_VELOCITY) {
          onDismiss();
          return;
        }
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      });
    if (testID != null) pan.withTestId(testID);

    return (
      <kit.GestureDetector gesture={pan}>
        <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
      </kit.GestureDetector>
    );
  }
  return RiderSwipeGesture;
}

/** Follows a horizontal drag toward the start edge and dismisses past a distance or a fling. */
export function RiderSwipeToDismiss(props: SwipeProps) {
  // Chosen once: a message shown before the gesture code arrived keeps its views (no remount);
  // it still times out or closes from its buttons.
  const [Swipe] = useState(() => _swipeGesture.current() ?? null);
  useEffect(() => {
    if (Swipe == null) loadRiderSwipe().catch(() => undefined);
  }, [Swipe]);
  if (Swipe == null) return <View>{props.children}</View>;
  return <Swipe {...props} />;
}

type PillProps = {
  readonly message: string;
  readonly icon: RiderIconName;
  readonly isOverSheet: boolean;
};

// The room the shown pill takes under the app bar; pages move their first line below it.
let _room = 0;
const _roomListeners = new ListenerSet();
const _subscribeRoom = (listener: () => void) => _roomListeners.add(listener);

function _setRoom(next: number): void {
  const room = Math.max(0, Math.ceil(next));
  if (room === _room) return;
  _room = room;
  _roomListeners.emit();
}

function _readRoom(): number {
  return _room;
}

/**
 * The top room a page leaves while a toast shows, so the toast never hides the line it is about
 * (the status card, the trip's lead card): the page's content starts below the pill.
 */
export function useRiderToastRoom(): number {
  return useSyncExternalStore(_subscribeRoom, _readRoom, _readRoom);
}

/**
 * The room for a page that may be scrolled: only a page at its top when the toast came makes
 * room (its key line is there); a scrolled page keeps still, so its controls do not jump.
 */
export function useRiderToastRoomAt(isAtTop: boolean): number {
  const room = useRiderToastRoom();
  const [madeRoom, setMadeRoom] = useState<boolean | null>(null);
  // Decided once per toast, as it appears; adjusting state during render avoids a flash.
  if (room === 0 && madeRoom !== null) setMadeRoom(null);
  if (room > 0 && madeRoom === null) setMadeRoom(isAtTop);
  return room > 0 && (madeRoom ?? isAtTop) ? room : 0;
}

function RiderTopToastWidget({ message, icon, isOverSheet }: PillProps) {
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;

  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const entrance = Animated.parallel([
      Animated.timing(fade, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver,
      }),
      Animated.timing(slide, {
        toValue: 1,
        duration: ENTRANCE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
    ]);
    entrance.start();
    return () => entrance.stop();
  }, [fade, slide]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-0.45 * height, 0] });
  const onLayout = (event: LayoutChangeEvent) => {
    setHeight(event.nativeEvent.layout.height);
    _setRoom(event.nativeEvent.layout.height + 2 * GAP_BELOW_APP_BAR);
  };
  useEffect(() => () => _setRoom(0), []);
  const top = isOverSheet
    ? topInset + GAP_OVER_SHEET
    : topInset + APP_BAR_HEIGHT + GAP_BELOW_APP_BAR;

  return (
    <View pointerEvents="box-none" style={[styles.slot, { top }]} testID="rider-toast-slot">
      <RiderSwipeToDismiss onDismiss={RiderToast.clear} testID="rider-toast-swipe">
        <Animated.View
          accessibilityLiveRegion="polite"
          accessibilityRole="alert"
          onLayout={onLayout}
          style={[styles.pill, { opacity: fade, transform: [{ translateY }] }]}
          testID="rider-toast"
        >
          <MaterialIcons
            color={riderToastIconColor(icon)}
            name={icon}
            size={19}
            testID="rider-toast-icon"
          />
          <Text ellipsizeMode="tail" numberOfLines={4} style={styles.message}>
            {message}
          </Text>
        </Animated.View>
      </RiderSwipeToDismiss>
    </View>
  );
}

/**
 * Renders the toast above everything mounted before it. The shell mounts one after the
 * navigator and the sheets; a native modal that must show toasts over itself mounts its own.
 */
export function RiderToastHost() {
  const [hostId] = useState(() => {
    _hostSeq += 1;
    return _hostSeq;
  });
  const snapshot = useSyncExternalStore(_subscribe, _readSnapshot, _readSnapshot);

  useEffect(() => {
    _hosts.push(hostId);
    _publish();
    return () => {
      const index = _hosts.indexOf(hostId);
      if (index >= 0) _hosts.splice(index, 1);
      _publish();
    };
  }, [hostId]);

  const entry = snapshot.entry;
  if (entry == null || snapshot.activeHost !== hostId) return null;
  return (
    <RiderTopToastWidget
      icon={entry.icon}
      isOverSheet={snapshot.isOverSheet}
      key={entry.id}
      message={entry.message}
    />
  );
}

const styles = StyleSheet.create({
  slot: {
    alignItems: 'center',
    elevation: 1000,
    left: 18,
    position: 'absolute',
    right: 18,
    zIndex: 1000,
  },
  pill: {
    alignItems: 'center',
    backgroundColor: riderColors.toastBackground,
    borderColor: riderColors.onDarkBorder,
    borderRadius: riderRadii.sheet,
    borderWidth: 1,
    elevation: 6,
    flexDirection: 'row',
    gap: 9,
    paddingHorizontal: riderSpace.xxl,
    paddingVertical: 11,
    shadowColor: riderColors.scrimShadow,
    shadowOffset: { height: 4, width: 0 },
    shadowOpacity: 0.22,
    shadowRadius: 14,
  },
  message: {
    ...typeStyle('label'),
    color: riderColors.onDark,
    flexShrink: 1,
    letterSpacing: -0.1,
  },
});

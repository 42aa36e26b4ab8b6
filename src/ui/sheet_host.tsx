import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import type {
  BottomSheetBackdropProps,
  BottomSheetBackgroundProps,
  BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetTextInput,
} from '@gorhom/bottom-sheet';
import {
  BackHandler,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type ScrollViewProps,
  type TextInputProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { deferredPart, whenIdle } from './deferred_part';
import { ListenerSet } from '../lib/listener_set';
import type { SheetKit } from '../platform/sheet_kit';
import { riderColors, riderRadii } from '../theme';
import { useTexts } from '../texts/use_texts';

import { useRiderSnackBarInset } from './snack_bar_inset';
import { useRiderToastRoom } from './toast';

export type RiderSheetOptions = {
  /**
   * Heights the sheet rests at ('85%', 320); without them the sheet is as tall as its content.
   * With snap points the content brings its own scrollable (`RiderSheetScrollView`).
   */
  readonly snapPoints?: readonly (string | number)[];
  /** The snap point the sheet opens at (default 0). */
  readonly initialIndex?: number;
  /** Content height decides the sheet's height (default: only when no snap points are given). */
  readonly enableDynamicSizing?: boolean;
  /**
   * The content brings its own `RiderSheetScrollView` and the snack bar's room: without snap
   * points the sheet is as tall as that content, up to the window, and scrolls beyond it.
   */
  readonly isScrollable?: boolean;
  readonly backgroundColor?: string;
  readonly topRadius?: number;
  /** The library's drag handle; off for content that draws its own (default on). */
  readonly showHandle?: boolean;
  /**
   * How the sheet makes room for the keyboard: 'interactive' (default) lifts it by the keyboard's
   * height; 'extend' opens it to its highest snap point.
   */
  readonly keyboardBehavior?: 'interactive' | 'extend' | 'fillParent';
};

/** What the sheet's content can ask of the sheet that shows it. */
export type RiderSheetControls = {
  /** Closes the sheet with a result; ignored once the sheet has begun to close. */
  readonly close: (result?: unknown) => void;
  /** False once the sheet has begun to close, or has closed. */
  readonly isOpen: () => boolean;
};

type SheetPhase = 'open' | 'closing' | 'closed';

let _entrySeq = 0;
let _entries: readonly SheetEntry[] = [];
const _listeners = new ListenerSet();
const _subscribe = (listener: () => void) => _listeners.add(listener);

function _publish(next: readonly SheetEntry[]): void {
  _entries = next;
  _listeners.emit();
}

function _readEntries(): readonly SheetEntry[] {
  return _entries;
}

/** One presented sheet: open, then closing (once), then closed (once, settling its opener). */
class SheetEntry {
  readonly id: number;
  readonly options: RiderSheetOptions;
  readonly controls: RiderSheetControls;
  content: ReactNode = null;
  private _phase: SheetPhase = 'open';
  private _result: unknown = undefined;
  // Set by the mounted frame; until then a close finishes at once.
  private _dismiss: (() => void) | null = null;
  private readonly _settle: (result: unknown) => void;

  constructor(options: RiderSheetOptions, settle: (result: unknown) => void) {
    _entrySeq += 1;
    this.id = _entrySeq;
    this.options = options;
    this._settle = settle;
    this.controls = {
      close: (result) => this.close(result),
      isOpen: () => this._phase === 'open',
    };
  }

  get isOpen(): boolean {
    return this._phase === 'open';
  }

  close(result: unknown): void {
    if (this._phase !== 'open') return;
    this._phase = 'closing';
    this._result = result;
    if (this._dismiss != null) this._dismiss();
    else this.finish();
  }

  /** A drag or a tap outside has started closing: what the content awaits must see it at once. */
  beginClosing(): void {
    if (this._phase === 'open') this._phase = 'closing';
  }

  attach(dismiss: () => void): void {
    this._dismiss = dismiss;
  }

  /** The frame went away; unless it comes straight back (a development remount), the sheet is gone. */
  detach(): void {
    this._dismiss = null;
    // A microtask: a development remount re-attaches within the same commit, and fake timers
    // in tests do not hold it back.
    void Promise.resolve().then(() => {
      if (this._dismiss == null) this.finish();
    });
  }

  /** Gone at once, without the closing slide: nothing of it may linger over the next screen. */
  closeNow(): void {
    if (this._phase === 'closed') return;
    this._phase = 'closing';
    this.finish();
  }

  finish(): void {
    if (this._phase === 'closed') return;
    this._phase = 'closed';
    // Nothing of a closed sheet stays reachable, its props (a verified PIN, say) included.
    this.content = null;
    _publish(_entries.filter((other) => other !== this));
    this._settle(this._result);
  }
}

/**
 * Opens a bottom sheet above everything and resolves when it has closed: with the value given to
 * `close`, or undefined when the rider dismissed it (tap outside, drag down, back button).
 */
export function presentRiderSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: RiderSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    // Only `close` below puts a result in, so it is always a T.
    const entry = new SheetEntry(options, (result) => resolve(result as T | undefined));
    entry.content = render((result?: T) => entry.close(result));
    _publish([..._entries, entry]);
  });
}

/**
 * Closes every open sheet at once (a sign-out): each opener sees a dismissal, and what the sheets
 * held (a verified PIN, a dialog inside them) goes with them.
 */
export function closeAllRiderSheets(): void {
  for (const entry of [..._entries].reverse()) entry.closeNow();
}

/** Whether a sheet is up: an alert then waits its turn, so nothing moves under the rider's finger. */
export function isAnyRiderSheetOpen(): boolean {
  return _entries.length > 0;
}

/** The sheets up, lowest first, each by a number of its own. */
export function riderSheetIds(): readonly number[] {
  return _entries.map((entry) => entry.id);
}

/** Calls `listener` whenever a sheet opens or has closed; returns the unsubscription. */
export const subscribeToRiderSheets = _subscribe;

/** The same, for a component that follows it. */
export function useIsAnyRiderSheetOpen(): boolean {
  return useSyncExternalStore(_subscribe, isAnyRiderSheetOpen, isAnyRiderSheetOpen);
}

const RiderSheetContext = createContext<RiderSheetControls | null>(null);

/**
 * For content that awaits: the returned check answers false once its sheet has begun to close
 * or the content was removed, so a late answer changes nothing.
 */
export function useRiderSheetIsOpen(): () => boolean {
  const sheet = useContext(RiderSheetContext);
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current && (sheet?.isOpen() ?? true), [sheet]);
}

// The sheet library (with Reanimated) is not needed for the first screen: it loads with the first
// sheet, or in idle time once the home page is up.
let _kit: SheetKit | null = null;
const _sheetStack = deferredPart<{ readonly entries: readonly SheetEntry[] }>(() =>
  import('../platform/sheet_kit').then((kit) => {
    _kit = kit;
    return sheetStackFor(kit);
  }),
);

/** Loads the sheet library now; resolves when a sheet opened next shows in the same commit. */
export function loadRiderSheets(): Promise<void> {
  return _sheetStack.warm();
}

/** Loads the sheet library ahead of the first sheet, when the main thread is idle. */
export function warmRiderSheets(): () => void {
  return whenIdle(() => {
    loadRiderSheets().catch(() => {
      // Tried again when a sheet opens.
    });
  });
}

export type RiderSheetTextInputHandle = { focus(): void; blur(): void };

/**
 * A text field for sheet content: on a phone it tells the sheet where the focused field is, so
 * the keyboard never covers it; the web build, without a soft keyboard, takes the plain field.
 */
export function RiderSheetTextInput({
  ref,
  ...props
}: TextInputProps & { readonly ref?: Ref<RiderSheetTextInputHandle> }) {
  const webRef = useRef<TextInput>(null);
  const sheetRef = useRef<ComponentRef<typeof BottomSheetTextInput> | undefined>(undefined);
  useImperativeHandle(
    ref,
    () => ({
      focus: () => (webRef.current ?? sheetRef.current)?.focus(),
      blur: () => (webRef.current ?? sheetRef.current)?.blur(),
    }),
    [],
  );
  // Sheet content renders after the sheet library has loaded.
  const SheetTextInput = Platform.OS === 'web' ? null : _kit?.BottomSheetTextInput;
  if (SheetTextInput == null) return <TextInput {...props} ref={webRef} />;
  return <SheetTextInput {...props} ref={sheetRef} />;
}

/**
 * The scrollable for sheets with snap points: the sheet follows its scrolling. Only sheet content
 * renders it, so the sheet library has loaded by then.
 */
export function RiderSheetScrollView(props: ScrollViewProps & { readonly children: ReactNode }) {
  const SheetScrollView = _kit?.BottomSheetScrollView;
  if (SheetScrollView == null) return <ScrollView {...props} />;
  return <SheetScrollView {...props} />;
}

/** The sheet stack drawn with the loaded sheet library. */
function sheetStackFor(kit: SheetKit) {
  // The library's handle calls itself an adjustable (a slider with no value on the web); dragging
  // is not the only way to close a sheet, so the handle is left out of the accessibility tree
  // (its default label too: a label on an element without a role is itself a finding).
  function renderHandle(props: BottomSheetHandleProps) {
    return (
      <kit.BottomSheetHandle
        {...props}
        accessibilityHint={null}
        accessibilityLabel={null}
        accessibilityRole="none"
        accessible={false}
      />
    );
  }

  // The library's own background also calls itself an adjustable; this one is only a surface.
  function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
    return <View pointerEvents={pointerEvents} style={[styles.surface, style]} />;
  }

  // Its words follow a switch of language while the sheet is open; the library's own hint is
  // English ("Tap to close the Bottom Sheet"), so this one is the catalogue's.
  function SheetBackdrop(props: BottomSheetBackdropProps) {
    const texts = useTexts();
    return (
      <kit.BottomSheetBackdrop
        {...props}
        accessibilityHint={texts('common.closeSheetHint')}
        accessibilityLabel={texts('common.closeSheet')}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
      />
    );
  }

  function renderBackdrop(props: BottomSheetBackdropProps) {
    return <SheetBackdrop {...props} />;
  }

  function RiderSheetFrame({
    entry,
    isInFront,
  }: {
    readonly entry: SheetEntry;
    readonly isInFront: boolean;
  }) {
    const ref = useRef<BottomSheetModal>(null);
    const snackBarInset = useRiderSnackBarInset();
    // A sheet dragged to its tallest still leaves the status bar uncovered, and the front sheet
    // keeps below a toast over it: the toast never lies on the sheet's header and its ✕.
    const toastRoom = useRiderToastRoom();
    const topInset = (useContext(SafeAreaInsetsContext)?.top ?? 0) + (isInFront ? toastRoom : 0);
    const { options } = entry;
    const hasSnapPoints = options.snapPoints != null && options.snapPoints.length > 0;
    const snapPoints = useMemo(
      () => (hasSnapPoints ? [...(options.snapPoints ?? [])] : undefined),
      [hasSnapPoints, options.snapPoints],
    );

    useEffect(() => {
      entry.attach(() => ref.current?.dismiss());
      ref.current?.present();
      // A host removed with its sheets still open leaves no opener waiting.
      return () => entry.detach();
    }, [entry]);

    const onAnimate = useCallback(
      (_from: number, to: number) => {
        if (to === -1) entry.beginClosing();
      },
      [entry],
    );
    const onDismiss = useCallback(() => entry.finish(), [entry]);

    const background = [
      styles.background,
      options.backgroundColor != null ? { backgroundColor: options.backgroundColor } : null,
      options.topRadius != null
        ? { borderTopLeftRadius: options.topRadius, borderTopRightRadius: options.topRadius }
        : null,
    ];

    return (
      <kit.BottomSheetModal
        // The library calls the sheet an adjustable (a slider on the web) with no value; its
        // content carries its own labels, so the container stays out of the accessibility tree,
        // without the library's English label ("Bottom Sheet").
        accessibilityLabel={null}
        accessibilityRole="none"
        accessible={false}
        android_keyboardInputMode="adjustResize"
        backdropComponent={renderBackdrop}
        backgroundComponent={SheetBackground}
        backgroundStyle={StyleSheet.flatten(background)}
        enableDynamicSizing={options.enableDynamicSizing ?? !hasSnapPoints}
        enablePanDownToClose
        handleComponent={options.showHandle === false ? null : renderHandle}
        index={options.initialIndex ?? 0}
        keyboardBehavior={options.keyboardBehavior ?? 'interactive'}
        keyboardBlurBehavior="restore"
        onAnimate={onAnimate}
        onDismiss={onDismiss}
        ref={ref}
        snapPoints={snapPoints}
        stackBehavior="push"
        topInset={topInset}
      >
        <RiderSheetContext.Provider value={entry.controls}>
          {hasSnapPoints || options.isScrollable === true ? (
            entry.content
          ) : (
            <kit.BottomSheetView>
              {entry.content}
              {/* Room under the last control while the snack bar floats over the sheet's foot. */}
              <View
                // White like the sheets' panels, also under content that draws its own panel.
                style={[styles.snackBarRoom, { height: snackBarInset }]}
                testID="sheet-snack-bar-room"
              />
            </kit.BottomSheetView>
          )}
        </RiderSheetContext.Provider>
      </kit.BottomSheetModal>
    );
  }

  /** The open sheets, each in the library's modal, over a provider of their own. */
  return function RiderSheetStack({ entries }: { readonly entries: readonly SheetEntry[] }) {
    return (
      <kit.BottomSheetModalProvider>
        {entries.map((entry, index) => (
          <RiderSheetFrame entry={entry} isInFront={index === entries.length - 1} key={entry.id} />
        ))}
      </kit.BottomSheetModalProvider>
    );
  };
}

/**
 * Shows the sheets opened with `presentRiderSheet`. Mount once, inside the store's and the theme's
 * providers (sheet content renders here) and after the pages, so sheets show over them.
 */
export function RiderSheetHost() {
  const entries = useSyncExternalStore(_subscribe, _readEntries, _readEntries);
  const hasSheets = entries.length > 0;

  useEffect(() => {
    if (!hasSheets) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const front = [..._entries].reverse().find((entry) => entry.isOpen);
      if (front == null) return _entries.length > 0;
      front.close(undefined);
      return true;
    });
    return () => subscription.remove();
  }, [hasSheets]);

  if (!hasSheets && !_sheetStack.isReady()) return null;
  return <_sheetStack.Component entries={entries} />;
}

const styles = StyleSheet.create({
  snackBarRoom: { backgroundColor: riderColors.surface },
  surface: { backgroundColor: riderColors.surface, borderRadius: 15 },
  background: {
    backgroundColor: riderColors.surface,
    borderTopLeftRadius: riderRadii.sheet,
    borderTopRightRadius: riderRadii.sheet,
  },
});

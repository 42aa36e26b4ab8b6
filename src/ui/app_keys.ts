import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** A glyph of the Material icon set, as `@expo/vector-icons` names it ('check-circle'). */
export type RiderIconName = ComponentProps<typeof MaterialIcons>['name'];

export type RiderSnackBarOptions = {
  /** The only line, or the second line under a title. */
  readonly message: string;
  /** A bold first line. */
  readonly title?: string;
  readonly icon?: RiderIconName;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** The rider took it away (swipe, action) or it timed out; not called when replaced. */
  readonly onDismiss?: () => void;
  /** How long it stays; `Infinity` keeps it until it is acted on, swiped or replaced. */
  readonly durationMs?: number;
  readonly floating?: boolean;
  /** Whether a swipe toward the start edge removes it (default true). */
  readonly swipeToDismiss?: boolean;
};

/** The app-level snack bar host, reachable from outside any screen. */
export type RiderScaffoldMessenger = {
  hideCurrentSnackBar(): void;
  showSnackBar(options: RiderSnackBarOptions): void;
};

/** Set by the mounted snack bar host; null while none is mounted. */
export const riderScaffoldMessengerKey: { current: RiderScaffoldMessenger | null } = {
  current: null,
};

import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { RiderSnackBarHost } from '../../ui/snack_bar';
import { RiderToastHost } from '../../ui/toast';
import { deferredPart } from '../../ui/deferred_part';
import { RiderGestureRoot } from '../../platform/gesture_root';
import { startUpSafeAreaMetrics } from '../../platform/safe_area_metrics';
import { RiderStatusBar } from '../../platform/status_bar';
import type { RiderState } from '../../providers/rider_state';
import { RiderStateProvider } from '../../providers/rider_state_provider';
import { closeAllRiderSheets, useIsAnyRiderSheetOpen } from '../../ui/sheet_host';
import {
  riderPageStack,
  useIsHomeOnTop,
  useIsPageStackWanted,
  useIsPageWaiting,
} from '../page_stack';
import { RiderHomeScreen } from '../home/rider_home_screen';
import { riderFeedAnnounced, riderFeedFocus } from '../home/feed_focus';
import { RiderNewDeliveryPresenter } from './new_delivery_presenter';
import { RiderStateEventPresenter } from './state_event_presenter';
import { RiderStepConfirmationPresenter } from './step_confirmation_presenter';
import { riderColors } from '../../theme';
import { RiderSignInErrorCloser, RiderSignOutSheetCloser } from './sign_out_sheet_closer';
import { RiderToastScreenFollower } from './toast_screen_follower';

/** "VIEW": the home feed comes to the front, above any page or sheet, and scrolls to the order. */
export function showOrderInFeed(orderId: string, refreshed: Promise<void>): void {
  closeAllRiderSheets();
  riderPageStack.popToTop();
  // The refreshed feed decides where the order is; an earlier list may still change.
  void refreshed.then(
    () => riderFeedFocus.request(orderId),
    () => riderFeedFocus.request(orderId),
  );
}

// The navigator, the page kit and the sheets are not needed for home's first view: they load in
// a chunk of their own, in idle time after the first card or when a page or a sheet is asked for.
const _pageStack = deferredPart(
  () => import('../later_kit').then((module) => module.RiderPageStackView),
  () => <PageArriving />,
);

// A page asked for before its code came shows its background at once: the tap was heard. Back
// gives up on it (its code may be slow to come on a poor network).
function PageArriving() {
  const isWaiting = useIsPageWaiting();
  useEffect(() => {
    if (!isWaiting) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      riderPageStack.popToTop();
      return true;
    });
    return () => subscription.remove();
  }, [isWaiting]);
  if (!isWaiting) return null;
  return <View style={styles.pageArriving} testID="page-loading" />;
}

/** Loads the page stack's code now; resolves once it can mount in its parent's commit. */
export function loadRiderPageStack(): Promise<void> {
  return _pageStack.warm();
}

// A reload of a page's address (a trip, say) opens that page again, with no flash of home first.
function _startsOnPage(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return false;
  const path = window.location.pathname.replace(/\/+$/, '');
  return path !== '';
}
if (_startsOnPage()) riderPageStack.expectPageAtStart();

function PageStack() {
  const isWanted = useIsPageStackWanted();
  const hasSheets = useIsAnyRiderSheetOpen();
  if (!isWanted && !hasSheets && !_pageStack.isReady()) return null;
  return <_pageStack.Component />;
}

// Hidden while a page covers it: on the web out of the page as the stack's own pages are; on a
// phone left drawn (a page slides in over it) but out of reach of touch and screen readers.
function HomeLayer() {
  const isHomeOnTop = useIsHomeOnTop();
  const hidden = !isHomeOnTop;
  return (
    <View
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      pointerEvents={hidden ? 'none' : 'auto'}
      style={[styles.layer, hidden && Platform.OS === 'web' ? styles.gone : null]}
    >
      <RiderHomeScreen />
    </View>
  );
}

type RiderAppShellProps = {
  /** The app's one store, built once by the entry module. */
  readonly state: RiderState;
  /** The screen's insets before the first layout (known at once on a device). */
  readonly safeAreaMetrics?: Metrics | null;
};

/**
 * The providers, home, the page stack over it and the app-wide hosts. The snack bar and the
 * toast are mounted after the pages and the sheets so they show over every page and sheet; the
 * toast comes last.
 */
export function RiderAppShell({
  state,
  safeAreaMetrics = startUpSafeAreaMetrics(),
}: RiderAppShellProps) {
  return (
    <RiderGestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <RiderStateProvider state={state}>
          <RiderStatusBar />
          <HomeLayer />
          <PageStack />
          <RiderSnackBarHost />
          <RiderNewDeliveryPresenter
            onAnnounced={riderFeedAnnounced.set}
            onView={showOrderInFeed}
          />
          <RiderStepConfirmationPresenter />
          <RiderStateEventPresenter />
          <RiderSignOutSheetCloser />
          <RiderSignInErrorCloser />
          <RiderToastScreenFollower />
          <RiderToastHost />
        </RiderStateProvider>
      </SafeAreaProvider>
    </RiderGestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: riderColors.background },
  layer: { flex: 1 },
  gone: { display: 'none' },
  pageArriving: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: riderColors.background,
  },
});

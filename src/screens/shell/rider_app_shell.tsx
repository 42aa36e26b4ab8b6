import { NavigationContainer, StackActions, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { riderNavigatorKey } from '../../ui/app_keys';
import { RiderSnackBarHost } from '../../ui/snack_bar';
import { RiderToastHost } from '../../ui/toast';
import { RiderGestureRoot } from '../../platform/gesture_root';
import { RiderStatusBar } from '../../platform/status_bar';
import type { RiderState } from '../../providers/rider_state';
import { RiderStateProvider } from '../../providers/rider_state_provider';
import { RiderSheetHost, closeAllRiderSheets } from '../../ui/sheet_host';
import { riderPages } from '../later_parts';
import type { RiderStackParamList } from '../navigation';
import { RIDER_ROUTE_PATHS, RIDER_START_ROUTE, riderStackScreens } from '../rider_routes';
import { RiderHomeScreen } from '../home/rider_home_screen';
import { riderFeedFocus } from '../home/feed_focus';
import { RiderNewDeliveryPresenter } from './new_delivery_presenter';
import { RiderStateEventPresenter } from './state_event_presenter';
import { RiderStepConfirmationPresenter } from './step_confirmation_presenter';
import { riderAppBarTheme, riderNavigationTheme, riderTheme } from '../../theme/rider_theme';
import { RiderSignInErrorCloser, RiderSignOutSheetCloser } from './sign_out_sheet_closer';

export const RIDER_APP_TITLE = 'zavik rider';

/** "VIEW": the home feed comes to the front, above any page or sheet, and scrolls to the order. */
export function showOrderInFeed(orderId: string, refreshed: Promise<void>): void {
  closeAllRiderSheets();
  if (riderNavigatorKey.isReady() && riderNavigatorKey.canGoBack()) {
    riderNavigatorKey.dispatch(StackActions.popToTop());
  }
  // The refreshed feed decides where the order is; an earlier list may still change.
  void refreshed.then(
    () => riderFeedFocus.request(orderId),
    () => riderFeedFocus.request(orderId),
  );
}

const Stack = createNativeStackNavigator<RiderStackParamList>();

const _stackScreens = riderStackScreens(
  Stack.Screen,
  riderPages({ [RIDER_START_ROUTE]: RiderHomeScreen }),
);

const _documentTitle = { formatter: () => RIDER_APP_TITLE };

// On the web the address names the page, so a reload opens the same trip again, home beneath it.
const _linking: LinkingOptions<RiderStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: RIDER_START_ROUTE,
    screens: RIDER_ROUTE_PATHS,
  },
};

// Every page draws its own bar, so the stack's header never shows, not even for a first frame.
const _pageOptions = {
  title: RIDER_APP_TITLE,
  headerShown: false,
  headerStyle: { backgroundColor: riderAppBarTheme.backgroundColor },
  headerTintColor: riderAppBarTheme.foregroundColor,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  contentStyle: { backgroundColor: riderTheme.colors.background },
} as const;

/** Paper's provider with the app's one theme: the light theme, also in dark mode. */
export function RiderThemeProvider({ children }: { readonly children: ReactNode }) {
  return <PaperProvider theme={riderTheme}>{children}</PaperProvider>;
}

type RiderAppShellProps = {
  /** The app's one store, built once by the entry module. */
  readonly state: RiderState;
  /** The screen's insets before the first layout (known at once on a device). */
  readonly safeAreaMetrics?: Metrics | null;
};

/**
 * The providers, the one page stack and the app-wide hosts. The snack bar and the toast are
 * mounted after the navigator and the sheets so they show over every page and sheet; the toast
 * comes last. The pages above home and the sheets load their code on first use.
 */
export function RiderAppShell({
  state,
  safeAreaMetrics = initialWindowMetrics,
}: RiderAppShellProps) {
  return (
    <RiderGestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <RiderStateProvider state={state}>
          <RiderThemeProvider>
            <RiderStatusBar />
            <NavigationContainer
              documentTitle={_documentTitle}
              linking={_linking}
              ref={riderNavigatorKey}
              theme={riderNavigationTheme}
            >
              <Stack.Navigator initialRouteName={RIDER_START_ROUTE} screenOptions={_pageOptions}>
                {_stackScreens}
              </Stack.Navigator>
            </NavigationContainer>
            <RiderSheetHost />
            <RiderSnackBarHost />
            <RiderNewDeliveryPresenter onView={showOrderInFeed} />
            <RiderStepConfirmationPresenter />
            <RiderStateEventPresenter />
            <RiderSignOutSheetCloser />
            <RiderSignInErrorCloser />
            <RiderToastHost />
          </RiderThemeProvider>
        </RiderStateProvider>
      </SafeAreaProvider>
    </RiderGestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: riderTheme.colors.background },
});

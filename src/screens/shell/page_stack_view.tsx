import {
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Portal, ThemeProvider } from 'react-native-paper';

import { ActiveDeliveryScreen } from '../active_delivery/active_delivery_screen';
import { RiderEarningsScreen } from '../earnings/earnings_screen';
import type { RiderStackParamList } from '../navigation';
import { useIsHomeOnTop } from '../page_stack';
import { RIDER_ROUTE_PATHS, RIDER_START_ROUTE, riderStackScreens } from '../rider_routes';
import { RiderSheetHost } from '../../ui/sheet_host';
import { riderAppBarTheme, riderNavigationTheme, riderTheme } from '../../theme/rider_theme';
import { useRiderPageStackLink } from './page_stack_link';

export const RIDER_APP_TITLE = 'zavik rider';

/** The app's navigator, for the page stack's container. */
export const riderNavigatorKey = createNavigationContainerRef<RiderStackParamList>();

const Stack = createNativeStackNavigator<RiderStackParamList>();

// Home itself draws beside the navigator; its route holds the bottom of the stack, see-through.
function HomeBeneath() {
  return null;
}

const _stackScreens = riderStackScreens(Stack.Screen, {
  [RIDER_START_ROUTE]: HomeBeneath,
  ActiveDelivery: ActiveDeliveryScreen,
  RiderEarnings: RiderEarningsScreen,
});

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

const _homeOptions = { ..._pageOptions, contentStyle: { backgroundColor: 'transparent' } } as const;

const _optionsFor = ({ route }: { route: { name: string } }) =>
  route.name === RIDER_START_ROUTE ? _homeOptions : _pageOptions;

// The screens' own backgrounds stay clear: a page paints its content, home's route paints nothing.
const _navigationTheme = {
  ...riderNavigationTheme,
  colors: { ...riderNavigationTheme.colors, background: 'transparent' },
};

function useReducedMotion(): boolean {
  const [isReduced, setIsReduced] = useState(false);
  useEffect(() => {
    let isLive = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (isLive) setIsReduced(value);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setIsReduced);
    return () => {
      isLive = false;
      subscription.remove();
    };
  }, []);
  return isReduced;
}

/**
 * The page kit's theme (the light theme, also in dark mode) and its portal host: what Paper's own
 * provider gives, without the full-screen view it adds when insets are known, which would take
 * home's touches from under the stack.
 */
export function RiderThemeProvider({ children }: { readonly children: ReactNode }) {
  const isMotionReduced = useReducedMotion();
  const theme = useMemo(
    () =>
      isMotionReduced
        ? { ...riderTheme, animation: { ...riderTheme.animation, scale: 0 } }
        : riderTheme,
    [isMotionReduced],
  );
  return (
    <Portal.Host>
      <ThemeProvider theme={theme}>{children}</ThemeProvider>
    </Portal.Host>
  );
}

/**
 * The pages above home and the sheets, with the kit they are drawn in. While home is in front the
 * stack takes no touch and is hidden from screen readers: home beneath it has them.
 */
export function RiderPageStackView() {
  useRiderPageStackLink(riderNavigatorKey);
  const isHomeOnTop = useIsHomeOnTop();
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <RiderThemeProvider>
        <View
          accessibilityElementsHidden={isHomeOnTop}
          aria-hidden={isHomeOnTop && Platform.OS === 'web' ? true : undefined}
          importantForAccessibility={isHomeOnTop ? 'no-hide-descendants' : 'auto'}
          pointerEvents={isHomeOnTop ? 'none' : 'auto'}
          style={StyleSheet.absoluteFill}
        >
          <NavigationContainer
            documentTitle={_documentTitle}
            linking={_linking}
            ref={riderNavigatorKey}
            theme={_navigationTheme}
          >
            <Stack.Navigator initialRouteName={RIDER_START_ROUTE} screenOptions={_optionsFor}>
              {_stackScreens}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
        <RiderSheetHost />
      </RiderThemeProvider>
    </View>
  );
}

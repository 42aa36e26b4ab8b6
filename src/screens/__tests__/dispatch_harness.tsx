/*
 * Mounts the home and trip pages for tests inside the providers they need: safe area, Paper theme,
 * rider store and navigation. `renderDispatch` returns the render result together with a
 * navigation ref, which a test uses to move between pages and `topRoute` uses to tell which one is
 * in front.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RiderToastHost } from '../../core/toast';
import type { RiderState } from '../../providers/rider_state';
import { RiderStateProvider } from '../../providers/rider_state_provider';
import { ActiveDeliveryScreen } from '../active_delivery_screen';
import type { RiderStackParamList } from '../navigation';
import { RiderHomeScreen } from '../rider_home_screen';

const Stack = createNativeStackNavigator<RiderStackParamList>();

/**
 * Jest has no native side to measure the screen, and `SafeAreaProvider` holds back its children
 * until it knows the insets, so they are given up front.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Keeps the `RiderEarnings` route reachable without mounting the real page.
 */
function EarningsStandIn() {
  return <Text>Earnings page</Text>;
}

/** The dispatch pages in a real native stack, with the toast host above them. */
export function renderDispatch(state: RiderState) {
  // Created on each render, so one test's ref does not point at another test's container.
  const navigation = createNavigationContainerRef<RiderStackParamList>();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <RiderStateProvider state={state}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen component={RiderHomeScreen} name="RiderHome" />
              <Stack.Screen component={ActiveDeliveryScreen} name="ActiveDelivery" />
              <Stack.Screen component={EarningsStandIn} name="RiderEarnings" />
            </Stack.Navigator>
          </NavigationContainer>
          <RiderToastHost />
        </RiderStateProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { ...view, navigation };
}

/** The name of the page on top of the stack. */
export function topRoute(navigation: ReturnType<typeof renderDispatch>['navigation']) {
  // Undefined while the container is not ready.
  return navigation.getCurrentRoute()?.name;
}

import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RiderToastHost } from '../ui/toast';
import type { RiderState } from '../providers/rider_state';
import { RiderStateProvider } from '../providers/rider_state_provider';
import { RiderStepConfirmationPresenter } from '../screens/shell/step_confirmation_presenter';
import type { RiderRouteName, RiderStackParamList } from '../screens/navigation';
import {
  RIDER_START_ROUTE,
  perRoute,
  riderStackScreens,
  type RiderPages,
} from '../screens/rider_routes';
import { RiderSheetHost } from '../ui/sheet_host';
import { useRiderPageStackLink } from '../screens/shell/page_stack_link';

const Stack = createNativeStackNavigator<RiderStackParamList>();

/** A phone-sized screen with a status bar, known before the first layout. */
const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// A page a test leaves out shows only its route's name.
const _standIns = perRoute<RiderPages>((name) => {
  const StandIn = () => <Text>{name}</Text>;
  StandIn.displayName = `${name}StandIn`;
  return StandIn;
});

/** The pages a test puts in the stack; the others are stand-ins showing only their name. */
export type RiderTestPages = Partial<RiderPages>;

/**
 * The shell's layers around the given pages: the store, a real native stack (opening on
 * `initialRoute`), the sheet host, the step-confirmation toasts and the toast host above them.
 */
export function renderRiderPages(
  state: RiderState,
  pages: RiderTestPages,
  initialRoute: RiderRouteName = RIDER_START_ROUTE,
) {
  const navigation = createNavigationContainerRef<RiderStackParamList>();
  const view = render(
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <PaperProvider>
          <RiderStateProvider state={state}>
            <BottomSheetModalProvider>
              <NavigationContainer ref={navigation}>
                <Stack.Navigator
                  initialRouteName={initialRoute}
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  {riderStackScreens(Stack.Screen, { ..._standIns, ...pages })}
                </Stack.Navigator>
              </NavigationContainer>
              <PageStackLink navigation={navigation} />
              <RiderSheetHost />
            </BottomSheetModalProvider>
            <RiderStepConfirmationPresenter />
            <RiderToastHost />
          </RiderStateProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  return { ...view, navigation };
}

// Home reaches the pages through the app's page stack, as it does beside the shell's navigator.
function PageStackLink({ navigation }: { readonly navigation: RiderNavigationRef }) {
  useRiderPageStackLink(navigation);
  return null;
}

type RiderNavigationRef = ReturnType<typeof createNavigationContainerRef<RiderStackParamList>>;

const styles = StyleSheet.create({ root: { flex: 1 } });

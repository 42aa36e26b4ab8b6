import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RiderToastHost } from '../../../core/toast';
import type { RiderState } from '../../../providers/rider_state';
import { RiderStateProvider } from '../../../providers/rider_state_provider';
import { RiderSheetHost } from '../../../widgets/sheet_host';
import type { RiderEarningsScreen } from '../../earnings_screen';
import type { RiderStackParamList } from '../../navigation';

const Stack = createNativeStackNavigator<RiderStackParamList>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function HomeStandIn() {
  return <Text>Home page</Text>;
}

/** The shell's layers: store, stack (on `earnings` when given, else home), sheets and toasts. */
export function renderRider(state: RiderState, earnings?: typeof RiderEarningsScreen) {
  return render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={METRICS}>
        <PaperProvider>
          <RiderStateProvider state={state}>
            <BottomSheetModalProvider>
              <NavigationContainer>
                <Stack.Navigator
                  initialRouteName={earnings != null ? 'RiderEarnings' : 'RiderHome'}
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  <Stack.Screen component={HomeStandIn} name="RiderHome" />
                  {earnings != null ? (
                    <Stack.Screen component={earnings} name="RiderEarnings" />
                  ) : null}
                </Stack.Navigator>
              </NavigationContainer>
              <RiderSheetHost />
            </BottomSheetModalProvider>
            <RiderToastHost />
          </RiderStateProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/** Lets frames, sheet animations and settled promises run. */
export async function flush(ms = 600): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

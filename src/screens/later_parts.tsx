import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import { deferredPart, whenIdle } from '../ui/deferred_part';
import { loadRiderSwipe } from '../ui/toast';
import { warmAlertSound } from '../platform/alert_sound';
import { warmNetworkReturns } from '../platform/app_returns';
import { riderColors } from '../theme';
import { warmRiderSheets } from '../ui/sheet_host';
import type { RiderStackParamList } from './navigation';

// The page's own background while its code arrives: no flash of another colour.
function PageLoading() {
  return <View style={styles.loading} testID="page-loading" />;
}

// The pages above home and the profile sheet are not on the start-up path: each loads on first
// use, in a chunk of its own on the web, or in idle time once the home page has its feed.
const _tripPage = deferredPart<NativeStackScreenProps<RiderStackParamList, 'ActiveDelivery'>>(
  () =>
    import('./active_delivery/active_delivery_screen').then(
      (module) => module.ActiveDeliveryScreen,
    ),
  () => <PageLoading />,
);
const _earningsPage = deferredPart<NativeStackScreenProps<RiderStackParamList, 'RiderEarnings'>>(
  () => import('./earnings/earnings_screen').then((module) => module.RiderEarningsScreen),
  () => <PageLoading />,
);
const _loadProfileSheet = () => import('./profile/rider_profile_sheet');

export function LaterActiveDeliveryScreen(
  props: NativeStackScreenProps<RiderStackParamList, 'ActiveDelivery'>,
) {
  return <_tripPage.Component {...props} />;
}

export function LaterEarningsScreen(
  props: NativeStackScreenProps<RiderStackParamList, 'RiderEarnings'>,
) {
  return <_earningsPage.Component {...props} />;
}

/** Opens the profile sheet, loading its code first when needed. */
export async function openLaterProfileSheet(): Promise<void> {
  const { openRiderProfileSheet } = await _loadProfileSheet();
  await openRiderProfileSheet();
}

/** Loads every later part in idle time; returns a cancel for a home page that went away. */
export function warmLaterParts(): () => void {
  const cancelSheets = warmRiderSheets();
  const cancelPages = whenIdle(() => {
    // A failed warm-up costs nothing: first use loads the part again.
    const ignore = () => undefined;
    _tripPage.warm().catch(ignore);
    _earningsPage.warm().catch(ignore);
    _loadProfileSheet().catch(ignore);
    loadRiderSwipe().catch(ignore);
    // Ready before the first order's alert; the network watcher hears returns from now on.
    void warmAlertSound();
    void warmNetworkReturns();
  });
  return () => {
    cancelSheets();
    cancelPages();
  };
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: riderColors.background } });

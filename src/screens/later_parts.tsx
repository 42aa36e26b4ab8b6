import { StyleSheet, View } from 'react-native';

import { deferredPart, whenIdle, type DeferredPart } from '../ui/deferred_part';
import { loadRiderSwipe } from '../ui/toast';
import { warmAlertSound } from '../platform/alert_sound';
import { warmNetworkReturns } from '../platform/app_returns';
import { riderColors } from '../theme';
import { warmRiderSheets } from '../ui/sheet_host';
import type { RiderRouteName } from './navigation';
import { riderPageStack } from './page_stack';
import {
  RIDER_ROUTES,
  RIDER_ROUTE_NAMES,
  perRoute,
  type RiderPageProps,
  type RiderPages,
} from './rider_routes';

// The page's own background while its code arrives: no flash of another colour.
function PageLoading() {
  return <View style={styles.loading} testID="page-loading" />;
}

// The pages above home and the profile sheet are not on the start-up path: each loads on first
// use (in the later parts' chunk on the web), or in idle time once the home page has its feed.
type LaterParts = { readonly [N in RiderRouteName]: DeferredPart<RiderPageProps<N>> | null };
const _laterPart = <N extends RiderRouteName>(name: N): DeferredPart<RiderPageProps<N>> | null => {
  const { load } = RIDER_ROUTES[name];
  return load == null ? null : deferredPart(load, () => <PageLoading />);
};
const _laterParts = perRoute<LaterParts>(_laterPart);
const _loadProfileSheet = () => import('./later_kit');

/**
 * Every page of the table: those given (the start page, which is on the start-up path), and the
 * others as parts that show the page's background while their code loads.
 */
export function riderPages(given: Partial<RiderPages>): RiderPages {
  return perRoute<RiderPages>((name) => {
    const page: unknown = given[name] ?? _laterParts[name]?.Component;
    if (page == null) throw new Error(`The page ${name} has neither a component nor a loader`);
    return page;
  });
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
    // The navigator and the page kit mount now, so the first page opens without waiting for them.
    riderPageStack.want();
    for (const name of RIDER_ROUTE_NAMES) _laterParts[name]?.warm().catch(ignore);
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

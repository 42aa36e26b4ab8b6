import { whenIdle } from '../ui/deferred_part';
import { loadRiderSwipe } from '../ui/toast';
import { warmAlertSound } from '../platform/alert_sound';
import { warmNetworkReturns } from '../platform/app_returns';
import { warmRiderSheets } from '../ui/sheet_host';
import { riderPageStack } from './page_stack';

// The profile sheet is not on the start-up path: it comes in the later parts' chunk, with the
// page stack and the pages above home.
const _loadProfileSheet = () => import('./later_kit');

/** Opens the profile sheet, loading its code first when needed. */
export async function openLaterProfileSheet(): Promise<void> {
  const { openRiderProfileSheet } = await _loadProfileSheet();
  await openRiderProfileSheet();
}

/** Loads every later part in idle time; returns a cancel for a home page that went away. */
export function warmLaterParts(): () => void {
  const cancelSheets = warmRiderSheets();
  const cancelParts = whenIdle(() => {
    // A failed warm-up costs nothing: first use loads the part again.
    const ignore = () => undefined;
    // The navigator, the page kit and the pages mount now, so the first page opens at once.
    riderPageStack.want();
    loadRiderSwipe().catch(ignore);
    // Ready before the first order's alert; the network watcher hears returns from now on.
    void warmAlertSound();
    void warmNetworkReturns();
  });
  return () => {
    cancelSheets();
    cancelParts();
  };
}

import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The screen's size and insets before the first layout: known at once on a phone. */
export function startUpSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}

import { act } from '@testing-library/react-native';

import type { RiderState } from '../../../providers/rider_state';
import { renderRiderPages } from '../../../test_support/render_pages';
import type { RiderEarningsScreen } from '../earnings_screen';

/** The shell's layers: store, stack (on `earnings` when given, else home), sheets and toasts. */
export function renderRider(state: RiderState, earnings?: typeof RiderEarningsScreen) {
  return earnings != null
    ? renderRiderPages(state, { RiderEarnings: earnings }, 'RiderEarnings')
    : renderRiderPages(state, {});
}

/** Lets frames, sheet animations and settled promises run. */
export async function flush(ms = 600): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

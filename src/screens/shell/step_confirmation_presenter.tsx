import { useEffect } from 'react';

import { RiderToast } from '../../core/toast';
import type { RiderStepSettled } from '../../providers/rider_confirmation_queue';
import { useRiderActions } from '../../providers/rider_state_provider';
import { lateConfirmationText, stepRefusalText } from '../active_delivery/step_texts';

/**
 * Tells the rider, from any screen, what became of a trip step: a refusal by the backend, and a
 * waiting step that has now gone through. A step taken at once is told by the trip page itself.
 */
export function RiderStepConfirmationPresenter() {
  const state = useRiderActions();

  useEffect(
    () =>
      state.subscribeStepEvents((event: RiderStepSettled) => {
        if (event.kind === 'refused') {
          // A sign-out took the step away; the sign-in screen says enough.
          if (event.failure.kind === 'unauthorized') return;
          RiderToast.show(stepRefusalText(event.failure), 'error-outline');
          return;
        }
        if (!event.wasQueued) return;
        const order =
          state.getSnapshot().myDeliveries.find((known) => known.id === event.step.orderId) ?? null;
        RiderToast.show(
          lateConfirmationText(event.step, order),
          event.step.status === 'DELIVERED' ? 'check-circle' : 'two-wheeler',
        );
      }),
    [state],
  );

  return null;
}

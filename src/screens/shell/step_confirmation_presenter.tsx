import { useEffect } from 'react';

import { RiderToast } from '../../core/toast';
import type { RiderStepSettled } from '../../providers/rider_confirmation_queue';
import { useRiderActions } from '../../providers/rider_state_provider';
import { STEP_REFUSED, lateConfirmationText } from '../active_delivery/step_texts';
import { refusalText } from '../failure_texts';

/**
 * Tells the rider, from any screen, what became of a step that waited on the phone: refused by
 * the backend, or gone through at last.
 */
export function RiderStepConfirmationPresenter() {
  const state = useRiderActions();

  useEffect(
    () =>
      state.subscribeStepEvents((event: RiderStepSettled) => {
        // A step taken or refused at once is told by the page that sent it.
        if (!event.wasQueued) return;
        if (event.kind === 'refused') {
          RiderToast.show(refusalText(event.failure, STEP_REFUSED), 'error-outline');
          return;
        }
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

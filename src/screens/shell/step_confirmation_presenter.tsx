import { useEffect } from 'react';

import { RiderToast } from '../../ui/toast';
import type { RiderStepSettled } from '../../providers/rider_confirmation_queue';
import { useRiderActions } from '../../providers/rider_state_provider';
import { t } from '../../texts';
import { expiredStepText, lateConfirmationText } from '../active_delivery/step_texts';
import { refusalText } from '../failure_texts';
import { acceptedToast } from '../home/order_texts';

// Events come between renders: each toast reads the language the rider has at that moment.

/**
 * Tells the rider, from any screen, what became of a step that waited on the phone (refused by
 * the backend, gone through at last, or too old to send), and of an accept won after all.
 */
export function RiderStepConfirmationPresenter() {
  const state = useRiderActions();

  useEffect(
    () =>
      state.subscribeStepEvents((event: RiderStepSettled) => {
        // A step taken or refused at once is told by the page that sent it.
        if (!event.wasQueued) return;
        if (event.kind === 'refused') {
          RiderToast.show(refusalText(event.failure, t('trip.stepRefused')), 'error-outline');
          return;
        }
        const order =
          state.getSnapshot().myDeliveries.find((known) => known.id === event.step.orderId) ?? null;
        if (event.kind === 'expired') {
          RiderToast.show(expiredStepText(t, event.step, order), 'error-outline');
          return;
        }
        RiderToast.show(
          lateConfirmationText(t, event.step, order),
          event.step.status === 'DELIVERED' ? 'check-circle' : 'two-wheeler',
        );
      }),
    [state],
  );

  // An accept that timed out but reached dispatch late: the trip is the rider's after all.
  useEffect(
    () =>
      state.subscribeLateAccepts((order) => {
        RiderToast.show(acceptedToast(t, order), 'check-circle');
      }),
    [state],
  );

  return null;
}

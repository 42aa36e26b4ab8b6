import { useCallback, useEffect, useRef } from 'react';

import type { RiderOutcome } from '../../core/rider_outcome';
import { failedOutcome } from '../../core/rider_outcome';
import { RiderToast } from '../../ui/toast';
import type { RiderOrderModel } from '../../models/rider_models';
import { useRiderActions } from '../../providers/rider_state_provider';
import { useTexts } from '../../texts/use_texts';
import { isOrderGone, isUnanswered, refusalText } from '../failure_texts';
import { acceptedToast } from './order_texts';

/**
 * The accept flow. The button stays enabled, but a second tap on an order whose accept is still
 * in flight sends nothing: one claim per order at a time.
 */
export function useAcceptOrder(onAccepted: (order: RiderOrderModel) => void) {
  const state = useRiderActions();
  const t = useTexts();
  const pending = useRef(new Set<string>());
  const isMounted = useRef(true);
  const onAcceptedRef = useRef(onAccepted);

  useEffect(() => {
    onAcceptedRef.current = onAccepted;
  }, [onAccepted]);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  return useCallback(
    async (order: RiderOrderModel) => {
      if (pending.current.has(order.id)) return;
      pending.current.add(order.id);
      let outcome: RiderOutcome<null>;
      try {
        // A lost answer is checked against the rider's deliveries before this returns.
        outcome = await state.acceptOrder(order.id);
      } catch {
        outcome = failedOutcome('offline');
      } finally {
        pending.current.delete(order.id);
      }
      // Signed out or gone meanwhile: no toast, no page.
      if (!isMounted.current) return;
      if (outcome.ok) {
        // Told as the trip page opens: it goes along to that page.
        RiderToast.show(acceptedToast(t, order), 'check-circle', { announcesMove: true });
        onAcceptedRef.current(order);
      } else if (isOrderGone(outcome)) {
        RiderToast.show(t('failure.claimedOrCancelled'), 'error-outline');
      } else if (isUnanswered(outcome)) {
        RiderToast.show(t('failure.cannotReachDispatch'), 'wifi-off');
      } else {
        RiderToast.show(refusalText(outcome, t('home.order.acceptFailed')), 'error-outline');
      }
    },
    [state, t],
  );
}

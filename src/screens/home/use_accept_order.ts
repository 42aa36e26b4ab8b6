import { useCallback, useEffect, useRef } from 'react';

import { RiderToast } from '../../core/toast';
import type { RiderOrderModel } from '../../models/rider_models';
import { useRiderActions } from '../../providers/rider_state_provider';

export const CLAIMED_OR_CANCELLED = 'Order was already claimed by another rider or cancelled.';

/**
 * The accept flow. The button stays enabled, but a second tap on an order whose accept is still
 * in flight sends nothing: one claim per order at a time.
 */
export function useAcceptOrder(onAccepted: (order: RiderOrderModel) => void) {
  const state = useRiderActions();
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
      let isAccepted = false;
      try {
        isAccepted = await state.acceptOrder(order.id);
      } catch {
        isAccepted = false;
      } finally {
        pending.current.delete(order.id);
      }
      // Signed out or gone meanwhile: no toast, no page.
      if (!isMounted.current) return;
      if (isAccepted) {
        RiderToast.show(
          `Order ${order.orderNumber} Accepted! Head to ${order.merchantName}.`,
          'check-circle',
        );
        onAcceptedRef.current(order);
      } else {
        RiderToast.show(CLAIMED_OR_CANCELLED, 'error-outline');
      }
    },
    [state],
  );
}

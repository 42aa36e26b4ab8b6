import { useCallback, useMemo, useState } from 'react';

import type { RiderOrderModel } from '../../models/rider_models';

type Held = {
  readonly orders: readonly RiderOrderModel[];
  readonly isLooking: boolean;
  /** Ids of the cards the rider has on screen; null shows every order. */
  readonly shownIds: ReadonlySet<string> | null;
};

function _allIds(orders: readonly RiderOrderModel[]): ReadonlySet<string> {
  return new Set(orders.map((order) => order.id));
}

/**
 * While the rider looks at cards, orders that arrive wait behind a pill instead of pushing the
 * cards down; orders that leave go at once. Nothing waits while no card is shown, or while the
 * rider is on another page.
 */
export function useHeldFeed(orders: readonly RiderOrderModel[], isLooking: boolean) {
  const [held, setHeld] = useState<Held>(() => ({ orders, isLooking, shownIds: null }));

  let current = held;
  if (held.orders !== orders || held.isLooking !== isLooking) {
    const kept =
      held.shownIds == null
        ? _allIds(held.orders)
        : new Set([...held.shownIds].filter((id) => orders.some((order) => order.id === id)));
    const stillShown = new Set([...kept].filter((id) => orders.some((order) => order.id === id)));
    const shownIds = isLooking && stillShown.size > 0 ? stillShown : null;
    current = { orders, isLooking, shownIds };
    // Adjusting state during render: the held list follows the store's list without a flash.
    setHeld(current);
  }

  const shownIds = current.shownIds;
  // The same list while nothing changed, so the feed's rows are not drawn again.
  const shown = useMemo(
    () => (shownIds == null ? orders : orders.filter((order) => shownIds.has(order.id))),
    [orders, shownIds],
  );
  const release = useCallback(() => {
    setHeld((before) => ({ ...before, shownIds: null }));
  }, []);

  return { shown, heldCount: orders.length - shown.length, release };
}

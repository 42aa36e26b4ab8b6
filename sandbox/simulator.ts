import type { Services } from './services';
import type { NewOrder } from './store/orders';
import { NOTES } from './store/seed_catalogue';

const pick = <T>(choices: readonly T[]): T | undefined =>
  choices[Math.floor(Math.random() * choices.length)];

/** How long a ready order waits for a rider before its vendor takes it back. */
export const SIM_READY_WINDOW_S = 10 * 60;

/**
 * Vendors marking orders ready every so often, announced like any other ready order; an order no
 * rider took within the ready window is withdrawn, told to riders as a claim.
 */
export function startVendorSimulator(
  services: Services,
  intervalSeconds: number,
  readyWindowSeconds: number = SIM_READY_WINDOW_S,
): () => void {
  const { orders, drafts, flow, ctx } = services;
  const timer = setInterval(() => {
    try {
      const gone = flow.withdrawUntaken(ctx.now() - readyWindowSeconds * 1000);
      if (gone > 0) ctx.print(`[sim] vendors took back ${gone} order(s) nobody took`);
    } catch (error) {
      ctx.print(`[sim] could not withdraw old orders: ${String(error)}`);
    }
    try {
      const draft = drafts.fromFields({ deliveryNotes: pick(NOTES) ?? null });
      // Some orders come with flat keys, as another version of the platform sends them.
      const shaped: NewOrder =
        Math.random() < 0.3 ? { ...draft, customerKeys: 'flat', addressKeys: 'flat' } : draft;
      const id = orders.insert(shaped);
      flow.announceReady(id);
      const order = orders.row(id);
      ctx.print(
        `[sim] ${order?.merchant_name ?? 'A vendor'} marked ${order?.order_number ?? id} ready`,
      );
    } catch (error) {
      ctx.print(`[sim] could not create an order: ${String(error)}`);
    }
  }, intervalSeconds * 1000);
  return () => clearInterval(timer);
}

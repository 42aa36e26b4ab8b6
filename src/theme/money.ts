import { RiderConstants } from '../core/constants';

/** "KES 1234.50": the one way an amount is shown with its cents. */
export function formatMoney(amount: number): string {
  return RiderConstants.formatCurrency(amount);
}

/** "KES 1235": whole shillings, no grouping; a balance that is not a number reads as 0. */
export function formatWholeShillings(balance: number): string {
  const whole = Number.isFinite(balance) ? Math.round(balance) : 0;
  return `KES ${whole === 0 ? 0 : whole}`;
}

import { formatKes } from '../texts';

/** "KES 1234.50": the one way an amount is shown with its cents, the same in every language. */
export function formatMoney(amount: number): string {
  return formatKes(amount);
}

/** "KES 1235": whole shillings, no grouping; a balance that is not a number reads as 0. */
export function formatWholeShillings(balance: number): string {
  return formatKes(balance, { isWhole: true });
}

import { flushSync } from 'react-dom';

/**
 * Applies a state update and renders it at once. A new-delivery alert arrives together with the
 * feed change it announces; drawn first, it is on screen before the new card is mounted.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}

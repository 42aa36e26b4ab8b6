/** Applies a state update; on a phone React renders it with the next batch. */
export function renderNow(update: () => void): void {
  update();
}

/** Applies a state update; on a phone React renders it with the next batch. */
export function renderNow(update: () => void): void {
  update();
}

/**
 * Runs `run` once what was rendered so far is on screen; returns the cancel. On a phone React
 * renders from its own scheduler's turn, which comes before a timer's.
 */
export function afterNextPaint(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

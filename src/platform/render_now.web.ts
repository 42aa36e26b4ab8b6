import { flushSync } from 'react-dom';

/** A frame that never comes (a hidden tab, a stalled compositor) must not hold `run` for long. */
const PAINT_WAIT_CAP_MS = 100;

/**
 * Applies a state update and renders it at once. A new-delivery alert arrives together with the
 * feed change it announces; drawn first, it is on screen before the new card is mounted.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}

/**
 * Runs `run` once what was rendered so far is painted, and returns the cancel: a frame callback
 * runs before the paint, and a task it posts runs after it.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame: number | null = null;
  let afterFrame: ReturnType<typeof setTimeout> | null = null;
  let cap: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame != null) cancelAnimationFrame(frame);
    if (afterFrame != null) clearTimeout(afterFrame);
    if (cap != null) clearTimeout(cap);
    frame = afterFrame = cap = null;
  };
  const finish = () => {
    cancel();
    run();
  };
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    afterFrame = setTimeout(finish, 0);
    return cancel;
  }
  cap = setTimeout(finish, PAINT_WAIT_CAP_MS);
  frame = requestAnimationFrame(() => {
    frame = null;
    afterFrame = setTimeout(finish, 0);
  });
  return cancel;
}

/**
 * Polls `read` on real timers until it gives a value (anything but undefined, null or false) and
 * resolves with it; rejects naming `what` after `timeoutMs`.
 */
export function waitFor<T>(
  read: () => T | undefined | null | false,
  what = 'the condition',
  // A hang guard, far above what the slowest event takes on a busy machine.
  timeoutMs = 30_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const check = () => {
      let value: T | undefined | null | false;
      try {
        value = read();
      } catch (error) {
        reject(error);
        return;
      }
      if (value !== undefined && value !== null && value !== false) {
        resolve(value);
        return;
      }
      if (Date.now() - started > timeoutMs) {
        reject(new Error(`Timed out waiting for ${what}`));
        return;
      }
      setTimeout(check, 10);
    };
    check();
  });
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

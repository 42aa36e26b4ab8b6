/** Settles when `work` does, or after `ms`, whichever comes first; leaves no timer behind. */
export function atMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, cap]).finally(() => {
    if (timer != null) clearTimeout(timer);
  });
}

/**
 * Listeners of one kind of event. Each emit reaches the listeners present when it began, minus any
 * removed meanwhile; a listener that throws does not keep the others from hearing the event.
 */
export class ListenerSet<Args extends readonly unknown[] = []> {
  private readonly _listeners = new Set<(...args: Args) => unknown>();

  /** Adds `listener` (once, however often it is added); returns its removal. */
  add(listener: (...args: Args) => unknown): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  remove(listener: (...args: Args) => unknown): void {
    this._listeners.delete(listener);
  }

  get size(): number {
    return this._listeners.size;
  }

  /** Calls every listener; tells how many threw. */
  emit(...args: Args): number {
    let failures = 0;
    for (const listener of [...this._listeners]) {
      // One removed by an earlier listener of this emit (its screen closed, say) is not called.
      if (!this._listeners.has(listener)) continue;
      try {
        listener(...args);
      } catch {
        // A failing listener is its own fault: the others still hear the event.
        failures += 1;
      }
    }
    return failures;
  }

  clear(): void {
    this._listeners.clear();
  }
}

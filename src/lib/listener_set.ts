/**
 * Listeners of one kind of event. Each emit reaches the listeners present when it began, minus any
 * removed meanwhile; a listener that throws does not keep the others from hearing the event.
 */
export class ListenerSet<Args extends readonly unknown[] = []> {
  private readonly _listeners = new Set<(...args: Args) => unknown>();

  /** `onListenerError` hears what a listener threw (to log it); without one it is dropped. */
  constructor(private readonly onListenerError?: (error: unknown) => void) {}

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

  emit(...args: Args): void {
    this._callEach(args);
  }

  /**
   * Emits, then settles once the work every listener handed back (a promise, say) has settled,
   * however it ended.
   */
  async emitAndWait(...args: Args): Promise<void> {
    const results = this._callEach(args);
    await Promise.allSettled(
      results.map(async (result) => {
        try {
          await result;
        } catch (error: unknown) {
          this.onListenerError?.(error);
        }
      }),
    );
  }

  private _callEach(args: Args): unknown[] {
    const results: unknown[] = [];
    for (const listener of [...this._listeners]) {
      // One removed by an earlier listener of this emit (its screen closed, say) is not called.
      if (!this._listeners.has(listener)) continue;
      try {
        results.push(listener(...args));
      } catch (error: unknown) {
        // A failing listener is its own fault: the others still hear the event.
        this.onListenerError?.(error);
      }
    }
    return results;
  }

  clear(): void {
    this._listeners.clear();
  }
}

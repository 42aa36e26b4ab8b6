/**
 * Remembers when each feed card last changed place on screen, so a tap that was aimed at what
 * used to be there can be told apart from a tap at the card now under the finger.
 */
export class RiderCardMotion {
  private _indexByKey = new Map<string, number>();
  private readonly _movedAt = new Map<string, number>();
  private _allMovedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = Date.now) {}

  /** The cards now shown, top to bottom; a card whose position changed has moved. */
  place(keys: readonly string[]): void {
    const next = new Map<string, number>();
    const at = this.now();
    keys.forEach((key, index) => {
      const before = this._indexByKey.get(key);
      // A card that only appeared did not move under a finger aimed at something else.
      if (before !== undefined && before !== index) this._movedAt.set(key, at);
      next.set(key, index);
    });
    for (const key of this._movedAt.keys()) if (!next.has(key)) this._movedAt.delete(key);
    this._indexByKey = next;
  }

  /** Something above every card changed height (a banner came or went): all of them moved. */
  shiftAll(): void {
    this._allMovedAt = this.now();
  }

  movedWithin(key: string, ms: number): boolean {
    const at = Math.max(this._movedAt.get(key) ?? Number.NEGATIVE_INFINITY, this._allMovedAt);
    return this.now() - at < ms;
  }
}

// Which element each mounted row of a windowed list draws into, so rows scrolled in reuse the
// elements of rows scrolled out.

/**
 * The slot each mounted row draws into: a row that stays keeps its slot, and a row coming into the
 * list takes the lowest slot a leaving row gave up, so scrolling updates row elements in place
 * instead of removing some and creating others.
 */
export function assignSlots(previous: ReadonlyMap<string, number>, keys: readonly string[]): Map<string, number> {
  const next = new Map<string, number>();
  const taken = new Set<number>();
  for (const k of keys) {
    const slot = previous.get(k);
    if (slot !== undefined && !taken.has(slot)) {
      next.set(k, slot);
      taken.add(slot);
    }
  }
  let free = 0;
  for (const k of keys) {
    if (next.has(k)) continue;
    while (taken.has(free)) free++;
    next.set(k, free);
    taken.add(free);
  }
  return next;
}

/** A row to draw: the slot (element) it draws into, and whether it is only kept for a row to come. */
export type DrawnRow<T> = { slot: number; item: T; spare: boolean };

/**
 * The slots of one windowed list. A slot whose row left keeps its element, hidden, with what it
 * drew last, for the next row coming in: the rows in range go up and down by one as the list
 * moves, and a slot given up each time would make and remove an element each time.
 */
export class RowSlots<T extends { key: string | number | bigint }> {
  private _slots = new Map<string, number>();
  private readonly _lastIn = new Map<number, T>();

  /** `items` and the spare slots, in the order of the slots: no element moves among the others (a move lays it out anew). */
  draw(items: readonly T[]): DrawnRow<T>[] {
    this._slots = assignSlots(this._slots, items.map((v) => String(v.key)));
    const drawn: DrawnRow<T>[] = items.map((item) => {
      const slot = this._slots.get(String(item.key))!;
      this._lastIn.set(slot, item);
      return { slot, item, spare: false };
    });
    const used = new Set(this._slots.values());
    for (const [slot, item] of this._lastIn) if (!used.has(slot)) drawn.push({ slot, item, spare: true });
    return drawn.sort((a, b) => a.slot - b.slot);
  }
}

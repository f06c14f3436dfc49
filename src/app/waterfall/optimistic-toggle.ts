/** What an on/off control of a card shows: its state and its counter (a like, a collect). */
export interface ToggleState {
  on: boolean;
  count: number;
}

/** One tap, waiting for the server. */
export interface PendingTap {
  readonly key: number;
  /** What the tap turned the control into. */
  readonly target: boolean;
}

interface TapRecord {
  tap: PendingTap;
  refused: boolean;
  settled: boolean;
}

interface Entry {
  /** What the card showed before the first of the taps still waiting. */
  base: ToggleState;
  taps: TapRecord[];
}

/**
 * Optimistic taps of one kind, per card. A card shows the last tap the server has not refused
 * (or its state before the taps), and its counter follows that state from the same starting
 * point. So a refusal takes back exactly its own tap: a later tap on the same card keeps its
 * effect, and the counter never drifts however the answers interleave.
 */
export class OptimisticToggles {
  private readonly _entries = new Map<number, Entry>();

  /** Records a tap on the card `key` that shows `current`; answers the tap and what the card shows now. */
  tap(key: number, current: ToggleState): { tap: PendingTap; show: ToggleState } {
    let entry = this._entries.get(key);
    if (!entry) {
      entry = { base: { ...current }, taps: [] };
      this._entries.set(key, entry);
    }
    const tap: PendingTap = { key, target: !current.on };
    entry.taps.push({ tap, refused: false, settled: false });
    return { tap, show: this._shown(entry) };
  }

  /** The server took the tap. */
  confirm(tap: PendingTap): void {
    this._settle(tap, false);
  }

  /** The server refused the tap: what the card shows now, or null when the tap was forgotten (`clear`). */
  refuse(tap: PendingTap): ToggleState | null {
    return this._settle(tap, true);
  }

  /** Forgets every waiting tap (the cards were replaced by fresh server data). */
  clear(): void {
    this._entries.clear();
  }

  private _settle(tap: PendingTap, refused: boolean): ToggleState | null {
    const entry = this._entries.get(tap.key);
    const record = entry?.taps.find((r) => r.tap === tap);
    if (!entry || !record || record.settled) return null;
    record.settled = true;
    record.refused = refused;
    const show = this._shown(entry);
    if (entry.taps.every((r) => r.settled)) this._entries.delete(tap.key);
    return show;
  }

  private _shown(entry: Entry): ToggleState {
    let on = entry.base.on;
    for (const r of entry.taps) if (!r.refused) on = r.tap.target;
    const count = entry.base.count + (on ? 1 : 0) - (entry.base.on ? 1 : 0);
    return { on, count };
  }
}

/*
 * Keeps an in-memory map of typed values in step with a backend that holds only text. Loading
 * parses the backend's text into the map, and getters then answer from the map alone, giving null
 * for a missing key or another kind. Writes change the map at once and queue the backend call
 * behind earlier ones, so a read straight after a write sees it before storage does. Await load
 * before relying on reads.
 */
import { Preferences } from '@capacitor/preferences';

/** Where the store keeps its values between runs. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferencesBackend: KeyValueBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const out: Record<string, string> = {};
    // A key with no value is left out, so it later counts as absent.
    for (const [k, v] of entries) if (v != null) out[k] = v;
    return out;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    loadAll: async () => ({ ...data }),
    set: async (k, v) => void (data[k] = v),
    remove: async (k) => void delete data[k],
    clear: async () => {
      for (const k of Object.keys(data)) delete data[k];
    },
  };
}

type Stored = string | number | boolean | string[];

/**
 * The device's key-value preferences: loaded whole at start-up, read synchronously,
 * written through to the backend. Values are kept as JSON so their kind survives.
 */
export class KeyValueStore {
  private _values = new Map<string, Stored>();
  private _loaded = false;
  /**
   * Tail of the write queue; it never rejects, because `_chain` stores a caught promise here.
   */
  private _pending: Promise<void> = Promise.resolve();

  constructor(private _backend: KeyValueBackend) {}

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    const raw = await this._backend.loadAll();
    // Cleared only after the backend has answered, so a failed load keeps the earlier values.
    this._values.clear();
    for (const [k, text] of Object.entries(raw)) {
      try {
        // The cast checks nothing: any valid JSON gets in, and the getters test the kind on each
        // read.
        this._values.set(k, JSON.parse(text) as Stored);
      } catch {
        this._values.set(k, text);
      }
    }
    this._loaded = true;
  }

  /** Uses another backend (tests) and forgets what was loaded. */
  useBackend(backend: KeyValueBackend): void {
    this._backend = backend;
    // Getters give null from here until `load` is called again.
    this._values.clear();
    this._loaded = false;
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  getString(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    // Numbers have one kind in JSON, so 7 saved by `setDouble` also reads here, while 7.5 gives
    // null.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getDouble(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this._values.get(key);
    // Hands out a copy, so a caller changing the list leaves the stored one alone.
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...v] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero: 7.9 becomes 7 and -7.9 becomes -7.
    return this._write(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this._write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this._values.delete(key);
    return this._chain(() => this._backend.remove(key));
  }

  clear(): Promise<void> {
    this._values.clear();
    return this._chain(() => this._backend.clear());
  }

  /** Resolves once every write so far has reached the backend. */
  flush(): Promise<void> {
    return this._pending;
  }

  private _write(key: string, value: Stored): Promise<void> {
    this._values.set(key, value);
    // Turned into text now, not when the queued call runs.
    const text = JSON.stringify(value);
    return this._chain(() => this._backend.set(key, text));
  }

  // Writes reach the backend in the order they were made.
  private _chain(op: () => Promise<void>): Promise<void> {
    const next = this._pending.then(op, op);
    // A failed write rejects for its own caller through `next`, while the caught copy lets later
    // writes go on.
    this._pending = next.catch(() => undefined);
    return next;
  }
}

export const kv = new KeyValueStore(preferencesBackend);

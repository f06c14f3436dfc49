import { afterNextFrame } from './clock';
import { debugLog } from './log';

/** Hooks an object registered in the registry may implement. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

// Any class, abstract or not, used as the key of a registration.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ClassKey<T> = abstract new (...args: any[]) => T;

export interface PutOptions {
  tag?: string;
  /** Never removed by route clean-up. */
  permanent?: boolean;
}

export interface LazyPutOptions extends PutOptions {
  /** Re-create from the factory when looked up again after removal. */
  fenix?: boolean;
}

interface Registration {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  fenix: boolean;
  scope: number | null;
}

const ROOT_SCOPE: number | null = null;

function keyOf(tag?: string): string {
  return tag ?? '';
}

/**
 * Process-wide registry of long-lived objects, found by class (and an optional tag).
 * Registrations made while a route's binding runs belong to that route's scope and are
 * removed with the route, unless permanent.
 */
export class Registry {
  private readonly _map = new Map<ClassKey<unknown>, Map<string, Registration>>();
  private _scope: number | null = ROOT_SCOPE;

  /** The scope new registrations are attributed to. */
  get currentScope(): number | null {
    return this._scope;
  }

  /** Runs `fn` with registrations attributed to `scope`. */
  runInScope<R>(scope: number | null, fn: () => R): R {
    const prev = this._scope;
    this._scope = scope;
    try {
      return fn();
    } finally {
      this._scope = prev;
    }
  }

  put<T>(instance: T, options: PutOptions = {}, cls?: ClassKey<T>): T {
    const key = cls ?? ((instance as object).constructor as ClassKey<T>);
    const existing = this._get(key, options.tag);
    if (existing?.instance !== undefined) {
      // Same as the toolkit this mirrors: a second put replaces the first, closing it.
      this._close(key, options.tag, existing);
    }
    this._set(key, options.tag, {
      instance,
      permanent: options.permanent ?? false,
      fenix: false,
      scope: this._scope,
    });
    this._start(instance);
    return instance;
  }

  async putAsync<T>(factory: () => Promise<T>, options: PutOptions = {}, cls?: ClassKey<T>): Promise<T> {
    const scope = this._scope;
    const instance = await factory();
    return this.runInScope(scope, () => this.put(instance, options, cls));
  }

  lazyPut<T>(cls: ClassKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const existing = this._get(cls, options.tag);
    if (existing) return; // an existing registration wins, as in the toolkit
    this._set(cls, options.tag, {
      factory,
      permanent: options.permanent ?? false,
      fenix: options.fenix ?? false,
      scope: this._scope,
    });
  }

  find<T>(cls: ClassKey<T>, tag?: string): T {
    const reg = this._get(cls, tag);
    if (!reg) {
      throw new Error(`"${cls.name}${tag ? `:${tag}` : ''}" not found. Register it first.`);
    }
    if (reg.instance === undefined) {
      const factory = reg.factory!;
      const instance = this.runInScope(reg.scope, factory);
      reg.instance = instance;
      this._start(instance);
    }
    return reg.instance as T;
  }

  tryFind<T>(cls: ClassKey<T>, tag?: string): T | null {
    return this.isRegistered(cls, tag) ? this.find(cls, tag) : null;
  }

  /** True when registered, whether created yet or only lazily announced. */
  isRegistered(cls: ClassKey<unknown>, tag?: string): boolean {
    return this._get(cls, tag) !== undefined;
  }

  /** The scope a registration belongs to: a route's id, null for the root, undefined when absent. */
  scopeOf(cls: ClassKey<unknown>, tag?: string): number | null | undefined {
    const reg = this._get(cls, tag);
    return reg ? reg.scope : undefined;
  }

  /** True only when a lazy registration has not yet been created. */
  isPrepared(cls: ClassKey<unknown>, tag?: string): boolean {
    const reg = this._get(cls, tag);
    return reg !== undefined && reg.instance === undefined;
  }

  /** True when the object exists (not merely announced). */
  isInstantiated(cls: ClassKey<unknown>, tag?: string): boolean {
    return this._get(cls, tag)?.instance !== undefined;
  }

  delete(cls: ClassKey<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const reg = this._get(cls, options.tag);
    if (!reg) return false;
    if (reg.permanent && !options.force) {
      debugLog('[Registry] ', `"${cls.name}" is permanent and was kept`);
      return false;
    }
    this._close(cls, options.tag, reg);
    if (reg.fenix && reg.factory) {
      reg.instance = undefined;
    } else {
      this._map.get(cls)!.delete(keyOf(options.tag));
    }
    return true;
  }

  /** Removes every non-permanent registration made in `scope`. */
  deleteScope(scope: number): void {
    for (const [cls, byTag] of [...this._map]) {
      for (const [tag, reg] of [...byTag]) {
        if (reg.scope === scope && !reg.permanent) {
          this.delete(cls, { tag: tag === '' ? undefined : tag });
        }
      }
    }
  }

  /** Removes everything (tests). */
  reset(): void {
    for (const [cls, byTag] of [...this._map]) {
      for (const [tag, reg] of [...byTag]) this._close(cls, tag === '' ? undefined : tag, reg);
    }
    this._map.clear();
    this._scope = ROOT_SCOPE;
  }

  private _get(cls: ClassKey<unknown>, tag?: string): Registration | undefined {
    return this._map.get(cls)?.get(keyOf(tag));
  }

  private _set(cls: ClassKey<unknown>, tag: string | undefined, reg: Registration): void {
    let byTag = this._map.get(cls);
    if (!byTag) {
      byTag = new Map();
      this._map.set(cls, byTag);
    }
    byTag.set(keyOf(tag), reg);
  }

  private _start(instance: unknown): void {
    const obj = instance as Lifecycle | null;
    if (obj && typeof obj === 'object') {
      obj.onInit?.();
      if (typeof obj.onReady === 'function') afterNextFrame(() => obj.onReady?.());
    }
  }

  private _close(cls: ClassKey<unknown>, tag: string | undefined, reg: Registration): void {
    const obj = reg.instance as Lifecycle | undefined;
    if (obj && typeof obj === 'object' && typeof obj.onClose === 'function') {
      try {
        obj.onClose();
      } catch (e) {
        debugLog('[Registry] ', `onClose of "${cls.name}${tag ? `:${tag}` : ''}" failed: ${String(e)}`);
      }
    }
  }
}

export const registry = new Registry();

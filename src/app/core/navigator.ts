import { action, makeObservable, observable } from 'mobx';
import { debugLog } from './log';
import { registry } from './registry';
import type { AppRouteName } from '@/app/core/route-names';
import type { ComponentType } from 'react';
import { idleWorkReleased } from '@/app/core/idle-hold';
import { preloadPage, type LazyPage } from '@/app/core/lazy-page';
import {
  DIALOG_ROUTE_TYPE,
  SHEET_ROUTE_TYPE,
  type DialogOptions,
  type GetPage,
  type OverlayBuilder,
  type PageOptions,
  type RouteKind,
  type SheetOptions,
} from './route';

/** Development builds and the test build fail loudly on a route missing from the table. */
const UNKNOWN_ROUTE_IS_ERROR = !import.meta.env.PROD || import.meta.env.VITE_GALLERY === 'true';

export interface LocalHistoryEntry {
  onRemove?: () => void;
}

/** Decides whether a route may be popped by the user; false keeps it (the guard may start the route's own closing, such as a fade). */
export type PopGuard = () => boolean;

let nextRouteId = 1;

/** One route on the stack: a page, a dialog or a bottom sheet. */
export class RouteEntry {
  readonly id = nextRouteId++;
  readonly localHistory: LocalHistoryEntry[] = [];
  private readonly _guards = new Set<PopGuard>();
  private _resolve!: (value: unknown) => void;
  readonly result: Promise<unknown>;
  settled = false;

  constructor(
    /** The name it was opened with, query included. */
    readonly name: string,
    readonly kind: RouteKind,
    readonly args: unknown,
    readonly parameters: Record<string, string>,
    readonly options: PageOptions,
    readonly page: GetPage | null,
    readonly builder: OverlayBuilder | null,
    readonly overlayOptions: SheetOptions,
  ) {
    this.result = new Promise((resolve) => (this._resolve = resolve));
    makeObservable<RouteEntry>(this, { localHistory: observable.shallow });
  }

  get isModal(): boolean {
    return true;
  }

  /** Overlay routes and non-opaque pages let the route below show through. */
  get opaque(): boolean {
    return this.kind === 'page' && this.options.opaque !== false;
  }

  get willHandlePopInternally(): boolean {
    return this.localHistory.length > 0;
  }

  addPopGuard(guard: PopGuard): () => void {
    this._guards.add(guard);
    return () => this._guards.delete(guard);
  }

  /** True when every guard lets the user pop this route. */
  canUserPop(): boolean {
    for (const g of this._guards) if (!g()) return false;
    return true;
  }

  addLocalHistoryEntry(entry: LocalHistoryEntry = {}): LocalHistoryEntry {
    this.localHistory.push(entry);
    return entry;
  }

  removeLocalHistoryEntry(entry: LocalHistoryEntry): void {
    const i = this.localHistory.indexOf(entry);
    if (i < 0) return;
    this.localHistory.splice(i, 1);
    entry.onRemove?.();
  }

  /** Pops the newest local history entry; false when there was none. */
  popLocal(): boolean {
    const last = this.localHistory.pop();
    if (!last) return false;
    last.onRemove?.();
    return true;
  }

  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this._resolve(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | null): void;
  didReplace?(newRoute: RouteEntry | null, oldRoute: RouteEntry | null): void;
}

export type RoutePredicate = (route: RouteEntry) => boolean;

/** A route name from the table, optionally with a query ("/pay-order-confirmation?isSeckill=true"). */
export type NamedRoute<N extends string = AppRouteName> = N | `${N}?${string}`;

/**
 * What the user's back action did: popped something, was refused (a guard, the loading
 * overlay), or found nothing to pop (the last route, where the system may leave the app).
 */
export type BackOutcome = 'popped' | 'refused' | 'nothing';

export interface ToNamedOptions {
  arguments?: unknown;
  parameters?: Record<string, string>;
  /** Do nothing when the same route is already on top (default true). */
  preventDuplicates?: boolean;
}

function splitName(name: string): { path: string; query: Record<string, string> } {
  const q = name.indexOf('?');
  if (q < 0) return { path: name, query: {} };
  const query: Record<string, string> = {};
  new URLSearchParams(name.slice(q + 1)).forEach((v, k) => (query[k] = v));
  return { path: name.slice(0, q), query };
}

/**
 * The app's one navigator: an observable stack of routes. Pushing runs the route's
 * binding in the route's registry scope; removing a route deletes what that scope holds.
 */
export class AppNavigator<N extends string = AppRouteName> {
  stack: RouteEntry[] = [];
  private _routes = new Map<string, GetPage>();
  private readonly _observers: NavigatorObserver[] = [];
  /** Set while something above the navigator (the loading overlay) swallows back actions. */
  backBlocker: (() => boolean) | null = null;

  constructor() {
    makeObservable<AppNavigator<N>, '_removeAt' | '_insert'>(this, {
      stack: observable.shallow,
      _removeAt: action,
      _insert: action,
      reset: action,
    });
  }

  setRoutes(pages: readonly GetPage[]): void {
    this._routes = new Map(pages.map((p) => [p.name, p]));
  }

  hasRoute(name: string): boolean {
    return this._routes.has(splitName(name).path);
  }

  /**
   * Fetches a route's code ahead of its opening, so the route shows at once; a failure is left to
   * the opening. Idle work: while a page the user opened holds it, the fetch waits.
   */
  preloadRoute(name: AppRouteName): Promise<void> {
    const page = this._routes.get(splitName(name).path)?.page as Partial<LazyPage> | undefined;
    const ahead = typeof page?.preloadAhead === 'function' ? page.preloadAhead() : idleWorkReleased().then(() => preloadPage(page as ComponentType | undefined));
    return ahead.catch(() => undefined);
  }

  addObserver(o: NavigatorObserver): void {
    if (!this._observers.includes(o)) this._observers.push(o);
  }

  removeObserver(o: NavigatorObserver): void {
    const i = this._observers.indexOf(o);
    if (i >= 0) this._observers.splice(i, 1);
  }

  get top(): RouteEntry | null {
    return this.stack.length ? this.stack[this.stack.length - 1] : null;
  }

  get currentRoute(): string {
    return this.top?.name ?? '';
  }

  get previousRoute(): string {
    return this.stack.length >= 2 ? this.stack[this.stack.length - 2].name : '';
  }

  /** The arguments of the top page route. */
  get arguments(): unknown {
    return this._topPage()?.args;
  }

  get parameters(): Record<string, string> {
    return this._topPage()?.parameters ?? {};
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  get isOverlayOpen(): boolean {
    return this.top?.kind === 'dialog' || this.top?.kind === 'sheet';
  }

  contains(name: string): boolean {
    return this.stack.some((r) => r.name === name);
  }

  // ---- pushing -------------------------------------------------------------

  toNamed<R = unknown>(name: NamedRoute<N>, options: ToNamedOptions = {}): Promise<R | undefined> {
    const entry = this._create(name, options);
    if (!entry) return Promise.resolve(undefined);
    if ((options.preventDuplicates ?? true) && this.top?.name === name) {
      debugLog('[Navigator] ', `"${name}" is already on top`);
      return Promise.resolve(undefined);
    }
    this._push(entry);
    return entry.result as Promise<R | undefined>;
  }

  /** Replaces the top route with `name`. */
  offNamed<R = unknown>(name: NamedRoute<N>, options: ToNamedOptions = {}): Promise<R | undefined> {
    const entry = this._create(name, options);
    if (!entry) return Promise.resolve(undefined);
    const old = this.top;
    if (!old) {
      this._push(entry);
      return entry.result as Promise<R | undefined>;
    }
    this._releaseScopes([old]);
    this._runBinding(entry);
    this._insert(entry, this.stack.length - 1);
    this._removeAt(this.stack.length - 1, undefined);
    this._notify((o) => o.didReplace?.(entry, old));
    return entry.result as Promise<R | undefined>;
  }

  /** Removes every route and opens `name`. */
  offAllNamed<R = unknown>(name: NamedRoute<N>, options: ToNamedOptions = {}): Promise<R | undefined> {
    return this.offNamedUntil<R>(name, () => false, options);
  }

  /** Opens `name`, then removes the routes below it until `predicate` holds. */
  offNamedUntil<R = unknown>(name: NamedRoute<N>, predicate: RoutePredicate, options: ToNamedOptions = {}): Promise<R | undefined> {
    const entry = this._create(name, options);
    if (!entry) return Promise.resolve(undefined);
    const doomed: RouteEntry[] = [];
    for (let i = this.stack.length - 1; i >= 0 && !predicate(this.stack[i]); i--) doomed.push(this.stack[i]);
    // The leaving routes' registrations go first: a route opened over itself keeps its new ones.
    this._releaseScopes(doomed);
    this._push(entry);
    for (const r of doomed) {
      const i = this.stack.indexOf(r);
      const below = i > 0 ? this.stack[i - 1] : null;
      this._removeAt(i, undefined);
      this._notify((o) => o.didRemove?.(r, below));
    }
    return entry.result as Promise<R | undefined>;
  }

  showDialog<R = unknown>(builder: OverlayBuilder, options: DialogOptions = {}): Promise<R | undefined> {
    return this._pushOverlay<R>('dialog', builder, options);
  }

  showBottomSheet<R = unknown>(builder: OverlayBuilder, options: SheetOptions = {}): Promise<R | undefined> {
    return this._pushOverlay<R>('sheet', builder, { enableDrag: true, ...options });
  }

  private _pushOverlay<R>(kind: 'dialog' | 'sheet', builder: OverlayBuilder, options: SheetOptions): Promise<R | undefined> {
    const name = options.name ?? (kind === 'dialog' ? DIALOG_ROUTE_TYPE : SHEET_ROUTE_TYPE);
    const entry = new RouteEntry(name, kind, options.arguments, {}, {}, null, builder, {
      barrierDismissible: true,
      ...options,
    });
    this._push(entry);
    return entry.result as Promise<R | undefined>;
  }

  // ---- popping -------------------------------------------------------------

  /**
   * Pops the top route with `result` (a route with local history entries loses its newest
   * entry instead). Pop guards are not asked: this is the code's own pop.
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.popLocal()) return true;
    if (this.stack.length === 1) {
      debugLog('[Navigator] ', 'back ignored on the last route');
      return false;
    }
    this._pop(result);
    return true;
  }

  /** Whether the user's back action may pop the top route now. */
  canPop(): boolean {
    return this.stack.length > 1 || (this.top?.willHandlePopInternally ?? false);
  }

  /** The user's back action: honours blockers, pop guards and local history. */
  maybePop(result?: unknown): boolean {
    return this.userBack(result) === 'popped';
  }

  /** As `maybePop`, telling a refused back apart from one with nothing to pop. */
  userBack(result?: unknown): BackOutcome {
    if (this.backBlocker?.()) return 'refused';
    const top = this.top;
    if (!top) return 'nothing';
    if (top.willHandlePopInternally) return top.popLocal() ? 'popped' : 'nothing';
    if (!top.canUserPop()) return 'refused';
    if (this.stack.length === 1) return 'nothing';
    this._pop(result);
    return 'popped';
  }

  /** Pops until `predicate` holds for the top route. */
  until(predicate: RoutePredicate): void {
    while (this.top && !predicate(this.top)) {
      if (!this.back()) break;
    }
  }

  /** Pops back to the first route of the stack (the shell), closing what lies above it. */
  untilFirst(): void {
    const first = this.stack[0];
    if (first) this.until((r) => r === first);
  }

  /**
   * Closes `route` itself with `result`: popped when on top, else taken out where it is, so a
   * sheet's own close button never pops a page opened above it.
   */
  close(route: RouteEntry, result?: unknown): void {
    if (this.top === route) this.back(result);
    else this.removeRoute(route, result);
  }

  /** Removes one route wherever it is, without a pop. */
  removeRoute(route: RouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    const below = i > 0 ? this.stack[i - 1] : null;
    this._removeAt(i, result);
    this._notify((o) => o.didRemove?.(route, below));
  }

  /** Drops every route without notifying (tests). */
  reset(): void {
    for (const r of this.stack) {
      registry.deleteScope(r.id);
      r.complete(undefined);
    }
    this.stack = [];
  }

  findRoute(entryId: number): RouteEntry | null {
    return this.stack.find((r) => r.id === entryId) ?? null;
  }

  private _topPage(): RouteEntry | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return null;
  }

  private _create(name: NamedRoute<N>, options: ToNamedOptions): RouteEntry | null {
    const { path, query } = splitName(name);
    const page = this._routes.get(path);
    if (!page) {
      // An entry whose page is not built yet says so through `toNamedOrComing`: any other unknown
      // route is a wiring fault, an error where development and tests can catch it.
      if (UNKNOWN_ROUTE_IS_ERROR) throw new Error(`[Navigator] unknown route "${name}"`);
      debugLog('[Navigator] ', `unknown route "${name}" refused`);
      return null;
    }
    const parameters = { ...query, ...(options.parameters ?? {}) };
    return new RouteEntry(name, 'page', options.arguments, parameters, page, page, null, {});
  }

  private _push(entry: RouteEntry): void {
    const prev = this.top;
    this._runBinding(entry);
    this._insert(entry, this.stack.length);
    this._notify((o) => o.didPush?.(entry, prev));
  }

  private _runBinding(entry: RouteEntry): void {
    const binding = entry.page?.binding;
    if (binding) registry.runInScope(entry.id, () => binding.dependencies(entry));
  }

  private _releaseScopes(routes: readonly RouteEntry[]): void {
    for (const r of routes) registry.deleteScope(r.id);
  }

  private _pop(result: unknown): void {
    const route = this.top!;
    this._removeAt(this.stack.length - 1, result);
    this._notify((o) => o.didPop?.(route, this.top));
  }

  private _insert(entry: RouteEntry, index: number): void {
    const next = this.stack.slice();
    next.splice(index, 0, entry);
    this.stack = next;
  }

  private _removeAt(index: number, result: unknown): void {
    const route = this.stack[index];
    const next = this.stack.slice();
    next.splice(index, 1);
    this.stack = next;
    registry.deleteScope(route.id);
    route.complete(result);
  }

  private _notify(fn: (o: NavigatorObserver) => void): void {
    for (const o of [...this._observers]) fn(o);
  }
}

/** The app's navigator (`Get` in the toolkit this mirrors). */
export const nav = new AppNavigator();

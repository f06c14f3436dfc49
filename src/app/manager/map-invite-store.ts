/*
 * Keeps invitations in an observable list and drops each one once its time is up. Adding replaces
 * an entry with the same id and starts a one-second interval that purges expired entries. Adding,
 * removing, clearing and purging go through one sync step, which updates the observable count and
 * stops the interval when nothing is left.
 */
import { makeAutoObservable, observable } from 'mobx';
import { clock, type TimerHandle } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import type { InviteData } from '@/app/data/invite-data';

const LOG = '[MapInviteStore] ';
/** How long a stored invitation stays, from the moment it was stored. */
export const MAP_INVITE_STORE_TTL_MS = 60_000;

export class MapInviteEntry {
  constructor(
    readonly invite: InviteData,
    readonly receivedAt: number,
  ) {}

  isExpired(now: number): boolean {
    // The limit itself counts as expired: stored at 5,000 ms, an entry expires at 65,000 ms,
    // though it stays listed until the next tick.
    return now - this.receivedAt >= MAP_INVITE_STORE_TTL_MS;
  }
}

/** The walk invitations others sent that are still open (60 s each), and how many there are. */
export class MapInviteStore {
  static get to(): MapInviteStore {
    return registry.find(MapInviteStore);
  }

  entries: MapInviteEntry[] = [];
  count = 0;
  private _purgeTimer: TimerHandle | null = null;

  constructor() {
    // The timer handle is bookkeeping, so it stays unobserved; shallow tracking follows changes to
    // the list, not inside its entries.
    makeAutoObservable<MapInviteStore, '_purgeTimer'>(this, { entries: observable.shallow, _purgeTimer: false }, { autoBind: true });
  }

  add(invite: InviteData): void {
    this.removeById(invite.inviteId, { silent: true });
    this.entries.push(new MapInviteEntry(invite, clock.now()));
    this._syncCount();
    // Must follow the removal above: replacing the sole entry briefly empties the list, which
    // stops the interval.
    this._ensureTimer();
    debugLog(LOG, `存入邀约 inviteId=${invite.inviteId} 来自=${invite.nickname}，当前数量=${this.entries.length}`);
  }

  removeById(inviteId: number, { silent = false }: { silent?: boolean } = {}): void {
    const kept = this.entries.filter((e) => e.invite.inviteId !== inviteId);
    // An unknown id leaves the list untouched, so observers aren't notified.
    if (kept.length === this.entries.length) return;
    this.entries = kept;
    this._syncCount();
    if (!silent) debugLog(LOG, `移除邀约 inviteId=${inviteId}，剩余=${this.entries.length}`);
  }

  clear(): void {
    if (this.entries.length === 0) return;
    this.entries = [];
    this._syncCount();
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  /** A snapshot in arrival order. */
  get invites(): readonly InviteData[] {
    return Object.freeze(this.entries.map((e) => e.invite));
  }

  onClose(): void {
    clock.clearInterval(this._purgeTimer);
    this._purgeTimer = null;
    this.entries = [];
  }

  private _syncCount(): void {
    this.count = this.entries.length;
    if (this.count === 0) {
      clock.clearInterval(this._purgeTimer);
      this._purgeTimer = null;
    }
  }

  private _ensureTimer(): void {
    if (this._purgeTimer === null) this._purgeTimer = clock.setInterval(() => this._purgeExpired(), 1000);
  }

  _purgeExpired(): void {
    if (this.entries.length === 0) return;
    // One reading serves both filters, so the logged ids are exactly those removed.
    const now = clock.now();
    const expired = this.entries.filter((e) => e.isExpired(now)).map((e) => e.invite.inviteId);
    if (expired.length === 0) return;
    this.entries = this.entries.filter((e) => !e.isExpired(now));
    this._syncCount();
    debugLog(LOG, `清理过期邀约 [${expired.join(', ')}]，剩余=${this.entries.length}`);
  }
}

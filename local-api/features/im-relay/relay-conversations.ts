// Conversations of the relay: each account's state of each conversation (unread, waiting for its
// filter, dropped, cleared, muted), the list it shows, and the unread total.
import { ImConversationType, ImTeamType, type ImConversation } from '../../../src/app/data/im-records';
import { RelayStreams } from './relay-streams';
import type { ConvState, StoredMessage, TeamState } from './relay-records';

export abstract class RelayConversations extends RelayStreams {
  protected readonly _messages = new Map<string, StoredMessage[]>();
  protected readonly _convs = new Map<string, Map<string, ConvState>>();
  protected readonly _teams = new Map<string, TeamState>();

  /** The shared key of a conversation id in `me`'s form, or null when it is not one of `me`'s. */
  protected _keyOf(me: string, conversationId: string): string | null {
    const [owner, kind, target] = conversationId.split('|');
    if (owner !== me || !target) return null;
    if (kind === '1') return me < target ? `p2p:${me}:${target}` : `p2p:${target}:${me}`;
    if (kind === '2' || kind === '3') return `team:${target}`;
    return null;
  }

  protected _conv(me: string, key: string): ConvState {
    let mine = this._convs.get(me);
    if (!mine) this._convs.set(me, (mine = new Map()));
    let st = mine.get(key);
    if (!st) mine.set(key, (st = { unread: new Set(), pending: new Set(), ignored: new Set(), visibleUpTo: null, mute: false, deleted: false, clearedBefore: 0 }));
    return st;
  }

  /**
   * The account's state of one of its conversations: a one-to-one one, a team it is in, or a
   * team it was in (to read, clear or delete it). Never creates one for a team it never joined,
   * nor for a peer who is not an account: a made-up id makes no record.
   */
  protected _ownConv(me: string, conversationId: string): ConvState | null {
    const key = this._keyOf(me, conversationId);
    if (!key) return null;
    if (key.startsWith('team:') && !this._teams.get(key.slice(5))?.members.has(me)) return this._convs.get(me)?.get(key) ?? null;
    if (key.startsWith('p2p:')) {
      const peer = conversationId.split('|')[2];
      if (!/^\d{1,15}$/.test(peer) || !this._opts.userOf(peer)) return this._convs.get(me)?.get(key) ?? null;
    }
    return this._conv(me, key);
  }

  /** Everything there is read: the waiting ones count as seen. */
  protected _markRead(st: ConvState): void {
    st.unread.clear();
    st.pending.clear();
  }

  /** Whether the account may read a conversation's history now: a party of it, or a current member. */
  protected _mayRead(me: string, key: string): boolean {
    if (key.startsWith('p2p:')) return true;
    return !!this._teams.get(key.slice(5))?.members.has(me);
  }

  protected _totalUnread(me: string): number {
    let total = 0;
    for (const st of this._convs.get(me)?.values() ?? []) total += st.unread.size;
    return total;
  }

  protected _emitUnread(me: string): void {
    this._emit(me, { type: 'unread', total: this._totalUnread(me) });
  }

  protected _conversationOf(me: string, key: string): ImConversation | null {
    const st = this._conv(me, key);
    if (st.deleted) return null;
    // The newest message the account has taken in: not waiting for its filter, not dropped, and
    // in a team it left, nothing after it left.
    const list = this._messages.get(key) ?? [];
    let last: StoredMessage | undefined;
    for (let i = list.length - 1; i >= 0 && !last; i--) {
      const m = list[i];
      if (m.createTime < st.clearedBefore) break;
      if (st.pending.has(m.serverId) || st.ignored.has(m.serverId) || (st.visibleUpTo !== null && m.seq > st.visibleUpTo)) continue;
      last = m;
    }
    let conversationId: string;
    let name: string | null = null;
    let avatar: string | null = null;
    let type: ImConversationType;
    if (key.startsWith('p2p:')) {
      const [, x, y] = key.split(':');
      const peer = x === me ? y : x;
      conversationId = `${me}|1|${peer}`;
      const user = this._opts.userOf(peer);
      name = user?.name ?? null;
      avatar = user?.avatar ?? null;
      type = ImConversationType.p2p;
    } else {
      const t = this._teams.get(key.slice(5));
      if (!t) return null;
      type = t.team.teamType === ImTeamType.superTeam ? ImConversationType.superTeam : ImConversationType.team;
      conversationId = `${me}|${type}|${t.team.teamId}`;
      name = t.team.name;
      avatar = t.team.avatar;
    }
    // A one-to-one conversation shows once it has a message; one its account cleared stays, empty,
    // where it was when cleared (on every device, after a reload too).
    const cleared = type === ImConversationType.p2p && st.clearedBefore > 0 ? st.clearedBefore - 1 : 0;
    if (!last && type === ImConversationType.p2p && cleared === 0) return null;
    return {
      conversationId,
      type,
      name,
      avatar,
      mute: st.mute,
      unreadCount: st.unread.size,
      sortOrder: last?.createTime ?? cleared,
      updateTime: last?.createTime ?? cleared,
      lastMessage: last ? this._view(last, me) : null,
    };
  }

  protected _conversationList(me: string): ImConversation[] {
    const out: ImConversation[] = [];
    for (const key of this._convs.get(me)?.keys() ?? []) {
      const c = this._conversationOf(me, key);
      if (c) out.push(c);
    }
    return out.sort((a, b) => b.sortOrder - a.sortOrder);
  }

  /** Mutes or unmutes a conversation for one account. */
  setMute(accountId: string, conversationId: string, mute: boolean): boolean {
    const key = this._keyOf(accountId, conversationId);
    if (!key) return false;
    this._conv(accountId, key).mute = mute;
    const conv = this._conversationOf(accountId, key);
    if (conv) this._emit(accountId, { type: 'conversationChanged', conversations: [conv] });
    return true;
  }

  /** Marks a conversation read for one account (seeds). */
  markRead(accountId: string, conversationId: string): void {
    const key = this._keyOf(accountId, conversationId);
    if (key) this._markRead(this._conv(accountId, key));
  }
}

// The IM server of the stand-in: history, conversations, unread counts, teams, blocks and friends,
// and one event log per account that a stream resumes from. Plain module (no Node or Hono), so
// the app's unit tests run the same relay in-process. The parts stack: streams, conversations,
// messages, teams; this class answers the operations.
import {
  IM_MEDIA_CAPS,
  ImResultCode,
  ImTeamType,
  type ImConversation,
  type ImMessageDraft,
  type ImResult,
  type ImTeamMember,
  type ImUser,
} from '../../../src/app/data/im-records';
import type { ImRelayOp } from '../../../src/app/platform/im/im-relay-protocol';
import { BadArgument, MAX_PAYLOAD_LENGTH, count, flag, numbers, object, text, texts } from './relay-guards';
import { fail, ok, parseObject, type Connection } from './relay-records';
import { withoutBidiControls } from '../../lib/outside-text';
import { RelayTeams, TEAM_CREATE_NAME_MAX, teamModesOf } from './relay-teams';

export { RELAY_SYSTEM_ACCOUNT, type RelayFault, type RelayOptions } from './relay-records';
export { CUSTOMER_SERVICE_ACCOUNT, CUSTOMER_SERVICE_CARD_KINDS, RESERVED_CUSTOM_KINDS, REVOKE_LIMIT_MS, servedFileType } from './relay-messages';
export { TEAM_NAME_MAX } from './relay-teams';

/** Custom-notification kinds only the server writes. */
export const RESERVED_NOTIFICATION_KINDS = new Set(['1005', '1007', '1009', '1010', 'pet_map_meet', 'pet_map_companion_end']);

export class ImRelay extends RelayTeams {
  protected _op(op: ImRelayOp, conn: Connection, a: Record<string, unknown>): ImResult<unknown> {
    const me = conn.accountId;
    switch (op) {
      case 'logout':
        conn.open = false;
        this._emit(me, { type: 'closed', reason: 'logout' }, conn.id);
        return ok(null);
      case 'sendMessage':
        return this._clientSend(me, text(a, 'conversationId'), object(a, 'draft') as unknown as ImMessageDraft);
      case 'revokeMessage':
        return this._revoke(me, text(a, 'conversationId'), text(a, 'messageClientId'));
      case 'getMessageList': {
        const anchor = a.anchor === undefined || a.anchor === null ? null : object(a, 'anchor');
        const anchorTime = a.anchorTime === undefined || a.anchorTime === null ? null : a.anchorTime;
        if (anchorTime !== null && typeof anchorTime !== 'number') throw new BadArgument('anchorTime');
        if (anchor && (typeof anchor.createTime !== 'number' || (anchor.messageServerId != null && typeof anchor.messageServerId !== 'string'))) throw new BadArgument('anchor');
        if (a.direction !== 'asc' && a.direction !== 'desc') throw new BadArgument('direction');
        return this._history(me, {
          conversationId: text(a, 'conversationId'),
          anchorTime,
          anchor: anchor ? { messageServerId: (anchor.messageServerId as string | null) ?? null, createTime: anchor.createTime as number } : null,
          limit: count(a, 'limit', 20, 100),
          direction: a.direction,
          messageTypes: numbers(a, 'messageTypes'),
        });
      }
      case 'getMessageListByIds':
        return ok(this._byClientIds(me, texts(a, 'messageClientIds', 100)));
      case 'ackMessages':
        return this._ack(me, texts(a, 'accepted', 1000, true), texts(a, 'ignored', 1000, true));
      case 'syncPending':
        return ok(this._pendingOf(me, count(a, 'limit', 500, 500)));
      case 'getConversationList': {
        const offset = count(a, 'offset', 0, Number.MAX_SAFE_INTEGER);
        return ok(this._conversationList(me).slice(offset, offset + (count(a, 'limit', 100, 1000) || 100)));
      }
      case 'getTotalUnreadCount':
        return ok(this._totalUnread(me));
      case 'clearUnreadCount': {
        const changed: ImConversation[] = [];
        for (const cid of texts(a, 'conversationIds')) {
          const st = this._ownConv(me, cid);
          if (!st) continue;
          const had = st.unread.size > 0;
          this._markRead(st);
          const key = this._keyOf(me, cid);
          const conv = had && key ? this._conversationOf(me, key) : null;
          if (conv) changed.push(conv);
        }
        // The conversations' own counts change with the total.
        if (changed.length > 0) this._emit(me, { type: 'conversationChanged', conversations: changed });
        this._emitUnread(me);
        return ok(null);
      }
      case 'deleteConversation':
      case 'deleteConversations': {
        const ids = op === 'deleteConversation' ? [text(a, 'conversationId')] : texts(a, 'conversationIds');
        const clear = flag(a, 'clearMessage');
        const done: string[] = [];
        for (const cid of ids) {
          const st = this._ownConv(me, cid);
          if (!st) continue;
          st.deleted = true;
          this._markRead(st);
          if (clear) st.clearedBefore = this.now() + 1;
          done.push(cid);
        }
        if (op === 'deleteConversation' && done.length === 0) return fail(ImResultCode.notFound, 'conversation');
        if (done.length > 0) this._emit(me, { type: 'conversationDeleted', conversationIds: done });
        this._emitUnread(me);
        return ok(null);
      }
      case 'getUnreadCountByIds': {
        const counts: Record<string, number> = {};
        for (const cid of texts(a, 'conversationIds')) {
          const key = this._keyOf(me, cid);
          counts[cid] = key ? (this._convs.get(me)?.get(key)?.unread.size ?? 0) : 0;
        }
        return ok(counts);
      }
      case 'clearHistory': {
        const cid = text(a, 'conversationId');
        const st = this._ownConv(me, cid);
        if (!st) return ok(null);
        st.clearedBefore = this.now() + 1;
        this._markRead(st);
        // The account's other devices show it emptied too.
        const key = this._keyOf(me, cid);
        const conv = key ? this._conversationOf(me, key) : null;
        if (conv) this._emit(me, { type: 'conversationChanged', conversations: [conv] });
        this._emitUnread(me);
        return ok(null);
      }
      case 'setP2PMuteMode':
      case 'setTeamMuteMode': {
        const mute = flag(a, 'mute');
        let key: string | null;
        if (op === 'setP2PMuteMode') {
          const peer = text(a, 'accountId');
          key = this._opts.userOf(peer) ? this._keyOf(me, `${me}|1|${peer}`) : null;
        } else {
          // Only a member puts a team's conversation into their list.
          const teamId = text(a, 'teamId');
          key = this._teams.get(teamId)?.members.has(me) ? `team:${teamId}` : null;
        }
        if (!key) return fail(ImResultCode.notFound, 'conversation');
        this._conv(me, key).mute = mute;
        const conv = this._conversationOf(me, key);
        if (conv) this._emit(me, { type: 'conversationChanged', conversations: [conv] });
        return ok(null);
      }
      case 'getUserList':
        return ok(texts(a, 'accountIds').map((id) => this._opts.userOf(id)).filter((u): u is ImUser => u !== null));
      case 'getBlockList':
        return ok(this.blockedIds(me));
      case 'checkFriend':
        return ok(Object.fromEntries(texts(a, 'accountIds').map((id) => [id, this.isFriend(me, id)])));
      case 'getJoinedTeamList': {
        const types = numbers(a, 'teamTypes') ?? [ImTeamType.normal, ImTeamType.superTeam];
        return ok([...this._teams.values()].filter((t) => t.members.has(me) && t.team.isValidTeam && types.includes(t.team.teamType)).map((t) => ({ ...t.team })));
      }
      case 'getTeamMemberListByIds': {
        const t = this._teams.get(text(a, 'teamId'));
        const ids = texts(a, 'accountIds');
        if (!t || !t.members.has(me)) return fail(ImResultCode.notFound, 'team');
        return ok(ids.map((id) => t.members.get(id)).filter((m): m is ImTeamMember => !!m));
      }
      case 'getTeamMemberList': {
        const t = this._teams.get(text(a, 'teamId'));
        const limit = count(a, 'limit', 0, 500);
        const newestFirst = flag(a, 'newestFirst');
        if (!t || (!t.members.has(me) && !this._mayPreview(me, t.team.teamId))) return fail(ImResultCode.notFound, 'team');
        // Members are kept in the order they joined.
        const all = [...t.members.values()];
        if (newestFirst) all.reverse();
        return ok(all.slice(0, limit || all.length));
      }
      case 'getTeamInfo': {
        const t = this._teams.get(text(a, 'teamId'));
        // Members and those who were in it (their list keeps it) read the team; nobody else.
        if (!t || (!t.members.has(me) && !this._convs.get(me)?.has(`team:${t.team.teamId}`))) return fail(ImResultCode.notFound, 'team');
        return ok({ ...t.team });
      }
      case 'updateTeamInfo':
        return this._rename(me, text(a, 'teamId'), withoutBidiControls(text(a, 'name', 64)));
      case 'createTeam': {
        // Named within the longest name the app gives a new group (or left to the default), with
        // only those who may be added.
        const name = withoutBidiControls(text(a, 'name', 64, true)).trim();
        if ([...name].length > TEAM_CREATE_NAME_MAX) return fail(ImResultCode.badArgument, 'name');
        const invitees = texts(a, 'inviteeIds', 200, true);
        if (invitees.some((id) => !this._mayAdd(me, id))) return fail(ImResultCode.forbidden, 'invitee');
        return ok(this.createTeam(me, name, invitees, ImTeamType.normal, teamModesOf(a.options)));
      }
      case 'inviteMember': {
        const invitees = texts(a, 'inviteeIds', 200);
        if (invitees.some((id) => !this._mayAdd(me, id))) return fail(ImResultCode.forbidden, 'invitee');
        return this._invite(me, text(a, 'teamId'), invitees);
      }
      case 'leaveTeam':
        return this._leave(me, text(a, 'teamId'));
      case 'dismissTeam':
        return this._dismiss(me, text(a, 'teamId'));
      case 'sendCustomNotification': {
        const content = text(a, 'content', MAX_PAYLOAD_LENGTH);
        const body = parseObject(content);
        // Either field names the kind (a reader may look at either), and an empty one hides nothing.
        if (body && [body.businessType, body.type].some((k) => k !== undefined && k !== null && RESERVED_NOTIFICATION_KINDS.has(String(k)))) {
          return fail(ImResultCode.reservedKind, 'reserved kind');
        }
        const [owner, kind, target = ''] = text(a, 'conversationId').split('|');
        if (owner !== me || kind !== '1' || !/^\d{1,15}$/.test(target) || !this._opts.userOf(target)) return fail(ImResultCode.notFound, 'target');
        this.notify(me, target, content, false);
        return ok(null);
      }
      case 'upload':
        return this._upload(me, text(a, 'kind', 16), text(a, 'dataBase64', Math.ceil((IM_MEDIA_CAPS.video * 4) / 3) + 4), a.size, a.mime);
      default:
        return fail(ImResultCode.notFound, `unknown op ${String(op)}`);
    }
  }

  /** An account's IM profile as the server keeps it, or null. */
  profileOf(accountId: string): ImUser | null {
    return this._opts.userOf(accountId);
  }

  /** Tells every account the relay knows that this account's profile changed. */
  profileChanged(accountId: string): boolean {
    const user = this._opts.userOf(accountId);
    if (!user) return false;
    for (const account of new Set([...this._convs.keys(), ...this._nextEventId.keys()])) this._emit(account, { type: 'usersChanged', users: [{ ...user }] });
    return true;
  }
}

// Teams of the relay: creating, inviting, renaming, leaving and dismissing, their notices, and the
// server's own team upkeep (seeds, demos and tests).
import {
  ImConversationType,
  ImMessageType,
  ImResultCode,
  ImTeamNotificationType,
  ImTeamType,
  ImTeamInviteMode,
  ImTeamUpdateInfoMode,
  type ImResult,
  type ImTeam,
  type ImTeamCreateOptions,
  type ImTeamMember,
} from '../../../src/app/data/im-records';
import { BadArgument } from './relay-guards';
import { RelayMessages } from './relay-messages';
import { fail, ok, type TeamState } from './relay-records';

/** A team name's length in characters (code points). */
export const TEAM_NAME_MAX = 8;
/** A new group's name: at most the app's own "<first 8 of the nickname>...的群聊". */
export const TEAM_CREATE_NAME_MAX = TEAM_NAME_MAX + 6;

/** The creation options a client may send: each a small whole number, anything else refused. */
export function teamModesOf(v: unknown): ImTeamCreateOptions {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw new BadArgument('options');
  const out: Record<string, number> = {};
  for (const key of ['joinMode', 'agreeMode', 'inviteMode', 'updateInfoMode', 'updateExtensionMode', 'chatBannedMode'] as const) {
    const x = (v as Record<string, unknown>)[key];
    if (x === undefined || x === null) continue;
    if (typeof x !== 'number' || !Number.isInteger(x) || x < 0 || x > 3) throw new BadArgument(key);
    out[key] = x;
  }
  return out as ImTeamCreateOptions;
}

export abstract class RelayTeams extends RelayMessages {
  protected _nextTeamId = 700001;

  // ---- teams -------------------------------------------------------------------------

  createTeam(owner: string, name: string, inviteeIds: string[], teamType: ImTeamType = ImTeamType.normal, modes: ImTeamCreateOptions = {}): ImTeam {
    const teamId = String(this._nextTeamId++);
    const team: ImTeam = { teamId, teamType, name: name.trim() || '群聊', avatar: null, ownerAccountId: owner, memberCount: 0, memberLimit: 200, isValidTeam: true };
    const t: TeamState = { team, members: new Map(), modes: { ...modes } };
    this._teams.set(teamId, t);
    this._addMember(t, owner, 'owner');
    for (const id of inviteeIds) if (id !== owner && this._opts.userOf(id)) this._addMember(t, id, 'normal');
    for (const account of t.members.keys()) this._emit(account, { type: 'teamJoined', team: { ...team } });
    // Only those who were let in are named; a group made alone (face to face) has no invitation to tell.
    const invited = [...t.members.keys()].filter((id) => id !== owner);
    if (invited.length > 0) this._teamNotice(t, owner, teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInvite : ImTeamNotificationType.invite, invited);
    return { ...team };
  }

  /** Whether `by` may put `id` into a group: never an official account, never someone who blocked `by`. */
  protected _mayAdd(by: string, id: string): boolean {
    if (id === by) return true;
    return !this._isOfficial(id) && !(this._opts.isOfficial?.(id) ?? false) && !this.hasBlocked(id, by);
  }

  protected _addMember(t: TeamState, accountId: string, memberRole: ImTeamMember['memberRole']): void {
    t.members.set(accountId, { teamId: t.team.teamId, teamType: t.team.teamType, accountId, teamNick: null, memberRole });
    t.team.memberCount = t.members.size;
    const st = this._convs.get(accountId)?.get(`team:${t.team.teamId}`);
    if (st) st.visibleUpTo = null;
  }

  /** A member leaves or is removed: their list keeps the team as it was when they went. */
  protected _removeMember(t: TeamState, accountId: string): void {
    t.members.delete(accountId);
    t.team.memberCount = t.members.size;
    const st = this._convs.get(accountId)?.get(`team:${t.team.teamId}`);
    if (st) {
      st.visibleUpTo = this._seq;
      st.pending.clear();
    }
  }

  /** Team notices are the relay's own messages. */
  protected _teamNotice(t: TeamState, operator: string, type: ImTeamNotificationType, targetIds: string[]): void {
    const kind = t.team.teamType === ImTeamType.superTeam ? ImConversationType.superTeam : ImConversationType.team;
    this.deliver(operator, kind, t.team.teamId, { messageType: ImMessageType.notification, attachment: { kind: 'notification', type, targetIds } }, true);
  }

  protected _invite(me: string, teamId: string, ids: string[]): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.team.isValidTeam || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    if (t.modes.inviteMode === ImTeamInviteMode.manager && t.members.get(me)?.memberRole === 'normal') return fail(ImResultCode.forbidden, 'only the owner or a manager invites');
    const fresh = ids.filter((id) => !t.members.has(id) && this._opts.userOf(id));
    if (t.members.size + fresh.length > t.team.memberLimit) return fail(ImResultCode.teamFull, 'team full');
    for (const id of fresh) this._addMember(t, id, 'normal');
    for (const id of fresh) this._emit(id, { type: 'teamJoined', team: { ...t.team } });
    this._membersChanged(t, fresh);
    this._teamNotice(t, me, t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInvite : ImTeamNotificationType.invite, fresh);
    return ok(undefined);
  }

  /** Tells every member which members joined. */
  protected _membersChanged(t: TeamState, ids: string[]): void {
    const members = ids.map((id) => t.members.get(id)).filter((m): m is ImTeamMember => !!m);
    if (members.length === 0) return;
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId: t.team.teamId, members, kind: 'joined' });
  }

  /** A rename by the owner or a manager of a valid team: 1 to 8 characters after trimming. */
  protected _rename(me: string, teamId: string, raw: string): ImResult<void> {
    const t = this._teams.get(teamId);
    const role = t?.members.get(me)?.memberRole;
    const anyMember = t?.modes.updateInfoMode === ImTeamUpdateInfoMode.all && role !== undefined;
    if (!t || !t.team.isValidTeam || (!anyMember && role !== 'owner' && role !== 'manager')) return fail(ImResultCode.forbidden, 'not the owner or a manager');
    const name = raw.trim();
    if (name === '' || [...name].length > TEAM_NAME_MAX) return fail(ImResultCode.badArgument, 'name');
    if (name === t.team.name) return ok(undefined);
    t.team.name = name;
    const kind = t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInfoUpdated : ImTeamNotificationType.infoUpdated;
    this._teamNotice(t, me, kind, []);
    for (const account of t.members.keys()) this._emit(account, { type: 'teamInfoUpdated', team: { ...t.team } });
    return ok(undefined);
  }

  protected _leave(me: string, teamId: string): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.members.has(me)) return fail(ImResultCode.forbidden, 'not a member');
    if (t.team.ownerAccountId === me) return fail(ImResultCode.forbidden, 'the owner dismisses');
    this._teamNotice(t, me, t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superLeave : ImTeamNotificationType.leave, []);
    const leaving = t.members.get(me)!;
    this._removeMember(t, me);
    this._emit(me, { type: 'teamLeft', team: { ...t.team }, isKicked: false });
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId: t.team.teamId, members: [leaving], kind: 'left' });
    return ok(undefined);
  }

  protected _dismiss(me: string, teamId: string): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || t.team.ownerAccountId !== me) return fail(ImResultCode.forbidden, 'not the owner');
    this._teamNotice(t, me, t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superDismiss : ImTeamNotificationType.dismiss, []);
    t.team.isValidTeam = false;
    for (const account of t.members.keys()) this._emit(account, { type: 'teamDismissed', team: { ...t.team } });
    return ok(undefined);
  }

  /** The owner dismisses the team. */
  dismissByOwner(teamId: string): boolean {
    const t = this._teams.get(teamId);
    return !!t && t.team.isValidTeam && this._dismiss(t.team.ownerAccountId, teamId).code === 200;
  }

  /** The team's name changes, as an owner's rename would. */
  renameTeam(teamId: string, name: string): boolean {
    const t = this._teams.get(teamId);
    if (!t || !t.team.isValidTeam || !name.trim()) return false;
    t.team.name = name.trim();
    const kind = t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superInfoUpdated : ImTeamNotificationType.infoUpdated;
    this._teamNotice(t, t.team.ownerAccountId, kind, []);
    for (const account of t.members.keys()) this._emit(account, { type: 'teamInfoUpdated', team: { ...t.team } });
    return true;
  }

  /** The owner removes a member. */
  kick(teamId: string, accountId: string): boolean {
    const t = this._teams.get(teamId);
    const member = t?.members.get(accountId);
    if (!t || !member || member.memberRole === 'owner') return false;
    const kind = t.team.teamType === ImTeamType.superTeam ? ImTeamNotificationType.superKick : ImTeamNotificationType.kick;
    this._teamNotice(t, t.team.ownerAccountId, kind, [accountId]);
    this._removeMember(t, accountId);
    this._emit(accountId, { type: 'teamLeft', team: { ...t.team }, isKicked: true });
    for (const account of t.members.keys()) this._emit(account, { type: 'teamMembersChanged', teamId, members: [member], kind: 'kicked' });
    return true;
  }

  /** Adds members without notices (seeding a large team). */
  seedMembers(teamId: string, accountIds: string[], memberRole: ImTeamMember['memberRole'] = 'normal'): void {
    const t = this._teams.get(teamId);
    if (!t) return;
    for (const id of accountIds) if (!t.members.has(id) && this._opts.userOf(id)) this._addMember(t, id, memberRole);
  }

  /** The texts the server keeps for a team; the app shows them and never writes them. */
  seedTeamTexts(teamId: string, texts: { announcement?: string | null; intro?: string | null }): void {
    const t = this._teams.get(teamId);
    if (!t) return;
    if (texts.announcement !== undefined) t.team.announcement = texts.announcement;
    if (texts.intro !== undefined) t.team.intro = texts.intro;
  }

  /** How a team was created (tests read it). */
  teamModes(teamId: string): ImTeamCreateOptions | null {
    const t = this._teams.get(teamId);
    return t ? { ...t.modes } : null;
  }

  /** Gives a member another role (seeds). */

  setMemberRole(teamId: string, accountId: string, memberRole: ImTeamMember['memberRole']): void {
    const m = this._teams.get(teamId)?.members.get(accountId);
    if (m) m.memberRole = memberRole;
  }

  /** Accounts allowed to list a team's members without being in it, until a time (a live face-to-face code). */
  protected readonly _previewGrants = new Map<string, Map<string, number>>();

  protected _mayPreview(account: string, teamId: string): boolean {
    const until = this._previewGrants.get(account)?.get(teamId);
    return until !== undefined && until > Date.now();
  }

  /** The server lets `account` list the team's members until `until` (epoch ms). */
  grantMemberPreview(account: string, teamId: string, until: number): void {
    let grants = this._previewGrants.get(account);
    if (!grants) this._previewGrants.set(account, (grants = new Map()));
    grants.set(teamId, until);
  }

  /** The server adds an account to a valid team, as its owner's invite would; already a member is success. */
  joinByServer(teamId: string, accountId: string): ImResult<void> {
    const t = this._teams.get(teamId);
    if (!t || !t.team.isValidTeam) return fail(ImResultCode.notFound, 'team');
    if (t.members.has(accountId)) return ok(undefined);
    return this._invite(t.team.ownerAccountId, teamId, [accountId]);
  }

  /** The team as the relay keeps it, or null. */
  teamOf(teamId: string): ImTeam | null {
    const t = this._teams.get(teamId);
    return t ? { ...t.team } : null;
  }

  /** The account ids of a valid team's members, or null when there is no such team. */
  teamMemberIds(teamId: string): string[] | null {
    const t = this._teams.get(teamId);
    return t && t.team.isValidTeam ? [...t.members.keys()] : null;
  }

  /** Sets how many members a team may hold (tests of a full team). */
  setTeamMemberLimit(teamId: string, limit: number): boolean {
    const t = this._teams.get(teamId);
    if (!t || !Number.isInteger(limit) || limit < 1) return false;
    t.team.memberLimit = limit;
    return true;
  }
}

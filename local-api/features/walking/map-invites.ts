import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accountById } from '../auth';
import { activeWalk } from './pet-walking-state';
import { imRelay } from '../im-relay';
import { feedState } from '../community/feed';
import { followGraph } from '../messages/follows';
import { seedWalkers } from './pet-map';
import { avatarKey } from '../community/feed-seed';

type InviteState = 'pending' | 'withdrawn' | 'cancelled' | 'expired' | 'ACCEPT' | 'REJECT' | 'IGNORE';

export interface Invite {
  inviterId: number;
  inviteeId: number;
  state: InviteState;
  createTime?: number;
  /** The inviter's walk it was sent from: it lapses when that walk ends. */
  sessionId?: number;
}

/** Invitations one walk may send, and how long one waits for its answer before another may follow. */
export const INVITES_PER_WALK = 20;
export const INVITE_ANSWER_MS = 60_000;

const STATUS: Record<InviteState, number> = { pending: 1, ACCEPT: 2, REJECT: 3, IGNORE: 4, withdrawn: 5, cancelled: 5, expired: 5 };
const STATUS_TEXT: Record<number, string> = { 1: '待回应', 2: '已接受', 3: '已拒绝', 4: '已忽略', 5: '已失效' };

// Seeded walk invitations to the first demo account: open ones, and one for each way an
// invitation stops being answerable; one open invitation goes the other way.
function seed(): Map<number, Invite> {
  const to = (state: InviteState, inviteeId = 10001, inviterId = 10002): Invite => ({ inviterId, inviteeId, state });
  return new Map<number, Invite>([
    [9001, to('pending')],
    [9002, to('pending')],
    [9003, to('pending')],
    [9004, to('withdrawn')],
    [9005, to('cancelled')],
    [9006, to('expired')],
    [9007, to('pending', 10002, 10001)],
  ]);
}

/** An account, a member of the community or a walker the map lists: someone an invitation can reach. */
function knownUser(store: StandInState, userId: number): boolean {
  return !!accountById(store, userId) || feedState(store).users.has(userId) || store.state('petMap.walkers', seedWalkers).some((w) => w.userId === userId);
}

/** Answers to walk invitations. */
/** The stand-in's walk invitations by id (walking together reads and adds to them). */
export function mapInviteBook(store: StandInState): Map<number, Invite> {
  return store.state('mapInvites', seed);
}

export const mapInvites: Feature = (app, ctx) => {
  const invites = () => mapInviteBook(ctx.store);
  const counter = () => ctx.store.state('mapInvites.next', () => ({ next: 9101 }));

  // A walker invites another: only during a walk, never themselves. Invitees with an account
  // get the server's "map_invite" message in their chat.
  route(
    app,
    Api.petMapInvite,
    requireUser(ctx.store, async (c, userId) => {
      const body = (await jsonBody(c)) as Record<string, unknown> | null;
      const receiverId = body?.receiverId;
      if (typeof receiverId !== 'number' || !Number.isInteger(receiverId) || receiverId < 1 || body?.inviteState !== 1) return fail(c, 400, '参数错误');
      if (receiverId === userId) return fail(c, 400, '不能邀请自己');
      const walk = activeWalk(ctx.store, userId);
      if (!walk) return fail(c, 40102, '当前没有进行中的遛宠');
      if (!knownUser(ctx.store, receiverId)) return fail(c, 404, '用户不存在');
      // Someone who blocked the sender hears nothing from them, as in the chat.
      if (followGraph(ctx.store).hasBlocked(receiverId, userId)) return fail(c, 403, '对方暂时无法接收邀约');
      const now = Date.now();
      const all = [...invites().values()];
      const fromThisWalk = all.filter((i) => i.sessionId === walk.sessionId);
      // One invitation a minute from a sender to a receiver, across walks (a new walk starts no new minute).
      if (all.some((i) => i.inviterId === userId && i.inviteeId === receiverId && now - (i.createTime ?? 0) < INVITE_ANSWER_MS)) {
        return fail(c, 429, '已发出邀约，请等待对方回应');
      }
      if (fromThisWalk.length >= INVITES_PER_WALK) return fail(c, 429, '邀约次数过多，请稍后再试');
      const inviteId = counter().next++;
      invites().set(inviteId, { inviterId: userId, inviteeId: receiverId, state: 'pending', createTime: now, sessionId: walk.sessionId });
      if (accountById(ctx.store, receiverId)) {
        const pets = accountById(ctx.store, userId)?.pets.filter((p) => walk.petIds.includes(p.id)) ?? [];
        imRelay(ctx.store).sendMapInvite(String(userId), String(receiverId), inviteId, pets);
      }
      return ok(c, { inviteId });
    }),
  );

  route(
    app,
    Api.petMapInvitesHistory,
    requireUser(ctx.store, (c, userId) => {
      const type = c.req.query('type') === 'SENT' ? 'SENT' : 'RECEIVED';
      const list = [...invites().entries()]
        .filter(([, i]) => (type === 'SENT' ? i.inviterId === userId : i.inviteeId === userId))
        .reverse()
        .map(([id, i]) => {
          const otherUserId = type === 'SENT' ? i.inviteeId : i.inviterId;
          const other = accountById(ctx.store, otherUserId);
          const status = STATUS[i.state];
          return {
            id,
            type,
            otherUserId,
            otherNickname: other?.nickName ?? '宠友',
            otherAvatar: other?.avatar ?? avatarKey(otherUserId),
            status,
            displayStatus: STATUS_TEXT[status],
            createTime: i.createTime ?? 0,
          };
        });
      return ok(c, { list, total: list.length });
    }),
  );

  route(
    app,
    Api.inviteResponseTemplate,
    requireUser(ctx.store, async (c, userId) => {
      const raw = c.req.param('inviteId') ?? '';
      if (!/^\d{1,15}$/.test(raw)) return fail(c, 400, '邀约不存在');
      const action = (await jsonBody(c))?.action;
      if (action !== 'ACCEPT' && action !== 'REJECT' && action !== 'IGNORE') return fail(c, 400, '参数错误');
      const invite = invites().get(Number(raw));
      // Only the invited account may answer; anyone else learns no more than that it is gone.
      if (!invite || invite.inviteeId !== userId) return fail(c, 40209, '邀约已失效');
      // An invitation lapses with the walk it came from.
      if (invite.state === 'pending' && invite.sessionId !== undefined && activeWalk(ctx.store, invite.inviterId)?.sessionId !== invite.sessionId) invite.state = 'cancelled';
      if (invite.state === 'withdrawn') return fail(c, 40207, '对方已取消邀约');
      if (invite.state === 'cancelled') return fail(c, 40208, '对方已结束遛宠');
      if (invite.state !== 'pending') return fail(c, 40209, '邀约已失效');
      invite.state = action;
      return ok(c, true);
    }),
  );
};

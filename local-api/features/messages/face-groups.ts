import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accountById } from '../auth';
import { imRelay } from '../im-relay';

/** A code names one group for five minutes after it was created. */
export const FACE_CODE_TTL_MS = 5 * 60_000;
/** Calls of one kind per user per minute: there are only 10,000 codes to guess. */
export const FACE_CALLS_PER_MINUTE = 20;

interface FaceGroup {
  groupId: string;
  creatorId: number;
  createdAt: number;
}

interface FaceState {
  byCode: Map<string, FaceGroup>;
  calls: Map<string, number[]>;
}

function faceState(store: StandInState): FaceState {
  return store.state('faceGroups', () => ({ byCode: new Map(), calls: new Map() }));
}

function liveGroup(store: StandInState, code: string, now: number): FaceGroup | null {
  const g = faceState(store).byCode.get(code);
  if (!g || now - g.createdAt >= FACE_CODE_TTL_MS) return null;
  return imRelay(store).teamOf(g.groupId)?.isValidTeam ? g : null;
}

/** True when the user may make one more call of this kind now. */
function allowCall(store: StandInState, userId: number, now: number): boolean {
  // Querying, creating and joining share one allowance: each is a guess at a code.
  const key = String(userId);
  const calls = faceState(store).calls;
  const recent = (calls.get(key) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= FACE_CALLS_PER_MINUTE) {
    calls.set(key, recent);
    return false;
  }
  recent.push(now);
  calls.set(key, recent);
  return true;
}

function codeOf(c: Context): string | null {
  const code = c.req.query('groupCode') ?? '';
  return /^\d{4}$/.test(code) ? code : null;
}

export const faceGroups: Feature = (app, { store }) => {
  const guarded = (handler: (c: Context, userId: number, code: string, now: number) => Response | Promise<Response>) =>
    requireUser(store, (c, userId) => {
      const code = codeOf(c);
      if (code === null) return fail(c, 400, '请输入四位数字');
      const now = Date.now();
      if (!allowCall(store, userId, now)) return fail(c, 429, '操作太频繁，请稍后再试');
      return handler(c, userId, code, now);
    });

  route(
    app,
    Api.faceGroupQueryByCode,
    guarded((c, userId, code, now) => {
      const g = liveGroup(store, code, now);
      if (!g) return ok(c, null);
      // The live code lets the asker see who is in the group before joining.
      imRelay(store).grantMemberPreview(String(userId), g.groupId, g.createdAt + FACE_CODE_TTL_MS);
      return ok(c, { groupId: g.groupId, creatorId: g.creatorId, groupCode: code, expireTime: g.createdAt + FACE_CODE_TTL_MS });
    }),
  );

  route(
    app,
    Api.faceGroupCreate,
    guarded((c, userId, code, now) => {
      const relay = imRelay(store);
      // Two people creating with the same code at once end in one group: the later one joins.
      const live = liveGroup(store, code, now);
      if (live) {
        const joined = relay.joinByServer(live.groupId, String(userId));
        if (joined.code !== 200) return fail(c, joined.code === 108437 ? 400 : 500, joined.code === 108437 ? '群成员人数已满' : '加入群聊失败');
        return ok(c, { groupId: live.groupId });
      }
      const name = `${accountById(store, userId)?.nickName ?? ''}`.trim();
      const team = relay.createTeam(String(userId), `${name ? [...name].slice(0, 8).join('') : '面对面'}的群聊`, []);
      faceState(store).byCode.set(code, { groupId: team.teamId, creatorId: userId, createdAt: now });
      return ok(c, { groupId: team.teamId });
    }),
  );

  route(
    app,
    Api.faceGroupJoin,
    guarded((c, userId, code, now) => {
      const live = liveGroup(store, code, now);
      if (!live) return fail(c, 404, '群聊不存在或数字已过期');
      const joined = imRelay(store).joinByServer(live.groupId, String(userId));
      if (joined.code === 108437) return fail(c, 400, '群成员人数已满');
      if (joined.code !== 200) return fail(c, 500, '加入群聊失败');
      return ok(c, { groupId: live.groupId });
    }),
  );
};

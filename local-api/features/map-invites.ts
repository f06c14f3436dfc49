import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { requireUser } from '../lib/session';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';

type InviteState = 'pending' | 'withdrawn' | 'cancelled' | 'expired' | 'ACCEPT' | 'REJECT' | 'IGNORE';

interface Invite {
  inviterId: number;
  inviteeId: number;
  state: InviteState;
}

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

/** Answers to walk invitations. */
export const mapInvites: Feature = (app, ctx) => {
  const invites = () => ctx.store.state('mapInvites', seed);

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
      if (invite.state === 'withdrawn') return fail(c, 40207, '对方已取消邀约');
      if (invite.state === 'cancelled') return fail(c, 40208, '对方已结束遛宠');
      if (invite.state !== 'pending') return fail(c, 40209, '邀约已失效');
      invite.state = action;
      return ok(c, true);
    }),
  );
};

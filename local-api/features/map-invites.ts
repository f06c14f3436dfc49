import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';

type InviteState = 'pending' | 'withdrawn' | 'cancelled' | 'expired' | 'ACCEPT' | 'REJECT' | 'IGNORE';

// Seeded walk invitations: one open, and one for each way an invitation stops being answerable.
function seed(): Map<number, InviteState> {
  return new Map<number, InviteState>([
    [9001, 'pending'],
    [9002, 'pending'],
    [9003, 'pending'],
    [9004, 'withdrawn'],
    [9005, 'cancelled'],
    [9006, 'expired'],
  ]);
}

/** Answers to walk invitations. */
export const mapInvites: Feature = (app, ctx) => {
  const invites = () => ctx.store.state('mapInvites', seed);

  app.put('/petMap/invite/:id/respond', async (c) => {
    if (!c.req.header('Authorization')?.trim()) return fail(c, 401, '请先登录');
    const raw = c.req.param('id');
    if (!/^\d{1,15}$/.test(raw)) return fail(c, 400, '邀约不存在');
    let action: unknown;
    try {
      action = ((await c.req.json()) as { action?: unknown })?.action;
    } catch {
      action = undefined;
    }
    if (action !== 'ACCEPT' && action !== 'REJECT' && action !== 'IGNORE') return fail(c, 400, '参数错误');
    const id = Number(raw);
    const state = invites().get(id);
    if (state === 'withdrawn') return fail(c, 40207, '对方已取消邀约');
    if (state === 'cancelled') return fail(c, 40208, '对方已结束遛宠');
    if (state !== 'pending') return fail(c, 40209, '邀约已失效');
    invites().set(id, action);
    return ok(c, true);
  });
};

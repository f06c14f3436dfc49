// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';

/**
 * Rebuilt before each test, so each search runs against the seeded friends.
 */
let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

type FriendPage = { totalElements: number; content: { targetUserId: number; nickName: string }[]; last: boolean };
/**
 * The given fields are spread last and so override the defaults, which ask for the first ten
 * mutual friends of user 10005.
 */
const query = async (body: Record<string, unknown>, userId = 10005) => {
  const res = await app.request('/busUserFollow/query/type', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: issueSession(store, userId) },
    body: JSON.stringify({ pageSize: 10, pageNum: 1, type: 'BEST_FRIEND', ...body }),
  });
  return (await res.json()) as { code: number; data: FriendPage };
};

describe('friend search by name', () => {
  it('pages the friends whose nickname holds the text', async () => {
    const first = await query({ userName: '小' });
    // Ten of the twelve friends have 小 in their names, which fills the page exactly; `last` must
    // still be true, with no empty page to follow.
    expect([first.data.totalElements, first.data.content.length, first.data.last]).toEqual([10, 10, true]);
    expect(first.data.content.every((r) => r.nickName.includes('小'))).toBe(true);
    const one = await query({ userName: '毛球' });
    expect(one.data.content.map((r) => r.targetUserId)).toEqual([60012]);
  });

  it('treats a blank name as no filter and matches nothing for a stranger name', async () => {
    // Spaces alone are trimmed away to no filter, so all twelve friends count, the blocked one
    // included.
    expect((await query({ userName: '  ' })).data.totalElements).toBe(12);
    // This account is followed by the user but does not follow back, so the mutual list leaves it
    // out even on an exact name.
    expect((await query({ userName: '周末遛狗人' })).data.totalElements).toBe(0);
  });

  it('refuses a name that is not a short text', async () => {
    // A number is refused, not turned into text.
    expect((await query({ userName: 7 })).code).toBe(400);
    expect((await query({ userName: 'x'.repeat(65) })).code).toBe(400);
  });
});

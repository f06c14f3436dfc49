// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { comments } from './comment-book';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
let token: string;

beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
  // The session is issued in the store made just above, so the order of these two lines matters.
  token = issueSession(store, 10001);
});

async function call(path: string, body: unknown, auth: string | null = token) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth) headers.Authorization = auth;
  const res = await app.request(path, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> | null };
}

describe('comments', () => {
  it('stores a reply with its author, root and the mentions named by code', async () => {
    const r = await call('/commComment/insert', { content: '@10002_0 同意', postId: 1, parentId: 7001, rootId: 7001, replyToUserId: 10002, replyToUserType: 0 });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ userName: '豆豆的铲屎官', rootId: 7001, parentNickName: '橘子妈妈', replyToUserName: '橘子妈妈' });
    expect((r.data!.mentionResponseDTOS as Record<string, unknown>[])[0]).toMatchObject({ toUserId: 10002, toUserType: 0, toUserNickName: '橘子妈妈' });
    expect(comments(store).byId.get(7001)?.replyCount).toBe(1);
  });

  // The third column only chooses between the shared token and no session. Two rows pass the 500
  // count yet exceed the raw limit of 500 × 20 = 10,000: the million-character run counts as one,
  // and 500 runs of 42 characters count as 500 but take 21,000.
  it.each([
    ['no session', { content: 'x', postId: 1 }, null, 401],
    ['an empty comment', { content: '  ', postId: 1 }, 'ok', 400],
    ['a post id as text', { content: 'x', postId: '1' }, 'ok', 400],
    ['a parent on another post', { content: 'x', postId: 2, parentId: 7001 }, 'ok', 404],
    ['too many pictures', { content: 'x', postId: 1, images: Array(11).fill('a.jpg') }, 'ok', 400],
    ['too long', { content: '长'.repeat(501), postId: 1 }, 'ok', 400],
    ['one bracketed run of a million characters', { content: `[${'x'.repeat(1_000_000)}]`, postId: 1 }, 'ok', 400],
    ['bracketed runs that count 500 but are far longer', { content: `[${'x'.repeat(40)}]`.repeat(500), postId: 1 }, 'ok', 400],
  ])('refuses %s', async (_n, body, auth, code) => {
    // Comparing the size before and after shows that a refusal stores nothing.
    const before = comments(store).byId.size;
    expect((await call('/commComment/insert', body, auth === null ? null : token)).code).toBe(code);
    expect(comments(store).byId.size).toBe(before);
  });

  // Each row counts exactly 500. In the second, 100 codes with their spaces give 200 and the emoji
  // 300. In the third, each code is 20 characters long, so the raw text is exactly 10,000 and sits
  // on the limit.
  it.each([
    ['500 emoji tokens', '[微笑]'.repeat(500)],
    ['mention codes and emoji within 500 characters', '@10002_0 '.repeat(100) + '[喜欢]'.repeat(300)],
    ['500 of the longest mention codes', '@123456789012345_999'.repeat(500)],
  ])('counts %s as the app does and stores them', async (_n, content) => {
    const r = await call('/commComment/insert', { content, postId: 1 });
    expect(r.code).toBe(200);
    expect(r.data!.content).toBe(content);
  });

  // The raw text is only 504 characters, so the displayed count of 501 is what refuses it.
  it('still refuses 501 characters when one of them is an emoji token', async () => {
    expect((await call('/commComment/insert', { content: '长'.repeat(500) + '[微笑]', postId: 1 })).code).toBe(400);
  });
});

describe('topic lists', () => {
  // Nine of the eleven topics list "001", hence 5 and then 4. The cursor is the offset of the next
  // row as text, "5" here, and no session is needed.
  it('pages through a position by heat with a cursor', async () => {
    const first = await call('/commTag/query/cursor', { positionCode: '001', cursor: null, tagName: null, pageSize: 5 }, null);
    expect((first.data!.list as unknown[]).length).toBe(5);
    expect(first.data!.hasMore).toBe(true);
    const second = await call('/commTag/query/cursor', { positionCode: '001', cursor: first.data!.nextCursor, tagName: null, pageSize: 5 }, null);
    expect((second.data!.list as { tagName: string }[]).length).toBe(4);
    expect(second.data!.hasMore).toBe(false);
  });

  // Each body breaks one rule: an unknown position, a page size below 1, and a cursor that is not
  // plain digits. Omitted fields default to null and pass.
  it.each([
    [{ positionCode: '003', pageSize: 5 }],
    [{ positionCode: '001', pageSize: 0 }],
    [{ positionCode: '001', pageSize: 5, cursor: '../1' }],
  ])('refuses %j', async (body) => {
    expect((await call('/commTag/query/cursor', body)).code).toBe(400);
  });
});

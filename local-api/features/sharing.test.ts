// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { issueSession } from '../lib/session';
import { feedState } from './community/feed';
import { NOISE_COVER_KEY, SHARE_RECORDS_STATE, type ShareRecordRow } from './sharing';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

beforeEach(() => {
  // A new app and store for each test, so records and share counts from one test don't reach the
  // next.
  ({ app, store } = createApp(defaultSettings({})));
});

/**
 * Fits the handler's lower-case v4 pattern: the third group starts with 4 and the fourth with 9,
 * one of 8, 9, a or b.
 */
const UUID = '3f2a9c1e-7b4d-4e8a-9c2b-1d0e5f6a7b8c';
/**
 * Posts one share and returns the envelope's code, not the HTTP status. Leaving user out means
 * 10005, while an explicit null sends no Authorization header. The session is issued in the same
 * store the app reads.
 */
const insert = async (body: unknown, user: number | null = 10005) => {
  const res = await app.request('/commPostShare/insert', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(user === null ? {} : { Authorization: issueSession(store, user) }) },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { code: number }).code;
};

describe('share records', () => {
  it('keeps each record with its user and counts a post share on the post', async () => {
    const post = [...feedState(store).posts.values()][0];
    // Copied as a number first, because post is the live object whose shareCount the handler
    // raises.
    const before = post.shareCount;
    expect(await insert({ postId: post.id, platformType: 1, shareTarget: 8, shareChannel: 1, shareUuid: UUID })).toBe(200);
    // An empty shareUuid is valid and skips the search for earlier records of the same share.
    expect(await insert({ postId: null, platformType: 1, shareTarget: 1, shareChannel: 5, shareUuid: '' }, 10001)).toBe(200);
    expect(store.state<ShareRecordRow[]>(SHARE_RECORDS_STATE, () => []).map((r) => [r.userId, r.postId, r.shareTarget, r.shareChannel])).toEqual([
      [10005, post.id, 8, 1],
      [10001, null, 1, 5],
    ]);
    // Up by one, not two: the second share names no post.
    expect(post.shareCount).toBe(before + 1);
  });

  it.each([
    ['no session', { postId: 1, platformType: 1, shareTarget: 8, shareChannel: 1, shareUuid: UUID }, null],
    ['an unknown target', { postId: 1, platformType: 1, shareTarget: 5, shareChannel: 1, shareUuid: UUID }, 10005],
    ['a channel out of range', { postId: 1, platformType: 1, shareTarget: 8, shareChannel: 9, shareUuid: UUID }, 10005],
    ['a share id that is not a v4 UUID', { postId: 1, platformType: 1, shareTarget: 8, shareChannel: 1, shareUuid: 'abc' }, 10005],
  ])('refuses %s', async (_, body, user) => {
    // The handler checks target, channel and share id before it looks up the post, so those rows
    // are refused whether or not post 1 exists.
    expect(await insert(body, user)).not.toBe(200);
    expect(store.state<ShareRecordRow[]>(SHARE_RECORDS_STATE, () => [])).toEqual([]);
  });

  it('serves a photo cover whose bytes are well over 32 KB', async () => {
    const res = await app.request(`/oss/${NOISE_COVER_KEY}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The raw image is (240 × 3 + 1) × 240 = 173,040 bytes, and deflate can hardly shrink noise,
    // so the file stays far above this bound.
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
  });
});

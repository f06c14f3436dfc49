// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type Reply, type StandInApp, type StandInStore, callStandIn, freshStandIn } from '../../testing/stand-in-harness';
import { feedState } from './feed';
import { LILY_ID, LILY_PET_ID } from './feed-seed';
import { topics } from './comment-book';
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';

/**
 * Replaced before each test, so the helpers below read these variables when they are called; a
 * copy taken while the tests are being declared would still be undefined.
 */
let app: StandInApp;
let store: StandInStore;
let demo: string;
let other: string;

beforeEach(() => {
  ({ app, store, demo, other } = freshStandIn());
});

/**
 * The default session is looked up at each call. Pass null to send no session, because undefined
 * would bring the demo session back; an undefined body likewise becomes {}.
 */
const call = (path: string, body: unknown = {}, auth: string | null = demo, method = 'POST'): Promise<Reply> => callStandIn(app, path, body, auth, method);
const walkTopic = () => topics(store).find((t) => t.tagName === '散步')!;

/**
 * Publishing refuses media addresses that are neither seeds nor stored objects, so a test with
 * pictures has to upload them first. The returned string is the address to put in `mediaList`.
 */
async function upload(auth = demo): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png');
  form.append('width', '40');
  form.append('height', '30');
  const res = await app.request('/file/uploadWithThumb', { method: 'POST', headers: { Authorization: auth }, body: form });
  return ((await res.json()) as Reply).data as string;
}

/**
 * The smallest body that publishes: content type 0 needs no media. `extra` is spread last, so a
 * test overrides just the field it is about.
 */
const post = (extra: Record<string, unknown> = {}) => ({ title: '遛弯', visibility: 2, status: 2, contentType: 0, ...extra });

describe('the seeds the composer needs', () => {
  it('finds Lily and her pet account by any case of "li", and offers "散步" in both topic positions', async () => {
    const users = (await call('/user/search', { name: 'li', pageSize: 20, cursor: '' })).data.users as { id: number; nickName: string; type: number }[];
    expect(users).toEqual(expect.arrayContaining([expect.objectContaining({ id: LILY_ID, nickName: 'Lily', type: 1 }), expect.objectContaining({ id: LILY_PET_ID, nickName: 'Lilac', type: 2 })]));
    // Asked with a null session, so both topic lists must also answer a caller who is not signed
    // in.
    for (const [positionCode, pageSize] of [['001', 8], ['002', 50]] as const) {
      const list = (await call('/commTag/query/cursor', { positionCode, cursor: null, tagName: null, pageSize }, null)).data.list as { tagName: string }[];
      expect(list.map((t) => t.tagName)).toContain('散步');
    }
  });
});

describe('publishing a post', () => {
  it('stores the content, mentions, topics and picture order, and shows the post in the author’s list and its detail', async () => {
    // Uploaded as a then b but sent below as [b, a], so the detail can match only if the order of
    // `mediaList` is kept, not the order of upload.
    const [a, b] = [await upload(), await upload()];
    const topic = walkTopic();
    const r = await call(
      '/commPost/publish',
      post({ content: `Hi @${LILY_ID}_1 and #散步`, contentType: 1, mediaList: [b, a], mentionList: [{ toUserId: LILY_ID, toUserType: 1 }], tags: [{ tagId: topic.id, tagName: '散步' }] }),
    );
    expect(r.code).toBe(200);
    const id = r.data as number;
    const mine = (await call('/post/search/user', { cursor: null, pageSize: 10 })).data.list as { id: number }[];
    expect(mine[0].id).toBe(id);
    // Read through the other account, which shows that the published post is visible to someone
    // besides its author.
    const detail = (await call(`/commPost/${id}`, undefined, other, 'GET')).data;
    expect(detail).toMatchObject({ title: '遛弯', content: `Hi @${LILY_ID}_1 and #散步`, contentType: 1, status: 2 });
    expect(detail.mediaResponseDTOS.map((m: { mediaUrl: string }) => m.mediaUrl)).toEqual([b, a]);
    // The request named the mention by id and type alone; the nickname is looked up while the body
    // is checked and stored with the post.
    expect(detail.mentionResponseDTOS).toEqual([expect.objectContaining({ toUserId: LILY_ID, toUserType: 1, toUserNickName: 'Lily' })]);
    expect(detail.tagResponseDTOS).toEqual([expect.objectContaining({ tagId: topic.id, tagName: '散步' })]);
  });

  // Each row but the first spoils one field, or one pair of fields, of a body that would otherwise
  // publish. The lengths sit one past the limits: 26 against 25 for the title, 501 against 500 for
  // the content. The media row fails because content type 1 with status 2 needs at least one
  // address.
  it.each([
    ['no session', post(), null, 401],
    ['a blank title', post({ title: '  ' }), demo, 400],
    ['a 26-character title', post({ title: 'x'.repeat(26) }), demo, 400],
    ['501 characters of content', post({ content: 'x'.repeat(501) }), demo, 400],
    ['status 1', post({ status: 1 }), demo, 400],
    ['visibility 3', post({ visibility: 3 }), demo, 400],
    ['an address from elsewhere', post({ contentType: 1, mediaList: ['https://evil.example/a.png'] }), demo, 400],
    ['a publication that lost its media', post({ contentType: 1 }), demo, 400],
    ['a mention of nobody', post({ mentionList: [{ toUserId: 987654, toUserType: 1 }] }), demo, 400],
    ['an unknown topic', post({ tags: [{ tagId: 99999, tagName: '散步' }] }), demo, 400],
  ])('refuses %s', async (_n, body, auth, code) => {
    // The body is checked in full before a post is created, so a refusal must leave the number of
    // posts unchanged as well as return its code.
    const before = feedState(store).posts.size;
    expect((await call('/commPost/publish', body, auth)).code).toBe(code);
    expect(feedState(store).posts.size).toBe(before);
  });

  it('counts an emoji token as one character and a mention as its nickname', async () => {
    const content = '[开心]'.repeat(400) + `@${LILY_ID}_1`;
    expect((await call('/commPost/publish', post({ content, mentionList: [{ toUserId: LILY_ID, toUserType: 1 }] }))).code).toBe(200);
  });
});

describe('drafts and edits belong to their author', () => {
  it('keeps a draft out of the feeds, opens it for its author only, and publishes it under the same id', async () => {
    const id = (await call('/commPost/publish', post({ status: 3 }))).data as number;
    expect((await call(`/commPost/${id}`, undefined, other, 'GET')).data).toBeNull();
    expect((await call(`/commPost/${id}`, undefined, demo, 'GET')).data).toMatchObject({ id, status: 3 });
    const drafts = (await call('/post/search/draft')).data.list as { id: number }[];
    expect(drafts.map((d) => d.id)).toContain(id);
    // The helper's default status of 2 is what turns the draft into a published post; the id in
    // the body makes the handler write over the stored post instead of adding one.
    expect((await call('/commPost/publish', post({ postId: id, title: '改好了' }))).data).toBe(id);
    expect(feedState(store).posts.get(id)).toMatchObject({ status: 2, title: '改好了' });
  });

  it.each([
    ['publish with another’s post id', '/commPost/publish'],
    ['edit another’s post', '/commPost/edit'],
  ])('refuses to %s', async (_n, path) => {
    // The draft belongs to the demo account, while the request below comes from the other one.
    // Ownership is checked before anything is written, so the old title must survive on both
    // paths.
    const id = (await call('/commPost/publish', post({ status: 3 }))).data as number;
    expect((await call(path, post({ postId: id, title: '抢走' }), other)).code).toBe(403);
    expect(feedState(store).posts.get(id)?.title).toBe('遛弯');
  });

  it('edits the author’s own post and refuses an edit without a post id', async () => {
    const id = (await call('/commPost/publish', post())).data as number;
    expect((await call('/commPost/edit', post({ postId: id, content: '新的正文' }))).code).toBe(200);
    expect(feedState(store).posts.get(id)?.content).toBe('新的正文');
    // The same body would publish through the other path; an edit has no post to write to without
    // an id, so it is refused instead of creating one.
    expect((await call('/commPost/edit', post())).code).toBe(400);
  });

  it('keeps a draft without a title, which is opened and later published with one', async () => {
    const res = await call('/commPost/publish', post({ title: '', content: '只写了几句话', status: 3 }));
    expect(res.code).toBe(200);
    const id = res.data as number;
    expect((await call(`/commPost/${id}`, undefined, demo, 'GET')).data).toMatchObject({ id, status: 3, title: '', content: '只写了几句话' });
    expect(((await call('/post/search/draft')).data.list as { id: number }[]).map((d) => d.id)).toContain(id);
    // Published, it needs its title.
    expect((await call('/commPost/publish', post({ postId: id, title: ' ' }))).code).toBe(400);
    // The refused attempt above wrote nothing, so the post is still a draft here and can be
    // published under its id.
    expect((await call('/commPost/publish', post({ postId: id, title: '有题目了' }))).data).toBe(id);
  });

  it('keeps a post published without a place placeless, also through an edit, and out of the nearby feed', async () => {
    const id = (await call('/commPost/publish', post())).data as number;
    // Picks out the five place fields so that the same comparison can run before and after the
    // edit.
    const placeOf = async () => {
      const d = (await call(`/commPost/${id}`, undefined, demo, 'GET')).data as Record<string, unknown>;
      return { latitude: d.latitude, longitude: d.longitude, province: d.province, city: d.city, address: d.address };
    };
    expect(await placeOf()).toEqual({ latitude: null, longitude: null, province: null, city: null, address: '' });
    // This body has none of the place keys, so the edit leaves the stored place alone. If one key
    // were present, all five fields would be rewritten, with the missing ones emptied.
    expect((await call('/commPost/edit', post({ postId: id, content: '改了正文' }))).code).toBe(200);
    expect(await placeOf()).toEqual({ latitude: null, longitude: null, province: null, city: null, address: '' });
    // Searches around (0, 0), where the post would turn up if its missing coordinates were treated
    // as zeros.
    const near = (await call('/post/search/nearby', { userLatitude: 0, userLongitude: 0, cursor: '', pageSize: 10 })).data as { list?: { postId?: number; id?: number }[] } | null;
    // An entry may carry its id under either name, and the answer may have no list, which counts
    // as the post being absent.
    expect((near?.list ?? []).some((e) => (e.postId ?? e.id) === id)).toBe(false);
  });

  it('deletes a draft for its author only', async () => {
    const id = (await call('/commPost/publish', post({ status: 3 }))).data as number;
    // The refused attempt comes first: the author's deletion after it can succeed only if the post
    // is still there.
    expect((await call(`/commPost/detele?id=${id}`, {}, other)).code).toBe(403);
    expect((await call(`/commPost/detele?id=${id}`, {})).code).toBe(200);
    expect(feedState(store).posts.has(id)).toBe(false);
  });
});

describe('video posts', () => {
  // The app's own clip, 360 by 780; the composer uploads videos without a size.
  const clip = () => new Uint8Array(readFileSync(new URL('../../../src/assets/videos/cold_start.mp4', import.meta.url)));
  // Drops the origin and keeps the path and query, giving an address that can be requested from
  // the app directly.
  const local = (address: string) => new URL(address).pathname + new URL(address).search;

  it('a video post is covered by the first frame of its video, served as a picture at the frame\'s shape', async () => {
    const form = new FormData();
    form.append('file', new Blob([clip()], { type: 'video/mp4' }), 'clip.mp4');
    // With zeros sent for the size, the 360 and 780 expected in the cover address cannot have come
    // from this form.
    form.append('width', '0');
    form.append('height', '0');
    const video = ((await (await app.request('/file/uploadWithThumb', { method: 'POST', headers: { Authorization: demo }, body: form })).json()) as Reply).data as string;
    // Content type 2 marks the media as video, which makes the cover a snapshot address built from
    // the video's own address rather than the address itself.
    const id = (await call('/commPost/publish', post({ contentType: 2, mediaList: [video] }))).data as number;
    const detail = (await call(`/commPost/${id}`, undefined, other, 'GET')).data;
    expect(detail.coverUrl).toBe(`${video}?x-oss-process=video/snapshot,t_0,f_jpg,w_360,h_780`);
    expect(detail.mediaResponseDTOS).toMatchObject([{ mediaUrl: video, mediaType: 2 }]);

    // The second case asks for half the width and leaves the height to follow: 780 * 180 / 360 =
    // 390.
    for (const [processing, size] of [
      ['video/snapshot,t_0,f_jpg,w_360,h_780', [360, 780]],
      // The app sizes covers by rewriting the snapshot's width and height; a 0 keeps the frame's shape.
      ['video/snapshot,t_0,f_jpg,w_180,h_0', [180, 390]],
    ] as const) {
      const res = await app.request(`${local(video)}?x-oss-process=${processing}`);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // Decoding the answer checks the size of the picture itself, which the address and the
      // content type alone would not prove.
      const frame = jpeg.decode(new Uint8Array(await res.arrayBuffer()));
      expect([frame.width, frame.height]).toEqual(size);
    }
    // The video itself is still the video.
    expect((await app.request(local(video))).headers.get('content-type')).toBe('video/mp4');
  });
});

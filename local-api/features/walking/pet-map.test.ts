// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { seedWalkers } from './pet-map';

let app: StandInApp;
let me: string;

beforeEach(() => {
  ({ app, other: me } = freshStandIn());
});

/**
 * Passing {} as headers replaces the test-control ones, which is how the refusal test sends a call
 * without them.
 */
const crowd = (body: unknown, headers: Record<string, string> = TEST_CONTROL_HEADERS) =>
  app.request('/__test__/pet-map/crowd', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
/**
 * Asks from the point the walkers are seeded around, with a 3 km radius.
 */
const nearby = async () => (await callStandIn(app, '/petMap/user/nearby?latitude=30.27166&longitude=120.15977&radius=3', undefined, me, 'GET')).data as Array<Record<string, unknown>>;

describe('a crowd\'s nearby answer', () => {
  it('is written out in pieces: another call is answered before it ends, and it reads as one list', async () => {
    await crowd({ count: 20_000 });
    const res = await app.request('/petMap/user/nearby?latitude=30.27166&longitude=120.15977&radius=3', { headers: { Authorization: me } });
    const reader = res.body!.getReader();
    const chunks: Uint8Array[] = [];
    // Reads just the first piece and leaves the rest pending, so the next call has to be answered
    // while this response is still open.
    chunks.push((await reader.read()).value!);
    // The place types, asked while the walkers are still being written.
    const types = await callStandIn(app, '/petFriendlyPoint/type/list', undefined, me, 'GET');
    expect(types.code).toBe(200);
    for (let r = await reader.read(); !r.done; r = await reader.read()) chunks.push(r.value);
    expect(chunks.length).toBeGreaterThan(2);
    // Decoded only once all pieces are joined: a piece may end in the middle of a multi-byte
    // character, as in the Chinese nicknames.
    const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; msg: string; data: unknown[] };
    expect([body.code, body.msg]).toEqual([200, '操作成功']);
    expect(body.data.length).toBeGreaterThan(20_000);
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});

describe('the crowd control', () => {
  it('adds walkers within the 3 km around the centre, the same ones every time, and 0 restores the seed', async () => {
    const seeded = (await nearby()).length;
    // The control answers with the total on the map, not the number added: 150 seeded and 2000
    // more give 2150.
    expect((await (await crowd({ count: 2000 })).json()).data).toBe(seedWalkers().length + 2000);
    const first = await nearby();
    // All of them within 3 km, so the nearby list holds every one.
    expect(first.length).toBe(seeded + 2000);
    expect(first.filter((w) => (w.userId as number) > 100000).every((w) => (w.distance as number) <= 3000 && typeof w.latitude === 'number')).toBe(true);
    // Repeating the call replaces the crowd instead of adding to it, and the generator starts from
    // a fixed seed, so the whole list must match, order included.
    await crowd({ count: 2000 });
    expect(await nearby()).toEqual(first);
    await crowd({ count: 0 });
    expect((await nearby()).length).toBe(seeded);
  });

  // 100_001 is one past CROWD_MAX, and '10' shows that text is not converted. The refusal is read
  // from the envelope's code.
  it.each([[-1], [1.5], ['10'], [100_001], [null]])('refuses a count of %s', async (count) => {
    expect((await (await crowd({ count })).json()).code).toBe(400);
  });

  it('is refused without the test header', async () => {
    expect((await crowd({ count: 10 }, {})).status).toBe(403);
  });
});

describe('the walkers’ pictures', () => {
  it('walkers, their pets and a crowd walker wear the seeded photos everyone else wears, served as JPEG', async () => {
    // Three give ids 100001 to 100003. 100002 divides by 7 and so is in focus mode, which leaves
    // two whose picture can be checked.
    await crowd({ count: 3 });
    const list = await nearby();
    // A walker in focus mode shows no picture (and an id of the day, larger than any account's).
    const crowdWalker = list.find((w) => (w.userId as number) > 100000 && w.privacy !== 3)!;
    // The first walker also posts in the community, and shows the community's picture of them.
    const walker = list.find((w) => w.userId === 20001)!;
    // Walker 20001 has exactly one pet (20001 % 4 = 1), so the first entry exists.
    const pet = (walker.pets as Array<{ avatar: string }>)[0];
    const member = await callStandIn(app, '/post/search/user', { cursor: null, pageSize: 1, userId: 20001 }, me);
    expect(walker.avatar).toBe((member.data.list as Array<{ avatar: string }>)[0].avatar);
    for (const key of [walker.avatar as string, pet.avatar, crowdWalker.avatar as string]) {
      const res = await app.request(`/oss/${key}`);
      // The key sits in the compared array so that a failure names the picture it came from.
      expect([key, res.status, res.headers.get('Content-Type')]).toEqual([key, 200, 'image/jpeg']);
    }
    // The photos are drawn and encoded on first request: slow on a busy machine.
  }, 20_000);
});

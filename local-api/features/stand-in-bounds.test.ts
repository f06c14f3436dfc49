// @vitest-environment node
// The memory and time one caller can take of the stand-in, as a real server bounds them: uploads
// per account, analytics and device reports in a window and without tokens, and pictures drawn
// within a size, kept once drawn, and drawn off the event loop.
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { createApp, defaultSettings } from '../app';
import { issueSession } from '../lib/session';
import { type Reply, callStandIn, freshStandIn } from '../testing/stand-in-harness';
import { hasObject, putObject } from './files';
import { TRACK_EVENTS_STATE, TRACK_KEPT, type ReceivedTrackEvent } from './track';
import { MAX_DRAWN_PIXELS, pictureJpegOffLoop } from './community/feed-pictures';

describe('community uploads', () => {
  it('keep each account within its own budget: its own oldest go, never another’s or a seeded object', async () => {
    // A budget of 3000 bytes holds exactly three of the 1000-byte uploads made below.
    const { app, store } = createApp({ ...defaultSettings({}), uploadBudgetPerAccount: 3000 });
    const [a, b] = [issueSession(store, 10001), issueSession(store, 10002)];
    // Stored directly and not through the upload route, so it counts towards no account.
    putObject(store, 'seed/photo/kept.jpg', { bytes: new Uint8Array(10), type: 'image/jpeg' });
    const upload = async (auth: string) => {
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(1000)], { type: 'image/png' }), 'a.png');
      const res = await app.request('/file/upload', { method: 'POST', headers: { Authorization: auth }, body: form });
      const url = ((await res.json()) as Reply).data as string;
      // Takes the object key back out of the returned URL: the path after /oss/, with its escapes
      // decoded, is the name hasObject expects.
      return decodeURIComponent(new URL(url).pathname.slice('/oss/'.length));
    };
    // Uploaded before all of the other account's files, so a budget shared between accounts would
    // drop this one first.
    const mine = await upload(a);
    const theirs: string[] = [];
    for (let i = 0; i < 6; i++) theirs.push(await upload(b));
    expect(hasObject(store, mine)).toBe(true);
    expect(hasObject(store, 'seed/photo/kept.jpg')).toBe(true);
    // Six uploads make 6000 bytes against 3000, so the first three go and the newest three stay.
    expect(theirs.map((k) => hasObject(store, k))).toEqual([false, false, false, true, true, true]);
  });
});

describe('analytics and device reports', () => {
  it('keep a window of the newest analytics events, and no token of any', async () => {
    const { app, store, demo } = freshStandIn();
    // Sends at least 600 events more than the window holds, so the oldest must fall out whatever
    // TRACK_KEPT is.
    for (let i = 0; i < Math.ceil((TRACK_KEPT + 600) / 500); i++) {
      // Numbers the events across batches: the fourth event of the third batch is 2 * 500 + 3 =
      // 1003.
      const batch = Array.from({ length: 500 }, (_, j) => ({ eventCode: 'app_open', n: i * 500 + j }));
      // Every second batch carries the demo token, so the window mixes signed-in and anonymous
      // events.
      expect((await callStandIn(app, '/track/event/report/batch', batch, i % 2 ? demo : null)).code).toBe(200);
    }
    const kept = store.state<ReceivedTrackEvent[]>(TRACK_EVENTS_STATE, () => []);
    expect(kept).toHaveLength(TRACK_KEPT);
    // Shows which end was cut: had the window kept the oldest events, the last number would lie
    // below TRACK_KEPT.
    expect(kept.at(-1)!.event.n).toBeGreaterThan(TRACK_KEPT);
    // A thousand entries equal two batches, one sent with the token and one without, which spares
    // turning the whole window into text.
    expect(JSON.stringify(kept.slice(0, 1000))).not.toContain(demo);
  }, 30_000);

  it.each([
    ['a place name of 10,000 characters', '/userLocation/report', { latitude: 30, longitude: 120, locationName1: '区'.repeat(10_000) }],
    ['a position that is no number', '/userLocation/report', { latitude: Number.NaN, longitude: 120 }],
    ['a group id of 10,000 characters', '/busUserTask/reportEvent', { event: 'ACTIVE', groupId: 'g'.repeat(10_000) }],
  ])('refuse %s', async (_n, path, body) => {
    const { app, demo } = freshStandIn();
    // The demo session is valid, so the 400 comes from the body and not from a missing login.
    expect((await callStandIn(app, path, body, demo)).code).toBe(400);
  });
});

describe('the storage’s drawn pictures', () => {
  it('draw a 4000 × 4000 ask within the drawn-pixel bound, in its shape', async () => {
    const { app } = freshStandIn();
    const res = await app.request('/oss/seed/pic/p2-w_4000-h_4000.jpg?x-oss-process=image/resize,m_fill,w_4000,h_4000,limit_0');
    expect(res.status).toBe(200);
    // Decodes the JPEG to learn its true size, since a good status says nothing about how many
    // pixels were drawn.
    const img = jpeg.decode(new Uint8Array(await res.arrayBuffer()));
    expect(img.width * img.height).toBeLessThanOrEqual(MAX_DRAWN_PIXELS);
    // A square ask must stay square, so the bound has to shrink both sides together.
    expect(img.width).toBe(img.height);
  }, 20_000);

  it('keep what they drew: the same ask is answered with the same bytes, drawn once', async () => {
    // Awaited before the other two start, so both of them must find a finished picture.
    const first = await pictureJpegOffLoop(5, 333, 222);
    const [again, meanwhile] = await Promise.all([pictureJpegOffLoop(5, 333, 222), pictureJpegOffLoop(5, 333, 222)]);
    // toBe compares identity, so a picture drawn again would fail even with equal bytes.
    expect(again).toBe(first);
    expect(meanwhile).toBe(first);
  });

  it('leave the event loop free: /health answers while a big picture is drawn', async () => {
    const { app } = freshStandIn();
    let drawn = false;
    // Started without await, so the drawing is pending while /health is asked. The flag flips once
    // the picture's response arrives.
    const picture = Promise.resolve(app.request('/oss/seed/pic/p4-w_2048-h_2048.jpg?x-oss-process=image/resize,m_fill,w_2048,h_2048,limit_0')).then((r) => {
      drawn = true;
      return r;
    });
    const health = await callStandIn(app, '/health', undefined, null, 'GET');
    expect(health).toMatchObject({ code: 200, data: true });
    // Still false, so /health was answered before the picture was done.
    expect(drawn).toBe(false);
    // Waits for the picture so that its work does not run on past the end of the test.
    expect((await picture).status).toBe(200);
  }, 20_000);
});

// @vitest-environment node
import { request as httpRequest, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { issueSession } from '../lib/session';
import { JSON_BODY_BYTES } from '../lib/body';
import { comments } from './community/comment-book';
import { TRACK_EVENTS_STATE, type ReceivedTrackEvent } from './track';

const MB = 1024 * 1024;
/**
 * Unit in which source hands out its body; the limits on pulled() below are written in it, as one
 * chunk may already be on its way when the server stops reading.
 */
const CHUNK = 64 * 1024;

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

// A new app with its own store for each test, so track events and comments written by one test
// don't show up in the counts of the next.
beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

/** A body made on demand in chunks, counting what the server has pulled from it. */
function source(total: number) {
  // One block of spaces serves for every full chunk, so a body of over 100 MB costs the test only
  // 64 KB of its own.
  const piece = new Uint8Array(CHUNK).fill(0x20);
  let pulled = 0;
  // With a highWaterMark of 0 the stream fills nothing in advance: pull runs only when a reader
  // asks. The default of 1 would pull a chunk at construction and count it although the server had
  // read nothing.
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(ctrl) {
        if (pulled >= total) return ctrl.close();
        // The last piece is cut to what remains, so exactly total bytes are delivered when total
        // is no multiple of CHUNK.
        const n = Math.min(CHUNK, total - pulled);
        pulled += n;
        ctrl.enqueue(n === CHUNK ? piece : piece.slice(0, n));
      },
    },
    { highWaterMark: 0 },
  );
  // The counter is handed out as a function because a plain number would stay at its value of 0
  // from this moment.
  return { stream, pulled: () => pulled };
}

/**
 * Runs the request through the app in process, with no socket. Node's fetch requires duplex 'half'
 * for a stream body, and the cast is there because the type doesn't know that field.
 */
async function send(path: string, body: ReadableStream<Uint8Array>, headers: Record<string, string>) {
  const res = await app.request(path, { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
  return { status: res.status, reply: (await res.json()) as { code: number; msg: string } };
}

const received = () => store.state<ReceivedTrackEvent[]>(TRACK_EVENTS_STATE, () => []);

// Each capped call: its path, its cap, whether it needs a session, and what the user is told.
const CAPPED: [string, string, number, boolean, string][] = [
  ['a JSON call without a session', '/commComment/insert', JSON_BODY_BYTES, false, '提交的内容过大'],
  ['a JSON call with a session', '/commComment/insert', JSON_BODY_BYTES, true, '提交的内容过大'],
  ['a test control', '/__test__/fail-next', JSON_BODY_BYTES, false, '提交的内容过大'],
  ['an upload without a session', '/file/uploadWithThumb', 50 * MB + 64 * 1024, false, '文件过大'],
  ['an upload with a session', '/file/upload', 50 * MB + 64 * 1024, true, '文件过大'],
  ['an analytics batch without a session', '/track/event/report/batch', 512 * 1024, false, '上报内容过大'],
];

describe('body caps', () => {
  it.each(CAPPED)('%s: a declared length over the cap is refused unread', async (_n, path, cap, signedIn, msg) => {
    const body = source(cap * 2);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Length': String(cap * 2), 'X-TailNook-Test': '1' };
    if (signedIn) headers.Authorization = issueSession(store, 10001);
    expect(await send(path, body.stream, headers)).toEqual({ status: 413, reply: { code: 413, msg, data: null } });
    // One chunk is tolerated, for a reader that was opened before the refusal; a second would mean
    // the body was being read despite its declared length.
    expect(body.pulled()).toBeLessThanOrEqual(CHUNK);
  });

  it.each(CAPPED)('%s: a streamed body is dropped at the cap, the rest never read', async (_n, path, cap, signedIn, msg) => {
    // Three times the cap leaves plenty unread, so a server that drained the body before refusing
    // would fail the upper bound below.
    const body = source(cap * 3);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-TailNook-Test': '1' };
    if (signedIn) headers.Authorization = issueSession(store, 10001);
    expect(await send(path, body.stream, headers)).toEqual({ status: 413, reply: { code: 413, msg, data: null } });
    // Without a Content-Length the server must read past the cap to notice. With the 512 KB cap,
    // eight chunks reach 524288 bytes exactly, the ninth brings 589824 and trips it, and the bound
    // allows up to 655360.
    expect(body.pulled()).toBeGreaterThan(cap);
    expect(body.pulled()).toBeLessThanOrEqual(cap + 2 * CHUNK);
  });

  it('reads a body of exactly the cap', async () => {
    const event = JSON.stringify({ eventCode: 'app_open', pad: '' });
    const batch = `[${event}]`;
    // batch.length already counts the brackets and the empty pad, so filling pad with the
    // difference gives exactly 512 KB. The text is all ASCII, so its length is also its size in
    // bytes.
    const padded = batch.replace('"pad":""', `"pad":"${'x'.repeat(512 * 1024 - batch.length)}"`);
    expect(padded.length).toBe(512 * 1024);
    const res = await app.request('/track/event/report/batch', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: padded });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    expect(received()).toHaveLength(1);
  });

  it('keeps nothing of a refused batch or comment', async () => {
    const big = JSON.stringify([{ eventCode: 'app_open', pad: 'x'.repeat(600 * 1024) }]);
    await app.request('/track/event/report/batch', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big });
    // The comment book may hold comments from the start, so the count is compared with this one
    // and not with 0.
    const before = comments(store).byId.size;
    const token = issueSession(store, 10001);
    const comment = JSON.stringify({ content: '[' + 'x'.repeat(2 * MB) + ']', postId: 1 });
    const res = await app.request('/commComment/insert', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: comment });
    expect(res.status).toBe(413);
    expect([received().length, comments(store).byId.size]).toEqual([0, before]);
  });

  it('lets the app read the refusal across origins', async () => {
    const origin = defaultSettings({}).appOrigins[0];
    const res = await app.request('/commComment/insert', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json', 'Content-Length': String(5 * MB) },
      body: source(5 * MB).stream,
      duplex: 'half',
    } as RequestInit);
    // A browser hides a cross-origin answer without this header, so a refusal must carry it just
    // as a normal answer does.
    expect([res.status, res.headers.get('Access-Control-Allow-Origin')]).toEqual([413, origin]);
  });

  it('closes the connection after a refusal, so the next call on a new one is read whole', async () => {
    // A real server is needed here, as the connection header and socket reuse don't exist in
    // app.request. Port 0 lets the system choose a free one.
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise((r) => server.once('listening', r));
    const { port } = server.address() as AddressInfo;
    // With one kept-alive socket the second call would reuse the first one's connection if it
    // stayed open, and the unread rest of the refused body could be taken for the start of the
    // next request.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const token = issueSession(store, 10001);
    // The length is counted in bytes, not characters: each Chinese character below takes three
    // bytes in UTF-8, so body.length would declare too little.
    const post = (body: string) =>
      new Promise<{ status: number; code: number; connection: string | undefined }>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, path: '/commComment/insert', method: 'POST', agent, headers: { 'Content-Type': 'application/json', Authorization: token, 'Content-Length': Buffer.byteLength(body) } },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (d: string) => (text += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, code: (JSON.parse(text) as { code: number }).code, connection: res.headers.connection }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    try {
      const refused = await post(JSON.stringify({ content: 'x'.repeat(MB), postId: 1 }));
      expect(refused).toMatchObject({ status: 413, connection: 'close' });
      // Each repeat is 4 characters but 8 bytes, so the content is about 4000 bytes, well below
      // the cap; the 200 shows that the body arrived whole.
      const next = await post(JSON.stringify({ content: '[喜欢]'.repeat(500), postId: 1 }));
      expect([next.status, next.code]).toEqual([200, 200]);
    } finally {
      // The agent's sockets go first, because server.close calls back only when its connections
      // have ended. Being in finally, this also runs after a failed expectation.
      agent.destroy();
      await new Promise((r) => server.close(r));
    }
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { HttpRelayTransport } from '../../../src/app/platform/im/im-relay-transport';
import { ImClient } from '../../../src/app/platform/im/im-client';
import { ImMessageType, ImResultCode } from '../../../src/app/data/im-records';
import { IDBFactory } from 'fake-indexeddb';

/**
 * Both come from one createApp call and must stay a pair: the tests put sessions into `store` with
 * issueSession, and the requests made through `app` are judged against them.
 */
let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
/**
 * Stands in for the network: the made-up origin is cut off and the path goes straight to the app
 * in process. It reads `app` at call time, so it follows the instance that beforeEach puts there.
 */
const fetchApp: typeof fetch = async (input, init) => app.request(String(input).replace('http://relay', ''), init as RequestInit);

// A new app for each test keeps one test's blocks, follows and messages from changing the counts
// another one expects.
beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * The session is issued straight into the store, so no account sign-in request is needed first.
 * Each client is handed its own in-memory IndexedDB and shares no local history with another.
 */
async function signedIn(userId: number): Promise<ImClient> {
  const client = new ImClient(new HttpRelayTransport('http://relay', fetchApp), () => new IDBFactory());
  const res = await client.login.login(String(userId), issueSession(store, userId));
  expect(res.code).toBe(200);
  return client;
}

/**
 * Polls every 10 ms, up to 100 times, so about one second at most. The closing expect makes a
 * condition that never came true fail the test instead of letting it run on.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe('the stand-in relay over HTTP', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'md5-of-the-user-name'],
  ])('refuses a sign-in with %s', async (_n, token) => {
    // An empty token is falsy, so the first case sends no Authorization header at all, not an
    // empty one.
    const res = await post('/im/call/login', { args: { accountId: '10001' } }, token ? { Authorization: token } : {});
    expect(((await res.json()) as { code: number }).code).toBe(ImResultCode.notLoggedIn);
  });

  it('refuses another account’s session token', async () => {
    // The token itself is valid, but for 10002 while the call names 10001: the account must match
    // the session.
    const res = await post('/im/call/login', { args: { accountId: '10001' } }, { Authorization: issueSession(store, 10002) });
    expect(((await res.json()) as { code: number }).code).toBe(ImResultCode.notLoggedIn);
  });

  it('streams an injected message to the signed-in account and counts it', async () => {
    const a = await signedIn(10001);
    const seen: string[] = [];
    a.message.onReceiveMessages.listen((ms) => seen.push(...ms.map((m) => m.text ?? '')));
    // The baseline count is taken only once the stream is connected, and the check below is
    // relative to it, so unread messages the account already has do not matter.
    await until(() => a.login.connectionStatus === 'connected');
    const before = a.conversation.getTotalUnreadCount();
    const res = await post('/__test__/im/send', { from: '10002', to: '10001', draft: { messageType: ImMessageType.text, text: '在吗' } }, TEST_CONTROL_HEADERS);
    expect(res.status).toBe(200);
    await until(() => seen.includes('在吗'));
    expect(a.conversation.getTotalUnreadCount()).toBe(before + 1);
    await a.login.logout();
  });

  it('resumes a stream after the last event id it saw, and refuses a stream of another token', async () => {
    const token = issueSession(store, 10001);
    const login = (await (await post('/im/call/login', { args: { accountId: '10001' } }, { Authorization: token })).json()) as { data: { connectionId: string; lastEventId: number } };
    const { connectionId, lastEventId } = login.data;
    for (const text of ['一', '二']) {
      // No stream is open yet, so both messages must be kept by the relay and replayed when one
      // connects.
      await post('/__test__/im/send', { from: '10002', to: '10001', draft: { messageType: ImMessageType.text, text } }, TEST_CONTROL_HEADERS);
    }
    // The stream stays open after its last event, so reading stops by the clock: 300 ms in all,
    // with each wait cut at 50 ms because a read on a quiet stream may not settle.
    const texts = async (after: number) => {
      const abort = new AbortController();
      const res = await app.request(`/im/stream?connection=${connectionId}&lastEventId=${after}`, { headers: { Authorization: token }, signal: abort.signal });
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      const deadline = Date.now() + 300;
      while (Date.now() < deadline) {
        const next = await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), 50))]);
        if (next && !next.done) text += next.value;
      }
      abort.abort();
      // Each "data:" line holds one whole JSON event; the other lines of the event stream are
      // skipped.
      const events = [...text.matchAll(/^data: (.*)$/gm)].map((m) => JSON.parse(m[1]) as { id: number; event: { type: string; messages?: { text: string }[] } });
      return events.filter((e) => e.event.type === 'messages').map((e) => [e.id, e.event.messages![0].text] as const);
    };
    const all = await texts(lastEventId);
    expect(all.map(([, t]) => t)).toEqual(['一', '二']);
    // The id is exclusive: resuming after the first message's event gives only the second.
    expect((await texts(all[0][0])).map(([, t]) => t)).toEqual(['二']);
    // This refusal is an HTTP status, while a refused login carries its code in the JSON body.
    const foreign = await app.request(`/im/stream?connection=${connectionId}&lastEventId=0`, { headers: { Authorization: issueSession(store, 10002) } });
    expect(foreign.status).toBe(401);
  });

  it('blocks through the follow call: the blocked sender gets 102426', async () => {
    const b = await signedIn(10002);
    // Status 2 blocks, where the follow test below sends 1. 10001 blocks 10002, so it is 10002's
    // own send that must fail.
    const block = await post('/busUserFollow/save', { status: 2, targetUserId: 10002 }, { Authorization: issueSession(store, 10001) });
    expect(((await block.json()) as { code: number }).code).toBe(200);
    expect((await b.message.sendMessage({ messageType: ImMessageType.text, text: 'hi' }, '10002|1|10001')).code).toBe(ImResultCode.blockedByPeer);
    await b.login.logout();
  });

  it('answers the interaction counts of the signed-in account, and a new follower counts', async () => {
    const token = issueSession(store, 10002);
    const read = async () => ((await (await post('/commStatistics/query/statistics', {}, { Authorization: token })).json()) as { data: unknown }).data;
    expect(await read()).toEqual({ likeCount: 0, commentCount: 0, followCount: 0 });
    // 10001 follows 10002 from the seed already; 10003 is a new follower.
    await post('/busUserFollow/save', { status: 1, targetUserId: 10002 }, { Authorization: issueSession(store, 10001) });
    // Repeating a follow that already stands leaves the count at 0; only the new pair from 10003
    // raises it to 1.
    expect(await read()).toEqual({ likeCount: 0, commentCount: 0, followCount: 0 });
    await post('/busUserFollow/save', { status: 1, targetUserId: 10002 }, { Authorization: issueSession(store, 10003) });
    expect(await read()).toEqual({ likeCount: 0, commentCount: 0, followCount: 1 });
  });

  it.each(['/__test__/im/send', '/__test__/im/notify', '/__test__/im/fault', '/__test__/im/clock', '/__test__/im/statistics'])(
    'refuses %s without the test header',
    async (path) => {
      const res = await post(path, { from: '10002', to: '10001', draft: { messageType: 0, text: 'x' } });
      expect(res.status).toBe(403);
    },
  );
});

// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The toast library is browser-only; these calls never show a toast.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { setDebugSink } from '@/app/core/log';
import { loadingOverlay } from '@/app/core/loading-overlay';
import { Api } from './api';
import { clock } from '@/app/core/clock';
import { AHEAD_FRESH_MS, AppException, MultipartFile, RequestClient, RequestMethod, serializeQuery } from './request-client';
import { JsonListTexts } from './json-list-texts';
import { bridgeToStandIn } from './testing/stand-in-bridge';
import type { Fault } from '../../../local-api/lib/fault-injection';
import { issueSession } from '../../../local-api/lib/session';

let standIn: ReturnType<typeof bridgeToStandIn>;
/**
 * A function, so the shared instance is looked up at each use and not when the file loads.
 */
const client = () => RequestClient._instance;
const unauthorized = vi.fn();
/**
 * Read through the closure set in `beforeEach`, so a test changes the account just by assigning
 * this variable, even between two requests.
 */
let token: string | null = null;

beforeAll(() => {
  standIn = bridgeToStandIn();
});

beforeEach(() => {
  standIn.reset();
  // The buyer of the seeded order the probe pays.
  token = issueSession(standIn.store, 10001);
  unauthorized.mockReset();
  RequestClient.session = { token: () => token, onUnauthorized: unauthorized };
});

// The debug sink and the overlay are shared by all tests here; one left on would show up in the
// next test.
afterEach(() => {
  setDebugSink(null);
  loadingOverlay.hide();
});

/**
 * Awaits a call that must fail and returns its exception, checking on the way that nothing but an
 * `AppException` comes out of the client.
 */
async function failure(p: Promise<unknown>): Promise<AppException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    return e as AppException;
  }
  // Stands after the `try`, since inside it the `catch` would take this error for the call's own
  // failure.
  throw new Error('the call succeeded');
}

/**
 * The call most tests use: a plain POST that succeeds for the seeded buyer, so any failure comes
 * from what the test has set up.
 */
const probe = () => client().request(RequestMethod.post, Api.paymentCreate, { data: { orderId: 9001, channel: 'ALIPAY', channelType: 'APP' } });

describe('envelope and network rules', () => {
  it('returns the envelope data of a successful call', async () => {
    const data = await probe();
    expect(data).toMatchObject({ orderId: 9001, channel: 'ALIPAY' });
  });

  // The missing member must come out as null and not undefined, so callers have one empty value to
  // test for.
  it('yields null when a successful envelope has no data member', async () => {
    await standIn.failNext({ kind: 'status', status: 200, body: { code: 200, msg: 'ok' } });
    await expect(probe()).resolves.toBeNull();
  });

  // Each row gives a fault, then the code and message expected. With HTTP 200 `msg` goes before
  // `message`, even when it is empty; with any other status `message` goes first. So the body
  // `msg: ''`, `message: '服务端说明'` gives an empty text under 200 and the full one under 500. A
  // reply that cannot be read as an envelope gives -2, unless the status is an error such as 502,
  // which then is the code itself. A connection that fails gives -3.
  it.each<[string, Fault, number, string]>([
    ['HTTP 200, code 500: msg wins even when empty', { kind: 'envelope', code: 500, msg: '', message: '服务端说明' }, 500, ''],
    ['HTTP 500, same body: message wins', { kind: 'status', status: 500, body: { code: 500, msg: '', message: '服务端说明' } }, 500, '服务端说明'],
    ['HTTP 200 envelope with message only', { kind: 'envelope', code: 4001, message: '只有 message' }, 4001, '只有 message'],
    ['HTTP 200 envelope without any text', { kind: 'envelope', code: 4002 }, 4002, ''],
    ['HTTP 200 envelope with a non-text msg', { kind: 'envelope', code: 4003, msg: 12 }, 4003, '12'],
    ['code sent as the text "200"', { kind: 'envelope', code: '200', msg: 'x' }, -2, '未知错误'],
    ['fractional code', { kind: 'envelope', code: 200.5, msg: 'x' }, -2, '未知错误'],
    ['missing code', { kind: 'envelope', code: null, msg: 'x' }, -2, '未知错误'],
    ['HTTP 200 non-JSON body', { kind: 'nonJson' }, -2, '未知错误'],
    ['HTTP 200 JSON list body', { kind: 'status', status: 200, body: [1, 2] }, -2, '未知错误'],
    ['HTTP 201 with message', { kind: 'status', status: 201, body: { message: '已创建', msg: '次要' } }, 201, '已创建'],
    ['HTTP 201 with msg only', { kind: 'status', status: 201, body: { code: 200, msg: '只有 msg' } }, 201, '只有 msg'],
    ['HTTP 201 without texts', { kind: 'status', status: 201, body: { code: 200, data: 1 } }, 201, '请求失败'],
    ['HTTP 201 non-JSON body', { kind: 'nonJson', status: 201 }, -2, '未知错误'],
    ['HTTP 500 with msg only', { kind: 'status', status: 500, body: { msg: '服务器开小差了' } }, 500, '服务器开小差了'],
    ['HTTP 500 JSON without texts: the client description', { kind: 'status', status: 500, body: { code: 500 } }, 500, 'Request failed with status code 500'],
    ['HTTP 502 non-JSON body: the client description', { kind: 'nonJson', status: 502 }, 502, 'Request failed with status code 502'],
    ['HTTP 401 is an ordinary failure', { kind: 'status', status: 401, body: { msg: '未登录' } }, 401, '未登录'],
    ['dropped connection', { kind: 'drop' }, -3, '网络异常，请稍后重试！'],
  ])('%s', async (_name, fault, code, message) => {
    await standIn.failNext(fault);
    const e = await failure(probe());
    expect([e.code, e.message]).toEqual([code, message]);
    // Checked for every row, and it matters most for HTTP 401: that status alone must not sign the
    // user out.
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('signs out on the envelope code 401 and fails with it', async () => {
    await standIn.failNext({ kind: 'envelope', code: 401, msg: '登录已过期' });
    const e = await failure(probe());
    expect([e.code, e.message]).toEqual([401, '登录已过期']);
    // Here the 401 is the envelope's code, the one case that calls the session hook, and it does
    // so once while the caller still gets the failure.
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('fails with -3 when the reply does not come within the time-out', async () => {
    // The reply takes 300 ms against a time-out of 40 ms, and the result is the same code and text
    // as for a dropped connection.
    await standIn.failNext({ kind: 'delay', ms: 300 });
    const e = await failure(client().request(RequestMethod.get, Api.getInfo, { timeout: 40 }));
    expect([e.code, e.message]).toEqual([-3, '网络异常，请稍后重试！']);
  });

  it('gives the text form of an AppException', () => {
    expect(String(new AppException(-3, '网络异常，请稍后重试！'))).toBe('AppException(code: -3, message: 网络异常，请稍后重试！)');
  });

  it('passes an error thrown by the session hook no further than a missing token', async () => {
    RequestClient.session = { token: () => { throw new Error('store not loaded'); }, onUnauthorized: unauthorized };
    // The stand-in then refuses the call as it would any call without an account.
    expect((await failure(probe())).code).toBe(401);
    // The request did go out, only without the header: a hook that throws counts as having no
    // token.
    expect(standIn.sent[0].headers.has('authorization')).toBe(false);
  });
});

describe('loading overlay', () => {
  // The second column is the fault to set up, or null for a call that succeeds; the overlay must
  // go away on every one of these ways out.
  it.each<[string, Fault | null]>([
    ['success', null],
    ['business failure', { kind: 'envelope', code: 500, msg: '失败' }],
    ['HTTP failure', { kind: 'status', status: 503, body: {} }],
    ['dropped connection', { kind: 'drop' }],
    ['unreadable reply', { kind: 'nonJson' }],
  ])('covers the screen during the call and is hidden after %s', async (_name, fault) => {
    if (fault) await standIn.failNext(fault);
    const call = client().request(RequestMethod.post, Api.paymentCreate, { data: { orderId: 9001, channel: 'WECHAT', channelType: 'APP' }, showDialog: true });
    // Read before anything is awaited, so the overlay has to be raised within the call to
    // `request` itself and not after its first pause.
    expect(loadingOverlay.visible).toBe(true);
    // The failure is swallowed because only the overlay matters here; `catch` also waits for the
    // call to settle.
    await call.catch(() => undefined);
    expect(loadingOverlay.visible).toBe(false);
  });

  it('is not shown when the call does not ask for it', async () => {
    const call = probe();
    expect(loadingOverlay.visible).toBe(false);
    await call;
  });
});

describe('headers and query', () => {
  // An empty token is treated like none, so no empty Authorization header is sent.
  it.each<[string, string | null, boolean]>([
    ['no token', null, false],
    ['an empty token', '', false],
    ['a token', 'tok-abc', true],
  ])('with %s the Authorization header is set only for a real token', async (_name, value, present) => {
    token = value;
    // Calls with no usable token are refused, which does not matter here: the request has been
    // recorded by then.
    await probe().catch(() => undefined);
    const headers = standIn.sent[0].headers;
    // The token is the whole header value, with no scheme word before it.
    expect(headers.get('authorization')).toBe(present ? value : null);
    expect(headers.get('version')).toBe('1.0.0');
  });

  // Guards against a client that keeps the token: after signing out, the next request must not
  // carry the old one.
  it('reads the token anew for every request', async () => {
    token = 'first';
    await probe().catch(() => undefined);
    token = null;
    await probe().catch(() => undefined);
    expect(standIn.sent.map((s) => s.headers.get('authorization'))).toEqual(['first', null]);
  });

  it('sends list query parameters as repeated keys', async () => {
    await client().request(RequestMethod.get, Api.petFriendlyPointNearby, { queryParameters: { typeIds: [1, 2], lat: 30.5 } }).catch(() => undefined);
    const url = new URL(standIn.sent[0].url);
    // One `typeIds` for each element, with no brackets or index in the key, and the keys in the
    // order they were given.
    expect(url.search).toBe('?typeIds=1&typeIds=2&lat=30.5');
  });

  // These rows fix the exact text of the query. Null and undefined drop out, while 0, false and an
  // empty text are real values and stay: `{ a: null, ids: [1, null, 3], c: 0 }` becomes
  // `ids=1&ids=3&c=0`.
  it.each<[string, Record<string, unknown>, string]>([
    ['leaves out null and undefined entries, and nulls inside lists', { a: null, b: undefined, ids: [1, null, 3], c: 0 }, 'ids=1&ids=3&c=0'],
    ['keeps an empty text and false', { q: '', on: false }, 'q=&on=false'],
    ['encodes a space as "+" and keeps ":", "$" and ","', { q: '狗 粮', t: '10:30', p: '$1,2', amp: 'a&b=c' }, `q=${encodeURIComponent('狗')}+${encodeURIComponent('粮')}&t=10:30&p=$1,2&amp=a%26b%3Dc`],
    ['sends a date as its ISO text', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }, 'at=2026-01-02T03:04:05.000Z'],
    ['names the members of a nested record in brackets', { range: { min: 1, max: 2 } }, 'range%5Bmin%5D=1&range%5Bmax%5D=2'],
  ])('query: %s', (_name, params, expected) => {
    expect(serializeQuery(params)).toBe(expected);
  });

  // The path already holds a `?`, so `lat` has to be joined with `&`. The `data` given along with
  // the GET must not make the call fail before it is sent.
  it('appends the query to a path that has one and sends no body with a GET', async () => {
    await client().request(RequestMethod.get, `${Api.petFriendlyPointNearby}?lng=120.1`, { data: { ignored: true }, queryParameters: { lat: 30.5 } }).catch(() => undefined);
    expect(new URL(standIn.sent[0].url).search).toBe('?lng=120.1&lat=30.5');
  });

  it('falls back to the update service version when the package cannot tell it, without caching', async () => {
    const saved = RequestClient.versionSource;
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    const c = client();
    // The version is kept on the shared client once it is known; it is emptied so that this
    // request has to ask the source again.
    c._headerVersion = '';
    RequestClient.versionSource = { packageVersion: async () => { throw new Error('no package'); }, updateServiceVersion: () => '0.9.0' };
    try {
      await probe();
      expect(standIn.sent[0].headers.get('version')).toBe('0.9.0');
      // The fallback was sent but not kept. Had it been, the client would go on sending `0.9.0`
      // after the package became readable.
      expect(c._headerVersion).toBe('');
      expect(lines).toContain('读取应用版本失败: Error: no package');
      // The package answers now, so the next request picks up `2.3.4`, and this time the value is
      // kept.
      RequestClient.versionSource = { packageVersion: async () => '2.3.4', updateServiceVersion: () => '0.9.0' };
      await probe();
      expect(c._headerVersion).toBe('2.3.4');
    } finally {
      // The source is static and the client shared, so both are put back even when a check above
      // has failed.
      RequestClient.versionSource = saved;
      c._headerVersion = '';
    }
  });

  it('refuses a path whose segment would resolve to a parent directory, without sending', async () => {
    // Resolving the URL would turn `/commPost/..` into `/`, another address than the one meant, so
    // the client fails with -2 before anything is sent.
    const path = Api.replacePathParams('/commPost/{id}', { id: '..' });
    const e = await failure(client().request(RequestMethod.get, path));
    expect(e.code).toBe(-2);
    expect(standIn.sent).toHaveLength(0);
  });
});

describe('uploads', () => {
  it('stores the file and answers with an address the object storage serves', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    // The fields travel in the form beside the file, while `type` goes into the query; a `type` of
    // 0 has to be sent too.
    const url = await client().upload<string>(
      { file: new MultipartFile(new Blob([bytes], { type: 'image/png' }), 'nose.png') },
      Api.fileUploadWithThumb,
      { fields: { width: 640, height: 480 }, queryParameters: { type: 0 } },
    );
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/oss\/comment\/.+-nose\.png$/);
    expect(new URL(standIn.sent[0].url).search).toBe('?type=0');
    const res = await standIn.app.request(new URL(url).pathname + '?x-oss-process=image/resize,w_100,h_100');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  // The third column is the type the file is served with, the fourth whether it comes as a
  // download. A page loses its HTML type and is downloaded; a picture or video keeps its type and
  // can be shown in place.
  it.each<[string, string, string, boolean]>([
    ['a page', 'text/html', 'application/octet-stream', true],
    ['an SVG picture', 'image/svg+xml', 'image/svg+xml', false],
    ['a video', 'video/mp4', 'video/mp4', false],
  ])('serves %s so that it cannot run script on the trusted origin', async (_name, type, served, download) => {
    // Contents and name are the same in every row, so only the declared type decides how the file
    // is served.
    const url = await client().upload<string>({ file: new File(['<script>parent.postMessage(1, "*")</script>'], 'x.html', { type }) }, Api.fileUpload);
    const res = await standIn.app.request(new URL(url).pathname);
    expect(res.headers.get('content-type')).toBe(served);
    expect(res.headers.get('content-disposition') === 'attachment').toBe(download);
    // Expected for all three types, so also for those that are not sent as a download.
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
  });

  // The community upload answers the address itself; the assistant's answers {url}.
  it.each<[string, (data: unknown) => unknown]>([
    [Api.fileUpload, (data) => data],
    [Api.petAIFileUpload, (data) => (data as { url?: unknown }).url],
  ])('accepts a File on %s', async (path, addressOf) => {
    // A browser `File` is taken directly, without being wrapped in a `MultipartFile` as in the
    // first upload test.
    const data = await client().upload<unknown>({ file: new File(['hello'], 'photo.jpg', { type: 'image/jpeg' }) }, path);
    expect(addressOf(data)).toMatch(/\/oss\/uploads\/.+-photo\.jpg$/);
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['a plain object', { path: '/x.png' }],
    ['null', null],
  ])('refuses %s as a file and sends nothing', async (_name, value) => {
    // The value is refused while the form is being put together, with the client's own -2 and
    // text, so the server never sees the call.
    const e = await failure(client().upload({ file: value }, Api.fileUpload));
    expect([e.code, e.message]).toEqual([-2, 'Unsupported upload file type']);
    expect(standIn.sent).toHaveLength(0);
  });

  it('is refused without an account', async () => {
    // The next upload reads this null token, so it goes out without an account and comes back as
    // 401.
    token = null;
    const e = await failure(client().upload({ file: new File(['x'], 'a.jpg') }, Api.fileUpload));
    expect(e.code).toBe(401);
  });

  // Rows hold functions, so the 51 MiB file is built only when its test runs and not when the
  // table is read. The upload and the JSON body each have their own cap and their own message.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a file over the upload cap', () => client().upload({ file: new File([new Uint8Array(51 * 1024 * 1024)], 'walk.mp4', { type: 'video/mp4' }) }, Api.fileUpload), '文件过大'],
    ['a JSON body over the cap', () => client().request(RequestMethod.post, Api.commentInsert, { data: { content: 'x'.repeat(2 * 1024 * 1024), postId: 1 } }), '提交的内容过大'],
  ])('shows the refusal of %s as its message', async (_name, send, message) => {
    // Both refusals must arrive as code 413 with the server's text, not as a general network
    // failure.
    const e = await failure(send());
    expect([e.code, e.message]).toEqual([413, message]);
  });

  it('reports a missing file part as the server refusal', async () => {
    // The form has a field but no file. The client lets that through, so the 400 is the server's
    // answer and not the client's -2.
    const e = await failure(client().upload({}, Api.fileUpload, { fields: { width: 1 } }));
    expect(e.code).toBe(400);
  });
});

// Some calls carry phone numbers, codes or tokens. These tests fix what may be written about them:
// the method and the path template, whatever the outcome.
describe('debug output of credential calls', () => {
  const phone = '13812345678';
  const code = '246810';
  const secretToken = 'tok-9f8e7d6c5b4a';

  // The first column is the template that must appear, the third the path really called. For
  // `/darohaven/user/{code}` the path itself contains the code, so logging the address as sent
  // would give it away.
  it.each<[string, RequestMethod, string, Record<string, unknown>]>([
    ['/login', RequestMethod.post, '/login', { phone, code }],
    ['/sms/send', RequestMethod.post, '/sms/send', { phone }],
    ['/verifyPhone', RequestMethod.post, '/verifyPhone', { phone, code }],
    ['/modifyPhone', RequestMethod.post, '/modifyPhone', { phone, code }],
    ['/darohaven/user/{code}', RequestMethod.post, `/darohaven/user/${code}`, { phone }],
    ['/user/selfPage', RequestMethod.get, '/user/selfPage', {}],
    ['/api/payment/create', RequestMethod.post, '/api/payment/create', { orderId: 9001, channel: phone }],
    ['/busUserAddress/query/self', RequestMethod.post, '/busUserAddress/query/self', { phone }],
    ['/busPaymentOrder/{orderId}', RequestMethod.get, '/busPaymentOrder/9001', {}],
  ])('logs %s by method and path template only', async (template, method, path, data) => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    token = secretToken;
    // The phone number is in the query here and, in most rows, in the body too, so neither may
    // reach the log.
    await client().request(method, path, { data, queryParameters: { phone } }).catch(() => undefined);
    // The server's own text repeats the code, so the log must leave out error messages as well as
    // what was sent.
    await standIn.failNext({ kind: 'envelope', code: 500, msg: `验证码 ${code} 错误` });
    await client().request(method, path, { data }).catch(() => undefined);
    // The same with an HTTP error, which may be logged on another path than a refused envelope.
    await standIn.failNext({ kind: 'status', status: 500, body: { msg: phone } });
    await client().request(method, path, { data }).catch(() => undefined);
    const out = lines.join('\n');
    expect(out).toContain(`--> [${method}] ${template}`);
    // Checked over the joined lines of all three calls, so one leak in any of them fails the row.
    for (const secret of [phone, code, secretToken]) expect(out).not.toContain(secret);
  });

  // The counterpart of the rows above: an ordinary call keeps its address, body and status in the
  // log, and only the token stays out.
  it('logs other calls in full but never the token', async () => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    token = secretToken;
    await client().request(RequestMethod.post, Api.orderCancel, { data: { orderId: 9001 } }).catch(() => undefined);
    const out = lines.join('\n');
    expect(out).toContain('--> [POST] http://127.0.0.1:8787/busPaymentOrder/cancel');
    expect(out).toContain('Request Body: {"orderId":9001}');
    expect(out).toContain('Status Code: 200');
    expect(out).not.toContain(secretToken);
  });
});

describe('a list reply read as element texts', () => {
  // The same request both ways, so any difference between the results comes from `dataAsListTexts`
  // alone.
  const nearby = (dataAsListTexts: boolean) => client().send(Api.petMapUserNearby, { queryParameters: { latitude: 30.2741, longitude: 120.1551, radius: 3 }, dataAsListTexts });

  it('hands back the same walkers as a plain read, each as its own text', async () => {
    const plain = (await nearby(false)) as unknown[];
    const texts = await nearby(true);
    expect(texts).toBeInstanceOf(JsonListTexts);
    // Makes sure there are enough walkers to compare; two empty lists would be equal as well.
    expect(plain.length).toBeGreaterThan(10);
    expect((texts as JsonListTexts).texts.map((t) => JSON.parse(t) as unknown)).toEqual(plain);
  });

  // Reading the list apart must not change the error rules: a refused envelope keeps its code and
  // text, and a body that is no envelope gives -2.
  it('fails a refused call as a plain read does', async () => {
    await standIn.failNext({ kind: 'envelope', code: 500, msg: '繁忙' });
    const e = await failure(nearby(true));
    expect([e.code, e.message]).toEqual([500, '繁忙']);
    await standIn.failNext({ kind: 'status', status: 200, body: 'not json' as never });
    expect((await failure(nearby(true))).code).toBe(-2);
  });

  it('decodes a body whose characters are split between the pieces it arrives in', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ code: 200, msg: 'ok', data: [{ nickname: '小白的主人' }, { nickname: '豆豆' }] }));
    // The transport belongs to the shared client, so it is kept here and put back in `finally`.
    const held = client().transport;
    client().transport = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            // Three-byte characters cut after each single byte.
            for (let i = 0; i < bytes.length; i += 1) c.enqueue(bytes.slice(i, i + 1));
            c.close();
          },
        }),
        { status: 200, headers: { 'Content-Type': 'application/json' } },
      );
    try {
      const texts = (await nearby(true)) as JsonListTexts;
      // Decoding each piece on its own would leave replacement characters in the names; they come
      // out whole only if the decoder carries unfinished bytes over to the next piece.
      expect(texts.texts.map((t) => JSON.parse(t) as unknown)).toEqual([{ nickname: '小白的主人' }, { nickname: '豆豆' }]);
    } finally {
      client().transport = held;
    }
  });
});

describe('a call asked for ahead', () => {
  // Builds a new object at each use, so a match between the two calls has to rest on their
  // contents and not on the same object.
  const page = () => ({ cursor: null, pageSize: 10, tagCategory: null });
  const ask = (data = page()) => client().askAhead(RequestMethod.post, Api.postSearchRecommend, { data });
  const call = (data = page(), options: { queryParameters?: Record<string, unknown> } = {}) => client().request(RequestMethod.post, Api.postSearchRecommend, { data, ...options });
  // Counts only the requests to this endpoint that really went out; an answer served from the one
  // asked ahead adds nothing.
  const recommendCalls = () => standIn.sent.filter((r) => new URL(r.url).pathname.endsWith(Api.postSearchRecommend)).length;

  it('answers the next identical call once, and the one after goes out itself', async () => {
    // Not awaited: the call below may come while the request is still under way, and it must share
    // that one instead of sending a second.
    ask();
    const first = await call();
    expect(recommendCalls()).toBe(1);
    // The stored answer was used up by the first call, so this one sends its own request, which
    // makes the count 2.
    expect(first).toEqual(await call());
    expect(recommendCalls()).toBe(2);
  });

  // Each row gives the later call and what happens before it. The answer belongs to one body, one
  // query and one account; a change in any of them means a new request.
  it.each<[string, () => Promise<unknown>, () => void]>([
    ['another body', () => call({ ...page(), pageSize: 20 }), () => {}],
    ['another query', () => call(page(), { queryParameters: { x: 1 } }), () => {}],
    ['the session signed out meanwhile', () => call(), () => (token = null)],
    ['another account signed in meanwhile', () => call(), () => (token = issueSession(standIn.store, 10002))],
  ])('is not served to %s', async (_name, later, between) => {
    ask();
    // Waits until the first request is out, so that it still carries the old token and the change
    // in `between` touches only the later call.
    await vi.waitFor(() => expect(recommendCalls()).toBe(1));
    between();
    await later();
    expect(recommendCalls()).toBe(2);
    // The new request must carry the token of the moment, or no header at all once signed out.
    expect(standIn.sent.at(-1)!.headers.get('authorization')).toBe(token);
  });

  it('leaves the call to go out itself when the answer asked ahead failed', async () => {
    // The drop hits the request asked ahead. Its failure must not reach the caller, whose call
    // then succeeds with a request of its own.
    await standIn.failNext({ kind: 'drop' });
    ask();
    await expect(call()).resolves.toBeTruthy();
    expect(recommendCalls()).toBe(2);
  });

  it('is not served once it has waited too long', async () => {
    ask();
    await vi.waitFor(() => expect(recommendCalls()).toBe(1));
    // Sets the clock one millisecond past the limit instead of waiting. The answer was asked for a
    // little earlier still, so its age is over `AHEAD_FRESH_MS` in any case.
    const now = vi.spyOn(clock, 'now').mockReturnValue(Date.now() + AHEAD_FRESH_MS + 1);
    try {
      await call();
    } finally {
      // Other tests read the same clock, so it is released even if the call fails.
      now.mockRestore();
    }
    expect(recommendCalls()).toBe(2);
  });
});

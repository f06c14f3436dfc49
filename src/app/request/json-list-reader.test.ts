/*
 * Checks the off-thread list reader by running the real worker-side code on the test's own thread
 * behind a fake `Worker`. A test puts reply bodies in `bodies`, the fake fetch serves them, and
 * every answer is recorded in `answered` before its clone goes to the page side. Comparing the
 * recorded parts with the lists handed back shows which elements were sent and which were only
 * named. The reader module is loaded afresh for these tests, because it carries its worker and
 * held answers from call to call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonListTexts } from './json-list-texts';
import { ListReaderJobs, PART_SIZE, readListTexts, type ListReadAnswer, type ListReadJob } from './json-list-reader-core';

/** The server the fake worker fetches from: each address's next body, or a failure. */
let bodies: Map<string, string | Error>;
const answered: ListReadAnswer[] = [];

/** A worker running the real worker side on this thread; its messages cross as structured clones do. */
class FakeWorker {
  /**
   * The reader creates its worker itself, so tests reach the instance through this field.
   */
  static last: FakeWorker | null = null;
  onmessage: ((ev: MessageEvent<ListReadAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  posted: ListReadJob[] = [];
  terminated = false;
  private readonly jobs = new ListReaderJobs(
    async (url, init) => {
      // Only this origin is stripped and the query stays in the key. Any other address is looked
      // up whole, which the last test relies on.
      const body = bodies.get(url.replace('http://api.test', ''));
      // An address without a body fails like an unreachable server, so a forgotten entry shows up
      // as a rejection.
      if (body instanceof Error || body === undefined) throw body ?? new Error('Failed to fetch');
      // Checked only when the fetch starts. A cancel that comes later does not stop the reply from
      // being read and answered.
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return new Response(body, { status: 200 });
    },
    (answer) => {
      answered.push(answer);
      const copy = structuredClone(answer);
      // Delivery waits for a microtask, so an answer never arrives while the worker side is still
      // inside its own `post` call.
      queueMicrotask(() => this.onmessage?.({ data: copy } as MessageEvent<ListReadAnswer>));
    },
  );
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(job: ListReadJob) {
    this.posted.push(structuredClone(job));
    // Not awaited, as a real `postMessage` returns at once. `handle` turns its failures into
    // `error` answers.
    void this.jobs.handle(structuredClone(job));
  }
  terminate() {
    this.terminated = true;
  }
}

describe('reading a reply on the worker', () => {
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['a list cut short', '{"code":200,"data":[{"a":1},'],
  ])('gives %s as its text, as the page reader does', async (_label, text) => {
    // The empty body returns before parsing; the other two fail to parse and fall back to the raw
    // text.
    expect(await readListTexts(text, 'data')).toEqual({ value: text });
  });

  it.each([
    ['data that is not a list', '{"code":200,"data":{"list":[1]}}'],
    ['a failure without data', '{"code":401,"msg":"请先登录"}'],
    ['a top-level list', '[1,2]'],
  ])('gives %s as JSON.parse reads it', async (_label, text) => {
    // None of these has a list under "data", so the parsed value comes back whole, with no
    // envelope split off.
    expect(await readListTexts(text, 'data')).toEqual({ value: JSON.parse(text) });
  });
});

describe('readListOffThread', () => {
  beforeEach(() => {
    bodies = new Map();
    // Emptied in place, because the fake workers push to this same array.
    answered.length = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // A reader whose worker broke stays without one, so each test needs a fresh module rather than
    // the state of the last.
    vi.resetModules();
    FakeWorker.last = null;
  });

  async function reader() {
    vi.stubGlobal('Worker', FakeWorker);
    vi.resetModules();
    return import('./json-list-reader');
  }
  const reply = { code: 200, msg: 'ok' };
  const list = (els: unknown[]) => JSON.stringify({ ...reply, data: els });
  /** The texts handed to the caller. */
  async function read(m: Awaited<ReturnType<typeof reader>>, path: string): Promise<readonly string[]> {
    // The result is null when no worker can take the request, hence the assertion; these reads are
    // GETs with the fake installed.
    const r = await m.readListOffThread(new Request(`http://api.test${path}`, { headers: { Authorization: 'tok' } }), 'data')!;
    const data = r.data as { code: number; msg: string; data: JsonListTexts };
    expect(r.status).toBe(200);
    expect({ code: data.code, msg: data.msg }).toEqual(reply);
    // The class as the freshly loaded reader knows it.
    const { JsonListTexts: Texts } = await import('./json-list-texts');
    expect(data.data).toBeInstanceOf(Texts);
    return data.data.texts;
  }

  it('is not there without workers, and never for a request with a body', async () => {
    const { readListOffThread } = await import('./json-list-reader');
    expect(readListOffThread(new Request('http://api.test/nearby'), 'data')).toBeNull();
    const m = await reader();
    expect(m.readListOffThread(new Request('http://api.test/x', { method: 'POST', body: '{}' }), 'data')).toBeNull();
  });

  it('sends the request with its headers and hands the list back as the elements texts', async () => {
    const m = await reader();
    bodies.set('/nearby?at=1', list([{ userId: 7, nickname: '小白' }, 'b,c']));
    // An element comes back as its JSON text: the string keeps its quotes, and the comma inside it
    // does not split it.
    expect(await read(m, '/nearby?at=1')).toEqual(['{"userId":7,"nickname":"小白"}', '"b,c"']);
    // `Headers` lowercases names, so Authorization crosses as "authorization".
    expect(Object.fromEntries(FakeWorker.last!.posted[0].headers)).toMatchObject({ authorization: 'tok' });
  });

  it('sends only what changed since the last answer, and hands back the very strings it kept for the rest', async () => {
    const m = await reader();
    // With 2005 elements and nothing held yet, all of them are sent, cut into 2000 and 5.
    const walkers = Array.from({ length: PART_SIZE + 5 }, (_, i) => ({ userId: i, latitude: 30 }));
    bodies.set('/nearby?at=1', list(walkers));
    const first = await read(m, '/nearby?at=1');
    expect(first).toHaveLength(walkers.length);
    // Two parts: no message carries more than a part's worth of texts.
    expect(answered.filter((a) => 'part' in a).map((a) => (a as { part: string[] }).part.length)).toEqual([PART_SIZE, 5]);
    answered.length = 0;
    // A walker moved, one left, one came, the order turned: the same address at another position.
    const next = [{ userId: -1, latitude: 31 }, ...walkers.slice(2).reverse(), { userId: 0, latitude: 30.5 }];
    // Answers are kept under the address without its query, so "?at=2" is compared with the answer
    // to "?at=1".
    bodies.set('/nearby?at=2', list(next));
    const second = await read(m, '/nearby?at=2');
    expect(second.map((t) => JSON.parse(t) as unknown)).toEqual(next);
    // Walkers 2004 down to 2 match held texts and are only named. The new walker -1 and walker 0
    // with its changed latitude are the two texts sent.
    expect(answered.flatMap((a) => ('part' in a ? a.part : []))).toEqual([JSON.stringify(next[0]), JSON.stringify(next.at(-1))]);
    // After the reversal, position 1 holds walker 2004, the last element of the first answer.
    expect(second[1]).toBe(first.at(-1));
    // The same list again: nothing is sent but the names.
    answered.length = 0;
    // The newest held answer is now the second one, and every element matches it, so there is
    // nothing to put in a part.
    bodies.set('/nearby?at=2', list(next));
    expect(await read(m, '/nearby?at=2')).toEqual(second);
    expect(answered.filter((a) => 'part' in a)).toEqual([]);
  });

  it('requests to the same address one over the other each get their own list whole', async () => {
    const m = await reader();
    bodies.set('/nearby?at=0', list([{ userId: 1 }, { userId: 2 }]));
    await read(m, '/nearby?at=0');
    // The lists hold the ids 1–2, 2–4 and 3–6, so they overlap with each other and with the answer
    // already held.
    const lists = [1, 2, 3].map((n) => Array.from({ length: n + 1 }, (_, i) => ({ userId: i + n })));
    lists.forEach((l, n) => bodies.set(`/nearby?at=${n + 1}`, list(l)));
    // All three jobs are under way together while each side keeps just two answers per address.
    // Storing the first two new answers drops the original one, so the last job can no longer
    // build on it and must send its list in full.
    const all = await Promise.all(lists.map((_, n) => read(m, `/nearby?at=${n + 1}`)));
    expect(all.map((texts) => texts.map((t) => JSON.parse(t) as unknown))).toEqual(lists);
  });

  it('an answer no one waits for any more (its request aborted) still counts as held', async () => {
    const m = await reader();
    bodies.set('/nearby', list([{ userId: 1 }, { userId: 2 }]));
    const abort = new AbortController();
    const pending = m.readListOffThread(new Request('http://api.test/nearby', { signal: abort.signal }), 'data')!;
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // The cancel message repeats the id of the job, which is how the worker side finds the
    // matching abort controller.
    expect(FakeWorker.last!.posted.at(-1)).toMatchObject({ cancel: true, id: FakeWorker.last!.posted[0].id });
    // Lets the worker finish and its answer reach the page before the next request names what is
    // held.
    await new Promise((r) => setTimeout(r, 0));
    answered.length = 0;
    bodies.set('/nearby', list([{ userId: 2 }, { userId: 3 }]));
    expect((await read(m, '/nearby')).map((t) => JSON.parse(t) as unknown)).toEqual([{ userId: 2 }, { userId: 3 }]);
    // Element 2 is named from the aborted request's answer, so only element 3 crosses. Had the
    // page dropped that answer, both would have been sent.
    expect(answered.flatMap((a) => ('part' in a ? a.part : []))).toEqual(['{"userId":3}']);
  });

  it('gives a reply that is not a list as the page reader would, and fails on a network failure', async () => {
    const m = await reader();
    bodies.set('/x', '{"code":500,"msg":"失败","data":null}');
    // A null under "data" is no list, so the body arrives as one value with its `data` key still
    // in place.
    expect(await m.readListOffThread(new Request('http://api.test/x'), 'data')).toEqual({ status: 200, data: { code: 500, msg: '失败', data: null } });
    bodies.set('/down', new Error('Failed to fetch'));
    await expect(m.readListOffThread(new Request('http://api.test/down'), 'data')).rejects.toThrow('Failed to fetch');
  });

  it('fails what a broken worker held, and reads on this thread from then on', async () => {
    const m = await reader();
    bodies.set('/slow', list([]));
    const pending = m.readListOffThread(new Request('http://api.test/slow'), 'data')!;
    // Fired in the same turn as the request, before any queued answer can be delivered, so the
    // call is still pending when the worker breaks.
    FakeWorker.last!.onerror!();
    await expect(pending).rejects.toThrow('list reader failed');
    expect(FakeWorker.last!.terminated).toBe(true);
    // Null tells the caller to read the reply itself; no second worker is started.
    expect(m.readListOffThread(new Request('http://api.test/again'), 'data')).toBeNull();
  });

  it("once the reader is here, a list call reaches the worker in the caller's own turn and its answer comes back whole", async () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.resetModules();
    const { RequestClient } = await import('./request-client');
    const { Api } = await import('./api');
    const { AppConfig } = await import('@/app/core/app-config');
    const { JsonListTexts: Texts } = await import('./json-list-texts');
    RequestClient.session = { token: () => 'tok', onUnauthorized: () => undefined };
    const client = RequestClient._instance;
    // The reader has to be loaded before `ask` runs; waiting for its import inside the call would
    // push the job out of the caller's turn.
    await client.prepareListReader();
    const ask = () => client.send(Api.petMapUserNearby, { queryParameters: { latitude: 30.27, longitude: 120.15, radius: 3 }, dataAsListTexts: true });
    // The first call (nothing to answer it yet) names the address the next one asks.
    await expect(ask()).rejects.toThrow();
    const address = FakeWorker.last!.posted[0].url;
    expect(address.startsWith(AppConfig.apiBaseUrl)).toBe(true);
    bodies.set(address, list([{ userId: 1 }, { userId: 2 }]));
    const next = ask();
    // No task between the call and the worker's job: on a busy page each one would hold it back.
    expect(FakeWorker.last!.posted).toHaveLength(2);
    expect(FakeWorker.last!.posted[1]).toMatchObject({ url: address, method: 'GET' });
    const texts = (await next) as JsonListTexts;
    expect(texts).toBeInstanceOf(Texts);
    expect(texts.texts.map((t) => JSON.parse(t) as unknown)).toEqual([{ userId: 1 }, { userId: 2 }]);
  });
});

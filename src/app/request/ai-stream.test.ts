// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { setDebugSink } from '@/app/core/log';
import { AiStreamEvent, AiStreamLineReader, escapeJsonStringControlChars, looksLikeIncompleteJson, parseStreamPayload } from './ai-stream';
import { AppException, CancelToken, RequestClient } from './request-client';

const enc = new TextEncoder();

/** What a reply of these text pieces gives, read line by line (no network). */
function readAll(pieces: string[]): { events: Array<[string, string | null]>; error: AppException | null } {
  // One reader serves the whole reply, so a payload left open by one piece goes on in the next.
  // The events go into an array owned by this function because push throws on an error envelope,
  // and the events read before it must still be there to compare.
  const r = new AiStreamLineReader();
  const out: AiStreamEvent[] = [];
  try {
    for (const p of pieces) r.push(p, out);
    // Gives out a last line that had no line feed, such as "tail text".
    r.end(out);
    return { events: out.map((e) => [e.type, e.delta]), error: null };
  } catch (e) {
    return { events: out.map((x) => [x.type, x.delta]), error: e as AppException };
  }
}

/**
 * JSON.stringify escapes line feeds, so this payload stays on one line; cases with a raw line feed
 * inside a delta spell the JSON out by hand.
 */
const chunk = (delta: string) => JSON.stringify({ type: 'content_chunk', delta });

describe('the line classifier', () => {
  // The strings in a row are the pieces handed to push in turn, followed by the expected type and
  // delta pairs. What a line means depends on whether a payload is open: "id: 7" is skipped before
  // one, but inside an unfinished one it joins the text. A complete object without an answer, such
  // as {"ping":1}, must close its payload at once, or the next data line would be swallowed by it.
  it.each<[string, string[], Array<[string, string | null]>]>([
    ['a data line, then its blank line', [`data: ${chunk('你')}\n\n`], [['content_chunk', '你']]],
    ['one blank after "data:" is dropped, a second stays', ['data:  {"type":"content_chunk","delta":"x"}\n', 'data:  plain\n'], [['content_chunk', 'x'], ['text', 'plain']]],
    ['plain text keeps its inner blank after the dropped one', ['data:  two blanks\n'], [['text', 'two blanks']]],
    ['an empty "data:" is the done event', ['data:\n'], [['done', null]]],
    ['"[DONE]" is the done event', ['data: [DONE]\n\n'], [['done', null]]],
    ['meta and comment lines before a payload are ignored', ['event: message\nid: 3\nretry: 100\n: keep-alive\n', `data: ${chunk('a')}\n`], [['content_chunk', 'a']]],
    [
      'meta lines inside an open payload are part of it',
      ['data: {"type":"content_chunk","delta":"a\n', 'id: 7\n', 'b"}\n'],
      [['content_chunk', 'a\nid: 7\nb']],
    ],
    ['a bare line of text is an answer', ['  hello there  \n'], [['text', 'hello there']]],
    ['a bare half JSON object is dropped', ['{"type":"content_chunk","de\n'], []],
    ['a raw line feed inside a delta', ['data: {"type":"content_chunk","delta":"上\n', '下"}\n'], [['content_chunk', '上\n下']]],
    ['a blank line inside a delta', ['data: {"type":"content_chunk","delta":"上\n', '\n', '下"}\n'], [['content_chunk', '上\n\n下']]],
    ['CRLF line ends', [`data: ${chunk('a')}\r\n\r\ndata: [DONE]\r\n`], [['content_chunk', 'a'], ['done', null]]],
    ['no final line feed', [`data: ${chunk('a')}\n`, `data: ${chunk('尾')}`], [['content_chunk', 'a'], ['content_chunk', '尾']]],
    ['a bare last line without line feed', ['tail text'], [['text', 'tail text']]],
    ['choices with delta.content', ['data: {"choices":[{"delta":{"content":"Hi"}}]}\n'], [['text', 'Hi']]],
    ['choices with an empty delta give nothing', ['data: {"choices":[{"delta":{}}]}\n'], []],
    ['choices with text', ['data: {"choices":[{"text":"t"}]}\n'], [['text', 't']]],
    ['code 200 with text data', ['data: {"code":200,"data":"好的"}\n'], [['text', '好的']]],
    ['a heartbeat does not swallow the text after it', ['data: {"ping":1}\n\n', `data: ${chunk('after')}\n`], [['content_chunk', 'after']]],
    ['a heartbeat without its blank line', ['data: {}\n', `data: ${chunk('x')}\n`], [['content_chunk', 'x']]],
  ])('%s', (_name, pieces, want) => {
    expect(readAll(pieces)).toEqual({ events: want, error: null });
  });

  it.each<[string, string, number, string]>([
    ['"msg"', '{"code":500,"msg":"模型繁忙"}', 500, '模型繁忙'],
    ['"message"', '{"code":429,"message":"太快了"}', 429, '太快了'],
    ['neither', '{"code":401}', 401, '请求失败'],
  ])('an error envelope with %s ends the reply', (_n, line, code, message) => {
    // The third piece would add a delta if reading went on; push throws at the second, so only the
    // text before the envelope is seen.
    const { events, error } = readAll([`data: ${chunk('前')}\n`, `data: ${line}\n`, `data: ${chunk('后')}\n`]);
    expect(events).toEqual([['content_chunk', '前']]);
    expect(error).toBeInstanceOf(AppException);
    expect([error!.code, error!.message]).toEqual([code, message]);
  });

  it('maps init, start and end', () => {
    const r = new AiStreamLineReader();
    // Called without an array, push returns the events itself. The init id goes to userMessageId
    // and the start id to messageId, where the number 7 becomes the string "7".
    const out = r.push('data: {"type":"init","messageId":"u1"}\ndata: {"type":"start","messageId":7}\ndata: {"type":"end"}\n');
    expect(out.map((e) => [e.type, e.userMessageId, e.messageId])).toEqual([
      ['init', 'u1', null],
      ['start', null, '7'],
      ['end', null, null],
    ]);
  });

  it('reads a payload of thousands of lines', () => {
    // These line feeds are raw, not escaped, so the reader meets 3000 separate lines and must join
    // them again into one delta.
    const body = Array.from({ length: 3000 }, (_, i) => `行${i}`).join('\n');
    const { events } = readAll([`data: {"type":"content_chunk","delta":"${body}"}\n`]);
    expect(events).toEqual([['content_chunk', body]]);
  });
});

describe('payloads, repair and completeness', () => {
  // Columns are the payload, the waiting flag and the expected event, with null for no event. A
  // cut-off object gives null under both flag values, while plain text becomes a text event. An
  // empty payload means done, yet an empty JSON string gives nothing.
  it.each<[string, boolean, [string, string | null] | null]>([
    ['', true, ['done', null]],
    ['  [DONE] ', true, ['done', null]],
    ['"just text"', true, ['text', 'just text']],
    ['""', true, null],
    ['[1,2]', false, null],
    ['42', false, null],
    ['{"type":"custom"}', false, ['custom', null]],
    ['{"type":"custom","answer":"a"}', false, ['custom', 'a']],
    ['{"data":{"type":"content_chunk","delta":"d"}}', false, ['content_chunk', 'd']],
    ['{"type":"content_chunk","delta":"a', true, null],
    ['{"type":"content_chunk","delta":"a', false, null],
    ['not json at all', false, ['text', 'not json at all']],
    ['{"text":"a\nb"}', false, ['text', 'a\nb']],
  ])('%j (waiting %s)', (payload, waiting, want) => {
    const e = parseStreamPayload(payload, waiting);
    expect(e ? [e.type, e.delta] : null).toEqual(want);
  });

  // Only control characters inside a string are escaped. In the third row the backslashed quote
  // does not end the string, so the line feed after it still counts as inside; in the last row the
  // line feeds lie between tokens and stay.
  it.each<[string, string]>([
    ['{"a":"x\ny"}', '{"a":"x\\ny"}'],
    ['{"a":"x\ry\tz"}', '{"a":"x\\ry\\tz"}'],
    ['{"a":"q\\"\n"}', '{"a":"q\\"\\n"}'],
    ['{\n"a":1\n}', '{\n"a":1\n}'],
  ])('repairs %j', (raw, want) => {
    expect(escapeJsonStringControlChars(raw)).toBe(want);
  });

  // A bracket inside a string does not count: in the second row the brace belongs to a string that
  // is still open. Text after a closed object makes it look incomplete, a trailing blank does not.
  it.each<[string, boolean]>([
    ['{"a":', true],
    ['{"a":"}', true],
    ['[{"a":1}', true],
    ['{"a":1}', false],
    ['{"a":1} ', false],
    ['{"a":1} x', true],
    ['text', false],
  ])('%j looks incomplete: %s', (s, want) => {
    expect(looksLikeIncompleteJson(s)).toBe(want);
  });
});

// ---- through the request client, with chosen byte chunks ------------------------------------

function bodyOf(chunks: Uint8Array[], opts: { hold?: boolean } = {}): { stream: ReadableStream<Uint8Array>; cancelled: () => boolean } {
  let cancelled = false;
  let i = 0;
  const stream = new ReadableStream<Uint8Array>({
    // Hands over one chunk per pull. With hold set, the promise never settles once the chunks are
    // used up, so the stream stays open and only a cancel can end the reading.
    pull(c) {
      if (i < chunks.length) c.enqueue(chunks[i++]);
      else if (!opts.hold) c.close();
      else return new Promise<void>(() => {});
    },
    cancel() {
      cancelled = true;
    },
  });
  // A function, because the flag changes later; a plain boolean would be fixed at false here.
  return { stream, cancelled: () => cancelled };
}

/**
 * Cuts by bytes, not characters, so a multi-byte character can be spread over several chunks. The
 * size must be above zero or the loop never ends.
 */
function splitEvery(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

interface Run {
  events: AiStreamEvent[];
  error: unknown;
  done: boolean;
  request: Request | null;
}

/**
 * Plays a reply through the shared client and resolves on onError or onDone, so a failure lands in
 * the result's error instead of rejecting. The transport is replaced on the one shared instance,
 * which afterEach has to undo. Passing a function as the response lets a test make the transport
 * call reject.
 */
function run(response: Response | (() => Promise<Response>), cancel = new CancelToken(), onEvent?: (e: AiStreamEvent, c: CancelToken) => void): Promise<Run> {
  const client = RequestClient._instance;
  const result: Run = { events: [], error: null, done: false, request: null };
  client.transport = async (req) => {
    result.request = req;
    return typeof response === 'function' ? response() : response;
  };
  return new Promise((resolve) => {
    client.requestStream('/api/tailnook/ai/chat', { sessionId: 's' }, cancel).listen({
      onEvent: (e) => {
        result.events.push(e);
        onEvent?.(e, cancel);
      },
      onError: (e) => {
        result.error = e;
        resolve(result);
      },
      onDone: () => {
        result.done = true;
        resolve(result);
      },
    });
  });
}

const deltas = (r: Run) => r.events.filter((e) => e.hasText).map((e) => e.delta).join('');

describe('requestStream', () => {
  afterEach(() => {
    RequestClient._instance.transport = (req) => fetch(req);
    RequestClient.session = { token: () => null, onUnauthorized: () => {} };
    setDebugSink(null);
  });

  it('sends its headers and logs only method and path', async () => {
    RequestClient.session = { token: () => 'Bearer secret-token', onUnauthorized: () => {} };
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    const r = await run(new Response(bodyOf([enc.encode(`data: ${chunk('a')}\n`)]).stream, { status: 200 }));
    expect(r.request!.method).toBe('POST');
    expect(r.request!.headers.get('accept')).toBe('text/event-stream');
    expect(r.request!.headers.get('content-type')).toBe('application/json');
    expect(r.request!.headers.get('authorization')).toBe('Bearer secret-token');
    expect(r.request!.headers.get('version')).toBeTruthy();
    expect(await r.request!.json()).toEqual({ sessionId: 's' });
    expect(lines.join('\n')).toContain('--> [POST] /api/tailnook/ai/chat');
    expect(lines.join('\n')).not.toContain('secret-token');
    expect(r.done).toBe(true);
  });

  it('decodes a multi-byte answer split at every byte', async () => {
    const text = '布偶猫🐱挑食：少量多餐，¥12';
    const bytes = enc.encode(`data: ${chunk(text)}\n\ndata: [DONE]\n`);
    // A Chinese character here takes 3 bytes in UTF-8 and the cat emoji 4, so these sizes cut
    // inside characters; decoding the chunks separately would put replacement characters in the
    // text.
    for (const size of [1, 2, 3, 5, 7]) {
      const r = await run(new Response(bodyOf(splitEvery(bytes, size)).stream, { status: 200 }));
      expect(deltas(r)).toBe(text);
      expect(r.events.at(-1)!.type).toBe('done');
    }
  });

  it.each<[string, () => Response, number, string]>([
    ['status 204', () => new Response(null, { status: 204 }), 204, '请求失败'],
    ['status 200 without a body', () => new Response(null, { status: 200 }), -2, '空响应'],
    ['status 500 with an envelope', () => new Response('{"code":500,"msg":"服务器开小差"}', { status: 500 }), 500, '服务器开小差'],
    ['status 401', () => new Response('', { status: 401 }), 401, 'Request failed with status code 401'],
  ])('%s ends with its error', async (_n, response, code, message) => {
    const unauthorized = vi.fn();
    RequestClient.session = { token: () => 't', onUnauthorized: unauthorized };
    const r = await run(response());
    expect(r.error).toBeInstanceOf(AppException);
    expect([(r.error as AppException).code, (r.error as AppException).message]).toEqual([code, message]);
    // Holds for the 401 row too: on a stream it reaches the listener as an error without calling
    // onUnauthorized.
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('a transport failure is a network error', async () => {
    const r = await run(() => Promise.reject(new TypeError('Failed to fetch')));
    expect((r.error as AppException).code).toBe(-3);
  });

  it('cancelled before the reply, it closes quietly', async () => {
    const cancel = new CancelToken();
    cancel.cancel();
    const r = await run(new Response('data: x\n', { status: 200 }), cancel);
    expect([r.done, r.error, r.events.length, r.request]).toEqual([true, null, 0, null]);
  });

  it('cancelled mid-body, it stops reading and still parses the tail', async () => {
    // The second chunk has no line feed, so its delta waits in the reader, and hold keeps the body
    // from closing. Only the cancel can bring it out; the 10 ms delay leaves time for the chunk to
    // be read first.
    const body = bodyOf([enc.encode(`data: ${chunk('一')}\n`), enc.encode('data: {"type":"content_chunk","delta":"二"}')], { hold: true });
    const r = await run(new Response(body.stream, { status: 200 }), new CancelToken(), (e, c) => {
      if (e.delta === '一') setTimeout(() => c.cancel(), 10);
    });
    expect(r.done).toBe(true);
    expect(r.error).toBeNull();
    expect(deltas(r)).toBe('一二');
    expect(body.cancelled()).toBe(true);
  });

  it('a listener that cancels hears nothing more and the body is let go', async () => {
    // Both deltas arrive in one chunk, so "b" is already at hand when the listener cancels on "a",
    // and it must still be held back.
    const body = bodyOf([enc.encode(`data: ${chunk('a')}\ndata: ${chunk('b')}\n`)], { hold: true });
    const client = RequestClient._instance;
    client.transport = async () => new Response(body.stream, { status: 200 });
    const seen: string[] = [];
    const onDone = vi.fn();
    // The onEvent handler uses sub, so no event may arrive before listen has returned it. One mock
    // serves as both onError and onDone, so a single check covers the two.
    const sub = client.requestStream('/p', {}, new CancelToken()).listen({
      onEvent: (e) => {
        seen.push(e.delta!);
        sub.cancel();
      },
      onError: onDone,
      onDone,
    });
    // The held body does not close by itself, so this turns true only once the listener's cancel
    // has reached the stream, which the test has to wait for.
    await vi.waitFor(() => expect(body.cancelled()).toBe(true));
    expect(seen).toEqual(['a']);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('an error envelope mid-reply delivers the text before it, then fails', async () => {
    const r = await run(new Response(`data: ${chunk('部分')}\ndata: {"code":500,"msg":"挂了"}\n`, { status: 200 }));
    expect(deltas(r)).toBe('部分');
    expect((r.error as AppException).message).toBe('挂了');
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../../app';
import { issueSession } from '../../lib/session';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { Api } from '../../../src/app/request/api';
import { AiStreamLineReader, type AiStreamEvent } from '../../../src/app/request/ai-stream';
import { PetAiSessionHistoryPage } from '../../../src/app/modules/assistant/pet-ai-chat/models/pet-ai-session-history';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];
/**
 * The seed gives 10002 both sessions, s-long and s-empty. The tests below also rely on pet 501
 * belonging to this user and pet 502 not.
 */
const JUZI_MAMA = 10002;
const OTHER = 10001;

beforeEach(() => {
  // Several tests expect exactly two messages in s-empty afterwards, so each test has to start
  // from a new store. A script left in the queue would also shape the first reply of the next
  // test.
  ({ app, store } = createApp(defaultSettings({})));
});

const auth = (userId: number) => ({ Authorization: issueSession(store, userId), 'Content-Type': 'application/json' });

async function call(path: string, userId: number, init: { method?: string; body?: unknown } = {}) {
  // An undefined body is left out of the request, because a GET request may not carry one.
  const res = await app.request(path, { method: init.method ?? 'GET', headers: auth(userId), body: init.body === undefined ? undefined : JSON.stringify(init.body) });
  // Refusals are checked through the code inside the envelope, not through the HTTP status.
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

async function script(body: Record<string, unknown>) {
  // This queues one script. The next chat or regenerate request takes it from the queue, so call
  // this just before the ask it should shape.
  await app.request('/__test__/ai/next-reply', { method: 'POST', headers: { ...TEST_CONTROL_HEADERS, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
}

/** The reply as the app's reader sees it, piece by piece as the stand-in wrote it. */
async function ask(userId: number, body: Record<string, unknown>, path: string = Api.petAIChat) {
  const res = await app.request(path, { method: 'POST', headers: auth(userId), body: JSON.stringify(body) });
  const reader = new AiStreamLineReader();
  const events: AiStreamEvent[] = [];
  // An error is kept and returned instead of thrown, so a test can still look at the events that
  // came before it. A refusal sent as a plain JSON envelope also ends up here, through the line
  // reader.
  let error: unknown = null;
  const decoder = new TextDecoder();
  try {
    const r = res.body!.getReader();
    for (;;) {
      const { done, value } = await r.read();
      if (done) break;
      // With stream set to true the decoder holds back an incomplete UTF-8 character until its
      // other bytes arrive. With splitBytes 1 a three-byte Chinese character comes in three reads,
      // and decoding each read alone would give replacement characters.
      reader.push(decoder.decode(value, { stream: true }), events);
    }
    // The last decode call without input flushes the decoder. After that, end tells the reader
    // that no more text will come, which matters when the last line has no line feed.
    reader.push(decoder.decode(), events);
    reader.end(events);
  } catch (e) {
    error = e;
  }
  const text = events.filter((e) => e.hasText).map((e) => e.delta).join('');
  return { status: res.status, events, text, error };
}

describe('sessions and history', () => {
  it('lists only the caller’s sessions, s-empty second', async () => {
    const list = await call(Api.petAISessionList, JUZI_MAMA);
    // The order is the order in which the seed put the sessions into its map, not a sort by date.
    expect((list.data as { data: Array<{ sessionId: string }> }).data.map((s) => s.sessionId)).toEqual(['s-long', 's-empty']);
    // A user without sessions gets an empty list inside the data wrapper, not an error.
    expect((await call(Api.petAISessionList, 10005)).data).toEqual({ data: [] });
  });

  it('pages the long session, newest first, readable by the app', async () => {
    // The seed holds 22 question and answer pairs plus one duplicated message, 45 in all, so pages
    // of 20 give 3 pages and the last one has 5 items.
    const first = PetAiSessionHistoryPage.fromJson((await call(`${Api.petAISessionHistory('s-long')}?page=1&size=20`, JUZI_MAMA)).data as Record<string, unknown>);
    expect([first.page, first.size, first.totalPages, first.data.length]).toEqual([1, 20, 3, 20]);
    const all: string[] = [];
    for (const p of [1, 2, 3]) {
      const page = PetAiSessionHistoryPage.fromJson((await call(`${Api.petAISessionHistory('s-long')}?page=${p}&size=20`, JUZI_MAMA)).data as Record<string, unknown>);
      all.push(...page.data.map((d) => d.textContent));
    }
    // This text is stored as broken JSON with an escaped line break, so the history model has to
    // recover it and turn the escape into a real line feed.
    expect(all).toContain('第一行\n第二行');
    expect(all).toContain('这是一句直接存下的话');
  });

  it('refuses another user’s session', async () => {
    // Someone else's session gets the same 404 as a session that does not exist.
    expect((await call(`${Api.petAISessionHistory('s-long')}?page=1&size=20`, OTHER)).code).toBe(404);
  });
});

describe('answers', () => {
  it('streams a Markdown answer about the consulted pet and stores both messages', async () => {
    const r = await ask(JUZI_MAMA, { sessionId: 's-empty', messages: { contentParts: [{ type: 'text', text: '布偶猫挑食怎么办' }] }, selectedPetId: 501 });
    // The init event carries the id of the stored question and the start event the id of the
    // answer. The regenerate test reads both ids from these positions.
    expect(r.events[0].type).toBe('init');
    expect(r.events[1].type).toBe('start');
    expect(r.text).toContain('橘子');
    expect(r.text).toContain('](https://');
    const page = (await call(`${Api.petAISessionHistory('s-empty')}?page=1&size=20`, JUZI_MAMA)).data as { total: number };
    // The question is stored before streaming and the answer once its content frames are out. The
    // count is 2 because ask has read the reply to its end by now.
    expect(page.total).toBe(2);
  });

  it('refuses a pet of someone else', async () => {
    // The pet is checked before the question is stored, so this refusal leaves s-empty as it was.
    const r = await ask(JUZI_MAMA, { sessionId: 's-empty', messages: { contentParts: [{ type: 'text', text: 'hi' }] }, selectedPetId: 502 });
    expect((r.error as { code: number }).code).toBe(403);
  });

  // Each row is a script that changes the form of the stream but not its text. The expected text
  // is therefore not written out but taken from an unscripted reply to the same question.
  it.each<[string, Record<string, unknown>]>([
    ['split bytes', { splitBytes: 1 }],
    ['meta and comment lines', { meta: true, splitBytes: 7 }],
    ['raw breaks inside JSON', { rawBreaks: true, splitBytes: 5 }],
    ['bare lines and choices', { bare: true, choices: true }],
    ['heartbeats and half JSON', { heartbeat: true, halfJson: true }],
    ['CRLF, no final line feed', { crlf: true, noFinalNewline: true, splitBytes: 3 }],
  ])('reads exactly as sent with %s', async (_n, s) => {
    // An empty sessionId gets an answer without storing anything, so both asks start from the same
    // state and both get variant 0.
    const plain = await ask(JUZI_MAMA, { sessionId: '', messages: { contentParts: [{ type: 'text', text: '遛狗' }] } });
    await script(s);
    const shaped = await ask(JUZI_MAMA, { sessionId: '', messages: { contentParts: [{ type: 'text', text: '遛狗' }] } });
    expect(shaped.text).toBe(plain.text);
    // U+FFFD is what a decoder puts in place of bytes it cannot read, so its absence shows that no
    // character was broken at a cut.
    expect(shaped.text).not.toContain('\uFFFD');
    expect(shaped.events.at(-1)!.type).toBe('done');
  });

  it('an error envelope after a few chunks ends the reply with its message', async () => {
    // Content frames 0, 1 and 2 go out, then the envelope takes the place of the fourth.
    await script({ errorAfter: 3, errorMsg: '模型繁忙' });
    const r = await ask(JUZI_MAMA, { sessionId: 's-empty', messages: { contentParts: [{ type: 'text', text: 'x' }] } });
    expect((r.error as { message: string }).message).toBe('模型繁忙');
  });

  it('regenerates the next variant in place of the old answer', async () => {
    const first = await ask(JUZI_MAMA, { sessionId: 's-empty', messages: { contentParts: [{ type: 'text', text: '遛狗' }] } });
    const userMessageId = first.events[0].userMessageId!;
    const aiMessageId = first.events[1].messageId!;
    // The first answer has variant 0, so this one is made with variant 1, whose text names it as
    // number 2.
    const again = await ask(JUZI_MAMA, { sessionId: 's-empty', aiMessageId, userMessageId }, Api.petAIChatRegenerate);
    expect(again.text).not.toBe(first.text);
    expect(again.text).toContain('第 2 版');
    const page = (await call(`${Api.petAISessionHistory('s-empty')}?page=1&size=20`, JUZI_MAMA)).data as { total: number };
    // The old answer is removed and the new one added, while the question stays, so the total is
    // still 2.
    expect(page.total).toBe(2);
  });

  it('deletes only the caller’s messages', async () => {
    // One id the caller does not own refuses the whole call, so m-long-1 is still there for its
    // owner to delete next.
    expect((await call(Api.petAIMessages, OTHER, { method: 'DELETE', body: { messageIds: ['m-long-1'] } })).code).toBe(403);
    expect((await call(Api.petAIMessages, JUZI_MAMA, { method: 'DELETE', body: { messageIds: ['m-long-1', 'm-long-2'] } })).code).toBe(200);
    const page = (await call(`${Api.petAISessionHistory('s-long')}?page=3&size=20`, JUZI_MAMA)).data as { total: number };
    // Two of the 45 messages are gone. The total counts the whole session, whichever page is asked
    // for.
    expect(page.total).toBe(43);
  });
});

/*
 * Serves the AI assistant's sessions, paged history, message deletion and streamed answers from
 * state kept in the shared store. A chat or regenerate request takes the next queued script,
 * checks session and pet, builds the whole answer, cuts it into tokens and frames, and writes
 * these as an event stream while the response is already on its way. The question is stored before
 * streaming, the answer once its content frames are out, so a failed, cut or abandoned reply
 * leaves no answer in the history. Test control routes queue scripts, clear a user's sessions and
 * report what happened.
 */
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { petsOf } from '../pets/pet-store';
import { objectAt } from '../files';
import { answerFor, longAnswer, pictureAnswer, pictureFacts, tokensOf, type ConsultedPet } from './ai-answers';

/** One stored message, as the history reads it. */
export interface AiStoredMessage {
  /**
   * Both ids can be null, as on one seeded message, so code that matches by id has to allow for
   * that.
   */
  id: number | null;
  messageId: string | null;
  /**
   * 1 marks the user's message and 2 the assistant's. The two booleans below say the same and have
   * to agree with it.
   */
  role: number;
  userMessage: boolean;
  aiMessage: boolean;
  /**
   * Usually an array of parts, but the seed also stores JSON text, broken JSON and a bare sentence
   * here. The history passes it on unchanged.
   */
  contentParts: unknown;
  quickPromptType: string | null;
  /**
   * Seconds since the epoch, except for every fifth seeded message, which holds milliseconds.
   */
  createdAt: number;
  petId: number | null;
  /** The question a stored answer replies to, and the picture it was about. */
  question?: string;
  imageUrl?: string;
  /**
   * 0 for a first answer and one more with each regeneration; a missing value counts as 0. Like
   * the question and the picture, it is not part of the history page.
   */
  variant?: number;
}

interface AiSession {
  sessionId: string;
  userId: number;
  title: string;
  /**
   * Milliseconds here, unlike the messages; the session list divides by 1000 before sending it.
   */
  createdAt: number;
  messages: AiStoredMessage[];
}

/** How the next reply is written (test control). */
export interface ScriptedReply {
  /** Bytes per written piece (cuts multi-byte characters); whole frames when absent. */
  splitBytes?: number;
  /**
   * Wait before the first frame. The response itself has already been returned by then.
   */
  delayMs?: number;
  /**
   * Adds comment, event, id and retry lines at the start, and event and id lines before every
   * fifth content frame.
   */
  meta?: boolean;
  /** Raw line breaks and a blank line inside the JSON of deltas that hold a line break. */
  rawBreaks?: boolean;
  /** Some tokens as bare text lines. */
  bare?: boolean;
  /**
   * Puts a line of JSON that breaks off in the middle before the third content frame.
   */
  halfJson?: boolean;
  /**
   * Sends tokens 2, 5, 8 and so on in the choices/delta/content form, unless rawBreaks or bare has
   * already claimed the token.
   */
  choices?: boolean;
  /**
   * Puts a ping frame without text before tokens 3, 9, 15 and so on.
   */
  heartbeat?: boolean;
  crlf?: boolean;
  noFinalNewline?: boolean;
  /** After this many content frames, an error envelope ends the reply. */
  errorAfter?: number;
  errorMsg?: string;
  /** After this many content frames the connection is dropped. */
  cutAfter?: number;
  /**
   * Anything but 200 is answered at once in place of a stream, and nothing is stored.
   */
  status?: number;
  tokens?: number;
  /** Tokens a second. */
  rate?: number;
}

interface AiState {
  sessions: Map<string, AiSession>;
  /**
   * One counter for session ids, message ids and numeric ids. It never goes back, so two ids made
   * within the same millisecond still differ.
   */
  next: number;
  /**
   * First in, first out; one entry is used up per chat or regenerate request.
   */
  scripts: ScriptedReply[];
  /** Replies whose reader went away before their end. */
  aborted: number;
  /**
   * The body of the latest chat or regenerate request, kept even if the request was then refused.
   */
  lastBody: Record<string, unknown> | null;
}

const KEY = 'ai.assistant';
const DAY = 86_400_000;

/**
 * Builds the long session: 22 pairs over three days, then single messages are bent into the odd
 * forms a history reader has to cope with. The changes go by array index, so adding or moving
 * pairs shifts which message gets which form.
 */
function seedLong(userId: number, now: number): AiSession {
  const messages: AiStoredMessage[] = [];
  let seq = 1;
  const push = (user: boolean, text: string, at: number, o: Partial<AiStoredMessage> = {}) => {
    const id = seq++;
    messages.push({
      id,
      messageId: `m-long-${id}`,
      role: user ? 1 : 2,
      userMessage: user,
      aiMessage: !user,
      contentParts: [{ type: 'text', text }],
      quickPromptType: null,
      createdAt: Math.floor(at / 1000),
      petId: null,
      ...o,
    });
  };
  // Last week, yesterday and today: pairs a minute apart, runs split by gaps around 300 s.
  const days = [now - 6 * DAY, now - DAY, now - 2 * 3600_000];
  const questions = ['狗狗多久洗一次澡', '猫咪掉毛严重怎么办', '幼犬可以吃水果吗', '猫砂多久换一次', '狗狗晚上乱叫怎么办', '怎么给猫剪指甲', '宠物需要每年体检吗', '夏天怎么给狗狗降温'];
  let n = 0;
  for (const start of days) {
    let t = start;
    // The three days take 8, 8 and 6 pairs. The last day starts two hours back and its six pairs
    // span about 36 minutes, so no message lies in the future.
    for (let i = 0; i < 8 && n < 22; i++, n++) {
      const q = questions[n % questions.length];
      push(true, `${q}（${n + 1}）`, t);
      push(false, `## 回答 ${n + 1}\n\n关于「${q}」：\n\n- 建议一\n- 建议二`, t + 60_000);
      // 299 s from an answer to the next question keeps one time row; 301 s starts another.
      t += 60_000 + (i % 2 === 0 ? 299_000 : 301_000);
    }
  }
  // Milliseconds instead of seconds on some.
  for (let i = 0; i < messages.length; i += 5) messages[i].createdAt *= 1000;
  // Parts in the other stored forms.
  messages[2].contentParts = JSON.stringify([{ type: 'text', text: messages[2].question ?? '幼犬可以吃水果吗（JSON 文本）' }]);
  // The doubled backslash stores the two characters \n, not a line break, and the tail makes the
  // text fail to parse as JSON.
  messages[4].contentParts = '{"type":"text","text":"第一行\\n第二行", broken';
  messages[6].contentParts = '这是一句直接存下的话';
  // An item without ids, and two stored under one message id (shown once).
  messages[8].id = null;
  // A message without an id cannot be named in a delete request, and the delete filter keeps it.
  messages[8].messageId = null;
  messages[9].contentParts = [{ type: 'text', text: '' }, { type: 'text' }];
  // The index is taken before the push. The copy shares the id m-long-44, so the stored total is
  // 45 and deleting that id removes both.
  const last = messages.length - 1;
  messages.push({ ...messages[last], id: 9999 });
  return { sessionId: 's-long', userId, title: '养宠问答', createdAt: now - 6 * DAY, messages };
}

function seed(): AiState {
  const now = Date.now();
  const sessions = new Map<string, AiSession>();
  // 13900139000 (10002): a long session, and an empty one second in its list.
  sessions.set('s-long', seedLong(10002, now));
  sessions.set('s-empty', { sessionId: 's-empty', userId: 10002, title: '新的对话', createdAt: now - 7 * DAY, messages: [] });
  return { sessions, next: 1, scripts: [], aborted: 0, lastBody: null };
}

/**
 * Every route gets the state through here and changes it in place, so they depend on sharing one
 * object per store.
 */
export function aiState(store: StandInState): AiState {
  return store.state(KEY, seed);
}

/**
 * Gives null both for an unknown session and for someone else's, so callers answer 404 either way.
 */
function ownSession(store: StandInState, sessionId: string, userId: number): AiSession | null {
  const s = aiState(store).sessions.get(sessionId);
  return s && s.userId === userId ? s : null;
}

/**
 * Three results: null when no pet was named, 'foreign' when the id is not among the user's pets,
 * otherwise the facts used in the answer. Keep the first two apart, because null goes on to an
 * answer and 'foreign' ends in a 403.
 */
function petOf(store: StandInState, userId: number, petId: unknown): ConsultedPet | null | 'foreign' {
  if (petId === undefined || petId === null) return null;
  // The string "501" matches pet 501, and text that is no number becomes NaN, which matches no
  // pet.
  const pet = petsOf(store, userId).find((p) => p.id === Number(petId));
  if (!pet) return 'foreign';
  return { nickname: String(pet.nickname ?? ''), breedName: String(pet.breedName ?? ''), birthday: String(pet.birthday ?? '') };
}

/** The history's page: newest first, `size` a page. */
function historyPage(s: AiSession, page: number, size: number) {
  // Copied first because reverse works in place and would turn the stored order around on each
  // read.
  const all = [...s.messages].reverse();
  const totalPages = Math.ceil(all.length / size);
  // With 45 messages, page 3 of 20 is slice(40, 60) and gives 5 items. A page past the end gives
  // an empty list, and an empty session has 0 pages.
  const items = all.slice((page - 1) * size, page * size).map((m) => ({
    id: m.id,
    messageId: m.messageId,
    sessionId: s.sessionId,
    userId: s.userId,
    petId: m.petId,
    role: m.role,
    contentParts: m.contentParts,
    quickPromptType: m.quickPromptType,
    createdAt: m.createdAt,
    userMessage: m.userMessage,
    aiMessage: m.aiMessage,
  }));
  return { data: items, total: all.length, page, size, totalPages };
}

const enc = new TextEncoder();

/** The frames of one reply, as text; the script picks their forms. */
function framesOf(tokens: string[], ids: { user: string | null; ai: string }, script: ScriptedReply): { head: string[]; body: string[]; tail: string[] } {
  // JSON.stringify escapes line breaks, so the payload stays on one line and the blank line after
  // it ends the frame.
  const data = (json: unknown) => `data: ${JSON.stringify(json)}\n\n`;
  const head: string[] = [];
  if (script.meta) head.push(': keep-alive\n', 'event: message\n', 'id: 0\n', 'retry: 3000\n');
  // A regenerated answer has no new question, so its id is null here and the reply begins with the
  // start frame.
  if (ids.user) head.push(data({ type: 'init', userMessageId: ids.user }));
  head.push(data({ type: 'start', messageId: ids.ai }));
  const body: string[] = [];
  // The first matching form wins, in the order raw breaks, bare line, choices, ordinary chunk. The
  // extra lines below are then put in front of whichever form was chosen.
  tokens.forEach((tok, i) => {
    let frame: string;
    if (script.rawBreaks && tok.includes('\n')) {
      // The delta's line breaks raw inside its JSON: a paragraph break becomes a blank line there.
      frame = `data: ${JSON.stringify({ type: 'content_chunk', delta: tok }).replace(/\\n/g, '\n')}\n\n`;
    } else if (script.bare && i % 4 === 1 && tok.trim() === tok && tok !== '' && !/^[{[]|^(data|event|id|retry):|^:/.test(tok)) {
      // Just tokens 1, 5, 9 and so on qualify, and then only if they have no outer blanks and do
      // not begin like JSON, a comment or a stream field. Otherwise a line reader could trim the
      // token or take it for something else.
      frame = `${tok}\n`;
    } else if (script.choices && i % 3 === 2) {
      frame = data({ choices: [{ delta: { content: tok } }] });
    } else {
      frame = data({ type: 'content_chunk', delta: tok });
    }
    // Later additions land further forward. Token 15 with meta and heartbeat goes out as the ping
    // frame, then the event and id lines, then the content.
    if (script.meta && i % 5 === 0) frame = `event: message\nid: ${i + 1}\n${frame}`;
    if (script.heartbeat && i % 6 === 3) frame = `data: {"ping":${i}}\n\n${frame}`;
    if (script.halfJson && i === 2) frame = `{"type":"content_chunk","de\n${frame}`;
    body.push(frame);
  });
  // The writer takes these two by index, and the [DONE] line must stay last because noFinalNewline
  // strips its line feed.
  const tail = [data({ type: 'end' }), 'data: [DONE]\n'];
  return { head, body, tail };
}

/**
 * Works on the text before it is cut into bytes, so a cut can fall between the two characters of a
 * line end. Escaped breaks inside JSON are not line feeds and stay as they are.
 */
function lineEnds(text: string, crlf: boolean | undefined): string {
  return crlf ? text.replace(/\n/g, '\r\n') : text;
}

/** The AI assistant: sessions, history, streamed answers, deletion, and its test controls. */
export const aiAssistant: Feature = (app, { store }) => {
  route(
    app,
    Api.petAISessionList,
    requireUser(store, (c, userId) => {
      const list = [...aiState(store).sessions.values()]
        .filter((s) => s.userId === userId)
        .map((s) => ({ sessionId: s.sessionId, title: s.title, createdAt: Math.floor(s.createdAt / 1000) }));
      return ok(c, { data: list });
    }),
  );

  route(
    app,
    Api.petAISessionCreate,
    requireUser(store, (c, userId) => {
      const state = aiState(store);
      const sessionId = `s-${userId}-${Date.now().toString(36)}-${state.next++}`;
      state.sessions.set(sessionId, { sessionId, userId, title: '新的对话', createdAt: Date.now(), messages: [] });
      return ok(c, sessionId);
    }),
  );

  route(
    app,
    Api.petAISessionHistoryTemplate,
    requireUser(store, (c, userId) => {
      const s = ownSession(store, c.req.param('sessionId') ?? '', userId);
      if (!s) return fail(c, 404, '会话不存在');
      // Text, 0 and a missing value give page 1, negative numbers are raised to 1, and 2.7 becomes
      // 2.
      const page = Math.max(1, Math.floor(Number(c.req.query('page') ?? 1)) || 1);
      // The size ends up between 1 and 100: text or 0 gives 20, -5 gives 1 and 500 gives 100.
      const size = Math.min(100, Math.max(1, Math.floor(Number(c.req.query('size') ?? 20)) || 20));
      return ok(c, historyPage(s, page, size));
    }),
  );

  route(
    app,
    Api.petAIMessages,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const ids = body?.messageIds;
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((i) => typeof i === 'string')) return fail(c, 400, '请选择要删除的消息');
      const mine = [...aiState(store).sessions.values()].filter((s) => s.userId === userId);
      const owned = (id: string) => mine.some((s) => s.messages.some((m) => m.messageId === id));
      // Only the caller's own messages are deleted; any other id refuses the whole call.
      if (!ids.every((id) => owned(id as string))) return fail(c, 403, '无权删除该消息');
      const drop = new Set(ids as string[]);
      // Reached once all ids have passed the check, so a refused call deletes nothing. The array
      // is replaced, not changed in place, and messages without an id stay.
      for (const s of mine) s.messages = s.messages.filter((m) => !m.messageId || !drop.has(m.messageId));
      return ok(c, true);
    }),
  );

  // Shared by chat and regenerate. The checks run first and return plain envelopes; after them the
  // stream is returned at once and filled by the async function near the end.
  const reply = (c: Context, userId: number, body: Record<string, unknown>, regenerate: boolean): Response | Promise<Response> => {
    const state = aiState(store);
    state.lastBody = body;
    // Taken before the checks, so a request that is refused further down has still used up its
    // script.
    const script = state.scripts.shift() ?? {};
    if (script.status && script.status !== 200) {
      // A 204 response may not have a body, so it cannot go through the JSON answer below.
      if (script.status === 204) return c.body(null, 204);
      return c.json({ code: script.status, msg: script.status === 401 ? '登录已过期，请重新登录' : '服务繁忙，请稍后再试', data: null }, script.status as 401 | 500);
    }
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
    // An empty or missing sessionId means a chat outside any session: it is answered, but the
    // optional calls on session store nothing. An id that was given but not found is refused.
    const session = sessionId === '' ? null : ownSession(store, sessionId, userId);
    if (sessionId !== '' && !session) return fail(c, 404, '会话不存在');
    const pet = petOf(store, userId, body.selectedPetId);
    if (pet === 'foreign') return fail(c, 403, '无权使用该宠物');
    const now = Date.now();
    let answer: string;
    let userMessageId: string | null = null;
    let question = '';
    let imageUrl = '';
    let quickPromptType = typeof body.quickPromptType === 'string' ? body.quickPromptType : null;
    let variant = 0;
    if (regenerate) {
      const aiId = String(body.aiMessageId ?? '');
      const userId2 = String(body.userMessageId ?? '');
      // Each id has to name a message of the right side, so a question's id sent as aiMessageId
      // ends in the 404 below.
      const old = session?.messages.find((m) => m.messageId === aiId && m.aiMessage);
      const asked = session?.messages.find((m) => m.messageId === userId2 && m.userMessage);
      if (!session || !old || !asked) return fail(c, 404, '消息不存在');
      question = old.question ?? '';
      imageUrl = old.imageUrl ?? '';
      quickPromptType = asked.quickPromptType;
      variant = (old.variant ?? 0) + 1;
      // The old answer goes now, but the new one is stored when its frames are out. If the stream
      // breaks off in between, the session keeps the question alone.
      session.messages = session.messages.filter((m) => m !== old);
    } else {
      const parts = (body.messages as { contentParts?: unknown } | undefined)?.contentParts;
      // Just the first content part is read: a picture sets imageUrl, and anything else is taken
      // as a text question, empty when there is no text.
      const part = Array.isArray(parts) ? (parts[0] as Record<string, unknown> | undefined) : undefined;
      if (part?.type === 'IMAGE_URL') imageUrl = String(part.imageUrl ?? '');
      else question = String(part?.text ?? '');
      // Made even without a session, so the init frame is sent for those chats too.
      userMessageId = `m-${userId}-${now.toString(36)}-${state.next++}`;
      // Stored before streaming starts, so the question stays in the history even when the reply
      // fails.
      session?.messages.push({
        id: state.next++,
        messageId: userMessageId,
        role: 1,
        userMessage: true,
        aiMessage: false,
        contentParts: [imageUrl ? { type: 'IMAGE_URL', text: '' } : { type: 'text', text: question }],
        quickPromptType,
        createdAt: Math.floor(now / 1000),
        petId: pet?.nickname ? Number(body.selectedPetId) : null,
      });
    }
    if (imageUrl) {
      // When no object is found under the URL, the answer is built with null in place of picture
      // facts.
      const object = objectAt(store, imageUrl);
      answer = pictureAnswer(object ? pictureFacts(object.bytes) : null, pet, variant);
    } else {
      answer = answerFor(question, quickPromptType, pet, variant);
    }
    if (script.tokens) answer = longAnswer(answer, script.tokens);
    // Uses the same timestamp as the question's id; the counter keeps the two apart.
    const aiMessageId = `m-${userId}-${now.toString(36)}-${state.next++}`;
    const tokens = tokensOf(answer);
    const frames = framesOf(tokens, { user: userMessageId, ai: aiMessageId }, script);
    // Milliseconds per token: a rate of 50 gives 20, and no rate gives 0, which turns pacing off.
    const perToken = script.rate ? 1000 / script.rate : 0;
    const split = script.splitBytes && script.splitBytes > 0 ? script.splitBytes : 0;
    // Called once, after the last content frame. It keeps question, picture and variant with the
    // answer because a later regeneration starts from them.
    const store2 = () =>
      session?.messages.push({
        id: state.next++,
        messageId: aiMessageId,
        role: 2,
        userMessage: false,
        aiMessage: true,
        contentParts: [{ type: 'text', text: answer }],
        quickPromptType,
        createdAt: Math.floor(Date.now() / 1000),
        petId: null,
        question,
        imageUrl,
        variant,
      });
    // Raw bytes, so a script can cut characters and lines anywhere, or drop the connection.
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    let gone = false;
    const bytesOut = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stream runs start while it is being constructed, so ctrl is set before the writer
        // below first uses it.
        ctrl = controller;
      },
      cancel() {
        // Enqueueing on a cancelled stream throws, so write and the loop below test this flag.
        gone = true;
        state.aborted++;
      },
    });
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const write = (text: string) => {
      if (gone) return;
      const bytes = enc.encode(lineEnds(text, script.crlf));
      if (!split) return ctrl.enqueue(bytes);
      // Seven bytes with a split of 3 go out as 3, 3 and 1. The cuts ignore character borders on
      // purpose of the script.
      for (let i = 0; i < bytes.length; i += split) ctrl.enqueue(bytes.slice(i, i + split));
    };
    // Frames at the scripted rate go out together within 16 ms steps.
    let owed = 0;
    // At 200 tokens a second each token owes 5 ms, so the waits build up to 20 ms after every
    // fourth token. Whole milliseconds are slept and the fraction is carried over, so the average
    // rate holds.
    const pace = async () => {
      if (!perToken) return;
      owed += perToken;
      if (owed >= 16) {
        const ms = Math.floor(owed);
        owed -= ms;
        await sleep(ms);
      }
    };
    // Not awaited, so the response goes back while frames are still being written. Failures are
    // caught at the end of the chain, since nobody else waits for this promise.
    void (async () => {
      if (script.delayMs) await sleep(script.delayMs);
      for (const f of frames.head) write(f);
      for (let i = 0; i < frames.body.length; i++) {
        // Tested on each round because the reader may have left during the wait in pace.
        if (gone) return;
        // Returning here skips the storing step, so the failed answer never reaches the history. A
        // number at or past the frame count never matches, and the reply then ends normally.
        if (script.errorAfter !== undefined && i === script.errorAfter) {
          write(`data: ${JSON.stringify({ code: 500, msg: script.errorMsg ?? '服务繁忙，请稍后再试' })}\n\n`);
          return ctrl.close();
        }
        // Erroring the stream makes the client's read reject and drops pieces still queued. If
        // errorAfter names the same index, the envelope above wins.
        if (script.cutAfter !== undefined && i === script.cutAfter) return ctrl.error(new Error('connection dropped'));
        write(frames.body[i]);
        await pace();
      }
      // The wait after the last frame may also have seen the reader leave, and an abandoned answer
      // must not be stored.
      if (gone) return;
      // Stored before the end frame is written, so a client that reloads the history on seeing the
      // end finds the answer there.
      store2();
      write(frames.tail[0]);
      const last = frames.tail[1];
      // The line feed is removed before write converts line ends, so with crlf the whole pair is
      // missing, not just half of it.
      write(script.noFinalNewline ? last.replace(/\n$/, '') : last);
      ctrl.close();
    })().catch(() => {
      if (!gone) ctrl.error(new Error('reply failed'));
    });
    return new Response(bytesOut, { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache' } });
  };

  // When no body can be read, an empty object takes its place, which gets an answer to an empty
  // question outside any session.
  route(
    app,
    Api.petAIChat,
    requireUser(store, async (c, userId) => reply(c, userId, (await jsonBody(c)) ?? {}, false)),
  );
  // Here an empty body ends in the 404 for messages, because regeneration needs a session and both
  // message ids.
  route(
    app,
    Api.petAIChatRegenerate,
    requireUser(store, async (c, userId) => reply(c, userId, (await jsonBody(c)) ?? {}, true)),
  );

  // ---- test controls --------------------------------------------------------------------------
  app.post('/__test__/ai/next-reply', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    // Queued unchecked, exactly as sent. Several calls line up several replies in order.
    aiState(store).scripts.push(body as ScriptedReply);
    return ok(c, true);
  });
  app.post('/__test__/ai/sessions', async (c) => {
    const body = await jsonBody(c);
    const userId = Number(body?.userId);
    const state = aiState(store);
    // Removes seeded sessions as well, leaving the user with an empty list. Deleting the current
    // entry while walking a Map is allowed.
    for (const [id, s] of state.sessions) if (s.userId === userId) state.sessions.delete(id);
    return ok(c, true);
  });
  // The scripts value is the number still waiting, so 0 means that all queued scripts have been
  // used.
  app.get('/__test__/ai/state', (c) => {
    const state = aiState(store);
    return ok(c, { aborted: state.aborted, lastBody: state.lastBody, scripts: state.scripts.length });
  });
};

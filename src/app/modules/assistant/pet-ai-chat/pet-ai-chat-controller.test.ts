// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest hoists this call above the imports, so the modules under test load with the stub. Its
// show returns a handle with close, so code that closes a toast keeps working.
vi.mock('antd-mobile', () => ({ Toast: { show: () => ({ close() {} }) } }));

import { HomePetModel } from '@/app/data/home-pet-model';
import { AiStreamEvent } from '@/app/request/ai-stream';
import { AppException, type AiEventStream, type AiStreamHandlers, type CancelToken } from '@/app/request/request-client';
import { PetAiChatMessageKind, PetAiUserImageStatus, type PetAiChatMessage } from './models/pet-ai-chat-message';
import { PetAiContentPart, PetAiSessionHistoryItem } from './models/pet-ai-session-history';
import { PetAiChatController, WELCOME_GREETING, petChipLabel, type PetAiChatDeps } from './pet-ai-chat-controller';
import { petAiPopupPlacement } from './widgets/pet-ai-chat-action-popup';

/** A reply the test drives by hand. */
interface Scripted {
  path: string;
  body: Record<string, unknown>;
  /**
   * The token handed over with the request. It is checked apart from the cancelled flag below,
   * because closing the chat has to stop both the request and the listening.
   */
  cancel: CancelToken;
  h: AiStreamHandlers;
  /**
   * Turns true when the subscription returned by listen is cancelled.
   */
  cancelled: boolean;
}

/**
 * Builds a controller's dependencies in memory, so no test reaches a network, a clipboard or real
 * storage. Tests may replace a function on deps later, because the controller is given this same
 * object.
 */
function harness(o: { history?: unknown; pets?: HomePetModel[]; stored?: number | null; userId?: number | null } = {}) {
  const replies: Scripted[] = [];
  const store = new Map<string, number>();
  if (o.stored != null) store.set(`pet_ai_chat_selected_pet_${o.userId ?? 7}`, o.stored);
  const toasts: string[] = [];
  const deps: PetAiChatDeps = {
    stream: (path, body, cancel): AiEventStream => ({
      // A reply is recorded when the controller starts to listen, so the length of replies counts
      // the requests that really left.
      listen: (h) => {
        const r: Scripted = { path, body, cancel, h, cancelled: false };
        replies.push(r);
        return { cancel: () => void (r.cancelled = true) };
      },
    }),
    fetchHistory: vi.fn(async () => o.history ?? null),
    deleteMessages: vi.fn(async () => true),
    upload: vi.fn(async () => ({ url: 'http://s/oss/a.jpg' })),
    compress: async (f) => f,
    fileOf: async () => new File([new Uint8Array([1])], 'a.jpg'),
    getPets: async () => o.pets ?? [],
    // An omitted userId gives 7 while an explicit null is passed through, a difference that ??
    // would lose.
    userId: () => (o.userId === undefined ? 7 : o.userId),
    userAvatar: () => null,
    readInt: (k) => store.get(k) ?? null,
    writeInt: async (k, v) => void store.set(k, v),
    remove: async (k) => void store.delete(k),
    copy: vi.fn(async () => {}),
    // Success and warning messages share one list, so the tests can check the wording and order of
    // toasts but not their kind.
    success: (m) => toasts.push(m),
    warn: (m) => toasts.push(m),
    openAddPet: vi.fn(async () => undefined),
    track: vi.fn(),
  };
  return { deps, replies, store, toasts };
}

const ev = (type: string, o: { delta?: string; user?: string; id?: string } = {}) => new AiStreamEvent(type, o.delta ?? null, o.user ?? null, o.id ?? null);
/**
 * Time rows are filtered out here and in content so that expectations list the conversation alone.
 * Rows run from newest to oldest, so index 0 is the latest message.
 */
const kinds = (c: PetAiChatController) => c.messages.filter((m) => m.kind !== PetAiChatMessageKind.time).map((m) => m.kind);
const content = (c: PetAiChatController) => c.messages.filter((m) => m.kind !== PetAiChatMessageKind.time).map((m) => m.content);

/** The requests asked so far: each leaves in a task after the tap's, once its frame is drawn. */
function sent(h: ReturnType<typeof harness>): Scripted[] {
  // Runs the timers that are due now without moving the clock on. The returned array is the live
  // one, so a reply keeps its index in later calls.
  vi.advanceTimersByTime(0);
  return h.replies;
}

/**
 * Runs onInit and then every pending timer and promise, so history, pets and the stored choice
 * have settled before a test goes on. Replacements on deps that concern loading must be made
 * before this call.
 */
async function opened(h: ReturnType<typeof harness>, params: Record<string, string> = {}) {
  const c = new PetAiChatController(params, h.deps);
  c.onInit();
  await vi.runAllTimersAsync();
  return c;
}

// A fixed clock makes time labels repeatable and lets the tests step through the 32 ms waits
// exactly.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-27T10:00:00+08:00') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('without a session: the welcome row under its time row, and defaultInput asked once', async () => {
    const h = harness();
    const c = await opened(h, { defaultInput: ' 狗狗呕吐 ' });
    expect(h.deps.fetchHistory).not.toHaveBeenCalled();
    // The last entry is the oldest, so the welcome text is at the end of the conversation,
    // followed in the array by its time row.
    expect(content(c).at(-1)).toBe(WELCOME_GREETING);
    expect(c.messages.at(-1)!.kind).toBe(PetAiChatMessageKind.time);
    expect(sent(h)).toHaveLength(1);
    expect(sent(h)[0].body).toEqual({ sessionId: '', messages: { contentParts: [{ type: 'text', text: '狗狗呕吐' }] } });
  });

  it('history: dedupes by message id, keeps items without ids, drops empty ones; time rows past 300 s', async () => {
    // Seconds since the epoch. The first answer below gives the same scale in milliseconds, so
    // both units have to land on one time line.
    const t = Date.parse('2026-12-27T09:00:00+08:00') / 1000;
    const h = harness({
      history: {
        data: [
          { messageId: 'a', role: 1, contentParts: [{ type: 'text', text: 'Q1' }], createdAt: t },
          { messageId: 'b', role: 2, contentParts: '[{"type":"text","text":"A1"}]', createdAt: (t + 300) * 1000 },
          { messageId: 'b', role: 2, contentParts: [{ type: 'text', text: 'A1 again' }], createdAt: t + 300 },
          { role: 1, contentParts: 'no ids', createdAt: t + 601 },
          { role: 1, contentParts: 'no ids', createdAt: t + 602 },
          { messageId: 'e', role: 2, contentParts: [{ text: '' }], createdAt: t + 603 },
        ],
        page: 1,
        totalPages: 2,
      },
    });
    const c = await opened(h, { sessionId: 's' });
    // The second 'b' is dropped and the first text, "A1", stays. The two "no ids" rows both
    // survive although their texts are equal, since without an id there is nothing to match them
    // by.
    expect(content(c)).toEqual(['no ids', 'no ids', 'A1', 'Q1']);
    // A1 comes exactly 300 s after Q1 and gets no time row of its own. The next message is 301 s
    // after A1 and does, which with the one for Q1 makes two.
    expect(c.messages.filter((m) => m.kind === PetAiChatMessageKind.time)).toHaveLength(2);
    expect(c.hasMoreHistory).toBe(true);
  });

  it('a send keeps the time rows that still read the same and relabels the ones that do not', async () => {
    const t = Date.parse('2026-12-27T09:00:00+08:00') / 1000;
    const h = harness({ history: { data: [{ messageId: 'a', role: 1, contentParts: [{ type: 'text', text: 'Q1' }], createdAt: t }], page: 1, totalPages: 1 } });
    const c = await opened(h, { sessionId: 's' });
    const timeRows = () => c.messages.filter((m) => m.kind === PetAiChatMessageKind.time);
    // The object itself is kept, because the checks below compare identity: an unchanged row must
    // be the same object after a send, not an equal copy.
    const [before] = timeRows();
    c._sendUserQuestion('q');
    expect(timeRows()).toContain(before);
    // An hour on, the same row reads differently: it is drawn again with its new label.
    vi.setSystemTime(new Date('2026-12-28T10:00:00+08:00'));
    c._sendUserQuestion('q2');
    // The row is found by its id, which stays the same across the relabelling while the object and
    // its content are new.
    const again = timeRows().find((m) => m.id === before.id)!;
    expect([again === before, again.content !== before.content]).toEqual([false, true]);
  });

  it('a failing first page shows the welcome row', async () => {
    const h = harness();
    // Replaced before opened runs, since onInit is what asks for the first page.
    h.deps.fetchHistory = async () => {
      throw new AppException(-3, 'x');
    };
    const c = await opened(h, { sessionId: 's' });
    expect(content(c)).toEqual([WELCOME_GREETING]);
  });
});

describe('the reply', () => {
  it('the first text takes the loading row’s place, chunks within 32 ms land together, ids are paired', async () => {
    const h = harness();
    const c = await opened(h, { sessionId: 's' });
    c._sendUserQuestion('你好', 'sick-pet');
    const r = sent(h)[0];
    expect(r.body.quickPromptType).toBe('sick-pet');
    expect(kinds(c).slice(0, 2)).toEqual([PetAiChatMessageKind.loading, PetAiChatMessageKind.userText]);
    // The index is kept to show that the answer replaces the loading row in place, with no row
    // added or moved.
    const loadingAt = c.messages.findIndex((m) => m.kind === PetAiChatMessageKind.loading);
    r.h.onEvent(ev('init', { user: 'u1' }));
    r.h.onEvent(ev('start', { id: 'a1' }));
    r.h.onEvent(ev('content_chunk', { delta: '一' }));
    expect(c.messages[loadingAt].kind).toBe(PetAiChatMessageKind.aiText);
    const answer = c.messages[loadingAt];
    r.h.onEvent(ev('content_chunk', { delta: '二' }));
    r.h.onEvent(ev('text', { delta: '三' }));
    // The row appears with the first chunk but its text is held back. The three chunks are
    // gathered and written together when the 32 ms timer fires.
    expect(answer.content).toBe('');
    vi.advanceTimersByTime(32);
    expect(answer.content).toBe('一二三');
    r.h.onEvent(ev('end'));
    // The closing event can carry text as well: its delta has to reach the answer before the reply
    // counts as over.
    r.h.onEvent(ev('done', { delta: '尾' }));
    r.h.onDone();
    // The end is two updates, each 32 ms after the one before, never in its frame: the last text,
    // then the buttons (the reply over).
    expect([answer.content, c.isReplying]).toEqual(['一二三', true]);
    vi.advanceTimersByTime(31);
    expect([answer.content, c.isReplying]).toEqual(['一二三', true]);
    vi.advanceTimersByTime(1);
    expect([answer.content, c.isReplying, c.shouldShowAiActions(answer)]).toEqual(['一二三尾', true, false]);
    // Counted from the task after the text's (where its commit has been made), not from its flush.
    vi.advanceTimersByTime(31);
    expect(c.isReplying).toBe(true);
    // The buttons' 32 ms start in the task after the text's flush, so 31 ms is still too early and
    // 3 ms more is enough to pass both.
    vi.advanceTimersByTime(3);
    expect([answer.content, c.isReplying, c.shouldShowAiActions(answer)]).toEqual(['一二三尾', false, true]);
    // The ids came from the events: "init" named the question's row and "start" the answer's.
    expect(answer.messageId).toBe('a1');
    expect(c.messages.find((m) => m.content === '你好')!.messageId).toBe('u1');
    expect(c.isReplying).toBe(false);
    expect(c._flushTimer).toBeNull();
  });

  it('a "start" after the first text leaves the answer without a server id', async () => {
    const h = harness();
    const c = await opened(h);
    c._sendUserQuestion('q');
    // The answer row is created by this chunk, when no id is known yet. The "start" that follows
    // finds the row already made and does not fill the id in afterwards.
    sent(h)[0].h.onEvent(ev('content_chunk', { delta: 'x' }));
    sent(h)[0].h.onEvent(ev('start', { id: 'late' }));
    sent(h)[0].h.onDone();
    expect(c.messages.find((m) => m.kind === PetAiChatMessageKind.aiText && m.content === 'x')!.messageId).toBeNull();
  });

  it('ending without text removes the loading row; failing drops the partial answer for an error row', async () => {
    const h = harness();
    const c = await opened(h);
    c._sendUserQuestion('q');
    sent(h)[0].h.onEvent(ev('init', { user: 'u' }));
    sent(h)[0].h.onDone();
    // Newest first, these are the question and the welcome row; the loading row is gone and no
    // empty answer is left in its place.
    expect(kinds(c)).toEqual([PetAiChatMessageKind.userText, PetAiChatMessageKind.aiText]);
    c._sendUserQuestion('q2');
    sent(h)[1].h.onEvent(ev('content_chunk', { delta: 'partial' }));
    // The error comes while "partial" is still within its 32 ms wait, so the pending flush has to
    // be dropped together with the row.
    sent(h)[1].h.onError(new AppException(500, 'x'));
    expect(kinds(c).slice(0, 2)).toEqual([PetAiChatMessageKind.error, PetAiChatMessageKind.userText]);
    expect(content(c)).not.toContain('partial');
    expect(c.isReplying).toBe(false);
    expect(c._flushTimer).toBeNull();
    // Retry asks again without a second question row.
    c.retryFailedMessage(c.messages.find((m) => m.kind === PetAiChatMessageKind.error)!.id);
    // This is the third request: the first ended empty, the second failed, and the retry repeats
    // the second one's question.
    expect(sent(h)[2].body.messages).toEqual({ contentParts: [{ type: 'text', text: 'q2' }] });
    expect(content(c).filter((t) => t === 'q2')).toHaveLength(1);
  });

  it('an end long after the last update comes at once; closing before a held end drops it with its timer', async () => {
    const h = harness();
    const c = await opened(h);
    c._sendUserQuestion('q');
    sent(h)[0].h.onEvent(ev('content_chunk', { delta: '一' }));
    // With 100 ms gone, the chunk was written at 32 ms and the spacing after it has passed, so the
    // end has nothing to wait for.
    vi.advanceTimersByTime(100);
    sent(h)[0].h.onDone();
    expect(c.isReplying).toBe(false);
    c._sendUserQuestion('q2');
    sent(h)[1].h.onEvent(ev('content_chunk', { delta: '二' }));
    // Exactly 32 ms lets the text land and ends the stream right behind it, which is the case
    // where the end is held back.
    vi.advanceTimersByTime(32);
    sent(h)[1].h.onDone();
    expect(c.isReplying).toBe(true);
    c.onClose();
    vi.advanceTimersByTime(1000);
    // No timers left shows that the held end was cancelled, and the text already on screen stays
    // as it was.
    expect([vi.getTimerCount(), c.messages.find((m) => m.content === '二')?.content]).toEqual([0, '二']);
  });

  it('an answer that ends in the chunk that brings it shows its text at once and its buttons a frame later; a close between drops the rest', async () => {
    const h = harness();
    const c = await opened(h);
    c._sendUserQuestion('q');
    sent(h)[0].h.onEvent(ev('content_chunk', { delta: '整段' }));
    // Chunk and end arrive in the same tick. The text does not wait for its 32 ms timer here, so
    // the row can be found by its content straight away, and the end of the reply alone is
    // delayed.
    sent(h)[0].h.onDone();
    const answer = c.messages.find((m) => m.kind === PetAiChatMessageKind.aiText && m.content === '整段')!;
    expect([c.isReplying, c.shouldShowAiActions(answer)]).toEqual([true, false]);
    vi.advanceTimersByTime(31);
    expect(c.isReplying).toBe(true);
    vi.advanceTimersByTime(3);
    expect([c.isReplying, c.shouldShowAiActions(answer), c._flushTimer]).toEqual([false, true, null]);
    c._sendUserQuestion('q2');
    sent(h)[1].h.onEvent(ev('content_chunk', { delta: '二' }));
    sent(h)[1].h.onDone();
    c.onClose();
    vi.advanceTimersByTime(1000);
    expect([vi.getTimerCount(), c.messages.find((m) => m.content === '二')?.content]).toEqual([0, '二']);
  });

  it('a newer reply cancels the older, whose late end never clears the newer handle', async () => {
    const h = harness();
    const c = await opened(h);
    c._startAiReply(null, 'one');
    // Calling sent here lets the first request leave. Without it there would be no open stream for
    // the second reply to cancel.
    const first = sent(h)[0];
    c._startAiReply(null, 'two');
    expect(first.cancelled).toBe(true);
    expect(first.cancel.isCancelled).toBe(true);
    first.h.onDone();
    // The first reply's handlers still run after its cancellation. They must notice that they are
    // outdated, or the newer reply would lose the handle needed to cancel it.
    expect(c._replyCancel).toBe(sent(h)[1].cancel);
    first.h.onError(new Error('late'));
    expect(kinds(c)).not.toContain(PetAiChatMessageKind.error);
  });

  it('the tap draws the question and the waiting row; the request leaves after, and not at all once the page is closed', async () => {
    const h = harness();
    const c = await opened(h);
    c._sendUserQuestion('q');
    // Reads h.replies directly, because sent would run the waiting task and the request would
    // already have left.
    expect([kinds(c).slice(0, 2), c.isReplying, h.replies.length]).toEqual([[PetAiChatMessageKind.loading, PetAiChatMessageKind.userText], true, 0]);
    expect(sent(h)).toHaveLength(1);
    sent(h)[0].h.onDone();
    c._sendUserQuestion('q2');
    c.onClose();
    // Still one request: closing dropped the second question's task before it ran, so running the
    // due timers adds nothing.
    expect(sent(h)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The columns are the test's name, the tap, the field's text once the send has settled, and the
  // question asked. The send button empties the field, while a quick tool must leave a
  // half-written text in it.
  it.each([
    ['the send button', (c: PetAiChatController) => c.sendCurrentText(), '', '布偶猫挑食怎么办'],
    ['a quick tool', (c: PetAiChatController) => c.onToolTap('禁食清单', 'forbidden-foods', () => {}), '还没写完', '禁食清单'],
  ])('a send from %s: its frame changes the rows only, the field, keyboard and dimmed bar follow a frame later', async (_, tap, fieldAfter, asked) => {
    const h = harness();
    const c = await opened(h);
    // The send button asks what was typed, so its field starts with the question. The tool's row
    // starts with the unfinished text that has to survive.
    const typed = fieldAfter === '' ? asked : fieldAfter;
    c.textController.text = typed;
    const unfocus = vi.spyOn(c.focusNode, 'unfocus');
    tap(c);
    expect([kinds(c).slice(0, 2), content(c)[1], c.isReplying]).toEqual([[PetAiChatMessageKind.loading, PetAiChatMessageKind.userText], asked, true]);
    // Straight after the tap the field is still full, the bar is not busy and the keyboard has not
    // been dismissed, although the reply has already begun.
    expect([c.inputText, c.textController.text, c.inputBarBusy, unfocus.mock.calls.length]).toEqual([typed, typed, false, 0]);
    // A second tap in that frame asks nothing more.
    c.sendCurrentText();
    c.onToolTap('宠物行为纠正', 'behavior-correction', () => {});
    // Running the due task sends one request and applies the delayed field changes too, so the
    // line below sees the state one frame on.
    expect(sent(h)).toHaveLength(1);
    expect([c.inputText, c.textController.text, c.inputBarBusy, unfocus.mock.calls.length]).toEqual([fieldAfter, fieldAfter, true, 1]);
    expect(content(c).filter((t) => t === asked)).toHaveLength(1);
    sent(h)[0].h.onDone();
    vi.advanceTimersByTime(100);
    expect([c.isReplying, c.inputBarBusy]).toEqual([false, false]);
  });

  it('a page closed before a send\'s next frame leaves its field alone', async () => {
    const h = harness();
    const c = await opened(h);
    c.textController.text = '问一句';
    c.sendCurrentText();
    c.onClose();
    // The delayed field change must not run against a closed page. The text staying in place below
    // shows that it was dropped and did not merely run without an error.
    expect(() => vi.advanceTimersByTime(0)).not.toThrow();
    expect([sent(h).length, c.inputText, vi.getTimerCount()]).toEqual([0, '问一句', 0]);
  });

  it('closing mid-answer cancels the request and leaves no timer', async () => {
    const h = harness();
    const c = await opened(h);
    c._sendUserQuestion('q');
    // This chunk starts a flush timer, so the close has a request, a subscription and a timer to
    // clear up.
    sent(h)[0].h.onEvent(ev('content_chunk', { delta: 'x' }));
    c.onClose();
    expect(sent(h)[0].cancel.isCancelled).toBe(true);
    expect(sent(h)[0].cancelled).toBe(true);
    expect(c._flushTimer).toBeNull();
    // Nothing the screen set going outlives it: the scroll settle is dropped with the controller.
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends the consulted pet only when one is chosen', async () => {
    const pet = HomePetModel.fromJson({ id: 501, nickname: '橘子' });
    const h = harness({ pets: [pet] });
    const c = await opened(h);
    c._startAiReply(null, 'a');
    // Tests for the key itself, because toEqual would treat a key set to undefined like an absent
    // one.
    expect('selectedPetId' in sent(h)[0].body).toBe(false);
    c.selectPet(pet);
    c._startAiReply(null, 'b');
    expect(sent(h)[1].body.selectedPetId).toBe(501);
  });
});

describe('select, delete, regenerate', () => {
  // Two question and answer pairs, the older with server ids and the newer without. Deleting and
  // regenerating depend on those ids, so each pair takes a different path.
  async function conversation() {
    const t = Date.parse('2026-12-27T09:00:00+08:00') / 1000;
    const h = harness({
      history: {
        data: [
          { messageId: 'q1', role: 1, contentParts: [{ type: 'text', text: 'Q1' }], createdAt: t },
          { messageId: 'a1', role: 2, contentParts: [{ type: 'text', text: 'A1' }], createdAt: t + 10 },
          { role: 1, contentParts: [{ type: 'text', text: 'Q2 without id' }], createdAt: t + 20 },
          { role: 2, contentParts: [{ type: 'text', text: 'A2 without id' }], createdAt: t + 30 },
        ],
        page: 1,
        totalPages: 1,
      },
    });
    const c = await opened(h, { sessionId: 's' });
    // Looks the row up at the moment of the call, so a test gets the current object even when rows
    // have been replaced or removed.
    const row = (text: string) => c.messages.find((m) => m.content === text)!;
    return { h, c, row };
  }

  it('a question and its answer are ticked and unticked together', async () => {
    const { c, row } = await conversation();
    c.enterSelectMode(row('Q1'));
    // Both sides are sorted because the check is about which rows are ticked, not the order in
    // which they were added.
    expect([...c.selectedMessageIds].sort()).toEqual([row('Q1').id, row('A1').id].sort());
    // Unticks from the answer's side, so the pairing has to work in both directions.
    c.toggleMessageSelection(row('A1'));
    expect(c.selectedMessageIds.size).toBe(0);
  });

  it('the welcome row refuses select mode', async () => {
    const h = harness();
    const c = await opened(h);
    c.enterSelectMode(c.messages.find((m) => m.isWelcome)!);
    expect(c.isSelectMode).toBe(false);
    expect(h.toasts).toEqual(['欢迎语不支持删除']);
  });

  it('rows without server ids go without a request; a refused delete changes nothing', async () => {
    const { h, c, row } = await conversation();
    // Ticking the question also ticks its answer, so both rows without ids go at once and two rows
    // remain.
    c.enterSelectMode(row('Q2 without id'));
    await c.deleteSelectedMessages();
    expect(h.deps.deleteMessages).not.toHaveBeenCalled();
    expect(content(c)).toEqual(['A1', 'Q1']);
    c.enterSelectMode(row('A1'));
    // Rejects a single time, so the second attempt further down goes back to the harness's
    // successful delete.
    (h.deps.deleteMessages as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new AppException(500, ''));
    await c.deleteSelectedMessages();
    expect(h.toasts.at(-1)).toBe('删除失败');
    expect(c.isSelectMode).toBe(true);
    // The ticked pair survives the failure, which lets the next call repeat the delete without a
    // new selection.
    expect(c.selectedMessageIds.size).toBe(2);
    await c.deleteSelectedMessages();
    expect(h.deps.deleteMessages).toHaveBeenLastCalledWith(['a1', 'q1']);
    // The last pair is gone, and an emptied conversation shows the welcome row again.
    expect(content(c)).toEqual([WELCOME_GREETING]);
    expect(c.isSelectMode).toBe(false);
  });

  it('regenerates the latest answer with both server ids, removing it first', async () => {
    const { h, c, row } = await conversation();
    // The newest answer has no id: nothing happens.
    c.refreshAiMessage(row('A2 without id').id);
    expect(sent(h)).toHaveLength(0);
    // Removing the newer pair makes A1 the latest answer, and that one has the ids regenerating
    // needs.
    c.enterSelectMode(row('Q2 without id'));
    await c.deleteSelectedMessages();
    c.refreshAiMessage(row('A1').id);
    expect(sent(h)[0].path).toBe('/api/tailnook/ai/chat/regenerate');
    expect(sent(h)[0].body).toEqual({ sessionId: 's', aiMessageId: 'a1', userMessageId: 'q1' });
    expect(content(c)).not.toContain('A1');
    // The id leaves the set of known ids along with the row, so the set does not go on naming an
    // answer that is no longer shown.
    expect(c._knownMessageIds.has('a1')).toBe(false);
  });
});

describe('photo questions and the consulted pet', () => {
  it('a picture is uploaded and asked about; a failed upload shows its message and frees the input', async () => {
    const h = harness();
    const c = await opened(h);
    // Waiting for this call covers the upload. The request still leaves in a later task, which
    // sent then runs.
    await c._sendUserImage({ id: '1', type: 'image', webPath: 'blob:x', mime: 'image/jpeg' });
    expect(sent(h)[0].body).toEqual({ sessionId: '', messages: { contentParts: [{ type: 'IMAGE_URL', imageUrl: 'http://s/oss/a.jpg' }] }, quickPromptType: 'photo-recognition' });
    sent(h)[0].h.onEvent(ev('init', { user: 'img1' }));
    sent(h)[0].h.onDone();
    const photo = c.messages.find((m) => m.kind === PetAiChatMessageKind.userImage)!;
    // The "init" id reaches a photo question the same way as a typed one, so the row can later be
    // named to the server.
    expect([photo.imageUploadStatus, photo.messageId]).toEqual([PetAiUserImageStatus.success, 'img1']);
    h.deps.upload = async () => {
      throw new AppException(413, '图片过大');
    };
    await c._sendUserImage({ id: '2', type: 'image', webPath: 'blob:y', mime: 'image/jpeg' });
    const failed = c.messages.find((m: PetAiChatMessage) => m.localImagePath === 'blob:y')!;
    expect([failed.imageUploadStatus, failed.content, c.isReplying]).toEqual([PetAiUserImageStatus.failed, '图片过大', false]);
    // An upload that resolves without a url counts as failed too, and with no server message to
    // show, the row gets the general text.
    h.deps.upload = async () => ({ nothing: true });
    await c._sendUserImage({ id: '3', type: 'image', webPath: 'blob:z', mime: 'image/jpeg' });
    expect(c.messages.find((m) => m.localImagePath === 'blob:z')!.content).toBe('请检查网络后重试');
  });

  it('the stored pet is restored, a gone one forgotten, and a choice made meanwhile wins', async () => {
    const juzi = HomePetModel.fromJson({ id: 501, nickname: '橘子' });
    const other = HomePetModel.fromJson({ id: 9, nickname: '豆豆' });
    const h1 = harness({ pets: [juzi], stored: 501 });
    expect((await opened(h1)).selectedPet?.id).toBe(501);
    // The stored id 404 matches none of the loaded pets, so the selection stays empty and the
    // stored key is removed.
    const h2 = harness({ pets: [juzi], stored: 404 });
    const c2 = await opened(h2);
    expect(c2.selectedPet).toBeNull();
    expect(h2.store.size).toBe(0);
    const h3 = harness({ pets: [juzi, other], stored: 501 });
    let release!: () => void;
    // Holds the pet list back until release is called. The executor sets release as soon as
    // getPets is called, so onInit has to ask for the pets before it returns.
    h3.deps.getPets = () => new Promise((r) => (release = () => r([juzi, other])));
    const c3 = new PetAiChatController({}, h3.deps);
    c3.onInit();
    // Chosen while the list is still on its way. The restore that follows would pick 501 from
    // storage, but it has to give way to 9 both on screen and in storage.
    c3.selectPet(other);
    release();
    await vi.runAllTimersAsync();
    expect(c3.selectedPet?.id).toBe(9);
    expect(h3.store.get('pet_ai_chat_selected_pet_7')).toBe(9);
  });

  it('without pets the chip opens the add-pet form and reloads the pets on return', async () => {
    const h = harness();
    const c = await opened(h);
    // Stands in for the pet picker, which has nothing to offer without pets and so must not be
    // opened.
    const sheet = vi.fn();
    await c.onConsultPetTap(sheet);
    expect(sheet).not.toHaveBeenCalled();
    expect(h.deps.openAddPet).toHaveBeenCalledTimes(1);
    expect(h.deps.track).toHaveBeenCalledTimes(1);
  });

  it('copies only after the clipboard took the text', async () => {
    const h = harness();
    const c = await opened(h);
    let done!: () => void;
    // The copy stays pending until done is called, so a toast shown too early would be caught by
    // the empty list below.
    h.deps.copy = () => new Promise<void>((r) => (done = r));
    const row = c.messages.find((m) => m.isWelcome)!;
    const p = c.copyAiMessage(row);
    expect(h.toasts).toEqual([]);
    done();
    await p;
    expect(h.toasts).toEqual(['复制成功']);
  });
});

describe('records and labels', () => {
  // Pairs a stored value with the type and text of the parts expected from it. In the broken JSON
  // case the doubled backslash is one backslash in the string, so the reader has to turn its
  // escape into a real line break.
  it.each<[unknown, Array<[string | null, string | null]>]>([
    [null, []],
    [[{ type: 'text', text: 'a' }, null, 3], [['text', 'a'], ['text', '3']]],
    [{ type: 'text', text: 'one' }, [['text', 'one']]],
    ['[{"type":"text","text":"json"}]', [['text', 'json']]],
    ['{"type":"text","text":"第一行\\n第二行", broken', [['text', '第一行\n第二行']]],
    ['text = loose, more', [['text', 'loose']]],
    ['一句话', [['text', '一句话']]],
    [42, [['text', '42']]],
    ['  ', []],
  ])('parseList(%j)', (value, want) => {
    expect(PetAiContentPart.parseList(value).map((p) => [p.type, p.text])).toEqual(want);
  });

  // The first two rows sit on either side of the limit between seconds and milliseconds.
  it.each<[number | undefined, number | 'now']>([
    [9_999_999_999, 9_999_999_999_000],
    [10_000_000_000, 10_000_000_000],
    [0, 'now'],
    [-5, 'now'],
    [undefined, 'now'],
  ])('createdAt %s reads as %s ms', (createdAt, ms) => {
    // The faked clock stands still, so "now" can be compared exactly.
    expect(PetAiSessionHistoryItem.fromJson({ createdAt }).createdAtDateTime.getTime()).toBe(ms === 'now' ? Date.now() : ms);
  });

  it('an item of the wrong type fails its page', () => {
    // A number in a text field is refused, not converted, unlike the number 42 as message content
    // above.
    expect(() => PetAiSessionHistoryItem.fromJson({ messageId: 5 })).toThrow();
  });

  // Names longer than four UTF-16 units are cut, without splitting a character. Three emoji are
  // six units and keep two; 'a🐱🐶' is five units, and a cut at four would halve the last emoji, so
  // 'a🐱' remains.
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['橘子', '为「橘子」咨询'],
    ['豆豆小可爱', '为「豆豆小可...」咨询'],
    ['🐱🐶🐰', '为「🐱🐶...」咨询'],
    ['a🐱🐶', '为「a🐱...」咨询'],
  ])('chip label of %j', (name, want) => {
    expect(petChipLabel(name)).toBe(want);
  });

  // For a 390 by 844 screen. A press at x 195 gives left 133, so the popup is centred at 62 from
  // its edge; left is held between 12 and 254, which is 390 - 12 - 124. Top is y - 82, so 400
  // gives 318, but 60 would give -22 and the popup goes below at 60 + 8 = 68.
  it.each<[number, number, { left: number; top: number; below: boolean }]>([
    [195, 400, { left: 133, top: 318, below: false }],
    [5, 400, { left: 12, top: 318, below: false }],
    [388, 400, { left: 254, top: 318, below: false }],
    [195, 60, { left: 133, top: 68, below: true }],
    [195, 830, { left: 133, top: 748, below: false }],
  ])('popup for a press at (%i, %i)', (x, y, want) => {
    expect(petAiPopupPlacement(x, y, 390, 844)).toEqual(want);
  });
});

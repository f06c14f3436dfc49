/*
 * Checks the room controller through its public calls, with stubbed deps, a fake room client and a
 * clock that moves only when told. room() starts a controller without a client, so a test that
 * needs one assigns chatroomClient itself before sending or loading history. Refusals are read
 * from the collected toasts, accepted sends from the rows or the client's sent list. Controllers
 * made by room() go into a shared array that afterEach closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { ImSdk } from '@/app/platform/im/im-sdk';
import type { ChatDeps } from './chat-deps';
import { ChatRoomController, type ChatRoomClient, type ChatRoomImMessage } from './chat-room-controller';

function room(args: unknown = { model: { id: 1 } }) {
  const toasts: string[] = [];
  // Only these members exist behind the cast, so a path that reaches for another dep fails at run
  // time, not at compile time.
  const deps = {
    sdk: {} as ImSdk,
    toast: { warning: (m: string) => toasts.push(m), success: () => {}, normal: () => {} },
    myId: () => '10002',
    onPageHidden: () => () => {},
  } as unknown as ChatDeps;
  const c = new ChatRoomController(deps, args);
  c.onInit();
  open.push(c);
  return { c, toasts };
}

/** A room client that accepts every message (the app makes none yet). */
function fakeClient(history: ChatRoomImMessage[] = []) {
  let seq = 0;
  const sent: ChatRoomImMessage[] = [];
  const client: ChatRoomClient = {
    instanceId: 1,
    getMessageList: async () => ({ code: 200, data: history, errorDetails: null }),
    createTextMessage: (text) => ({ code: 200, errorDetails: null, data: { messageClientId: `c${++seq}`, senderId: '10002', createTime: Date.now(), messageType: 0, text } }),
    sendMessage: async (m) => {
      sent.push(m);
      return { code: 200, data: m, errorDetails: null };
    },
    removeListeners: vi.fn(),
    exit: vi.fn(async () => {}),
    destroy: vi.fn(),
  };
  return { client, sent };
}

const open: ChatRoomController[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-27T10:00:00Z'));
});
afterEach(() => {
  // splice(0) empties the shared array while handing out its controllers, so the next test starts
  // with none.
  for (const c of open.splice(0)) c.onClose();
  vi.useRealTimers();
});

/**
 * Moves the clock first, so afterMs is the gap since the previous step and not a time from the
 * start of the test.
 */
async function sendAt(c: ChatRoomController, text: string, afterMs: number) {
  vi.advanceTimersByTime(afterMs);
  await c.sendTextMessage(text, null);
}

describe('the room as it opens', () => {
  it('opens with no client: an empty list, and the first pull ends the history', async () => {
    const { c } = room();
    expect(c.model).toEqual({ id: 1 });
    expect(c.chatroomClient).toBeNull();
    expect(c.isChatRoom).toBe(true);
    expect(c.messages).toEqual([]);
    expect(await c.onHistoryRefresh()).toBe('noMore');
    expect(c.hasMore).toBe(false);
  });

  it('arguments that are not a map leave the model unset', () => {
    expect(room('room-1').c.model).toBeNull();
  });

  // The limits run before the client is looked at, so the empty toast list shows the text passed
  // them and the send stopped only afterwards, when no message could be created.
  it('an accepted send without a client changes neither the list nor the input', async () => {
    const { c, toasts } = room();
    c.textController.text = '大家好';
    await c.sendCurrentText();
    expect(toasts).toEqual([]);
    expect(c.messages).toEqual([]);
    expect(c.textController.text).toBe('大家好');
  });
});

describe('send limits', () => {
  // Each case gives a name, the sends as text and gap in ms, and the toasts expected. In the
  // fifth, b at 2000 is refused and leaves the last send time at 0, so c at 3000 passes. In the
  // sixth, the refusals at 6000 and 9000 leave the count at 2, so both give the repeat toast.
  it.each([
    ['a second send within 3 s is refused', [['a', 0], ['b', 2999]], ['发送太频繁，请稍后再试']],
    ['3 s apart is fine', [['a', 0], ['b', 3000]], []],
    ['a third identical text is refused', [['a', 0], ['a', 3000], ['a', 3000]], ['请勿重复发送相同内容']],
    ['a different text resets the count', [['a', 0], ['a', 3000], ['b', 3000], ['a', 3000], ['a', 3000]], []],
    // A refused send moves nothing: the next one 3 s after the last accepted one goes.
    ['a refused send does not restart the 3 s', [['a', 0], ['b', 2000], ['c', 1000]], ['发送太频繁，请稍后再试']],
    ['a refused repeat keeps counting as the same text', [['a', 0], ['a', 3000], ['a', 3000], ['a', 3000]], ['请勿重复发送相同内容', '请勿重复发送相同内容']],
  ] as Array<[string, Array<[string, number]>, string[]]>)('%s', async (_n, sends, expected) => {
    const { c, toasts } = room();
    vi.advanceTimersByTime(10_000);
    for (const [text, gap] of sends) await sendAt(c, text, gap);
    expect(toasts).toEqual(expected);
  });

  it('with a client, accepted sends show as own rows and refused ones never reach the client', async () => {
    const { c } = room();
    const { client, sent } = fakeClient();
    c.chatroomClient = client;
    vi.advanceTimersByTime(10_000);
    await sendAt(c, '你好', 0);
    // Comes 1000 ms after the accepted send, so the gap check returns before createTextMessage;
    // the repeat limit would still have allowed it.
    await sendAt(c, '你好', 1000);
    expect(sent.map((m) => m.text)).toEqual(['你好']);
    expect(c.messages.filter((r) => r.kind === 'text').map((r) => [r.text, r.isMine, r.sendingState])).toEqual([['你好', true, 'succeeded']]);
  });
});

describe('with a client', () => {
  it('a short history page adds its text rows once and the welcome card at the oldest end', async () => {
    const t = Date.now();
    const msgs: ChatRoomImMessage[] = [
      { messageClientId: 'm2', senderId: '7', createTime: t - 1000, messageType: 0, text: '第二条', isSelf: false, userInfoConfig: { senderNick: '小七' } },
      { messageClientId: 'm1', senderId: '7', createTime: t - 2000, messageType: 0, text: '第一条', isSelf: false },
      { messageClientId: 'p1', senderId: '7', createTime: t - 3000, messageType: 1, text: '' },
    ];
    const { c } = room();
    c.chatroomClient = fakeClient(msgs).client;
    // Three messages arrive and p1 is dropped for its type, leaving 2 rows.
    expect(await c.getChatRoomHistoryMessage({ initial: true })).toBe(2);
    // The same batch comes back, but both text ids are already in the list, so no row is added and
    // the page start stays put.
    expect(await c.getChatRoomHistoryMessage()).toBe(0);
    expect(c.messages.map((r) => r.kind)).toEqual(['text', 'text', 'time', 'chatRoomWelcome']);
    expect(c.messages[0].senderNick).toBe('小七');
    // The whole batch moves the page start, the skipped kinds too.
    expect(c.oldestMessageTime).toBe(t - 3001);
  });

  it('revoking is local and needs no time window; leaving exits and destroys the client', async () => {
    const { c } = room();
    const { client } = fakeClient();
    c.chatroomClient = client;
    const old = ChatPreviewMessage.text(true, '旧话', { chatroomMessage: { messageClientId: 'x', senderId: '10002', createTime: Date.now() - 3_600_000 } });
    c.messages = [old];
    expect(c.canRevokeMessage(old)).toBe(true);
    expect(c.canRevokeMessage(ChatPreviewMessage.text(false, '别人'))).toBe(false);
    await c.revokeMessage(old);
    expect(c.messages.find((r) => r.kind === 'tip')).toMatchObject({ text: '你撤回了一条消息', revokedText: '旧话' });
    // afterEach closes this controller once more, so closing has to bear a second call.
    c.onClose();
    expect(client.exit).toHaveBeenCalled();
    expect(client.destroy).toHaveBeenCalled();
    expect(c.chatroomClient).toBeNull();
  });
});

/*
 * Exercises the share page's controller and the draft copier with spies and a fake chat SDK, so no
 * dialog, toast or network is touched. Each case builds a controller from a route argument, picks
 * friends through handleUser as the page would, then sends or forwards. The checks fall on what
 * reached the fakes and on who is left in the selection. The failure cases matter most: friends
 * already served have to leave the selection, or a retry would send to them twice.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendModel } from '@/app/data/friend-model';
import type { ImMessage, ImMessageDraft, ImSdk } from '@/app/platform/im/im-sdk';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { ShareInnerController, forwardDraft } from './share-inner-controller';

/**
 * Every call builds a new object, so passing friend(5) twice shows that picks are matched by id
 * and not by reference.
 */
const friend = (id: number) => new FriendModel({ targetUserId: id, nickName: `小${id}`, avatar: '' });

/**
 * The failFor value is a whole conversation id such as "me|1|2". A send to it answers with code
 * 500 instead of throwing, which takes the refusal path rather than the catch block.
 */
function fakeSdk(failFor: string | null = null) {
  const sent: { to: string; draft: ImMessageDraft }[] = [];
  const sdk = {
    conversationId: {
      p2pConversationId: (id: string) => ({ code: 200, data: `me|1|${id}`, errorDetails: null }),
      teamConversationId: (id: string) => ({ code: 200, data: `me|2|${id}`, errorDetails: null }),
    },
    message: {
      sendMessage: async (draft: ImMessageDraft, to: string) => {
        // Recorded before the answer is chosen, so a refused attempt appears in the list as well.
        sent.push({ to, draft });
        return to === failFor ? { code: 500, data: null, errorDetails: null } : { code: 200, data: draft as ImMessage, errorDetails: null };
      },
    },
  };
  return { sdk: sdk as unknown as ImSdk, sent };
}

/**
 * The first argument plays the route argument; the second swaps in a particular SDK or send
 * function. The spies are returned so a case can inspect them.
 */
function make(arg: unknown, o: { sdk?: ImSdk; send?: ReturnType<typeof vi.fn> } = {}) {
  const deps = {
    sdk: () => o.sdk ?? fakeSdk().sdk,
    send: o.send ?? vi.fn(async () => ({ ok: true, served: [] })),
    warn: vi.fn(),
    success: vi.fn(),
    chatToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    myNickName: () => '我',
    close: vi.fn(),
    hideKeyboard: vi.fn(),
  };
  // The picker gets the same warn and hideKeyboard spies, so calls from the parent class and from
  // this one are counted together.
  const c = new ShareInnerController(arg, { ...deps, picker: { warn: deps.warn, hideKeyboard: deps.hideKeyboard } } as never);
  return { c, deps };
}

/**
 * The extension holds a quote beside another key, so a forwarded copy can show that the quote goes
 * and the rest stays.
 */
const quoted: ImMessage = {
  messageClientId: 'm1',
  messageType: 0,
  text: '你好',
  serverExtension: JSON.stringify({ quote: { id: 'x' }, keep: 1 }),
} as unknown as ImMessage;

describe('picking', () => {
  it.each([
    ['share mode', { type: 'post', data: {}, shareChannel: 1 }, '单次最多分享给 9 位好友'],
    ['forward mode', { isForward: true, message: quoted }, '单次最多转发给 9 位好友'],
  ])('%s refuses a tenth friend with its own words', (_, arg, words) => {
    const { c, deps } = make(arg);
    // Friends 1 to 9 fill the selection; the tenth call is refused with a warning and leaves the
    // nine as they were.
    for (let i = 1; i <= 10; i++) c.handleUser(friend(i));
    expect(c.selectedUsers).toHaveLength(9);
    expect(deps.warn).toHaveBeenCalledWith(words);
    // Taking one out makes room again.
    c.handleUser(friend(3));
    // Picking friend 3 again removed that pick, leaving eight, so friend 10 now fits as the ninth.
    c.handleUser(friend(10));
    expect(c.selectedUsers.map((u) => u.targetUserId)).toContain(10);
  });

  it('the same person from two lists is one pick', () => {
    const { c } = make({ type: 'post', data: {}, shareChannel: 1 });
    c.handleUser(friend(5));
    expect(c.checkSelectedUser(friend(5))).toBe(true);
    c.handleUser(friend(5));
    expect(c.selectedUsers).toEqual([]);
  });
});

describe('share mode', () => {
  it('sends the page payload with its channel and closes with the chat toast of the first friend', async () => {
    const { c, deps } = make({ type: 'post', data: { id: 1 }, shareChannel: 1 });
    c.handleUser(friend(7));
    c.handleUser(friend(8));
    c.setText('看这个');
    expect(await c.sendShare()).toBe(true);
    // The whole route argument travels as the payload, and its code 1 arrives a second time as
    // ShareChannel.post.
    expect(deps.send).toHaveBeenCalledWith({ type: 'post', data: { id: 1 }, shareChannel: 1 }, '看这个', [friend(7), friend(8)].map((f) => expect.objectContaining({ targetUserId: f.targetUserId })), ShareChannel.post);
    expect(deps.close).toHaveBeenCalled();
    expect(deps.chatToast).toHaveBeenCalledWith(7);
  });

  it('after a failure part-way the friends already served leave the selection', async () => {
    // The fake hands back the very object it was given, because the controller drops served
    // friends by reference.
    const send = vi.fn(async (_p: unknown, _t: string, selected: readonly FriendModel[]) => ({ ok: false, served: [selected[0]] }));
    const { c, deps } = make({ type: 'post', data: {}, shareChannel: 1 }, { send });
    [1, 2, 3].forEach((i) => c.handleUser(friend(i)));
    expect(await c.sendShare()).toBe(false);
    expect(c.selectedUsers.map((u) => u.targetUserId)).toEqual([2, 3]);
    expect(deps.close).not.toHaveBeenCalled();
  });
});

describe('forward mode', () => {
  it('copies the message without its quote to each friend, then says 转发成功', async () => {
    const { sdk, sent } = fakeSdk();
    const { c, deps } = make({ isForward: true, message: quoted }, { sdk });
    c.handleUser(friend(1));
    c.handleUser(friend(2));
    await c.forward();
    expect(sent.map((s) => s.to)).toEqual(['me|1|1', 'me|1|2']);
    expect(sent[0].draft).toMatchObject({ messageType: 0, text: '你好', serverExtension: JSON.stringify({ keep: 1 }) });
    // The copy must not carry the original's client id, since it is a new message.
    expect(sent[0].draft.messageClientId).toBeUndefined();
    expect(deps.success).toHaveBeenCalledWith('转发成功');
  });

  it('stops at the first refusal, warns once and keeps only the unserved', async () => {
    const { sdk, sent } = fakeSdk('me|1|2');
    const { c, deps } = make({ isForward: true, message: quoted }, { sdk });
    [1, 2, 3].forEach((i) => c.handleUser(friend(i)));
    await c.forward();
    // Friend 2 was tried and refused; friend 3 was never tried.
    expect(sent.map((s) => s.to)).toEqual(['me|1|1', 'me|1|2']);
    expect(deps.warn).toHaveBeenCalledTimes(1);
    expect(deps.warn).toHaveBeenCalledWith('转发失败，请检查网络后重试');
    expect(deps.success).not.toHaveBeenCalled();
    // Friend 1 has the message already, so pressing the button again starts at friend 2.
    expect(c.selectedUsers.map((u) => u.targetUserId)).toEqual([2, 3]);
  });

  it('a media copy leaves the local file behind and keeps the uploaded address', () => {
    // The path is a blob address of this device, of no use to the receiver, while the url can be
    // loaded elsewhere.
    const d = forwardDraft({ messageType: 1, attachment: { kind: 'image', url: 'http://x/a.png', path: 'blob:1', width: 1, height: 1, size: 1, name: 'a' } } as unknown as ImMessage);
    expect(d.attachment).toEqual({ kind: 'image', url: 'http://x/a.png', width: 1, height: 1, size: 1, name: 'a' });
  });
});

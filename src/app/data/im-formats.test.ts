/*
 * Pins down how IM payloads are read and turned into chat rows, labels and keys, mostly as tables
 * of input and expected result. Many rows sit on either side of a limit or feed malformed input,
 * which must end in null or a default instead of an exception. Cases that depend on the current
 * time first freeze the clock through a shared helper, and a hook after each test gives the real
 * clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImMessageType, type ImMessage } from '@/app/platform/im/im-sdk';
import { ChatPreviewMessage, chatRowOfCustom } from './chat-preview-message';
import { ChatQuote } from './chat-quote';
import { ChatRedPacketMessageHelper } from './chat-red-packet-message';
import { isP2pConversation, parseCustomAttachment, readImInt, targetIdOfConversationId, welcomeOf } from './im-envelope';
import { MapInviteMessageHelper } from './map-invite-message';

/**
 * Ages and expiry times are offsets from this instant, so the results do not depend on when the
 * tests run.
 */
const NOW = 1_766_300_000_000;
// Without this, a frozen clock would carry over into the tests that follow.
afterEach(() => vi.useRealTimers());
const at = (now: number) => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
};

/**
 * The attachment stays custom whatever type is passed, so a test can let the two disagree.
 */
const customMessage = (raw: string, type: number = ImMessageType.custom) =>
  ({ messageType: type, attachment: { kind: 'custom', raw } }) as Pick<ImMessage, 'messageType' | 'attachment'>;

describe('conversation ids', () => {
  // The null rows cover a bar with nothing after it, a bar as the first character, no bar, and no
  // id.
  it.each([
    ['1001|2|T9', 'T9'],
    ['1001|2|', null],
    ['|x', null],
    ['no bar', null],
    [null, null],
  ])('the target of %s is %s', (id, target) => {
    expect(targetIdOfConversationId(id)).toBe(target);
  });

  // The first two rows let type and id contradict each other: the type wins. The "|1|" in the id
  // decides only when the type is null or undefined.
  it.each([
    [1, '1001|2|5', true],
    [2, '1001|1|5', false],
    [null, '1001|1|5', true],
    [undefined, '1001|3|5', false],
  ])('type %s with id %s is one-to-one: %s', (type, id, p2p) => {
    expect(isP2pConversation(type, id)).toBe(p2p);
  });
});

describe('envelope readers', () => {
  // Valid JSON is not enough: a list and a number parse but are no envelope, so they give null
  // just as broken text does.
  it.each([
    ['a JSON object', '{"type":"good","data":{"id":1}}', { type: 'good', data: { id: 1 } }],
    ['a list', '[1,2]', null],
    ['a number', '7', null],
    ['broken JSON', '{"type":', null],
    ['the empty text', '', null],
  ])('a custom attachment holding %s', (_n, raw, parsed) => {
    expect(parseCustomAttachment(customMessage(raw))).toEqual(parsed);
  });

  it('reads no envelope from a message that is not custom', () => {
    // The raw text would parse well; the message type alone makes the result null.
    expect(parseCustomAttachment(customMessage('{"type":"good"}', ImMessageType.text))).toBeNull();
  });

  // A number loses its fraction (7.9 gives 7), but the text '3.5' is refused because a text must
  // be a whole integer. The twenty-digit text matches that form and still gives null, being beyond
  // the safe integer range.
  it.each([
    [7, 7],
    [7.9, 7],
    ['3', 3],
    [' 12 ', 12],
    ['3.5', null],
    ['abc', null],
    [true, null],
    [null, null],
    ['99999999999999999999', null],
  ])('reads %j as the int %s', (v, n) => {
    expect(readImInt(v)).toBe(n);
  });

  // The second row has no data at all, which is read as an empty object, so the default title and
  // an empty video result.
  it.each([
    ['a welcome card', '{"type":"LOGIN_WELCOME","data":{"content":"  你好 ","video":" v.mp4 "}}', { loginWelcome: true, title: '你好', desc: '这是一份为你准备的新手教程，点击查看', video: 'v.mp4' }],
    ['a welcome card without a title', '{"type":"LOGIN_WELCOME"}', { loginWelcome: true, title: '欢迎来到TailNook', desc: '这是一份为你准备的新手教程，点击查看', video: '' }],
    ['another extension', '{"quote":{}}', null],
    ['no JSON', 'hello', null],
  ])('the welcome of %s', (_n, ext, welcome) => {
    expect(welcomeOf(ext)).toEqual(welcome);
  });
});

describe('walk invitations', () => {
  // A missing or unreadable status counts as 1, and a numeric text is accepted like a number.
  it.each([
    [{ status: '3' }, 3],
    [{}, 1],
    [null, 1],
    [{ status: 'x' }, 1],
    [{ status: 2.0 }, 2],
  ])('the status of %j is %s', (data, status) => {
    expect(MapInviteMessageHelper.statusOf(data)).toBe(status);
  });

  it('takes the envelope’s status when only the envelope has one', () => {
    // The status sits beside data and the id inside it; the payload must offer both.
    const payload = MapInviteMessageHelper.servicePayloadOf({ type: 'map_invite', status: 2, data: { id: 5 } });
    expect(MapInviteMessageHelper.statusOf(payload)).toBe(2);
    expect(MapInviteMessageHelper.inviteIdOf(payload)).toBe(5);
    expect(MapInviteMessageHelper.inviteIdOf({ id: '6' })).toBe(6);
    expect(MapInviteMessageHelper.petsOf({ pets: 'x' })).toEqual([]);
  });

  // The two rows enclose the limit: with status 1 unchanged, an invitation is still open at 59
  // seconds and expired at 60. Activity, label and picture must switch together.
  it.each([
    [59_000, true, '待回应', 'images/3.0x/chat_invite.png'],
    [60_000, false, '已失效', 'images/3.0x/chat_invite_no.png'],
  ])('an invitation created %s ms ago is active: %s', (age, active, label, asset) => {
    at(NOW);
    expect(MapInviteMessageHelper.isActivePending(1, NOW - age)).toBe(active);
    expect(MapInviteMessageHelper.statusLabel(1, NOW - age)).toBe(label);
    expect(MapInviteMessageHelper.imageAsset(1, NOW - age)).toBe(asset);
  });
});

describe('the revoke window', () => {
  // A negative value puts the sending time ahead of the local clock. Nine seconds ahead is
  // tolerated and eleven is not; at the other end 190 seconds still passes and 191 fails.
  it.each([
    [190_000, true],
    [191_000, false],
    [-9_000, true],
    [-11_000, false],
  ])('a message sent %s ms ago can be revoked: %s', (elapsed, within) => {
    at(NOW);
    expect(ChatPreviewMessage.withinRevokeWindow(NOW - elapsed)).toBe(within);
  });

  // Both conditions must hold: the revoke is one's own, and there is a text to put back.
  it.each([
    ['my own revoke with its text', true, '原文', true],
    ['someone else’s revoke', false, '原文', false],
    ['my revoke without a text', true, '', false],
  ])('a tip of %s offers re-editing: %s', (_n, self, text, offers) => {
    // Freezing the clock fixes the tip's age at one second, so that age cannot sway the result.
    at(NOW);
    const tip = ChatPreviewMessage.tip({ createTime: NOW - 1000, messageClientId: 't' } as ImMessage, '你撤回了一条消息', { revokedText: text, isSelfRevoke: self });
    expect(tip.canRevokeAndEdit).toBe(offers);
  });

  it('keys a row without a message by its time, kind and side', () => {
    // The empty client id leaves nothing to key by, so the key is built as msg_, the creation
    // time, the kind and the side.
    const row = ChatPreviewMessage.text(true, 'x', { message: { createTime: 1_700_000_000_000, messageClientId: '' } as ImMessage });
    expect(row.messageKey).toBe('msg_1700000000000_text_true');
  });
});

describe('custom rows', () => {
  // Kind '1002' yields a row when trusted and none otherwise, while an unknown kind yields none
  // even when trusted. The product card comes out as one's own although isMine is passed as false.
  it.each([
    ['a product card from customer service', 'good', false, 'good', true],
    ['a review card from the server', '1002', true, 'communityReview', false],
    ['a review card a user wrote', '1002', false, null, false],
    ['a welcome card a user wrote', 'LOGIN_WELCOME', false, null, false],
    ['an unknown kind', 'weird', true, null, false],
  ])('%s', (_n, type, trusted, kind, isMine) => {
    const row = chatRowOfCustom({ type, data: {} }, { type, data: {}, isMine: false, message: null, trusted });
    expect(row?.kind ?? null).toBe(kind);
    if (row) expect(row.isMine).toBe(isMine || row.kind === 'good');
  });
});

describe('quotes', () => {
  // Text that is not JSON is kept under originExt instead of being lost, and an existing object
  // keeps its other keys beside the quote.
  it.each([
    ['a plain text', 'hello', { originExt: 'hello', quote: { kind: 'text', nick: '小明', text: 'hi' } }],
    ['an extension with mentions', '{"atList":[{"uid":"1","name":"a"}]}', { atList: [{ uid: '1', name: 'a' }], quote: { kind: 'text', nick: '小明', text: 'hi' } }],
    ['nothing', null, { quote: { kind: 'text', nick: '小明', text: 'hi' } }],
  ])('merging into %s', (_n, ext, merged) => {
    // Comparing the parsed object keeps the order of keys in the text from mattering.
    expect(JSON.parse(ChatQuote.mergeIntoExtension(ext, new ChatQuote('text', '小明', 'hi')))).toEqual(merged);
  });

  // Removing the sole key gives null, not an empty object as text; a text that is not JSON comes
  // back unchanged.
  it.each([
    ['only a quote', '{"quote":{"kind":"text"}}', null],
    ['a quote and mentions', '{"quote":{},"atList":[]}', '{"atList":[]}'],
    ['no JSON', 'plain', 'plain'],
  ])('without the quote, %s', (_n, ext, out) => {
    expect(ChatQuote.withoutQuote(ext)).toBe(out);
  });

  // A red packet is refused as a quote kind even in a well-formed object, and a duration given as
  // text does not spoil a quote.
  it.each([
    ['a red packet', { kind: 'redPacket', nick: 'a' }, null],
    ['a text', { kind: 'text', nick: 'a', duration: '3' }, 'text'],
    ['no object', 'text', null],
  ])('reading the quote of %s', (_n, value, kind) => {
    expect(ChatQuote.fromJson(value)?.kind ?? null).toBe(kind);
  });
});

describe('red packets', () => {
  // The rows fix which state wins. Viewer 8 is among the receivers in the second and third rows,
  // yet a passed expiry time outranks having received. Unreadable counts leave the packet openable
  // with no status text.
  it.each([
    ['all shares taken', { status: 1, totalCount: 5, receivedCount: 5 }, 8, 'finished', '已领完', '手慢了，红包已被领完'],
    ['received, as a JSON text of ids', { receiveUserIds: '[7,8]', totalCount: 3, receivedCount: 2 }, 8, 'received', '已领取', '已领取2/3个，还有机会'],
    ['expired though received', { receiveUserIds: [8], expireTime: NOW - 1 }, 8, 'expired', '已过期', '超过有效期未领取，已退回'],
    ['unreadable counts', { receivedCount: 'x', totalCount: {} }, 8, 'openable', '打开红包', null],
  ])('%s', (_n, data, viewer, status, label, text) => {
    // With the clock held at NOW, an expireTime of NOW - 1 is past by exactly one millisecond.
    at(NOW);
    const b = ChatRedPacketMessageHelper.fromJson(data, viewer);
    expect([b.status, b.buttonLabel, b.statusText]).toEqual([status, label, text]);
  });
});

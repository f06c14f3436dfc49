/*
 * Checks the chat cards from their plain rules up to drawn cards: texts, targets, picture
 * addresses, isolation of outside text and the life of a walk invitation. Rows come from
 * ChatPreviewMessage's own factories around a made-up message and are drawn through ChatCard, so
 * the choice by kind is exercised too. Taps are caught by swapping chatCardHooks.openCard. The
 * invitation's store, server and navigation are replaced by functions that log into one array,
 * which makes the order of the calls part of what is compared.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/app/core/app-config';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { OrderModel } from '@/app/data/order-model';
import { ProductInfo } from '@/app/data/product-info';
import type { ImMessage } from '@/app/platform/im/im-sdk';
import type { ChatController } from '../chat-controller';
import { chatCardHooks, type ChatCardTarget } from '../chat-card-hooks';
import { answerMapInviteRow, type InviteAnswerDeps } from '../chat-map-invite-answer';
import { cardPictureUrl, countdownUnits, fansText, orderTarget, productPriceText, productTarget } from './chat-card-rules';
import { ChatCard } from './chat-cards';
import { handInviteToWalkTab } from './chat-map-invite-card';

/**
 * Creation time in ms of the made-up messages. The invitation tests set the fake clock relative to
 * it, so T0 + 45_000 means 45 s after the message was created.
 */
const T0 = 1_766_800_000_000;
/**
 * The overrides are spread last and win over the defaults, which is how a test passes an empty
 * senderId or a createTime of 0.
 */
const message = (o: Partial<ImMessage> = {}) => ({ messageClientId: 'c1', senderId: '10003', createTime: T0, ...o }) as ImMessage;
/**
 * Carries just these two flags; other members read from it are undefined, so a card that called a
 * controller method while drawing would throw.
 */
const controller = { isGroupChat: false, isChatRoom: false } as unknown as ChatController;
/**
 * ChatCard can be called as a plain function because it uses no hooks itself. The fragment gives
 * render an element even if the result is null.
 */
const draw = (row: ChatPreviewMessage) => render(<>{ChatCard({ row, controller })}</>);

// Unmounting comes first so that a card's timers are cleared by the same fake clock that made
// them. Going back to real timers keeps one test's clock out of the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('card texts', () => {
  // Covers the edges of each unit: 9999 stays a plain number, 12345 / 10 000 = 1.2345 shows as
  // 1.2, and 99_999_999 is still below the next unit, so 9999.9999 rounds to 10000.0. A negative
  // count reads 0.
  it.each([
    [0, '粉丝数：0'],
    [9999, '粉丝数：9999'],
    [12345, '粉丝数：1.2万'],
    [99_999_999, '粉丝数：10000.0万'],
    [123_456_789, '粉丝数：1.2亿'],
    [-3, '粉丝数：0'],
  ])('%d fans read %s', (n, text) => {
    expect(fansText(n)).toBe(text);
  });

  // The price runs through fromCardJson first, so parsing and the two decimals are tested
  // together: 5 reads 5.00. With no chosen variant the currency sign stands alone.
  it.each([
    [{ selectedSku: { originalPrice: 59.9 } }, '￥59.90'],
    [{ selectedSku: { originalPrice: 5 } }, '￥5.00'],
    [{}, '￥'],
  ])('price of %j', (json, text) => {
    expect(productPriceText(ProductInfo.fromCardJson(json))).toBe(text);
  });

  // 3_725_000 ms are 3725 s: one hour, then 125 s, which is 2 min 5 s. 59_999 is floored to 59 s,
  // 100 hours are not wrapped into days, and a negative rest reads as zero.
  it.each([
    [0, ['00', '00', '00']],
    [15_000, ['00', '00', '15']],
    [59_999, ['00', '00', '59']],
    [3_725_000, ['01', '02', '05']],
    [100 * 3_600_000, ['100', '00', '00']],
    [-5, ['00', '00', '00']],
  ])('%d ms left read %j', (ms, units) => {
    expect(countdownUnits(ms)).toEqual(units);
  });
});

describe('where cards lead', () => {
  it.each<[string, Record<string, unknown>, ChatCardTarget]>([
    ['a group-buying product', { id: 301, saleType: 1 }, { kind: 'groupPurchase', groupBuyId: 301 }],
    ['a flash-sale product', { id: 302, saleType: 2 }, { kind: 'seckill', groupBuyId: 302 }],
    ['a product without sale type', { id: 303 }, { kind: 'seckill', groupBuyId: 303 }],
  ])('%s', (_, json, target) => {
    expect(productTarget(ProductInfo.fromCardJson(json))).toEqual(target);
  });

  // Statuses 0 and 1 both lead to payment. isSeckill needs an orderType of exactly 0, so a missing
  // type gives false and is not mistaken for 0.
  it.each<[string, Record<string, unknown>, ChatCardTarget]>([
    ['an unpaid flash-sale order pays with isSeckill true', { id: 9, status: 0, orderType: 0 }, { kind: 'payOrder', orderId: 9, isSeckill: true }],
    ['an order being paid, group buy', { id: 9, status: 1, orderType: 1 }, { kind: 'payOrder', orderId: 9, isSeckill: false }],
    ['an unpaid order without type', { id: 9, status: 0 }, { kind: 'payOrder', orderId: 9, isSeckill: false }],
    ['a shipped order opens its detail', { id: 9, status: 8, orderType: 0 }, { kind: 'orderDetail', orderId: 9 }],
  ])('%s', (_, json, target) => {
    expect(orderTarget(OrderModel.fromCardJson(json))).toEqual(target);
  });
});

describe('card pictures', () => {
  // The case that expects null for this origin holds only while the configured storage address is
  // plain http, because cardPictureUrl returns an https address whatever standIn is.
  const own = new URL(AppConfig.ossBaseUrl).origin;
  it.each([
    ['an https address', 'https://img.example.com/a.png', true, 'https://img.example.com/a.png'],
    ['plain http elsewhere', 'http://img.example.com/a.png', true, null],
    ['a storage key in a stand-in build', 'seed/pic/a.svg', true, `${AppConfig.ossBaseUrl}seed/pic/a.svg`],
    ['the stand-in over http outside a stand-in build', `${own}/oss/a.svg`, false, null],
    ['a script address', 'javascript:alert(1)', true, null],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', true, null],
    ['no text', 42, true, null],
    ['blank', '  ', true, null],
  ])('%s', (_, value, standIn, want) => {
    // Passing standIn outright keeps the result independent of the mode the tests are built in,
    // which sets the default.
    const got = cardPictureUrl(value, standIn);
    // The rule returns the href of a parsed URL, so the wanted address is normalised the same way
    // before the two are compared.
    if (want === null) expect(got).toBeNull();
    else expect(got).toBe(new URL(want).href);
  });
});

describe('cards with hostile texts', () => {
  // Joins three troubles in one text: markup that would set a window flag if it were parsed, a
  // right-to-left override, and 400 characters of filler.
  const HOSTILE = '<img src=x onerror="window.__pwned=1">\u202Eevil\u202C' + '很长'.repeat(200);

  it.each([
    ['personCard', { nickName: HOSTILE, beFollowCount: 9999, list: 'not json' }],
    ['petCard', { petInfo: { nickname: HOSTILE, intro: HOSTILE }, petOwnerInfo: { nickName: HOSTILE } }],
    ['petIDCard', { nickname: HOSTILE, breedName: HOSTILE, noseId: HOSTILE }],
    ['post', { title: HOSTILE, content: HOSTILE, nickname: HOSTILE }],
    ['good', { name: HOSTILE, selectedSku: { specCombination: { a: HOSTILE } } }],
    ['order', { outTradeNo: HOSTILE, product: { productName: HOSTILE } }],
  ] as const)('a %s shows them as isolated text, never as markup', (kind, data) => {
    const row = ChatPreviewMessage.postView(false, data as Record<string, unknown>, message());
    // An own property shadows the row's kind, so one factory serves all six cases while ChatCard
    // still picks the card under test.
    Object.defineProperty(row, 'kind', { value: kind });
    const { container } = draw(row);
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
    const isolated = [...container.querySelectorAll('bdi')].filter((b) => b.textContent?.includes('<img src=x'));
    // Keeps the loop below from passing on an empty list, which would prove nothing.
    expect(isolated.length).toBeGreaterThan(0);
    for (const b of isolated) expect(b.closest('bdi[dir="auto"]')).not.toBeNull();
  });

  it('a card without data draws empty, with 待录入 for the nose print', () => {
    const row = ChatPreviewMessage.petIDView(false, null, message());
    draw(row);
    expect(screen.getByText('待录入')).toBeTruthy();
  });

  it('a person card shows its first three pictures, an empty entry keeping its slot', () => {
    // The list travels as JSON text inside the data. Of five entries three are drawn; the empty
    // second becomes a tile without src, hence the null in the middle.
    const list = JSON.stringify(['https://a/1.png', '', 'https://a/3.png', 'https://a/4.png', 'https://a/5.png']);
    const { container } = draw(ChatPreviewMessage.userView(false, { list }, message()));
    const strip = container.querySelector('[data-testid="person-pictures"]')!;
    expect(strip.children).toHaveLength(3);
    expect([...strip.children].map((c) => c.getAttribute('src'))).toEqual(['https://a/1.png', null, 'https://a/3.png']);
  });
});

describe('card taps', () => {
  let opened: ChatCardTarget[];
  // Read while the tests are being collected, before a test swaps the hook. The hook object is
  // shared across the module, so a stub left in place would catch the taps of later tests.
  const original = chatCardHooks.openCard;
  beforeEach(() => {
    opened = [];
    chatCardHooks.openCard = (t) => opened.push(t);
  });
  afterEach(() => {
    chatCardHooks.openCard = original;
  });

  it('go through the card hook with what each card opens', () => {
    draw(ChatPreviewMessage.userView(false, { userId: 10003, nickName: '旺财爸爸' }, message()));
    fireEvent.click(screen.getByRole('button', { name: /个人名片/ }));
    // Takes the card away before the next one is drawn, so that each role query meets one card
    // only.
    cleanup();
    draw(ChatPreviewMessage.petView(false, { petInfo: { id: 502, nickname: '旺财' } }, message()));
    fireEvent.click(screen.getByRole('button', { name: /宠物名片/ }));
    cleanup();
    draw(ChatPreviewMessage.goodView({ id: 301, saleType: 1 }, message()));
    fireEvent.click(screen.getByRole('button', { name: /商品/ }));
    cleanup();
    draw(ChatPreviewMessage.orderView({ id: 9021, status: 0, orderType: 0 }, message()));
    // The order card has two buttons. The lookahead passes over the one labelled 订单号, which copies
    // the number, and finds the one that opens the order.
    fireEvent.click(screen.getByRole('button', { name: /^订单(?!号)/ }));
    expect(opened).toEqual([
      { kind: 'userProfile', userId: 10003 },
      { kind: 'petProfile', petId: 502 },
      { kind: 'groupPurchase', groupBuyId: 301 },
      { kind: 'payOrder', orderId: 9021, isSeckill: true },
    ]);
  });
});

describe('the walk invitation', () => {
  // By default an incoming invitation with id 77 and status 1, created at T0. ?? and not || keeps
  // a createTime of 0, which one case below needs.
  const invite = (o: { status?: number; mine?: boolean; createTime?: number; id?: unknown } = {}) =>
    ChatPreviewMessage.mapInvite(o.mine ?? false, { id: o.id ?? 77, status: o.status ?? 1, pets: [] }, message({ createTime: o.createTime ?? T0 }));

  it('counts down an incoming invitation received 45 s ago, then lapses 15 s later', () => {
    // An invitation is open for 60 s, so at 45 s the countdown must read 15. Five seconds later it
    // reads 10, and after ten more it has lapsed.
    vi.useFakeTimers({ now: T0 + 45_000 });
    draw(invite());
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('邀请失效倒计时：00:00:15');
    expect(screen.getByText('同意并前往')).toBeTruthy();
    expect(screen.getByText('忽略')).toBeTruthy();
    // act applies the state updates made by the timer callbacks before the label is read again;
    // void keeps the callback from returning a value to it.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('邀请失效倒计时：00:00:10');
    act(() => void vi.advanceTimersByTime(10_000));
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.queryByText('同意并前往')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('已失效');
    expect(screen.getByRole('img', { name: '遛宠邀约' }).getAttribute('data-picture')).toBe('chat_invite_no');
    // The card is still mounted here, so this shows that the countdown ends its timer on reaching
    // zero and not merely on unmounting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the sender’s own copy', { mine: true }, '待回应', true, 'chat_invite'],
    ['an accepted one', { status: 2 }, '已同意', false, 'chat_invite'],
    ['a rejected one', { status: 3 }, '已拒绝', false, 'chat_invite'],
    ['an ignored one', { status: 4 }, '已忽略', false, 'chat_invite_no'],
    ['one of unknown status', { status: 9 }, '已失效', false, 'chat_invite'],
    ['one created long ago', { createTime: T0 - 2 * 86_400_000 }, '已失效', false, 'chat_invite_no'],
    ['one of unknown time', { createTime: 0 }, '已失效', false, 'chat_invite_no'],
  ])('%s shows its state without buttons', (_, o, label, countdown, picture) => {
    // At 10 s the default invitation is still open, so the labels of the answered cases come from
    // their status. The old and the undated case lapse through createTime alone.
    vi.useFakeTimers({ now: T0 + 10_000 });
    draw(invite(o));
    expect(screen.getByRole('status').textContent).toBe(label);
    expect(screen.queryByText('同意并前往')).toBeNull();
    expect(!!screen.queryByRole('timer')).toBe(countdown);
    expect(screen.getByRole('img', { name: '遛宠邀约' }).getAttribute('data-picture')).toBe(picture);
  });

  // The id may be text, "78" being read as 78. An unreadable id removes nothing and opens the tab
  // without arguments, an empty sender leaves out peerUserId, and a null goToWalkTab still lets
  // the removal happen.
  it('同意并前往 takes it out of the store and hands it to the walk tab, with the sender when known', () => {
    const calls: unknown[] = [];
    const deps = { removeFromStore: (id: number) => calls.push(['remove', id]), goToWalkTab: (o: unknown) => calls.push(['walk', o]) };
    handInviteToWalkTab(invite({ id: '78' }), deps);
    handInviteToWalkTab(ChatPreviewMessage.mapInvite(false, { id: 79 }, message({ senderId: '' })), deps);
    handInviteToWalkTab(invite({ id: 'x' }), deps);
    handInviteToWalkTab(invite({ id: 80 }), { ...deps, goToWalkTab: null });
    expect(calls).toEqual([
      ['remove', 78],
      ['walk', { arguments: { inviteId: 78, peerUserId: '10003' } }],
      ['remove', 79],
      ['walk', { arguments: { inviteId: 79 } }],
      ['walk', {}],
      ['remove', 80],
    ]);
  });

  // Fixes the order of the steps: the server's answer, removal from the store, the new row, and
  // for an acceptance the companion mark, with the sender id as a number. A refusal stops after
  // the first step, and an unreadable id does not even reach the server.
  it('an answer that the server takes replaces the row by one of the new status; a refused one keeps it', async () => {
    const calls: unknown[] = [];
    const deps = (ok: boolean): InviteAnswerDeps => ({
      // The comma expression logs the call first and then resolves to ok.
      respond: async (a, id) => (calls.push(['respond', a.value, id]), ok),
      removeFromStore: (id) => calls.push(['remove', id]),
      markAcceptedAsInvitee: (peer) => calls.push(['companion', peer]),
      replaceRow: (_old, next) => calls.push(['row', next.data?.status]),
    });
    // Each answer is awaited before the next starts, so the entries in the shared log cannot
    // interleave.
    await answerMapInviteRow(invite(), MapInviteAction.reject, deps(true));
    await answerMapInviteRow(invite(), MapInviteAction.accept, deps(true));
    await answerMapInviteRow(invite(), MapInviteAction.ignore, deps(false));
    await answerMapInviteRow(invite({ id: 'none' }), MapInviteAction.ignore, deps(true));
    expect(calls).toEqual([
      ['respond', 'REJECT', 77],
      ['remove', 77],
      ['row', 3],
      ['respond', 'ACCEPT', 77],
      ['remove', 77],
      ['row', 2],
      ['companion', 10003],
      ['respond', 'IGNORE', 77],
    ]);
  });
});

/*
 * Checks the red packet form from its single rules up to a whole send, including the draft kept
 * between visits. The controller cases use `make`, which swaps requests, storage, session user and
 * dialog for fakes, runs onInit and returns the recorded calls. Two `make` calls on one store play
 * leaving the page and opening it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { RedPacketType } from '@/app/data/red-packet-model';
import { KeyValueStore, memoryBackend } from '@/app/platform/key-value-store';
import { Api } from '@/app/request/api';
import { AppException } from '@/app/request/request-client';
import { formatCoinBalance, GroupRedPacketController, parseWholeNumber, validateRedPacket, type GroupRedPacketDeps } from './group-red-packet-controller';

/**
 * A packet that passes: 9 coins in 3 shares is 3 each, within the balance and the member count.
 * Each case overrides only the fields it needs.
 */
const base = { amountText: '9', countText: '3', blessing: '', type: RedPacketType.equal, coinBalance: 100, memberCount: 5 };

describe('validating a red packet', () => {
  // Some cases break two rules and so fix their order: 101 coins do not divide by 3 either, yet
  // the balance is reported first. A memberCount of 0 switches the member limit off, which lets 5
  // coins for 6 shares reach the rule about too few coins.
  it.each([
    ['an empty amount', { amountText: '' }, '请输入红包总金额'],
    ['an amount of 0', { amountText: '0' }, '红包总金额必须为正整数'],
    ['an amount of 000', { amountText: '000' }, '红包总金额必须为正整数'],
    ['an amount above the safe integers', { amountText: '9007199254740993' }, '红包总金额必须为正整数'],
    ['an amount of twenty digits', { amountText: '12345678901234567890' }, '红包总金额必须为正整数'],
    ['a malformed amount', { amountText: '1e3' }, '红包总金额必须为正整数'],
    ['an empty count', { countText: '' }, '请输入红包数量'],
    ['a count of 0', { countText: '0' }, '红包数量必须为正整数'],
    ['a huge count', { countText: '99999999999999999999' }, '红包数量必须为正整数'],
    ['more than the balance', { amountText: '101' }, '宠币余额不足，无法发放红包'],
    ['the balance itself', { amountText: '99', countText: '3', coinBalance: 99 }, null],
    ['more shares than members', { amountText: '12', countText: '6' }, '红包数量不能超过可领取人数'],
    ['no member count known', { amountText: '12', countText: '6', memberCount: 0 }, null],
    ['a lucky packet of fewer coins than shares', { type: RedPacketType.lucky, amountText: '5', countText: '6', memberCount: 0 }, '红包总金额必须大于或等于红包数量'],
    ['an equal packet that does not divide', { amountText: '10' }, '红包总金额必须能够被红包数量整除'],
    ['a lucky packet that does not divide', { type: RedPacketType.lucky, amountText: '10' }, null],
    ['9 coins in 3 equal shares', {}, null],
    ['a blessing of 21 characters', { blessing: '福'.repeat(21) }, '祝福语不能超过20个字'],
  ])('%s', (_n, o, expected) => {
    expect(validateRedPacket({ ...base, ...o })).toBe(expected);
  });

  it('reads only whole digit strings within the safe range', () => {
    // The largest safe integer is still accepted, one more digit turns it into 0, and a minus sign
    // is not a digit.
    expect([parseWholeNumber('12'), parseWholeNumber(String(Number.MAX_SAFE_INTEGER)), parseWholeNumber(`${Number.MAX_SAFE_INTEGER}0`), parseWholeNumber('-1'), parseWholeNumber('')]).toEqual([
      12,
      Number.MAX_SAFE_INTEGER,
      0,
      0,
      0,
    ]);
  });

  // 1999 separates cutting from rounding: it must show 1.9k, not 2.0k.
  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [1999, '1.9k'],
    [12345, '12.3k'],
  ])('shows a balance of %i as %s', (n, text) => expect(formatCoinBalance(n)).toBe(text));
});

/**
 * `replies` answers by request path, and an Error given there is thrown. The balance is 50 unless
 * replaced, so amounts above that fail validation.
 */
function make(o: { args?: unknown; store?: KeyValueStore; replies?: Record<string, unknown>; confirm?: boolean | undefined; deps?: Partial<GroupRedPacketDeps> } = {}) {
  const store = o.store ?? new KeyValueStore(memoryBackend());
  const calls: { path: string; data: unknown; showDialog?: boolean }[] = [];
  const warn = vi.fn();
  const success = vi.fn();
  const close = vi.fn();
  const replies: Record<string, unknown> = { [Api.coinBalance]: { coin: 50 }, [Api.groupRedPacketInsert]: { id: 1 }, ...o.replies };
  const c = new GroupRedPacketController(o.args ?? { groupId: 7001, groupName: '遛狗群', memberCount: 5 }, {
    request: async <T,>(path: string, options?: { data?: unknown; showDialog?: boolean }) => {
      calls.push({ path, data: options?.data, showDialog: options?.showDialog });
      const r = replies[path];
      if (r instanceof Error) throw r;
      return r as T;
    },
    store: () => store,
    myUserId: () => 10005,
    warn,
    success,
    hideKeyboard: () => {},
    // Testing for the key keeps an explicit undefined, which plays a dismissed dialog, apart from
    // an option left out, which confirms.
    confirm: async () => ('confirm' in o ? o.confirm : true),
    close,
    ...o.deps,
  });
  // The draft is restored before this returns, but the balance arrives later, so tests that send
  // must call settle first.
  c.onInit();
  return { c, store, calls, warn, success, close };
}
/**
 * A timer fires after the pending promise callbacks have run. Without this wait the balance is
 * still 0 and submit stops at the balance rule.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the red packet form', () => {
  it('keeps digits only in the number fields', () => {
    const { c } = make();
    expect(c.onAmountChanged('1a2')).toBe('12');
    expect(c.totalAmount).toBe(12);
    expect(c.onCountChanged('abc')).toBe('');
    expect(c.totalCount).toBe(0);
  });

  it('sends 9 coins in 3 equal shares with the default blessing, the wire code and the session user, then forgets the draft', async () => {
    const store = new KeyValueStore(memoryBackend());
    // Stored before `make`, because onInit reads the draft only once.
    await store.setString('red_packet_draft_10005_7001', '{"type":0,"totalAmount":"9","count":"3","blessing":""}');
    const { c, calls, success, close } = make({ store });
    await settle();
    expect(c.coinBalance).toBe(50);
    // Changes the restored kind, so the request must carry the current choice: lucky goes out as
    // packetType 2, although a draft stores it as 1.
    c.switchType(RedPacketType.lucky);
    await c.submit();
    const insert = calls.find((x) => x.path === Api.groupRedPacketInsert)!;
    expect(insert.showDialog).toBe(true);
    expect(insert.data).toEqual({ groupId: 7001, groupName: '遛狗群', messageId: '', senderId: 10005, packetType: 2, packetTitle: '宠币红包，宠爱加倍！', totalAmount: 9, totalCount: 3 });
    expect(close).toHaveBeenCalledOnce();
    expect(success).toHaveBeenCalledWith('红包发送成功');
    expect(store.getString('red_packet_draft_10005_7001')).toBeNull();
    expect(c.isSubmitting).toBe(false);
  });

  it('sends nothing when the confirm dialog is dismissed, and can send again after', async () => {
    // The key is present with the value undefined, so the fake dialog resolves to undefined and
    // not to its default of true.
    const { c, calls } = make({ confirm: undefined });
    await settle();
    c.onAmountChanged('9');
    c.onCountChanged('3');
    await c.submit();
    expect(calls.some((x) => x.path === Api.groupRedPacketInsert)).toBe(false);
    expect(c.isSubmitting).toBe(false);
  });

  it('runs one send for taps while one is in flight', async () => {
    let release!: () => void;
    // Holds the first submit inside the confirm dialog, so the second one runs while isSubmitting
    // is set and must return without asking or sending.
    const gate = new Promise<boolean>((r) => (release = () => r(true)));
    const { c, calls } = make({ deps: { confirm: () => gate } });
    await settle();
    c.onAmountChanged('9');
    c.onCountChanged('3');
    const first = c.submit();
    await c.submit();
    release();
    await first;
    expect(calls.filter((x) => x.path === Api.groupRedPacketInsert)).toHaveLength(1);
  });

  it.each([
    ['the server message', new AppException(400, '宠币余额不足，无法发放红包'), '宠币余额不足，无法发放红包'],
    ['the fallback for an empty message', new AppException(500, ''), '红包发送失败，请稍后重试'],
    ['the fallback for another failure', new Error('offline'), '红包发送失败，请稍后重试'],
  ])('keeps the page and the draft on a failed send, with %s', async (_n, error, toast) => {
    // The insert request throws the case's error; only a non-empty message from an AppException
    // reaches the toast.
    const { c, warn, close } = make({ replies: { [Api.groupRedPacketInsert]: error } });
    await settle();
    c.onAmountChanged('9');
    c.onCountChanged('3');
    await c.submit();
    expect(warn).toHaveBeenCalledWith(toast);
    expect(close).not.toHaveBeenCalled();
    expect(c.isSent).toBe(false);
    expect(c.amountText).toBe('9');
  });

  it('keeps the draft per group from the back arrow, and restores it only for that group', async () => {
    const store = new KeyValueStore(memoryBackend());
    const first = make({ store });
    first.c.switchType(RedPacketType.lucky);
    first.c.onAmountChanged('10');
    first.c.blessingController.text = '新年快乐';
    first.c.back();
    // back does not wait for the draft to be written, so the test has to before reading the store.
    await settle();
    expect(JSON.parse(store.getString('red_packet_draft_10005_7001')!)).toEqual({ type: 1, totalAmount: '10', count: '', blessing: '新年快乐' });
    const again = make({ store });
    // Read without settling, since restoring is synchronous. Only texts are stored, so the 10 and
    // the length of 4 were worked out again on loading.
    expect([again.c.packetType, again.c.amountText, again.c.countText, again.c.blessing, again.c.totalAmount, again.c.blessingLength]).toEqual([RedPacketType.lucky, '10', '', '新年快乐', 10, 4]);
    const other = make({ store, args: { groupId: 7002, groupName: '别的群', memberCount: 3 } });
    expect([other.c.amountText, other.c.packetType]).toEqual(['', RedPacketType.equal]);
  });

  it("keeps the draft per account: another account in the same group on this phone starts empty", async () => {
    const store = new KeyValueStore(memoryBackend());
    const mine = make({ store });
    mine.c.onAmountChanged('10');
    mine.c.back();
    await settle();
    // Same store and same group, but another user id gives another key, so nothing is found.
    const next = make({ store, deps: { myUserId: () => 10002 } });
    expect(next.c.amountText).toBe('');
    // The second account's visit left the first account's draft in place.
    expect(make({ store }).c.amountText).toBe('10');
  });

  it('removes the draft when the back arrow leaves every field empty', async () => {
    const store = new KeyValueStore(memoryBackend());
    await store.setString('red_packet_draft_10005_7001', '{"type":0,"totalAmount":"3","count":"","blessing":""}');
    const { c } = make({ store });
    // Clearing the amount leaves three empty texts; the stored kind alone does not keep a draft
    // alive.
    c.onAmountChanged('');
    await c.saveDraft();
    expect(store.getString('red_packet_draft_10005_7001')).toBeNull();
  });

  // An index past the end gives the last kind and a negative one the first.
  it.each([
    [5, RedPacketType.lucky],
    [-1, RedPacketType.equal],
  ])('restores a stored type %i as the nearest kind', async (type, kind) => {
    const store = new KeyValueStore(memoryBackend());
    await store.setString('red_packet_draft_10005_7001', JSON.stringify({ type, totalAmount: '', count: '2', blessing: '' }));
    expect(make({ store }).c.packetType).toBe(kind);
  });

  it('names the group with its size, and takes a map argument only', () => {
    // The size is left out when it is 0, and an argument that is not a map leaves no group at all.
    expect(make().c.displayName).toBe('遛狗群（5人）');
    expect(make({ args: { groupId: 1, groupName: '小群', memberCount: 0 } }).c.displayName).toBe('小群');
    expect(make({ args: 'x' }).c.groupInfo).toBeNull();
  });
});

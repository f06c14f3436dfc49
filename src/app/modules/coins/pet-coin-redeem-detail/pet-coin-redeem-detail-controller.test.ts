/*
 * Checks the redeem detail page without rendering it: the text helpers by tables of input and
 * output, the copy action through spies, and the share poster through stubbed dependencies. The
 * copy tests build a controller from a made-up order and compare what reached the clipboard, the
 * launcher and the toasts. The poster tests replace the drawing and the share sheet, so they
 * follow only the order of calls, the reuse of drawn posters and the busy flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { clipboard } from '@/app/platform/clipboard';
import { urlLauncher } from '@/app/platform/url-launcher';
import { ToastUtils } from '@/app/common/toast-utils';
import { _formatDotDate, _parseDate, exchangeTimeText, PetCoinRedeemDetailController, redeemUrl, validityText } from './pet-coin-redeem-detail-controller';
import { PetCoinRedeemSharePoster, titleLines } from './pet-coin-redeem-share-poster';

// The poster keeps its prepared pictures in module state. Without forget, a later test sharing the
// same title would get the earlier pictures and its own capture stub would not be called.
afterEach(() => {
  vi.restoreAllMocks();
  PetCoinRedeemSharePoster.forget();
});

// Single digits come out padded, and a date inside other words is still found; a text without a
// date gives an empty string.
it.each([
  ['2025/1/5', '2025.01.05'],
  ['2025.01.31 23:59:59', '2025.01.31'],
  ['2025-01-31T08:00:00', '2025.01.31'],
  ['  2025-2-3 ', '2025.02.03'],
  ['有效期至2025-3-4止', '2025.03.04'],
  ['', ''],
  ['明天', ''],
  ['   ', ''],
])('the date text %j reads %j', (text, dot) => expect(_formatDotDate(text)).toBe(dot));

it('parses a date-time as local time', () => {
  expect(_parseDate('2025.01.31 23:59:59')?.getHours()).toBe(23);
});

// The first two rows are one instant, in milliseconds and in seconds, and the expected text is
// that instant read at UTC+8.
it.each([
  [1735660800000, '2025.01.01 00:00'],
  [1735660800, '2025.01.01 00:00'],
  [0, ''],
  [-5, ''],
])('exchange time %i reads %j', (t, text) => expect(exchangeTimeText(t)).toBe(text));

// A side without a readable date drops out together with the dash, so one date stands alone.
it.each([
  ['2025/1/5', '2025.01.31 23:59:59', '2025.01.05-2025.01.31'],
  ['2025/1/5', '', '2025.01.05'],
  ['', '2025.01.31', '2025.01.31'],
  ['不限', '无', ''],
])('validity from %j to %j reads %j', (start, end, text) => expect(validityText(PetCoinOrderModel.of({ redeemActiveStartDate: start, redeemActiveEndDate: end }))).toBe(text));

it.each([
  ['https://example.com/r?x=1', 'https://example.com/r?x=1'],
  ['example.com/tailnook/redeem', 'https://example.com/tailnook/redeem'],
  ['http://a.b/c', 'http://a.b/c'],
  ['ftp://example.com/redeem', null],
  ['javascript://alert(1)', null],
  ['https://', null],
])('the redeem address %j opens %j', (address, url) => {
  const r = redeemUrl(address);
  // The invalid branch has no url field, so it is mapped to null to fit the table's second column.
  expect('url' in r ? r.url : null).toBe(url);
});

describe('复制使用 / 复制兑换码', () => {
  const order = (redemptionCode: string, redeemAddress: string) => new PetCoinRedeemDetailController(PetCoinOrderModel.of({ redemptionCode, redeemAddress }));
  const spies = () => ({
    copy: vi.spyOn(clipboard, 'writeText').mockResolvedValue(),
    launch: vi.spyOn(urlLauncher, 'launch').mockResolvedValue(true),
    ok: vi.spyOn(ToastUtils, 'showSuccessToast').mockImplementation(() => {}),
    warn: vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {}),
  });

  // After the name the columns are code, address, button label, copied texts, opened addresses,
  // success toasts and warnings. With an address, a successful copy shows no toast of its own.
  it.each([
    ['a code and an address', 'TN1', 'example.com/r', '复制使用', ['TN1'], ['https://example.com/r'], [], []],
    ['a blank address', 'TN1', '   ', '复制兑换码', ['TN1'], [], ['复制成功'], []],
    ['an address and no code', '', 'https://a.b/c', '复制使用', [], ['https://a.b/c'], [], []],
    ['an ftp address', 'TN1', 'ftp://a.b', '复制使用', ['TN1'], [], [], ['兑换地址无效']],
    ['nothing', '', '', '复制兑换码', [], [], [], []],
  ])('%s', async (_, code, address, label, copied, opened, oks, warns) => {
    // The spies go in before copyCode runs, so neither the real clipboard nor the real launcher is
    // reached.
    const s = spies();
    const c = order(code, address);
    expect(c.copyActionText).toBe(label);
    await c.copyCode();
    expect(s.copy.mock.calls.map((x) => x[0])).toEqual(copied);
    expect(s.launch.mock.calls.map((x) => x[0])).toEqual(opened);
    expect(s.ok.mock.calls.map((x) => x[0])).toEqual(oks);
    expect(s.warn.mock.calls.map((x) => x[0])).toEqual(warns);
  });

  it('says so when nothing opens the address', async () => {
    const s = spies();
    // The launcher reports failure by resolving to false, not by rejecting.
    s.launch.mockResolvedValue(false);
    await order('TN1', 'https://a.b').copyCode();
    expect(s.warn).toHaveBeenCalledWith('无法打开兑换页面');
  });
});

describe('the share poster', () => {
  // One byte stands for a picture: 1 is the variant with the QR code, 2 the plain one.
  const png = (n: number) => new Uint8Array([n]);

  it('renders both variants and opens the sheet once while a share runs', async () => {
    let release!: () => void;
    const capture = vi.fn(async (_t: string, qr: boolean) => {
      // The QR capture hangs until release is called, which keeps the first share running. The
      // executor runs during the first share call, so release is set by the time the test needs
      // it.
      if (qr) await new Promise<void>((r) => (release = r));
      return png(qr ? 1 : 2);
    });
    const show = vi.fn(async () => {});
    vi.spyOn(PetCoinRedeemSharePoster, 'deps', 'get').mockReturnValue({ capture, show });
    const first = PetCoinRedeemSharePoster.share(8001, '试吃装');
    // This call returns at once because the first share still holds the busy flag.
    await PetCoinRedeemSharePoster.share(8001, '试吃装');
    expect(PetCoinRedeemSharePoster.busy).toBe(true);
    release();
    await first;
    // Two captures, not four, show that the second call drew nothing.
    expect(capture.mock.calls.map((c) => c[1])).toEqual([true, false]);
    expect(show).toHaveBeenCalledWith(png(1), 8001, png(2));
    expect(PetCoinRedeemSharePoster.busy).toBe(false);
  });

  it('a poster drawn ahead is shared without drawing again', async () => {
    const capture = vi.fn(async (_t: string, qr: boolean) => png(qr ? 1 : 2));
    const show = vi.fn(async (_png: Uint8Array, _id: number, _post: Uint8Array) => {});
    vi.spyOn(PetCoinRedeemSharePoster, 'deps', 'get').mockReturnValue({ capture, show });
    PetCoinRedeemSharePoster.prepare('试吃装');
    // prepare only schedules the drawing for idle time, so the test waits for both captures before
    // sharing.
    await vi.waitFor(() => expect(capture).toHaveBeenCalledTimes(2));
    await PetCoinRedeemSharePoster.share(8001, '试吃装');
    // Only one title is kept, so another title draws its own pair and brings the captures to four.
    await PetCoinRedeemSharePoster.share(8002, '磨牙棒');
    expect(capture.mock.calls.map((c) => c[0])).toEqual(['试吃装', '试吃装', '磨牙棒', '磨牙棒']);
    expect(show.mock.calls.map((c) => c[1])).toEqual([8001, 8002]);
  });

  it.each([
    ['a closed page', true, []],
    ['an open page', false, ['分享图片生成失败，请重试']],
  ])('a failed capture on %s', async (_, closed, warns) => {
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    vi.spyOn(PetCoinRedeemSharePoster, 'deps', 'get').mockReturnValue({ capture: async () => Promise.reject(new Error('no picture')), show: vi.fn() });
    // The callback reads busy because share asks it once before setting the flag. That first
    // answer must be false or the share would end before the capture; after the failure busy is
    // still true, so the page counts as closed and the warning is left out.
    await PetCoinRedeemSharePoster.share(8001, '试吃装', () => closed && PetCoinRedeemSharePoster.busy);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(warns);
    expect(PetCoinRedeemSharePoster.busy).toBe(false);
  });

  it('a page closed while the first poster renders opens no sheet', async () => {
    let closed = false;
    const show = vi.fn(async () => {});
    vi.spyOn(PetCoinRedeemSharePoster, 'deps', 'get').mockReturnValue({
      capture: async () => {
        // The page closes after share's first check has passed, so it is the check after drawing
        // that must stop the sheet.
        closed = true;
        return png(1);
      },
      show,
    });
    await PetCoinRedeemSharePoster.share(8001, '试吃装', () => closed);
    expect(show).not.toHaveBeenCalled();
  });

  it.each([
    ['短标题', ['短标题']],
    ['一二三四五六七八', ['一二三四', '五六七八']],
    ['一二三四五六七八九十', ['一二三四', '五六七…']],
  ])('the title %j on at most two lines of four', (title, lines) => expect(titleLines(title, (l) => Array.from(l).length <= 4)).toEqual(lines));
});

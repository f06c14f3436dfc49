/*
 * Checks the poster controller's figures, links, copied texts and saving, with a fixed clock, a
 * fixed random source and fakes for every outside effect. The fakes write into one shared log, so
 * a case can compare the content and the order of effects in a single list. Order data and product
 * data are tested apart, because they take different paths to the price, the link and the text.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShareOrderController, type ShareOrderDeps } from './share-order-controller';

/**
 * A fixed present, so the countdown can be compared exactly.
 */
const NOW = 1_800_000_000_000;
/**
 * The shape of a version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth. The
 * closing anchor also demands that shareUuid is the last parameter of the link.
 */
const UUID = /shareUuid=[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Overrides are spread last, so a case can replace a single effect, such as a failing clipboard,
 * and keep the logging fakes for the others.
 */
function deps(over: Partial<ShareOrderDeps> = {}) {
  const log: string[] = [];
  const d: Partial<ShareOrderDeps> = {
    weChat: {
      shareToFriend: async (_d, _i, title, link) => void log.push(`friend ${title} ${link}`),
      shareToTimeline: async (_d, _i, title, link) => void log.push(`timeline ${title} ${link}`),
    },
    effects: {
      postShareAction: async (id, target, channel, uuid) => void log.push(`record ${id} ${target.code} ${channel.code} ${uuid}`),
      trackShareResult: () => {},
      reportTask: () => {},
      track: () => {},
    },
    copy: async (t) => void log.push(`copy ${t}`),
    album: { saveImage: async () => ({ isSuccess: true }) },
    success: (m) => log.push(`success ${m}`),
    warn: (m) => log.push(`warn ${m}`),
    // Logs the question and then answers true, as a user who agrees to open the settings.
    askForAlbum: async () => (log.push('ask album'), true),
    openSettings: () => log.push('settings'),
    now: () => NOW,
    // Zero selects the first caption and the first copy text, which makes the expected strings
    // exact.
    random: () => 0,
    webBase: () => 'http://h5.test/tailnookH5',
    ...over,
  };
  return { d, log };
}

/**
 * The default end lies 3 hours and 62 seconds ahead, which the countdown shows as 03, 01, 02. The
 * member list is generated to the length a case asks for.
 */
const order = (members: number, end = NOW + 3 * 3600_000 + 62_000) => ({
  productId: 7101,
  groupBuyInstanceId: 88001,
  groupBuyEndTime: end,
  groupbuyUserDTOList: Array.from({ length: members }, (_, i) => ({ nickName: `u${i}`, avatar: '' })),
  product: { productName: '冻干', productImage: ['a.png'], salePrice: 69.9, originalPrice: 99, groupDiscount: 5, platformDiscount: 2.5, quantity: 12345 },
});

describe('the group-buy poster', () => {
  it.each([
    [1, 3],
    [3, 1],
    [4, 0],
    [5, 0],
  ])('with %i members shows %i places missing', (members, missing) => {
    const c = new ShareOrderController({ groupInstance: order(members), shareType: 1 }, deps().d);
    // Four places less the members; a fifth member must not give -1.
    expect(c.missing).toBe(missing);
  });

  it('reads the order: name, prices, sales and the countdown as drawn', () => {
    const c = new ShareOrderController({ groupInstance: order(1), shareType: 1 }, deps().d);
    // The discount is the sum of both parts, 5 + 2.5 = 7.50, and a quantity of 12345 is shortened
    // to 1万.
    expect([c.productName, c.imgUrl, c.productPrice, c.originalPrice, c.salesCountStr, c.discountStr]).toEqual(['冻干', 'a.png', '69.90', '99.00', '1万', '7.50']);
    expect(c.countdown()).toEqual(['03', '01', '02']);
    // An end 5 milliseconds in the past gives zeros, not negative numbers.
    expect(new ShareOrderController({ groupInstance: order(1, NOW - 5), shareType: 1 }, deps().d).countdown()).toEqual(['00', '00', '00']);
  });

  it('links the group with an empty postId, and copies a text naming the places really missing', async () => {
    const { d, log } = deps();
    const c = new ShareOrderController({ groupInstance: order(1), shareType: 1 }, d);
    // A bare code is enough of a target here; it comes back in the link as shareTarget=8.
    const qr = c.linkFor({ code: 8 } as never);
    expect(qr).toMatch(/^http:\/\/h5\.test\/tailnookH5\/pages_cuteFun\/page\/productDetails\/index\?id=7101&groupId=88001&share=1&postId=&platformType=1&shareTarget=8&shareChannel=3&/);
    expect(qr).toMatch(UUID);
    await c.shareToCopy();
    // One member out of four leaves 3 places, and the link follows the sentence directly.
    expect(log[0]).toBe(`copy 救救孩子！拼团买冻干就差3人了。24小时不成团钱会退回来，但我的快乐没了。${qr}`);
    // The record's first value is null because an order has no product record to take an id from.
    expect(log.slice(1)).toEqual(['success 链接已复制', `record null 8 3 ${c.shareUuid}`]);
  });

  it('every share of one opening carries its one id; WeChat shares are recorded at once', () => {
    const { d, log } = deps();
    const c = new ShareOrderController({ groupInstance: order(2), shareType: 1 }, d);
    c.shareToFriend();
    c.shareToTimeline();
    expect(log[0]).toContain('&shareTarget=2&shareChannel=3&shareUuid=' + c.shareUuid);
    expect(log[0]).toContain('friend 【4人拼团】点一下立省7.50元，就差你啦！冻干 ');
    // Both records bear the same id, so the two shares can be traced to one opening of the page.
    expect(log.filter((l) => l.startsWith('record'))).toEqual([`record null 2 3 ${c.shareUuid}`, `record null 3 3 ${c.shareUuid}`]);
    // A second controller on the same order stands for a new opening and draws a new id.
    expect(new ShareOrderController({ groupInstance: order(2), shareType: 1 }, d).shareUuid).not.toBe(c.shareUuid);
  });

  it('says 链接已复制 only when the clipboard took the text, and records nothing otherwise', async () => {
    // The clipboard refuses, so neither the success toast nor a record may follow the warning.
    const { d, log } = deps({ copy: async () => Promise.reject(new Error('denied')) });
    await new ShareOrderController({ groupInstance: order(1), shareType: 1 }, d).shareToCopy();
    expect(log).toEqual(['warn 复制失败，请重试']);
  });
});

describe('product posters', () => {
  // With groupPrice null the price has to fall back to realPrice, shown as 19.90.
  const product = { id: 55, name: '猫砂', mainImages: ['m.png'], groupPrice: null, realPrice: 19.9, originalPrice: 29, salesCount: 999 };

  it('a flash sale links with isSeckill and copies the link alone', async () => {
    const { d, log } = deps();
    const c = new ShareOrderController({ productInfo: product, shareType: 2 }, d);
    expect(c.shareUrl).toBe('http://h5.test/tailnookH5/pages_cuteFun/page/productDetails/index?isSeckill=1&id=55&share=1');
    await c.shareToCopy();
    expect(log[0]).toBe(`copy ${c.linkFor({ code: 8 } as never)}`);
    // Unlike an order, a product fills postId with its own id.
    expect(log[0]).toContain('&postId=55&');
  });

  it('a product poster copies the group-buy text with one place', async () => {
    // Half of three texts is 1.5, rounded down to index 1, the second text.
    const { d, log } = deps({ random: () => 0.5 });
    const c = new ShareOrderController({ productInfo: product, shareType: 0 }, d);
    expect(c.productPrice).toBe('19.90');
    await c.shareToCopy();
    expect(log[0]).toMatch(/^copy 兄弟\/姐妹，拼个团呗？买猫砂，还差1人。/);
  });
});

describe('saving the poster', () => {
  // An empty object will do, since the capture functions here never look at the element.
  const el = {} as HTMLElement;

  // A refusal and an exception must end alike: the user is asked, agrees, and the settings open.
  it.each([
    ['a save', async () => ({ isSuccess: true }), ['success 保存到相册成功']],
    ['a refusal', async () => ({ isSuccess: false }), ['ask album', 'settings']],
    ['a save that throws', async () => Promise.reject(new Error('x')), ['ask album', 'settings']],
  ])('%s', async (_, saveImage, expected) => {
    const { d, log } = deps({ album: { saveImage } });
    const c = new ShareOrderController({ groupInstance: order(1), shareType: 1 }, d);
    c.posterElement = el;
    // One byte is enough, as the controller rejects only a missing or empty picture.
    await c.takeScreenshot(async () => new Uint8Array([1]));
    expect(log).toEqual(expected);
  });

  it('no picture: 获取截图失败', async () => {
    const { d, log } = deps();
    const c = new ShareOrderController({ groupInstance: order(1), shareType: 1 }, d);
    c.posterElement = el;
    // The element is present but the capture yields nothing, so the run ends with the warning and
    // never asks about the album.
    const capture = vi.fn(async () => null);
    await c.takeScreenshot(capture);
    expect(log).toEqual(['warn 获取截图失败']);
  });
});

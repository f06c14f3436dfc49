/*
 * Runs WeChatShareUtil on a script-only image codec, a stubbed fetcher, a spied warning and a
 * WeChatClient whose outbox and registration can be read back. setUp builds a new set for each
 * test, so spy calls and the outbox do not carry over. The thumbnail tests call compressImage and
 * validThumb directly. The sharing tests mostly go through the two share methods and judge them by
 * what was fetched, warned and put in the outbox.
 */
import { describe, expect, it, vi } from 'vitest';
import { WeChatClient } from '@/app/platform/wechat-client';
import { encodeStoredPng, jsImageCodec, noiseImage } from '@/app/platform/testing/js-image-codec';
import { THUMB_MAX_BYTES, WeChatShareUtil } from './wechat-share-util';

/**
 * Compared by identity with toBe, so only defaultThumb's own array passes. Three bytes will do
 * because validThumb does not decode what it returns.
 */
const ICON = new Uint8Array([1, 2, 3]);

function setUp(o: { installed?: boolean; fetcher?: (url: string) => Promise<Response> } = {}) {
  const client = new WeChatClient();
  client.installed = o.installed ?? true;
  const warn = vi.fn();
  // Each spy still calls the real script codec, so a test can check the output bytes and also
  // which encoders ran and with what arguments.
  const codec = {
    decode: vi.fn(jsImageCodec.decode),
    resize: vi.fn(jsImageCodec.resize),
    crop: vi.fn(jsImageCodec.crop),
    encodePng: vi.fn(jsImageCodec.encodePng),
    encodeJpeg: vi.fn(jsImageCodec.encodeJpeg),
  };
  // Unless a test brings its own fetcher, a download gets a 404; tests that need picture bytes
  // must pass one.
  const fetcher = vi.fn(o.fetcher ?? (async () => new Response(null, { status: 404 })));
  // All seven dependencies are given here, so none of the defaults (canvas codec, real fetch,
  // toast) is used.
  const util = new WeChatShareUtil({ client, codec, fetcher, warn, defaultThumb: async () => ICON, appId: 'wx0a1b2c3d4e5f6a7b', universalLink: 'http://h5.test/' });
  return { client, util, warn, codec, fetcher };
}

/**
 * Hands back the empty decode result for unreadable bytes, so the size comparison fails instead of
 * throwing on img.width.
 */
const sizeOf = async (bytes: Uint8Array) => {
  const img = await jsImageCodec.decode(bytes);
  return img && [img.width, img.height];
};

describe('the thumbnail', () => {
  it('scales 1000 by 500 to 120 by 60 and keeps the PNG when it fits', async () => {
    const { util, codec } = setUp();
    // Width 1000 to 120 is a factor of 0.12, so 500 becomes 60. At four bytes a pixel that is
    // 28,800 bytes, under the 32,768 limit even without compression.
    const out = await util.compressImage(encodeStoredPng(noiseImage(1000, 500)));
    expect(out.length).toBeLessThanOrEqual(THUMB_MAX_BYTES);
    // Bytes 1 to 3 of a PNG signature are the letters "PNG".
    expect([...out.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(await sizeOf(out)).toEqual([120, 60]);
    expect(codec.encodeJpeg).not.toHaveBeenCalled();
  });

  it('re-encodes a PNG over the limit as JPEG from 70 down, stopping at the first that fits', async () => {
    const { util, codec } = setUp();
    // 120 by 400 of noise: the PNG is some 190 KB, and JPEG at high qualities stays above 32 KB too.
    const out = await util.compressImage(encodeStoredPng(noiseImage(300, 1000, 7)));
    const qualities = codec.encodeJpeg.mock.calls.map((c) => c[1]);
    // The loop starts q at 80 and subtracts 10 before encoding, which makes 70 the first quality
    // tried.
    expect(qualities[0]).toBe(70);
    // Cutting the list to the number of calls leaves the stopping point open, since it depends on
    // how well the noise compresses, but still catches a skipped or repeated quality.
    expect(qualities).toEqual([70, 60, 50, 40, 30, 20, 10].slice(0, qualities.length));
    expect(out.length).toBeLessThanOrEqual(THUMB_MAX_BYTES);
    // Every quality tried before the last one was still too big.
    for (const q of qualities.slice(0, -1)) expect((await jsImageCodec.encodeJpeg(await jsImageCodec.resize((await jsImageCodec.decode(encodeStoredPng(noiseImage(300, 1000, 7))))!, 120), q)).length).toBeGreaterThan(THUMB_MAX_BYTES);
    // Encoding JPEG in script several times over: slow on a busy machine, so it gets more time.
  }, 30_000);

  it('returns the quality-10 JPEG even when it is still over the limit', async () => {
    const { util, codec } = setUp();
    // Already 120 wide, so all 3000 rows remain: 360,000 pixels, too many for any quality step.
    // The loop then ends because q has reached 10.
    const out = await util.compressImage(encodeStoredPng(noiseImage(120, 3000, 3)));
    expect(codec.encodeJpeg.mock.calls.map((c) => c[1])).toEqual([70, 60, 50, 40, 30, 20, 10]);
    expect(out.length).toBeGreaterThan(THUMB_MAX_BYTES);
    // FF D8 opens a JPEG, which shows that the last attempt is returned and not the PNG made
    // first.
    expect([out[0], out[1]]).toEqual([0xff, 0xd8]);
  });

  it('passes bytes it cannot decode on unchanged', async () => {
    const { util } = setUp();
    const junk = new Uint8Array([9, 9, 9, 9]);
    expect(await util.compressImage(junk)).toBe(junk);
  });

  it.each([
    ['an empty address', '', null],
    ['a 404 reply', 'http://oss.test/a.png', async () => new Response('x', { status: 404 })],
    ['a network error', 'http://oss.test/a.png', async () => Promise.reject(new Error('offline'))],
  ])('%s gives the app icon', async (_, url, fetcher) => {
    // The empty address returns before the fetcher is touched, so its row needs none. The other
    // two rows end at the fallback after the try block, because validThumb does not let a failed
    // download reach its caller.
    const { util } = setUp(fetcher ? { fetcher } : {});
    expect(await util.validThumb(url)).toBe(ICON);
  });
});

describe('sharing', () => {
  it('without WeChat warns and prepares nothing', async () => {
    const { util, client, warn, fetcher, codec } = setUp({ installed: false });
    await util.shareToFriend('d', 'http://oss.test/a.png', 't', 'http://link');
    // This share has its bytes at hand and needs no download, yet it is refused too: the installed
    // check comes before the branch on shareImage.
    await util.shareToTimeline('d', 'http://oss.test/a.png', 't', 'http://link', { shareImage: true, imageData: new Uint8Array([1]) });
    expect(warn.mock.calls).toEqual([['请安装微信后分享'], ['请安装微信后分享']]);
    expect(fetcher).not.toHaveBeenCalled();
    expect(codec.decode).not.toHaveBeenCalled();
    expect(client.outbox).toEqual([]);
  });

  it('sends a web page to the scene with the compressed thumbnail of the address', async () => {
    const png = encodeStoredPng(noiseImage(240, 120));
    const { util, client, fetcher } = setUp({ fetcher: async () => new Response(png as BlobPart, { status: 200, headers: { 'content-type': 'image/png' } }) });
    await util.shareToTimeline('desc', 'avatar/1.png', 'title', 'http://link?a=1');
    // The address is passed without a leading slash but the pattern demands one, so it must be
    // completed before the fetch. The host is left open.
    expect(fetcher.mock.calls[0][0]).toMatch(/\/avatar\/1\.png$/);
    expect(client.outbox).toHaveLength(1);
    const share = client.outbox[0];
    expect(share).toMatchObject({ kind: 'webPage', scene: 'timeline', webpageUrl: 'http://link?a=1', title: 'title', description: 'desc' });
    // The kind check narrows the union type for the compiler; the match above has already
    // established that this is a web page.
    if (share.kind === 'webPage') expect(await sizeOf(share.thumbnail)).toEqual([120, 60]);
  });

  it('a picture share with bytes and an address uses the bytes, under a generated name', async () => {
    const { util, client, fetcher } = setUp();
    await util.shareToFriend('', 'http://oss.test/evil/../x.png', '', '', { shareImage: true, imageData: new Uint8Array([1, 2]) });
    expect(fetcher).not.toHaveBeenCalled();
    expect(client.outbox[0]).toMatchObject({ kind: 'image', scene: 'session', file: { size: 2 } });
    // Nothing of the address may show up in the name. The extension is png because imageFile uses
    // that for any bytes handed to it.
    if (client.outbox[0].kind === 'image') expect(client.outbox[0].file.name).toMatch(/^share_\d+_[0-9a-z]+\.png$/);
  });

  it('a picture share whose address fails warns and sends nothing', async () => {
    const { util, client, warn } = setUp({ fetcher: async () => new Response('x', { status: 500 }) });
    // Without imageData the address is the only source. Unlike a thumbnail, a picture share has no
    // icon to fall back on: imageFile warns and returns null, and _share then skips the client.
    await util.shareToFriend('', 'http://oss.test/x.jpg', '', '', { shareImage: true });
    expect(warn).toHaveBeenCalledWith('分享失败，请检查网络后重试');
    expect(client.outbox).toEqual([]);
  });

  it('init registers the app id and universal link', async () => {
    const { util, client } = setUp();
    await util.init();
    expect(client.registration).toEqual({ appId: 'wx0a1b2c3d4e5f6a7b', universalLink: 'http://h5.test/' });
  });
});

/*
 * Checks the string helpers and the image resizer that builds on the same storage addresses,
 * mostly as tables of input and expected output. Expected storage addresses are put together from
 * the configured base, so the tables hold for whichever base is set. The resize cases call
 * `CustomImage._applyOssResize` directly and compare whole addresses, which makes the order of
 * parameters and options part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/app/core/app-config';
import { CustomImage } from '@/app/common/custom-image';
import { StringEx, buildLivePhoto, parseLivePhoto } from './string-ex';

/**
 * Read from the configuration rather than written out, so a changed storage host does not break
 * the expectations.
 */
const base = AppConfig.ossBaseUrl;

describe('ossUrl', () => {
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['post/2024/a.jpg', `${base}post/2024/a.jpg`],
    ['/lead.jpg', `${base}/lead.jpg`],
    ['HTTPS://cdn.example.com/a.jpg', `${base}HTTPS://cdn.example.com/a.jpg`],
    ['', base],
  ])('%s', (value, expected) => {
    expect(StringEx.ossUrl(value)).toBe(expected);
  });

  // `ossUrl` joins base and key without adding a separator. If the base lost its final slash,
  // "post/a.jpg" would run straight into whatever ends the base address.
  it('uses a base address that ends with a slash', () => {
    expect(base.endsWith('/')).toBe(true);
  });
});

describe('stripOssProcess', () => {
  it.each([
    ['https://h/a.mp4', 'https://h/a.mp4'],
    ['https://h/a.mp4?x-oss-process=video/snapshot,t_0', 'https://h/a.mp4'],
    ['https://h/a.mp4?x-oss-process=image/resize,w_1&v=2&k=3', 'https://h/a.mp4?v=2&k=3'],
    ['https://h/a.mp4?v=2&x-oss-process=image/resize,w_1', 'https://h/a.mp4?v=2'],
    ['https://h/a.mp4?v=2&x-oss-process=a&k=3', 'https://h/a.mp4?v=2&k=3'],
    ['https://h/a.mp4?x-oss-process=a&x-oss-process=b', 'https://h/a.mp4?x-oss-process=b'],
  ])('%s', (value, expected) => {
    // Cutting "?x-oss-process=image/resize,w_1" out of the third address leaves "a.mp4&v=2&k=3",
    // and the "&" at the cut then becomes "?". When the parameter starts with "&", the earlier "?"
    // is still there and nothing needs mending. One call removes one occurrence, so a doubled
    // parameter leaves its second copy.
    expect(StringEx.stripOssProcess(value)).toBe(expected);
  });
});

describe('getOssWH', () => {
  it.each<[string, [number | null, number | null]]>([
    ['a.jpg?x-oss-process=image/resize,w_300,h_200', [300, 200]],
    ['a.jpg?x-oss-process=image/resize,w_300', [null, null]],
    ['a.jpg?x-oss-process=image/resize,w_0,h_200', [null, null]],
    ['a.jpg', [null, null]],
    ['a.jpg?x-oss-process=image/resize,h_20,w_10,w_99', [10, 20]],
  ])('%s', (value, expected) => {
    // Width and height come as a pair: a missing or zero side turns both into null. The options
    // may stand in either order, and the first w_ wins, so "h_20,w_10,w_99" gives [10, 20].
    expect(StringEx.getOssWH(value)).toEqual(expected);
  });
});

describe('ossVideoCover', () => {
  it.each<[string, number, string | null]>([
    ['   ', 300, null],
    ['?t=1', 300, null],
    ['video/a.mp4?sig=1', 0, `${base}video/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_1080,h_0`],
    [' https://h/v.mp4 ', 428, 'https://h/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_428,h_0'],
  ])('%j at %d', (value, width, expected) => {
    // jsdom reports no view width, so the screen width falls back to 1080.
    Object.defineProperty(window, 'innerWidth', { value: 0, configurable: true });
    // The old query is cut before the snapshot options are added, so "?sig=1" disappears and
    // "?t=1" has no address left, which gives null. Width 0 is below 1 and takes the screen width,
    // here 1080, while 428 is used as it is. Surrounding spaces are trimmed first.
    expect(StringEx.ossVideoCover(value, width)).toBe(expected);
  });
});

describe('CustomImage._applyOssResize', () => {
  // Already a full address without a query, because the resizer is expected to return a text it
  // cannot parse as an address untouched.
  const key = StringEx.ossUrl('post/a.jpg');
  it.each<[string, string, { width: number; height: number }, boolean, string]>([
    ['a bare key without cover', key, { width: 100.2, height: 50 }, false, `${key}?x-oss-process=image/resize,w_101,h_50`],
    ['a bare key with cover', key, { width: 100.2, height: 50 }, true, `${key}?x-oss-process=image/resize,m_fill,w_101,h_50,limit_0`],
    ['a resize chain with a width only', 'https://h/a.jpg?x-oss-process=image/resize,w_300', { width: 100, height: 100 }, true, 'https://h/a.jpg?x-oss-process=image/resize,m_fill,w_100,h_100,limit_0'],
    ['a snapshot chain', 'https://h/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_300,h_0', { width: 100, height: 100 }, true, 'https://h/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_100,h_100'],
    ['a crop chain keeps its mode', 'https://h/a.jpg?x-oss-process=image/crop,w_300,h_300', { width: 50, height: 60 }, true, 'https://h/a.jpg?x-oss-process=image/crop,w_50,h_60'],
    ['another action without cover', 'https://h/a.jpg?x-oss-process=image/rotate,90', { width: 100, height: 100 }, false, 'https://h/a.jpg?x-oss-process=image/rotate,90,image/resize,w_100,h_100'],
    ['another action with cover', 'https://h/a.jpg?x-oss-process=image/rotate,90', { width: 100, height: 100 }, true, 'https://h/a.jpg?x-oss-process=image/rotate,90,image/resize,m_fill,w_100,h_100,limit_0'],
    ['a resize chain that already fills', 'https://h/a.jpg?x-oss-process=image/resize,m_fill,w_1,h_1,limit_0', { width: 8, height: 9 }, true, 'https://h/a.jpg?x-oss-process=image/resize,m_fill,w_8,h_9,limit_0'],
    ['other parameters first, processing last, fragment dropped', 'https://u:p@h/a.jpg?x-oss-process=image/resize,w_1&b=1&a=x%20y&b=2#top', { width: 10, height: 10 }, false, 'https://h/a.jpg?b=2&a=x%20y&x-oss-process=image/resize,w_10,h_10'],
    ['a port such as 8080 stays', 'http://h:8080/a.jpg', { width: 10, height: 10 }, false, 'http://h:8080/a.jpg?x-oss-process=image/resize,w_10,h_10'],
    ['port 80 goes', 'http://h:80/a.jpg', { width: 10, height: 10 }, false, 'http://h/a.jpg?x-oss-process=image/resize,w_10,h_10'],
    ['port 443 goes even on http', 'http://h:443/a.jpg', { width: 10, height: 10 }, false, 'http://h/a.jpg?x-oss-process=image/resize,w_10,h_10'],
  ])('%s', (_name, address, size, cover, expected) => {
    // A fractional side rounds up: 100.2 becomes w_101. Cover adds m_fill and limit_0 to resize
    // actions only; snapshot and crop chains just get new sizes, and any other action keeps its
    // options and gains a resize after it. Of a repeated parameter the last value stays at the
    // first position, so b=1, a, b=2 comes out as b=2, a. Login details, the fragment and ports 80
    // and 443 are dropped, and "%20" stays encoded.
    expect(CustomImage._applyOssResize(address, size, cover)).toBe(expected);
  });

  it('leaves an address it cannot parse unchanged', () => {
    // Bad input comes back as it was instead of throwing, so a caller can pass any text without a
    // guard.
    expect(CustomImage._applyOssResize('not a url', { width: 1, height: 1 }, true)).toBe('not a url');
  });
});

describe('live-photo values', () => {
  it.each<[string, string, string | null]>([
    ['https://h/a.jpg', 'https://h/a.jpg', null],
    ['https://h/a.jpg|&&|', 'https://h/a.jpg', null],
    ['https://h/a.jpg|&&|https://h/a.mp4', 'https://h/a.jpg', 'https://h/a.mp4'],
  ])('%s', (value, image, video) => {
    // A separator with nothing behind it counts as no video, so the second case gives null rather
    // than an empty address.
    expect(parseLivePhoto(value)).toEqual({ image, video });
  });

  it('stores the video piece without processing parameters', () => {
    // Only the video piece passes through `stripOssProcess`; the image is stored as given. Here
    // "&s=1" moves up to "?s=1" once the snapshot options in front of it are gone.
    expect(buildLivePhoto('a.jpg', 'b.mp4?x-oss-process=video/snapshot,t_0&s=1')).toBe('a.jpg|&&|b.mp4?s=1');
  });
});

describe('toColor', () => {
  it.each([
    ['#FF8800', 0xffff8800],
    ['FF8800', 0xffff8800],
    ['#80FF8800', 0x80ff8800],
    ['#FFF', 0x00000fff],
  ])('%s', (value, expected) => {
    // Six digits get "FF" put in front, so "FF8800" reads as FFFF8800. Other lengths are parsed as
    // they stand: "#FFF" is not expanded to six digits and ends as 0x00000fff, whose alpha byte is
    // 0. The results are positive numbers, not signed 32-bit ones.
    expect(StringEx.toColor(value)).toBe(expected);
  });

  it.each(['#GG0000', '#', 'red'])('fails on %s', (value) => {
    // "#" leaves an empty text, which the digit check refuses too. "GG0000" has six characters and
    // is prefixed first, but still fails that check.
    expect(() => StringEx.toColor(value)).toThrow();
  });
});

describe('phone numbers', () => {
  it.each<[string, boolean, boolean]>([
    ['13812345678', false, true],
    ['19912345678', false, true],
    ['1381234567', false, false],
    ['12012345678', false, false],
    ['138 1234567', false, false],
    ['12222012345', false, false],
    ['12222012345', true, true],
    ['11111012345', true, true],
    ['12223012345', true, false],
  ])('%s with test prefixes allowed=%s is valid=%s', (value, allow, expected) => {
    // The ordinary rule wants 1, then 3 to 9, then nine more digits, so "12222012345" fails on its
    // second digit. With the flag on, that prefix passes before the rule is reached, whereas
    // "12223012345" matches neither test prefix and is still refused.
    expect(StringEx.isValidPhoneNumber(value, allow)).toBe(expected);
  });

  it('refuses the test prefixes by default', () => {
    // The configured default is asserted first, since the next call leaves out the flag and its
    // result depends on that setting.
    expect(AppConfig.allowTestPhoneNumbers).toBe(false);
    expect(StringEx.isValidPhoneNumber('12222012345')).toBe(false);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138123456789'],
    ['', ''],
  ])('masks %s as %s', (value, expected) => {
    // Only the length decides: 11 characters keep the first three and last four, while 12
    // characters or none come back unchanged.
    expect(StringEx.maskMiddle4(value)).toBe(expected);
  });
});

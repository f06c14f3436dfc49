/*
 * Checks the numbers that marker pictures are drawn from, without a canvas: layout geometry, the
 * centred crop, the address filter and the bytes of the embedded PNG. Table rows pass sizes or
 * addresses to pure functions and compare the results exactly. The cases share no state, so their
 * order does not matter.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/app/core/app-config';
import { bubbleLayout, coverSourceRect, markerImageUrl, pillLayout, TRANSPARENT_PNG } from './pet-map-pet-marker-util';

describe('bubble marker layout', () => {
  it.each([
    ['a 56-wide label sets the width', 56, 68, 100],
    ['a narrow label leaves the avatar ring the widest row', 30, 52, 100],
  ])('%s', (_name, label, width, height) => {
    const l = bubbleLayout(label, 48);
    expect([l.width, l.height]).toEqual([width, height]);
    expect([l.width * 3, l.height * 3]).toEqual([width * 3, height * 3]);
  });

  it('puts the ring, the tail and the dot under the label', () => {
    const l = bubbleLayout(56, 48);
    // Half of width 68 gives cx 34; the ring spans 48 + 4 = 52 from y 34, so its centre is at 60.
    expect(l.ring).toEqual({ cx: 34, cy: 60, r: 26 });
    expect(l.avatar).toEqual({ x: 10, y: 36, size: 48 });
    expect([l.tailTop, l.tip]).toEqual([84, 88]);
    expect(l.dot).toEqual({ x: 22, y: 76, size: 24 });
  });

  // The pill is the label plus 12, and 24 still counts as a circle: 12 gives 24, 12.5 gives 24.5.
  it.each([
    [12, true],
    [12.5, false],
  ])('a label %s wide is drawn as a circle: %s', (label, circle) => {
    expect(bubbleLayout(label, 48).pillIsCircle).toBe(circle);
  });
});

describe('count pill layout', () => {
  // Label 20 needs only 50, so the minimum of 54 holds and the inset is 54 / 2 - 12 = 15; label 50
  // gives 80 and 28.
  it.each([
    ['a short label over 90 × 120', 90, 120, 20, { pillWidth: 54, inset: 15, canvasWidth: 120, canvasHeight: 135, centerX: 93, centerY: 27 }],
    ['a wide label widens the pill and the insets', 90, 120, 50, { pillWidth: 80, inset: 28, canvasWidth: 146, canvasHeight: 135, centerX: 106, centerY: 27 }],
  ])('%s', (_name, w, h, label, expected) => {
    expect(pillLayout(w, h, label)).toMatchObject(expected);
  });
});

describe('coverSourceRect', () => {
  it.each([
    ['a wide image loses its sides', 200, 100, { x: 50, y: 0, w: 100, h: 100 }],
    ['a tall image loses top and bottom', 100, 300, { x: 0, y: 100, w: 100, h: 100 }],
  ])('%s', (_name, w, h, rect) => {
    expect(coverSourceRect(w, h, 36, 36)).toEqual(rect);
  });
});

describe('markerImageUrl', () => {
  // Blank text and schemes other than http(s) must give null before a storage key is joined to the
  // base address.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['seed/avatar/u1.svg', `${AppConfig.ossBaseUrl}seed/avatar/u1.svg`],
    ['  ', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:http://x/1', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ])('%s → %s', (value, url) => {
    expect(markerImageUrl(value)).toBe(url);
  });
});

describe('the transparent picture', () => {
  it('is a valid 67-byte 1 × 1 RGBA PNG whose one pixel has alpha 0', () => {
    const b = Buffer.from(TRANSPARENT_PNG);
    expect(b.length).toBe(67);
    expect([...b.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(b.toString('latin1', 12, 16)).toBe('IHDR');
    expect([b.readUInt32BE(16), b.readUInt32BE(20), b[24], b[25]]).toEqual([1, 1, 8, 6]);
    // The 8-byte signature and the 25-byte IHDR chunk put the next chunk's length at 33.
    const idatLength = b.readUInt32BE(33);
    expect(b.toString('latin1', 37, 41)).toBe('IDAT');
    // One filter byte, then the pixel's four RGBA bytes.
    expect([...inflateSync(b.subarray(41, 41 + idatLength))]).toEqual([0, 0, 0, 0, 0]);
    // The 8 skips the IDAT checksum and the last chunk's length field.
    expect(b.toString('latin1', 41 + idatLength + 8, 41 + idatLength + 12)).toBe('IEND');
  });
});

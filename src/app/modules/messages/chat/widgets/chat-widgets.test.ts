/*
 * Pins down the plain calculations behind the chat widgets with tables of inputs and expected
 * results: which addresses may load, how large pictures and voice bubbles are, where the action
 * popup goes, and how labels, map addresses and controller tags are formed. Nothing is rendered;
 * each case calls a rule directly, so a changed constant shows up here as a wrong number.
 */
import { describe, expect, it } from 'vitest';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { ImMessage } from '@/app/platform/im/im-sdk';
import { chatControllerTag } from '../chat-tag';
import { CELL_WIDTH, chatActionPlacement, mentionMenuLabel } from './chat-action-rules';
import { mediaBox, staticMapUrl, trustedMediaUrl, voiceBubbleWidth, voiceSeconds } from './chat-bubble-rules';

/**
 * The default screen of the popup cases: its usable height runs from 44 to 844 - 34 = 810.
 */
const screen = { width: 390, height: 844, topInset: 44, bottomInset: 34 };

describe('the media addresses a bubble loads', () => {
  // An address must match one of these in host, port and leading path. The climbing case fails
  // because `/oss/../api/x` resolves to `/api/x`, outside both.
  const bases = ['http://127.0.0.1:8787/im/files/', 'http://127.0.0.1:8787/oss/'];
  it.each([
    ['a relay upload', 'http://127.0.0.1:8787/im/files/0123456789abcdef0123456789abcdef', true],
    ['a storage picture with processing', 'http://127.0.0.1:8787/oss/seed/pic/p1-w_10-h_10.jpg?x-oss-process=image/resize,w_100', true],
    ['the device’s own blob', 'blob:http://127.0.0.1:4173/5a1b', true],
    ['another host', 'https://evil.example/cat.jpg', false],
    ['another port of the same host', 'http://127.0.0.1:9999/oss/a.jpg', false],
    ['a path climbing out of the storage', 'http://127.0.0.1:8787/oss/../api/x', false],
    ['the stand-in outside its media paths', 'http://127.0.0.1:8787/user/getInfo', false],
    ['credentials in the address', 'http://u:p@127.0.0.1:8787/oss/a.jpg', false],
    ['a script address', 'javascript:alert(1)', false],
    ['nothing', null, false],
  ])('%s: %s', (_n, url, shown) => {
    // An accepted address has to come back unchanged, query included.
    expect(trustedMediaUrl(url, bases)).toBe(shown ? url : null);
  });
});

describe('media boxes', () => {
  // The longer side becomes 180 and the other follows in proportion: 1000 × 180 / 3000 = 60. A
  // missing size or a zero side gives the full square.
  it.each([
    [{ width: 3000, height: 1000 }, { width: 180, height: 60 }],
    [{ width: 1000, height: 3000 }, { width: 60, height: 180 }],
    [null, { width: 180, height: 180 }],
    [{ width: 0, height: 500 }, { width: 180, height: 180 }],
  ])('%o is shown %o', (size, box) => {
    expect(mediaBox(size)).toEqual(box);
  });
});

describe('voice bubbles', () => {
  // The width grows evenly with the length, from a fifth of the screen at 0 s to three fifths at
  // 60 s.
  it.each([
    [0, 400, 80],
    [30, 400, 160],
    [60, 400, 240],
  ])('%d s on a %d px screen is %d px wide', (s, w, want) => {
    expect(voiceBubbleWidth(s, w)).toBeCloseTo(want);
  });

  it('reads whole seconds of the clip, dropping the fraction', () => {
    const row = (duration: number) => ChatPreviewMessage.audio(false, { attachment: { kind: 'audio', url: 'http://x/a.wav', size: 1, duration } } as ImMessage, 'http://x/a.wav');
    // Durations are in milliseconds, and 59,999 must stay 59 rather than round up to 60.
    expect([voiceSeconds(row(900)), voiceSeconds(row(3000)), voiceSeconds(row(59_999))]).toEqual([0, 3, 59]);
  });
});

describe('the action popup', () => {
  // The popup is centred on the finger: five cells at x 200 start at 70, two start at 148. Above,
  // its top is y - 82; below, it is y + 8. In the last case 60 + 8 = 68 is pulled up to 30,
  // because the usable area ends at 150 - 34 = 116.
  it.each([
    ['above the finger when it fits', 200, 400, 5, { left: 70, top: 318, showBelow: false }],
    ['below, 50 px under the safe top', 200, 94, 5, { left: 70, top: 102, showBelow: true }],
    ['kept 12 px inside the right edge', 380, 400, 5, { left: 390 - 5 * CELL_WIDTH - 12, top: 318, showBelow: false }],
    ['kept 12 px inside the left edge', 5, 400, 1, { left: 12, top: 318, showBelow: false }],
    ['below and clamped above the bottom inset of a short screen', 200, 60, 2, { left: 148, top: 30, showBelow: true }, { ...screen, height: 150 }],
  ])('%s', (_n, x, y, n, want, on = screen) => {
    expect(chatActionPlacement(x, y, n, on)).toMatchObject({ ...want, width: n * CELL_WIDTH });
  });

  // A nickname is cut to its first four characters, and a blank one counts as missing.
  it.each([
    [null, '@TA'],
    ['  ', '@TA'],
    ['阿黄', '@阿黄'],
    ['豆豆的铲屎官', '@豆豆的铲'],
  ])('names the sender %s as %s', (nick, label) => {
    expect(mentionMenuLabel(nick)).toBe(label);
  });
});

describe('the static map', () => {
  it('asks for a 420×300 map at zoom 16 with marker A at the place', () => {
    // Longitude comes first, both in the arguments and in the address; one missing coordinate
    // means no map at all.
    const url = staticMapUrl(120.1701, 30.2779)!;
    expect(url).toContain('/v3/staticmap?key=');
    expect(url).toContain('&location=120.1701,30.2779&size=420*300&zoom=16&markers=mid,,A:120.1701,30.2779');
    expect(staticMapUrl(null, 30)).toBeNull();
  });
});

describe('chat controller tags', () => {
  it('gives every chat page its own tag, also within one microsecond', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    // Both calls get the same instant and microsecond, so only the number after `#` can tell the
    // tags apart. The 6 ms and 7 µs print as `.006007`.
    const a = chatControllerTag(at, 7);
    const b = chatControllerTag(at, 7);
    expect(a).toMatch(/^2026-01-02 03:04:05\.006007#\d+$/);
    expect(a).not.toBe(b);
  });
});

/*
 * Drives the web page controller without a frame: constructor arguments, channel messages and page
 * events go in, and its fields, the share hook and the debug log are checked. The hook and the log
 * sink are module-wide, so both are replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '@/app/core/log';
import { safeWebUrl, WebviewController, webviewHooks, type SharePictureHandler } from './webview-controller';

describe('WebviewController', () => {
  let share: ReturnType<typeof vi.fn<SharePictureHandler>>;
  let lines: string[];
  beforeEach(() => {
    share = vi.fn<SharePictureHandler>();
    webviewHooks.sharePicture = share;
    lines = [];
    setDebugSink((l) => lines.push(l));
  });
  afterEach(() => setDebugSink(null));

  it('reads its arguments leniently', () => {
    expect(new WebviewController(undefined).title).toBe('');
    const c = new WebviewController({ url: 'https://h5.example/test', title: '用户协议', petId: 12 });
    expect([c.title, c.url, c.petId, c.loading]).toEqual(['用户协议', 'https://h5.example/test', 12, true]);
  });

  // No pet id is passed to the constructor here, so the controller holds null and the request
  // carries 0.
  it.each([
    ['type 0 as a number', { type: 0, oriUrl: 'https://cdn/p.png' }, { imageUrl: 'https://cdn/p.png', petId: 0, postImageUrl: null }],
    ['type "0" with a post picture', { type: '0', oriUrl: 'https://cdn/p.png', url: 'https://cdn/q.png' }, { imageUrl: 'https://cdn/p.png', petId: 0, postImageUrl: 'https://cdn/q.png' }],
  ])('shares the picture for %s', (_, msg, expected) => {
    new WebviewController({}).onChannelMessage(JSON.stringify(msg));
    expect(share).toHaveBeenCalledExactlyOnceWith({ ...expected, channel: 'mbti' });
  });

  it('passes the pet id it was opened with', () => {
    new WebviewController({ petId: 5 }).onChannelMessage('{"type":0,"oriUrl":"https://cdn/p.png"}');
    expect(share.mock.calls[0][0].petId).toBe(5);
  });

  // The last column tells whether a parse error is logged: a well-formed message of no interest is
  // dropped silently, while a malformed one throws inside the handler and is caught there.
  it.each([
    ['another type', '{"type":"1","oriUrl":"https://cdn/p.png"}', false],
    ['an empty picture', '{"type":0,"oriUrl":""}', false],
    ['not JSON', 'share please', true],
    ['not an object', '[0]', true],
    ['a url that is not a text', '{"type":0,"oriUrl":"x","url":3}', true],
  ])('ignores %s', (_, text, logged) => {
    new WebviewController({}).onChannelMessage(text);
    expect(share).not.toHaveBeenCalled();
    expect(lines.some((l) => l.startsWith('解析错误 '))).toBe(logged);
  });

  // The empty text fails to parse as a URL, while the script and data addresses parse but have the
  // wrong protocol.
  it.each([
    ['https://h5.example/a?b=1', 'https://h5.example/a?b=1'],
    ['http://127.0.0.1:8787/x', 'http://127.0.0.1:8787/x'],
    ['javascript:alert(1)', 'about:blank'],
    ['data:text/html,hi', 'about:blank'],
    ['', 'about:blank'],
  ])('loads %s as %s', (url, expected) => {
    expect(safeWebUrl(url)).toBe(expected);
  });

  it('keeps the last progress when a page finishes and a new one starts', () => {
    vi.useFakeTimers();
    const c = new WebviewController({});
    c.onPageStarted();
    // Progress starts at 10 and gains 10 every 200 ms, so it reaches 90 after 1600 ms and the last
    // two ticks leave it there.
    vi.advanceTimersByTime(2000);
    expect(c.progress).toBe(90);
    c.onPageFinished();
    expect([c.loading, c.progress]).toEqual([false, 100]);
    c.onPageStarted();
    // Starting takes the larger of the current progress and 10, so 100 stays until the next tick.
    expect([c.loading, c.progress]).toEqual([true, 100]);
    // Stops the interval the second start left running.
    c.onClose();
    vi.useRealTimers();
  });
});

/*
 * Checks the quote block from its pure helpers up to the rendered component. The helpers are
 * tested with plain quotes and a stubbed file test, the pictures with a blob registered in the
 * real local file store, and the video with spies in place of MediaUtils. Image failures are fired
 * by hand, since the DOM used in tests does not load pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChatQuote } from '@/app/data/chat-quote';
import { StringEx } from '@/app/extension/string-ex';
import { imLocalFiles } from '@/app/platform/im/im-media';
import { ChatQuoteView, quoteHttpUrl, quoteLabelText, quoteLocalMediaPath } from './chat-quote-view';

// Unmounts after each test, so `screen` never finds a block left by an earlier one.
afterEach(cleanup);

/**
 * Only a missing or null nick gets the default name; an empty or blank one passes through `??` as
 * it is, which the label cases without a sender rely on.
 */
const q = (kind: 'text' | 'image' | 'video' | 'audio', o: Partial<Record<'nick' | 'text' | 'url' | 'path', string | null>> & { duration?: number | null } = {}) =>
  new ChatQuote(kind, o.nick ?? '旺财爸爸', o.text ?? null, o.duration ?? null, o.url ?? null, o.path ?? null, 'c1', '10003');

describe('the quote label', () => {
  it.each([
    [q('text', { text: ' 周末见 ' }), '\u2068旺财爸爸\u2069：周末见'],
    [q('text', { nick: '  ', text: '周末见' }), '周末见'],
    [q('text', { text: '' }), '\u2068旺财爸爸\u2069：'],
    [q('image'), '\u2068旺财爸爸\u2069：'],
    [q('audio', { nick: '' }), ''],
    // A nickname with a right-to-left override turns only itself around, not the "：" after it.
    [q('image', { nick: '\u202E爸爸' }), '\u2068\u202E爸爸\u2069：'],
  ])('%#: %s', (quote, want) => {
    expect(quoteLabelText(quote)).toBe(want);
  });
});

describe('the media source', () => {
  it('prefers a local file that is still there, reads file:// as its path, and falls back to the remote one', () => {
    // Stands in for the device's file store: one path exists, all others are gone.
    const exists = (p: string) => p === '/data/a.jpg';
    // The path is tried before the url.
    expect(quoteLocalMediaPath(q('image', { url: 'https://oss/a.jpg', path: '/data/a.jpg' }), exists)).toBe('/data/a.jpg');
    expect(quoteLocalMediaPath(q('image', { url: 'https://oss/a.jpg', path: 'file:///data/a.jpg' }), exists)).toBe('/data/a.jpg');
    // The path is gone and the url is remote, which the local lookup skips, so nothing is left.
    expect(quoteLocalMediaPath(q('image', { url: 'https://oss/a.jpg', path: '/data/gone.jpg' }), exists)).toBeNull();
    // Here the url comes first but is no http address, so the trimmed path wins.
    expect(quoteHttpUrl(q('image', { url: '/data/a.jpg', path: ' https://oss/b.jpg ' }))).toBe('https://oss/b.jpg');
    expect(quoteHttpUrl(q('image', { url: '/data/a.jpg' }))).toBeNull();
  });

  it('shows the local picture over the remote one, the remote one once the file is gone, else a dark box', () => {
    // A registered blob lets the component's default file test succeed without a stub.
    const blob = new Blob(['x'], { type: 'image/png' });
    const local = imLocalFiles.register(blob);
    const { container, rerender } = render(<ChatQuoteView quote={q('image', { url: 'https://oss/a.jpg', path: local })} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(local);
    // Never registered, so the lookup fails and the remote url takes over.
    rerender(<ChatQuoteView quote={q('image', { url: 'https://oss/a.jpg', path: 'blob:gone' })} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://oss/a.jpg');
    // Without any source the thumbnail frame stays and only the img is missing.
    rerender(<ChatQuoteView quote={q('image')} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('quote-thumb')).toBeTruthy();
  });
});

describe('the block', () => {
  it('shows a voice quote as its length after the quote mark, 0 without one', () => {
    render(<ChatQuoteView quote={q('audio', { duration: 12 })} />);
    expect(screen.getByText('"12')).toBeTruthy();
    // Removes the first block before the second render.
    cleanup();
    render(<ChatQuoteView quote={q('audio')} />);
    expect(screen.getByText('"0')).toBeTruthy();
  });

  it('has a close button above the composer and a 10 px right inset for every kind; under a bubble the whole block taps', () => {
    const close = vi.fn();
    const { rerender } = render(<ChatQuoteView quote={q('image')} onClose={close} />);
    const bar = screen.getByRole('group', { name: /^引用：/ });
    // With a close button the inset is 10 even for an image, which would otherwise get 11.
    expect(bar.style.padding).toBe('0px 10px 0px 16px');
    fireEvent.click(screen.getByRole('button', { name: '取消引用' }));
    expect(close).toHaveBeenCalledTimes(1);
    const tap = vi.fn();
    // Dropping onClose and passing onTap turns the group into a single button.
    rerender(<ChatQuoteView quote={q('image')} onTap={tap} />);
    expect(screen.queryByRole('button', { name: '取消引用' })).toBeNull();
    const block = screen.getByRole('button', { name: /^查看引用：/ });
    // No close button and a media quote: 11 on the right.
    expect(block.style.padding).toBe('0px 11px 0px 16px');
    fireEvent.click(block);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('the video miniature', () => {
  it('forgets a broken cached frame once, loads again, and keeps the placeholder when that fails too', async () => {
    const { MediaUtils } = await import('@/app/common/media-utils');
    const file = { path: '/cache/x.jpg', size: 10, url: null };
    // The first look finds a cached frame, later ones find none, as after the cache entry was
    // dropped.
    const peek = vi.spyOn(MediaUtils, 'peekVideoThumbnail').mockReturnValueOnce(file).mockReturnValue(null);
    vi.spyOn(MediaUtils, 'thumbUrl').mockResolvedValue('blob:broken');
    vi.spyOn(MediaUtils, 'peekVideoCoverUrl').mockReturnValue(null);
    // A cover under the storage: only such an address (or the relay's) is fetched.
    const cover = StringEx.ossUrl('cover.jpg');
    // The second load gets its picture from here.
    const resolve = vi.spyOn(MediaUtils, 'resolveVideoCoverUrl').mockResolvedValue(cover);
    vi.spyOn(MediaUtils, 'saveVideoCoverFile').mockResolvedValue(null);
    const forget = vi.spyOn(MediaUtils, 'invalidateVideoThumbnail').mockImplementation(() => {});
    const { container } = render(<ChatQuoteView quote={q('video', { url: 'https://oss/v.mp4' })} />);
    await vi.waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('blob:broken'));
    // The cached frame fails to draw, which should drop it and start the second load.
    fireEvent.error(container.querySelector('img')!);
    await vi.waitFor(() => expect(forget).toHaveBeenCalledWith('https://oss/v.mp4'));
    // Loaded again: the remote cover this time, which fails as well.
    await vi.waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe(cover));
    expect(resolve).toHaveBeenCalledTimes(1);
    fireEvent.error(container.querySelector('img')!);
    // Leaves time for an unwanted third load, so that the checks below would catch it.
    await new Promise((r) => setTimeout(r, 30));
    // The second failure must not invalidate again, or a broken video would reload without end.
    expect(forget).toHaveBeenCalledTimes(1);
    expect(container.querySelector('img')).toBeNull();
    expect(peek).toHaveBeenCalled();
    // MediaUtils is shared, so the spies are taken off again.
    vi.restoreAllMocks();
  });
});

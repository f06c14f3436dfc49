/*
 * Checks which picture a video message shows and in what order the sources are tried: a cached
 * frame, then a frame of the local file, then the remote cover and its downloaded copy. Each test
 * builds a row, replaces the `MediaUtils` lookups with spies, renders the real bubble and reads
 * the `src` of its image. Waiting is needed throughout, since the picture arrives through promises
 * after the first render.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { MediaUtils } from '@/app/common/media-utils';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import type { ImMessage } from '@/app/data/im-records';
import { StringEx } from '@/app/extension/string-ex';
import { imLocalFiles } from '@/app/platform/im/im-media';
import type { ChatController } from '../chat-controller';
import { ChatMessageBubble } from './chat-bubbles';

// The loading overlay's animation needs a canvas that jsdom lacks; the bubble never shows it.
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: () => ({ destroy() {} }) } }));

// Restoring the spies matters because they sit on the shared `MediaUtils`; one left behind would
// answer for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Both addresses are built by `ossUrl`, so the cover passes the host check that stops the foreign
 * one in the last test.
 */
const VIDEO = StringEx.ossUrl('v/clip.mp4');
const COVER = StringEx.ossUrl('v/clip.jpg');

/**
 * The given attachment is spread last, so a test can add or override fields; its `url` also
 * becomes the row's own address, or null without one.
 */
function videoRow(attachment: Record<string, unknown>): ChatPreviewMessage {
  const message = { messageClientId: 'c1', senderId: '10002', attachment: { kind: 'video', width: 640, height: 360, duration: 4000, size: 1, ...attachment } } as unknown as ImMessage;
  return ChatPreviewMessage.video({ width: 640, height: 360 }, false, message, (attachment.url as string) ?? null);
}

/**
 * The controller is an empty object, so drawing a video row must not depend on anything in it.
 */
const draw = (row: ChatPreviewMessage) => render(<>{ChatMessageBubble({ row, controller: {} as ChatController })}</>);
const picture = (c: HTMLElement) => c.querySelector('img')?.getAttribute('src') ?? null;

describe('the video bubble’s cover', () => {
  it('shows a frame cached for the video at once, without asking for the cover', async () => {
    vi.spyOn(MediaUtils, 'peekVideoThumbnail').mockReturnValue({ path: '/cache/a.jpg', size: 10, url: 'blob:cached' });
    const resolve = vi.spyOn(MediaUtils, 'resolveVideoCoverUrl');
    const { container } = draw(videoRow({ url: VIDEO, coverUrl: COVER }));
    await vi.waitFor(() => expect(picture(container)).toBe('blob:cached'));
    expect(resolve).not.toHaveBeenCalled();
  });

  it('takes the frame of the sender’s own file before any cover', async () => {
    const path = imLocalFiles.register(new Blob(['x'], { type: 'video/mp4' }));
    vi.spyOn(MediaUtils, 'peekVideoThumbnail').mockReturnValue(null);
    const frame = vi.spyOn(MediaUtils, 'getVideoThumbnail').mockResolvedValue({ path: '/cache/f.jpg', size: 10, url: 'blob:frame' });
    const resolve = vi.spyOn(MediaUtils, 'resolveVideoCoverUrl');
    const { container } = draw(videoRow({ url: VIDEO, coverUrl: COVER, path }));
    await vi.waitFor(() => expect(picture(container)).toBe('blob:frame'));
    // The frame comes from the local path but is stored under the remote address, which is the
    // preferred cache key.
    expect(frame).toHaveBeenCalledWith(path, VIDEO);
    expect(resolve).not.toHaveBeenCalled();
  });

  it('asks for the cover at three times the bubble with the attachment, keeps its download, and repairs a broken one once', async () => {
    vi.spyOn(MediaUtils, 'peekVideoThumbnail').mockReturnValue(null);
    vi.spyOn(MediaUtils, 'peekVideoCoverUrl').mockReturnValue(null);
    const resolve = vi.spyOn(MediaUtils, 'resolveVideoCoverUrl').mockResolvedValue(COVER);
    // Only the first download succeeds. After the repair there is no file to show, so the bubble
    // falls back to the cover's own address.
    vi.spyOn(MediaUtils, 'saveVideoCoverFile').mockResolvedValueOnce({ path: '/cache/d.jpg', size: 10, url: 'blob:downloaded' }).mockResolvedValue(null);
    const forget = vi.spyOn(MediaUtils, 'invalidateVideoThumbnail').mockImplementation(() => {});
    const row = videoRow({ url: VIDEO, coverUrl: COVER });
    const { container } = draw(row);
    await vi.waitFor(() => expect(picture(container)).toBe('blob:downloaded'));
    const [url, w, h, attachment] = resolve.mock.calls[0];
    expect([url, attachment]).toEqual([VIDEO, row.message!.attachment]);
    // The bubble's box, three times over.
    expect(w).toBeGreaterThan(1);
    // With precision 0 the ratio may differ from 1.78 by less than 0.5, which leaves room for
    // rounded pixel sizes.
    expect(w / h).toBeCloseTo(640 / 360, 0);
    // The first failure forgets the cached picture and starts a second load, which ends at
    // `COVER`.
    fireEvent.error(container.querySelector('img')!);
    await vi.waitFor(() => expect(forget).toHaveBeenCalledWith(VIDEO));
    await vi.waitFor(() => expect(picture(container)).toBe(COVER));
    // The repair has been used up, so this failure just hides the picture. The short wait gives an
    // unwanted second repair time to show itself.
    fireEvent.error(container.querySelector('img')!);
    await new Promise((r) => setTimeout(r, 30));
    expect(forget).toHaveBeenCalledTimes(1);
    expect(container.querySelector('img')).toBeNull();
  });

  it('never fetches a cover from another host', async () => {
    vi.spyOn(MediaUtils, 'peekVideoThumbnail').mockReturnValue(null);
    vi.spyOn(MediaUtils, 'peekVideoCoverUrl').mockReturnValue(null);
    vi.spyOn(MediaUtils, 'resolveVideoCoverUrl').mockResolvedValue('https://elsewhere.example/c.jpg');
    const save = vi.spyOn(MediaUtils, 'saveVideoCoverFile');
    const { container } = draw(videoRow({ url: VIDEO }));
    await new Promise((r) => setTimeout(r, 30));
    // The resolver's answer is rejected before the download step, so neither a file nor an image
    // may appear.
    expect(save).not.toHaveBeenCalled();
    expect(container.querySelector('img')).toBeNull();
  });
});

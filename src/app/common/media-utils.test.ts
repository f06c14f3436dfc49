/*
 * Exercises the video thumbnail cache, cover downloads, display sizes, compression and cover
 * lookup against an in-memory file store, a fake video service and a fake fetcher. A test calls
 * setup first, which replaces the static state of MediaUtils, then drives the public methods and
 * inspects the stored files, the calls made and the addresses released. Blob sizes show which
 * source a result came from.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import MD5 from 'crypto-js/md5';
import { MediaUtils } from './media-utils';
import { memoryCacheFiles } from '@/app/platform/cache-files';
import type { VideoService } from '@/app/platform/video-service';

/**
 * The bytes are all 7, so there is no JPEG header to measure; the length is what identifies the
 * blob: 10 for a frame, 12 for a rotated one, 20 for a download.
 */
const jpeg = (n = 10) => new Blob([new Uint8Array(n).fill(7)], { type: 'image/jpeg' });

function setup(over: Partial<VideoService> = {}) {
  const files = memoryCacheFiles();
  const video: VideoService = {
    frameJpeg: vi.fn(async () => jpeg()),
    mediaInfo: vi.fn(async () => ({ width: 640, height: 360 })),
    compress: vi.fn(async () => null),
    rotateJpeg: vi.fn(async () => jpeg(12)),
    ...over,
  };
  const fetcher = vi.fn(async (_u: string, _i: RequestInit) => new Response(jpeg(20), { status: 200 }));
  // Addresses count up from blob:t1 in each setup, so a test can name the one it expects.
  let n = 0;
  const revoked: string[] = [];
  MediaUtils.reset({ files, video, fetcher, createObjectUrl: () => `blob:t${++n}`, revokeObjectUrl: (u) => void revoked.push(u) });
  return { files, video, fetcher, revoked };
}

const md5 = (s: string) => MD5(s).toString();

describe('MediaUtils thumbnail key hash', () => {
  it.each([
    ['https://cdn.test/v/a.mp4?sig=1&t=2#x', md5('https://cdn.test/v/a.mp4?#')],
    ['  https://cdn.test/v/a.mp4  ', md5('https://cdn.test/v/a.mp4?#')],
    ['http://cdn.test/a.mp4#frag', md5('http://cdn.test/a.mp4?#')],
    ['msg-123', md5('msg-123')],
    ['/local/video.mp4?x=1', md5('/local/video.mp4?x=1')],
    ['HTTPS://cdn.test/a.mp4?x', md5('HTTPS://cdn.test/a.mp4?x')],
    ['https://', md5('https://')],
    ['视频', md5('视频')],
  ])('%j hashes as expected', (key, hash) => {
    expect(MediaUtils._thumbHash(key)).toBe(hash);
    expect(hash).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each(['', '   ', null, undefined])('%j has no hash', (key) => {
    expect(MediaUtils._thumbHash(key)).toBeNull();
  });

  it('addresses that differ only in their query share one thumbnail', () => {
    expect(MediaUtils._thumbHash('https://a.test/v.mp4?token=1')).toBe(MediaUtils._thumbHash('https://a.test/v.mp4?token=2'));
  });
});

describe('MediaUtils thumbnails', () => {
  beforeEach(() => void setup());

  it('two simultaneous requests for one key generate one thumbnail', async () => {
    const s = setup();
    // Both calls run synchronously up to the in-flight map, so the second finds the first one's
    // promise and resolves to the same object.
    const [a, b] = await Promise.all([MediaUtils.getVideoThumbnail('blob:v', 'k1'), MediaUtils.getVideoThumbnail('blob:v', 'k1')]);
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(s.video.frameJpeg).toHaveBeenCalledTimes(1);
    expect(MediaUtils._thumbInflight.size).toBe(0);
    expect(a!.path).toBe(`video_quote_thumbs/${md5('k1')}.v2.jpg`);
    // Only the final name is left, because the partial file was renamed to it.
    expect([...s.files.files.keys()]).toEqual([a!.path]);
    expect(MediaUtils.peekVideoThumbnail('k1')).toBe(a);
  });

  it('a cover download and a thumbnail for one key share the pending job', async () => {
    const s = setup();
    // The cover call comes first and owns the pending job; the thumbnail call joins it, so no
    // frame is taken from the video.
    const a = MediaUtils.saveVideoCoverFile('k2', 'https://oss.test/c.jpg');
    const b = MediaUtils.getVideoThumbnail('blob:v', 'k2');
    expect(await b).toBe(await a);
    expect(s.video.frameJpeg).not.toHaveBeenCalled();
    expect(s.fetcher).toHaveBeenCalledTimes(1);
  });

  it('a zero-byte thumbnail file counts as missing and is replaced', async () => {
    const s = setup();
    const path = `video_quote_thumbs/${md5('k3')}.v2.jpg`;
    s.files.files.set(path, new Blob([]));
    // Opening the directory records the file with size 0, which a peek treats as absent.
    await MediaUtils.ensureVideoThumbnailCache();
    expect(MediaUtils.peekVideoThumbnail('k3')).toBeNull();
    const t = await MediaUtils.getVideoThumbnail('blob:v', 'k3');
    expect(t?.size).toBe(10);
    expect(s.files.files.get(path)?.size).toBe(10);
  });

  it('finds files of an earlier run only once the directory is open', async () => {
    const s = setup();
    s.files.files.set(`video_quote_thumbs/${md5('old')}.v2.jpg`, jpeg(5));
    // A peek is synchronous and consults the directory listing only after it was loaded, so the
    // file is unknown here although it exists.
    expect(MediaUtils.peekVideoThumbnail('old')).toBeNull();
    await MediaUtils.ensureVideoThumbnailCache();
    const f = MediaUtils.peekVideoThumbnail('old');
    expect(f?.size).toBe(5);
    expect(await MediaUtils.thumbUrl(f!)).toBe('blob:t1');
  });

  it('an unusable frame yields null and writes nothing', async () => {
    const s = setup({ frameJpeg: vi.fn(async () => new Blob([])) });
    expect(await MediaUtils.getVideoThumbnail('blob:v', 'k4')).toBeNull();
    expect(s.files.files.size).toBe(0);
  });

  it.each([404, 500, 204])('a cover download with status %i yields null and leaves no file', async (status) => {
    const s = setup();
    // A Response with status 204 may not carry a body, and its constructor throws when given one.
    s.fetcher.mockResolvedValueOnce(new Response(status === 204 ? null : 'nope', { status }));
    expect(await MediaUtils.saveVideoCoverFile('k5', 'https://oss.test/c.jpg')).toBeNull();
    expect(s.files.files.size).toBe(0);
  });

  it('does not download covers of non-http addresses or oversized replies', async () => {
    const s = setup();
    expect(await MediaUtils.saveVideoCoverFile('k6', 'file:///etc/passwd')).toBeNull();
    expect(s.fetcher).not.toHaveBeenCalled();
    // The body is a single byte, so only the declared 50 MiB, above the 5 MiB cap, can cause the
    // refusal.
    s.fetcher.mockResolvedValueOnce(new Response('x', { status: 200, headers: { 'content-length': String(50 * 1024 * 1024) } }));
    expect(await MediaUtils.saveVideoCoverFile('k7', 'https://oss.test/big.jpg')).toBeNull();
    expect(s.files.files.size).toBe(0);
  });

  it('stops reading a cover reply without a declared length once it passes the cap', async () => {
    const s = setup();
    const chunk = 1024 * 1024;
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(c) {
        // Ends the stream at 40 MiB, so a reader that ignored the cap would fail the assertion
        // instead of hanging.
        if (pulled >= 40 * chunk) return c.close();
        pulled += chunk;
        c.enqueue(new Uint8Array(chunk));
      },
    });
    s.fetcher.mockResolvedValueOnce(new Response(endless, { status: 200 }));
    expect(await MediaUtils.saveVideoCoverFile('k7b', 'https://oss.test/endless.jpg')).toBeNull();
    // The sixth 1 MiB chunk takes the total past 5 MiB and cancels the read; the seventh allows
    // for a chunk the stream pulled ahead.
    expect(pulled).toBeLessThanOrEqual(7 * chunk);
    expect(s.files.files.size).toBe(0);
  });

  it('invalidate followed by peek yields null and deletes the file', async () => {
    const s = setup();
    await MediaUtils.getVideoThumbnail('blob:v', 'k8');
    MediaUtils.rememberVideoCoverUrl('k8', ' https://oss.test/c.jpg ');
    expect(MediaUtils.peekVideoCoverUrl('k8')).toBe('https://oss.test/c.jpg');
    MediaUtils.invalidateVideoThumbnail('k8');
    expect(MediaUtils.peekVideoThumbnail('k8')).toBeNull();
    expect(MediaUtils.peekVideoCoverUrl('k8')).toBeNull();
    // Invalidation starts its file deletions without awaiting them, so the check yields once
    // first.
    await Promise.resolve();
    expect(s.files.files.size).toBe(0);
  });

  it('releases the displayable address of a thumbnail it forgets', async () => {
    const s = setup();
    const thumb = await MediaUtils.getVideoThumbnail('blob:v', 'k9');
    // A freshly written thumbnail gets its address at once, without a call to thumbUrl.
    expect(thumb!.url).toBe('blob:t1');
    expect(s.revoked).toEqual([]);
    MediaUtils.invalidateVideoThumbnail('k9');
    expect(s.revoked).toEqual(['blob:t1']);
  });

  it('turns a landscape frame of a quarter-turned portrait video upright', async () => {
    // A 4x2 baseline JPEG header: SOI, then SOF0 with height 2 and width 4.
    const frame = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 2, 0, 4, 3, 0, 0, 0, 0, 0, 0, 0, 0])]);
    // 1920x1080 turned by 90 displays as 1080x1920, which is portrait, while the frame is 4 wide
    // and 2 high. The orientations differ, so the frame is rotated; a frame already upright would
    // be kept.
    const s = setup({ frameJpeg: vi.fn(async () => frame), mediaInfo: vi.fn(async () => ({ width: 1920, height: 1080, rotation: 90 })) });
    const t = await MediaUtils.getVideoThumbnail('blob:v', 'k9');
    expect(s.video.rotateJpeg).toHaveBeenCalledWith(frame, 90, 0.9);
    expect(t?.size).toBe(12);
  });
});

describe('MediaUtils display size', () => {
  // Only quarter turns swap width and height; a zero or missing side gives null whatever the
  // rotation.
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1920, height: 1080 }],
    [{ width: 1920, height: 1080, rotation: 0 }, { width: 1920, height: 1080 }],
    [{ width: 1920, height: 1080, rotation: 90 }, { width: 1080, height: 1920 }],
    [{ width: 1920, height: 1080, rotation: 180 }, { width: 1920, height: 1080 }],
    [{ width: 1920, height: 1080, rotation: 270 }, { width: 1080, height: 1920 }],
    [{ width: 0, height: 1080 }, null],
    [{ width: null, height: 1080, rotation: 90 }, null],
    [null, null],
  ])('%j gives %j', async (info, expected) => {
    setup({ mediaInfo: vi.fn(async () => info) });
    expect(await MediaUtils.videoDisplaySize('blob:v')).toEqual(expected);
  });

  it('a failing media service gives null', async () => {
    setup({ mediaInfo: vi.fn(async () => Promise.reject(new Error('x'))) });
    expect(await MediaUtils.videoDisplaySize('blob:v')).toBeNull();
  });
});

describe('MediaUtils compression', () => {
  it('sends the original video where the device cannot compress', async () => {
    setup();
    // The default compress stub returns null, meaning unavailable, which gives back the source; a
    // rejection, as in the next test, gives null.
    expect(await MediaUtils.compressVideo('blob:v')).toBe('blob:v');
  });

  it('a failed video compression gives null', async () => {
    setup({ compress: vi.fn(async () => Promise.reject(new Error('busy'))) });
    expect(await MediaUtils.compressVideo('blob:v')).toBeNull();
  });
});

describe('MediaUtils cover address', () => {
  it.each([
    ['ftp://x/v.mp4', null],
    ['  ', null],
    ['https://x/v.mp4', 'https://cover/u.jpg'],
  ])('%j resolves to %j', async (url, expected) => {
    setup();
    // This source answers whatever it is asked, so the null results come from the address check
    // made before it. The padded reply also shows that the result is trimmed.
    MediaUtils.coverSource = { coverOfUrl: async () => ({ code: 200, url: ' https://cover/u.jpg ' }) };
    expect(await MediaUtils.resolveVideoCoverUrl(url, 84, 84)).toBe(expected);
  });

  it('falls through from a failing attachment to the plain address', async () => {
    setup();
    MediaUtils.coverSource = {
      coverOfAttachment: async () => ({ code: 500, url: 'https://bad' }),
      coverOfUrl: async () => ({ code: 0, url: 'https://ok/c.jpg' }),
    };
    // An empty object is enough of an attachment to be tried first. Its code 500 is refused
    // despite the address, and code 0 counts as success just as 200 does.
    expect(await MediaUtils.resolveVideoCoverUrl('https://x/v.mp4', 84, 84, {})).toBe('https://ok/c.jpg');
  });
});

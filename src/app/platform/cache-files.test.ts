/*
 * Checks that bytes written through `capacitorCacheFiles` come back unchanged, with the file
 * system replaced by a map that refuses anything but text, so a Blob passed straight through would
 * fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const stored = new Map<string, unknown>();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: unknown }) => {
      // The native file system accepts text only.
      if (typeof data !== 'string') throw new Error('Invalid data: a string is required');
      stored.set(path, data);
      return { uri: path };
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      if (!stored.has(path)) throw new Error('File does not exist.');
      return { data: stored.get(path) };
    }),
  },
}));

/**
 * Loaded dynamically so that `stored` is initialised first; static imports are evaluated before
 * the module body.
 */
const { capacitorCacheFiles } = await import('./cache-files');
const { blobBytes } = await import('./blob-bytes');

describe('capacitorCacheFiles', () => {
  beforeEach(() => stored.clear());

  // Encoding slices hold 0x8000 (32768) bytes, so 100000 bytes take four: three full ones and a
  // last one of 1696.
  it.each([
    ['a small picture', 3],
    ['a picture larger than one encoding slice', 100_000],
  ])('writes %s as base64 text and reads the same bytes back', async (_name, n) => {
    // 37 is odd, so the pattern runs through all 256 byte values before repeating: 0, 37, 74 and
    // so on.
    const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37) % 256);
    await capacitorCacheFiles.write('video_quote_thumbs/a.v2.jpg', new Blob([bytes], { type: 'image/jpeg' }));
    expect(typeof stored.get('video_quote_thumbs/a.v2.jpg')).toBe('string');
    const back = await capacitorCacheFiles.read('video_quote_thumbs/a.v2.jpg');
    expect(await blobBytes(back!)).toEqual(bytes);
  });
});

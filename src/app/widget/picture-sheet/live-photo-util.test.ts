// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { clock } from '@/app/core/clock';
import { setDebugSink } from '@/app/core/log';
import { memoryCacheFiles } from '@/app/platform/cache-files';
import type { GalleryEntry } from '@/app/platform/media-picker';
import * as reader from '@/app/widget/picture-sheet/motion-photo-reader';
import {
  baseNameWithoutExtension,
  extractLiveOrMotionPhotoParts,
  isMotionPhotoByPath,
  resetSplitLeftoverSweep,
  type LivePhotoDeps,
} from './live-photo-util';

vi.mock('@/app/widget/picture-sheet/motion-photo-reader', async (original) => {
  const real = await original<typeof import('@/app/widget/picture-sheet/motion-photo-reader')>();
  return { ...real, motionPhotoVideoOffset: vi.fn(real.motionPhotoVideoOffset) };
});

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../../../tests/e2e/media/fixtures/${name}`, import.meta.url)));
const motion = fixture('motion_photo.jpg');
const plain = fixture('plain_photo.jpg');
const entry: GalleryEntry = { id: 'entry-1', type: 'image', webPath: 'blob:entry-1', mime: 'image/jpeg' };
const T = 1766300000123;

const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

function setup(over: Partial<LivePhotoDeps> & { picked?: File | null } = {}) {
  const files = memoryCacheFiles();
  const { picked = new File([motion], 'IMG_0001.jpg', { type: 'image/jpeg' }), ...rest } = over;
  const deps: LivePhotoDeps = {
    originFile: vi.fn(async () => picked),
    file: vi.fn(async () => null),
    files,
    fetcher: vi.fn(async () => new Response(null, { status: 404 })),
    ...rest,
  };
  return { deps, files };
}

let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  lines = [];
  previousSink = setDebugSink((l) => lines.push(l));
  vi.spyOn(clock, 'now').mockReturnValue(T);
  resetSplitLeftoverSweep();
});
afterEach(() => {
  setDebugSink(previousSink);
});

describe('extractLiveOrMotionPhotoParts', () => {
  it('splits the motion-photo sample at its video into a still and an mp4 kept in memory', async () => {
    const { deps, files } = setup();
    const offset = reader.motionPhotoVideoOffset(motion)!;
    const parts = await extractLiveOrMotionPhotoParts(entry, deps);

    expect(parts?.isMotionPhoto).toBe(true);
    expect(parts?.imageFile.name).toBe(`IMG_0001_still_${T}.jpg`);
    expect(parts?.videoFile?.name).toBe(`IMG_0001_motion_${T}.mp4`);
    expect(parts?.imageFile.type).toBe('image/jpeg');
    expect(parts?.videoFile?.type).toBe('video/mp4');
    const still = await bytesOf(parts!.imageFile);
    const video = await bytesOf(parts!.videoFile!);
    expect(still).toEqual(motion.slice(0, offset));
    expect(video).toEqual(motion.slice(offset));
    // The still ends where the JPEG ends, the video starts with its MP4 box.
    expect([...still.slice(-2)]).toEqual([0xff, 0xd9]);
    expect(new TextDecoder('latin1').decode(video.slice(4, 8))).toBe('ftyp');
    // The parts are only read by their upload: nothing is written to the device.
    expect(files.files.size).toBe(0);
    expect(lines).toEqual([]);
  });

  it('splits bytes built in memory where the video offset says', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const clip = new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]);
    const picked = new File([jpeg, clip], 'pic.jpeg');
    vi.mocked(reader.motionPhotoVideoOffset).mockReturnValueOnce(4);
    const { deps } = setup({ picked });
    const parts = await extractLiveOrMotionPhotoParts(entry, deps);
    expect(await bytesOf(parts!.imageFile)).toEqual(jpeg);
    expect(await bytesOf(parts!.videoFile!)).toEqual(clip);
  });

  it.each([
    { name: 'a plain photo (no offset)', bytes: plain, offset: undefined },
    { name: 'an offset of 0', bytes: motion, offset: 0 },
    { name: 'an offset equal to the file length', bytes: motion, offset: motion.length },
    { name: 'an offset past the end', bytes: motion, offset: motion.length + 10 },
  ])('$name gives the file itself without video and writes nothing', async ({ bytes, offset }) => {
    if (offset !== undefined) vi.mocked(reader.motionPhotoVideoOffset).mockReturnValueOnce(offset);
    const picked = new File([bytes], 'IMG_0002.jpg', { type: 'image/jpeg' });
    const { deps, files } = setup({ picked });
    const parts = await extractLiveOrMotionPhotoParts(entry, deps);
    expect(parts).toEqual({ imageFile: picked, videoFile: null, isMotionPhoto: false });
    expect(parts?.imageFile).toBe(picked);
    expect(files.files.size).toBe(0);
  });

  it('falls back to the ordinary file when the gallery has no original', async () => {
    const ordinary = new File([motion], 'ordinary.jpg');
    const { deps } = setup({ picked: null, file: vi.fn(async () => ordinary) });
    const parts = await extractLiveOrMotionPhotoParts(entry, deps);
    expect(deps.originFile).toHaveBeenCalledWith(entry);
    expect(deps.file).toHaveBeenCalledWith(entry);
    expect(parts?.imageFile.name).toBe(`ordinary_still_${T}.jpg`);
  });

  it('an asset without any file gives null', async () => {
    const { deps, files } = setup({ picked: null });
    expect(await extractLiveOrMotionPhotoParts(entry, deps)).toBeNull();
    expect(files.files.size).toBe(0);
  });

  it('a file name with folders in it names the parts after its last segment', async () => {
    const { deps } = setup({ picked: new File([motion], '../../shared/IMG_9.jpg') });
    const parts = await extractLiveOrMotionPhotoParts(entry, deps);
    expect([parts?.imageFile.name, parts?.videoFile?.name]).toEqual([`IMG_9_still_${T}.jpg`, `IMG_9_motion_${T}.mp4`]);
  });

  it('deletes the split parts earlier versions left in the cache directory, and nothing else', async () => {
    const { deps, files } = setup();
    const keep = ['IMG_7.jpg', 'video_quote_thumbs/ab.v2.jpg', 'notes_still_x.jpg'];
    for (const p of [...keep, 'IMG_7_still_1766200000000.jpg', 'IMG_7_motion_1766200000000.mp4']) await files.write(p, new Blob(['x']));
    await extractLiveOrMotionPhotoParts(entry, deps);
    await vi.waitFor(() => expect([...files.files.keys()].sort()).toEqual([...keep].sort()));
  });

  it.each([
    ['the gallery throws', (s: ReturnType<typeof setup>) => (s.deps.originFile = vi.fn(async () => Promise.reject(new Error('gallery gone'))))],
    ['the file cannot be read', (s: ReturnType<typeof setup>) => (s.deps.originFile = vi.fn(async () => ({ name: 'x.jpg' }) as unknown as File))],
  ])('when %s: null, one debug line with the stack, no file left behind', async (_name, breakIt) => {
    const s = setup();
    breakIt(s);
    expect(await extractLiveOrMotionPhotoParts(entry, s.deps)).toBeNull();
    expect(s.files.files.size).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('extractLiveOrMotionPhotoParts failed: ')).toBe(true);
    expect(lines[0]).toMatch(/failed: \w*Error: .+\n.*at /s);
  });
});

describe('isMotionPhotoByPath', () => {
  const respond = (bytes: Uint8Array<ArrayBuffer>) => vi.fn(async () => new Response(new Blob([bytes])));

  it.each([
    { name: 'the motion-photo sample', bytes: motion, expected: true },
    { name: 'a plain photo', bytes: plain, expected: false },
  ])('$name at an address → $expected', async ({ bytes, expected }) => {
    const { deps } = setup({ fetcher: respond(bytes) });
    expect(await isMotionPhotoByPath('blob:http://127.0.0.1/abc', deps)).toBe(expected);
    expect(deps.fetcher).toHaveBeenCalledWith('blob:http://127.0.0.1/abc');
    expect(lines).toEqual([]);
  });

  it('reads a cache-directory path from the file layer', async () => {
    const { deps, files } = setup();
    await files.write(`IMG_0001_still_${T}.jpg`, new Blob([plain]));
    await files.write('picked.jpg', new Blob([motion]));
    expect(await isMotionPhotoByPath('picked.jpg', deps)).toBe(true);
    expect(await isMotionPhotoByPath(`IMG_0001_still_${T}.jpg`, deps)).toBe(false);
    expect(deps.fetcher).not.toHaveBeenCalled();
  });

  it.each([
    ['an address that answers 404', 'blob:gone', vi.fn(async () => new Response(null, { status: 404 }))],
    ['an address that cannot be fetched', 'https://example.invalid/a.jpg', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    ['a cache path without a file', 'missing.jpg', undefined],
  ])('%s → false with one debug line', async (_name, path, fetcher) => {
    const { deps } = setup(fetcher ? { fetcher } : {});
    expect(await isMotionPhotoByPath(path, deps)).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^MotionPhoto detect failed: \w*Error: .+\n.*at /s);
  });
});

describe('baseNameWithoutExtension', () => {
  it.each([
    ['IMG_1.jpg', 'IMG_1'],
    ['a.b.jpeg', 'a.b'],
    ['noext', 'noext'],
    ['.hidden', '.hidden'],
    ['dir/sub/pic.jpg', 'pic'],
    ['C:\\photos\\pic.heic', 'pic'],
    ['../../x.jpg', 'x'],
  ])('%s → %s', (name, base) => {
    expect(baseNameWithoutExtension(name)).toBe(base);
  });
});

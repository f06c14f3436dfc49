/*
 * Tests camera capture without a camera or a real file chooser. A spy on the input's click answers
 * at once with a prepared file or a cancel, and a fake measure supplies the video length. Because
 * captureMedia clicks the input itself, nextChoice has to be called before it in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_VIDEO_MAX_SECONDS, CAMERA_VIDEO_MIN_SECONDS, cameraVideoFits, mediaPicker } from './media-picker';

/** The next file chooser hands back `file` (none: the user cancelled) and remembers how it was asked. */
function nextChoice(file: File | null): { input: () => HTMLInputElement | null } {
  let seen: HTMLInputElement | null = null;
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the input the app clicked is what the test reads
    seen = this;
    if (!file) {
      // The picker listens for cancel with addEventListener, so a dispatched event reaches it.
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // An own property hides the built-in files accessor, which takes only a FileList. It must be
    // set before onchange runs, because that handler reads the files straight away.
    Object.defineProperty(this, 'files', { value: [file], configurable: true });
    this.onchange?.(new Event('change'));
  });
  return { input: () => seen };
}

const measureAs = (duration: number) => vi.fn(async () => ({ width: 1080, height: 1920, duration }));
const video = new File(['v'], 'clip.mp4', { type: 'video/mp4' });
const photo = new File(['p'], 'shot.jpg', { type: 'image/jpeg' });

beforeEach(() => {
  // Numbering restarts for each test, so the first address made is blob:test/1 wherever a test
  // checks for it.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

describe('cameraVideoFits', () => {
  it.each([
    [0, 'tooShort'],
    [2.99, 'tooShort'],
    [Number.NaN, 'tooShort'],
    [CAMERA_VIDEO_MIN_SECONDS, 'ok'],
    [30, 'ok'],
    [CAMERA_VIDEO_MAX_SECONDS, 'ok'],
    [60.01, 'tooLong'],
    [Number.POSITIVE_INFINITY, 'tooLong'],
  ])('%s s is %s', (seconds, want) => {
    // NaN counts as too short because the check is a negated "at least the minimum"; a plain "less
    // than" would be false for NaN and let it through. Both limits themselves are allowed.
    expect(cameraVideoFits(seconds)).toBe(want);
  });
});

describe('mediaPicker.captureMedia', () => {
  it('asks the back camera for photos or videos, and gives a video of allowed length with its size and length', async () => {
    const chooser = nextChoice(video);
    const got = await mediaPicker.captureMedia({ allowVideo: true, measure: measureAs(12.5) });
    expect(chooser.input()?.getAttribute('capture')).toBe('environment');
    expect(chooser.input()?.accept).toBe('image/*,video/*');
    expect(got).toMatchObject({ kind: 'media', media: { file: video, durationSeconds: 12.5, entry: { type: 'video', width: 1080, height: 1920, mime: 'video/mp4' } } });
  });

  it.each([
    { seconds: 2, kind: 'tooShort' },
    { seconds: 61, kind: 'tooLong' },
  ])('hands back a $seconds s video as $kind and lets its address go', async ({ seconds, kind }) => {
    nextChoice(video);
    expect(await mediaPicker.captureMedia({ allowVideo: true, measure: measureAs(seconds) })).toEqual({ kind, seconds });
    // The caller gets only the kind and the seconds, not the address, so nobody else could revoke
    // it.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:test/1');
  });

  it('a video whose length cannot be read counts as too short rather than slipping through', async () => {
    nextChoice(video);
    // The failed measurement is caught and replaced by zeros, and a length of 0 falls below the
    // minimum.
    const measure = vi.fn(async () => Promise.reject(new Error('video')));
    expect(await mediaPicker.captureMedia({ allowVideo: true, measure })).toEqual({ kind: 'tooShort', seconds: 0 });
  });

  it('takes photos without a length check', async () => {
    nextChoice(photo);
    // A length of 0 would turn a video away, so getting media back shows that the check is skipped
    // for photos.
    const got = await mediaPicker.captureMedia({ allowVideo: true, measure: measureAs(0) });
    expect(got).toMatchObject({ kind: 'media', media: { file: photo, durationSeconds: 0, entry: { type: 'image' } } });
  });

  it('asks for photos only when no video is allowed, and drops a video handed back anyway', async () => {
    const chooser = nextChoice(video);
    // The accept attribute is only a hint to the chooser, so the file's own type is checked again
    // afterwards.
    expect(await mediaPicker.captureMedia({ allowVideo: false, measure: measureAs(10) })).toBeNull();
    expect(chooser.input()?.accept).toBe('image/*');
  });

  it('leaving the camera gives nothing', async () => {
    nextChoice(null);
    expect(await mediaPicker.captureMedia({ allowVideo: true, measure: measureAs(10) })).toBeNull();
  });
});

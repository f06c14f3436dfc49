/*
 * Drives the feedback form through its public methods with stubbed dependencies, from the first
 * prefilled state to a finished or failed submission. The setup helper returns the controller
 * after onInit together with its mocks, so a test can act on the one and inspect the other.
 * Default stubs succeed, and a failure case replaces a single step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GalleryEntry } from '@/app/platform/media-picker';
import { FeedbackController, type FeedbackDeps } from './feedback-controller';

const pic = (id: string): GalleryEntry => ({ id, type: 'image', webPath: `blob:${id}`, mime: 'image/png' });

/**
 * Overrides replace mocks one for one. The cast keeps the mock types for convenience, but an
 * overridden entry is a plain function without call records.
 */
function setup(over: Partial<FeedbackDeps> = {}) {
  const mocks = {
    userName: () => '13500135000',
    fileOf: vi.fn(async (e: GalleryEntry): Promise<File | null> => new File(['x'], `${e.id}.png`)),
    upload: vi.fn(async (f: File): Promise<unknown> => `https://oss/${f.name}`),
    post: vi.fn(async (_b: Record<string, unknown>): Promise<unknown> => true),
    toast: vi.fn(),
    warn: vi.fn(),
    success: vi.fn(),
    close: vi.fn(),
  };
  const deps = { ...mocks, ...over } as typeof mocks;
  const c = new FeedbackController(deps);
  c.onInit();
  return { c, deps };
}

describe('FeedbackController', () => {
  it('starts with the signed-in phone and disabled; needs a problem, a contact and a picture', () => {
    const { c } = setup();
    expect([c.contact, c.canSubmit]).toEqual(['13500135000', false]);
    c.setProblem('  闪退了  ');
    expect(c.canSubmit).toBe(false);
    c.addImages([pic('a')]);
    expect(c.canSubmit).toBe(true);
    // Spaces are not digits, so the contact ends up empty and submission is disabled again.
    c.setContact('  ');
    expect(c.canSubmit).toBe(false);
  });

  it('keeps at most 300 characters and 3 pictures', () => {
    const { c, deps } = setup();
    c.setProblem('字'.repeat(301));
    expect(c.contentLength).toBe(300);
    // Four are offered to an empty form: the first three stay and the fourth is dropped. The
    // warning comes from roomForPictures, not from addImages.
    c.addImages([pic('a'), pic('b'), pic('c'), pic('d')]);
    expect(c.images).toHaveLength(3);
    expect(c.roomForPictures()).toBe(0);
    expect(deps.warn).toHaveBeenCalledWith('最多只能上传3张图片');
  });

  // Four characters are enough to enable the button but not to send; five is the first length
  // accepted.
  it.each([
    ['1234', false],
    ['12345', true],
  ])('a problem of %j is sent: %s', async (problem, sent) => {
    const { c, deps } = setup();
    c.setProblem(problem);
    c.addImages([pic('a')]);
    await c.submit();
    expect(deps.post).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(deps.toast).toHaveBeenCalledWith('请描述更详细一点，便于我们处理');
  });

  it('uploads one by one and sends the addresses in order', async () => {
    const { c, deps } = setup();
    c.setProblem('  页面打不开了  ');
    c.addImages([pic('a'), pic('b')]);
    await c.submit();
    // The problem arrives trimmed, and the addresses are joined by commas in the order the
    // pictures were added.
    expect(deps.post).toHaveBeenCalledWith({ phoneNumber: '13500135000', problem: '页面打不开了', picKey: 'https://oss/a.png,https://oss/b.png' });
    expect([deps.close.mock.calls.length, deps.success.mock.calls[0][0]]).toEqual([1, '提交成功，感谢你的反馈']);
  });

  // The three rows fail at successive steps of submit, yet end alike: one warning, no closing, the
  // input intact and the form ready for another try.
  it.each<[string, Partial<FeedbackDeps>]>([
    ['a picture without a file', { fileOf: async () => null }],
    ['a failed upload', { upload: async () => Promise.reject(new Error('x')) }],
    ['a failed post', { post: async () => Promise.reject(new Error('x')) }],
  ])('%s says "提交失败" and keeps the form', async (_, over) => {
    const { c, deps } = setup(over);
    c.setProblem('页面打不开了');
    c.addImages([pic('a'), pic('b')]);
    await c.submit();
    expect([deps.warn.mock.calls[0][0], deps.close.mock.calls.length, c.problem, c.images.length, c.isSubmitting]).toEqual(['提交失败', 0, '页面打不开了', 2, false]);
  });
});

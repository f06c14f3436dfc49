/*
 * Drives the sheet through its two buttons with camera, library, prompt and settings all mocked.
 * Each test arranges what the platform answers, clicks, and then waits, because the work goes on
 * asynchronously after the click. Both callbacks write to one shared list, so a single comparison
 * checks which ran, with how many pictures and in what order. An empty list means that nobody was
 * called back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, fireEvent, waitFor } from '@testing-library/react';
import type { GalleryEntry } from '@/app/platform/media-picker';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created through
 * `vi.hoisted` to exist by then.
 */
const picker = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  requestPhotoAccess: vi.fn(),
  pickImages: vi.fn(),
}));
const confirm = vi.hoisted(() => ({ show: vi.fn() }));
const settings = vi.hoisted(() => ({ openAppSettings: vi.fn(async () => {}) }));
const library = vi.hoisted(() => ({ pickFromLibrary: vi.fn() }));

vi.mock('@/app/platform/media-picker', () => ({ mediaPicker: picker }));
vi.mock('@/app/common/confirm-tip-dialog', () => ({ ConfirmTipDialog: confirm }));
vi.mock('@/app/platform/app-settings', () => ({ appSettings: settings }));
vi.mock('./asset-picker', () => library);

import { PictureSheet, PicturePickSource } from './picture-sheet';

const photo: GalleryEntry = { id: 'p1', type: 'image', webPath: 'blob:p1', mime: 'image/jpeg' };

/**
 * Overrides are spread last, so a test can replace the callbacks or add `onAlbumTap`. The returned
 * spies are the default ones.
 */
function open(props: Partial<Parameters<typeof PictureSheet>[0]> = {}) {
  const calls: string[] = [];
  const onPicked = vi.fn((e: GalleryEntry[]) => calls.push(`picked:${e.length}`));
  const onPickedWithSource = vi.fn((e: GalleryEntry[], s: PicturePickSource) => calls.push(`source:${e.length}:${s}`));
  render(<PictureSheet maxCount={3} onPicked={onPicked} onPickedWithSource={onPickedWithSource} {...props} />);
  return { calls, onPicked, onPickedWithSource };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Unless a test says otherwise the prompt resolves to `undefined`, which the sheet treats as not
  // confirmed.
  confirm.show.mockResolvedValue(undefined);
});

describe('PictureSheet', () => {
  it('shows its title and two choices', () => {
    open();
    expect(screen.getByText('选择上传方式')).toBeTruthy();
    expect(screen.getByRole('button', { name: '拍摄上传' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '相册上传' })).toBeTruthy();
  });

  it.each([
    ['a photo', photo, 1],
    ['nothing (the user left the camera)', null, 0],
  ])('the camera hands back %s to both callbacks, onPicked first', async (_n, result, count) => {
    picker.takePhoto.mockResolvedValue(result);
    const { calls } = open();
    fireEvent.click(screen.getByRole('button', { name: '拍摄上传' }));
    // A null photo still calls both callbacks, with an empty list, so callers can tell that the
    // user backed out.
    await waitFor(() => expect(calls).toEqual([`picked:${count}`, `source:${count}:camera`]));
    expect(confirm.show).not.toHaveBeenCalled();
  });

  it('a failing camera asks to open the settings and calls nobody back', async () => {
    picker.takePhoto.mockRejectedValue(new Error('camera unavailable'));
    confirm.show.mockResolvedValue(true);
    const { calls } = open();
    fireEvent.click(screen.getByRole('button', { name: '拍摄上传' }));
    // Opening the settings is the last step of the failure path, so once it is seen the prompt has
    // been shown and answered.
    await waitFor(() => expect(settings.openAppSettings).toHaveBeenCalledTimes(1));
    expect(confirm.show).toHaveBeenCalledWith('请前往设置打开相机权限', { confirmText: '确认', cancelText: '取消' });
    expect(calls).toEqual([]);
  });

  it.each([
    ['refused access', () => picker.requestPhotoAccess.mockResolvedValue('denied')],
    ['a failing picker', () => (picker.requestPhotoAccess.mockResolvedValue('authorized'), picker.pickImages.mockRejectedValue(new Error('x')))],
  ])('%s leads to the album prompt; cancelling it opens nothing', async (_n, arrange) => {
    // Refused access ends before the chooser, while a failing picker throws after access was
    // granted. Both must end at the same prompt.
    arrange();
    confirm.show.mockResolvedValue(false);
    const { calls } = open();
    fireEvent.click(screen.getByRole('button', { name: '相册上传' }));
    await waitFor(() => expect(confirm.show).toHaveBeenCalledWith('请前往设置打开相册权限', { confirmText: '确认', cancelText: '取消' }));
    expect(settings.openAppSettings).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // Limited access counts as granted. A null from the file chooser skips the grid, and a null from
  // the grid means nothing was chosen, yet both still report an empty list with the gallery as
  // source.
  it.each([
    ['limited access and the chosen pictures', 'limited', [photo], [photo], 1],
    ['backing out of the file chooser', 'authorized', null, null, 0],
    ['backing out of the grid', 'authorized', [photo], null, 0],
  ] as const)('album with %s', async (_n, access, shared, chosen, count) => {
    picker.requestPhotoAccess.mockResolvedValue(access);
    picker.pickImages.mockResolvedValue(shared);
    library.pickFromLibrary.mockResolvedValue(chosen);
    const { calls } = open();
    fireEvent.click(screen.getByRole('button', { name: '相册上传' }));
    await waitFor(() => expect(calls).toEqual([`picked:${count}`, `source:${count}:gallery`]));
    // The 3 is the `maxCount` that `open` passes by default.
    expect(picker.pickImages).toHaveBeenCalledWith(3);
  });

  it('with its own album action the sheet runs only that', () => {
    const onAlbumTap = vi.fn();
    open({ onAlbumTap });
    fireEvent.click(screen.getByRole('button', { name: '相册上传' }));
    expect(onAlbumTap).toHaveBeenCalledTimes(1);
    // No waiting is needed: the built-in path would ask for access synchronously within the click,
    // so a call would already be recorded.
    expect(picker.requestPhotoAccess).not.toHaveBeenCalled();
  });
});

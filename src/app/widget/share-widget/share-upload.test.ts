/*
 * Checks the path from picture bytes to the image share sheet, with the upload and navigation
 * replaced by spies. The successful case follows both uploads into the arguments of the sheet; the
 * others end in a warning toast and cover a reply without a usable address and a refusal by the
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/app/core/navigator';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { ShareChannel } from './share-channel';
import { ShareWidget } from './share-widget';

/** A PNG header of the given size (only the header is read before the upload). */
function png(width: number, height: number): Uint8Array {
  // 24 bytes is the shortest input pngSize accepts: the signature, then width at byte 16 and
  // height at byte 20.
  const b = new Uint8Array(24);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  const v = new DataView(b.buffer);
  v.setUint32(16, width);
  v.setUint32(20, height);
  return b;
}

afterEach(() => vi.restoreAllMocks());

describe('shareWithUploadImage', () => {
  it('uploads the picture, then the post picture, with their sizes, and opens the image share', async () => {
    // The main picture's upload is started first, so it takes the first mocked address and the
    // post picture the second.
    const upload = vi.spyOn(RequestClient._instance, 'upload').mockResolvedValueOnce('walk/a.png').mockResolvedValueOnce('walk/b.png');
    const sheet = vi.spyOn(nav, 'showBottomSheet').mockResolvedValue(undefined);
    // This spy sees the call because the upload method goes through the ShareWidget object, and
    // the real method still runs.
    const show = vi.spyOn(ShareWidget, 'showFromImage');
    await ShareWidget.shareWithUploadImage(42, ShareChannel.walk, png(882, 636), png(10, 20));
    // The file name holds the current time, so its digits are replaced with T before comparing.
    expect(upload.mock.calls.map((c) => [(c[0].file as { filename: string }).filename.replace(/\d+/, 'T'), c[2]?.fields])).toEqual([
      ['share_T.png', { width: 882, height: 636 }],
      ['share_post_T.png', { width: 10, height: 20 }],
    ]);
    expect(show).toHaveBeenCalledWith('walk/a.png', 42, 'walk/b.png', ShareChannel.walk);
    expect(sheet).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty address', async () => ''],
    ['a non-text reply', async () => ({ url: 'x' })],
  ])('%s: 分享图片获取失败 and no sheet', async (_, reply) => {
    // A reply that is not text is treated like an empty address, so both rows end at the same
    // warning.
    vi.spyOn(RequestClient._instance, 'upload').mockImplementation(reply as never);
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    const sheet = vi.spyOn(nav, 'showBottomSheet');
    await ShareWidget.shareWithUploadImage(1, ShareChannel.walk, png(1, 1));
    expect(warn).toHaveBeenCalledWith('分享图片获取失败');
    expect(sheet).not.toHaveBeenCalled();
  });

  it('the server’s refusal shows its message', async () => {
    // An AppException's own message is shown, not the general picture warning.
    vi.spyOn(RequestClient._instance, 'upload').mockRejectedValue(new AppException(500, '文件过大'));
    const warn = vi.spyOn(ToastUtils, 'showWarningToast').mockImplementation(() => {});
    await ShareWidget.shareWithUploadImage(1, ShareChannel.walk, png(1, 1));
    expect(warn).toHaveBeenCalledWith('文件过大');
  });
});

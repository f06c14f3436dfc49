import { debugLog } from '@/app/core/log';
import { Api } from '@/app/request/api';
import { AppException, MultipartFile, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/widget/toast-utils';

const LOG = '[WalkShare] ';

/** What is shared: a walk. */
export const SHARE_CHANNEL_WALK = 5;

/** The PNG's own width and height, read from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } | null {
  if (png.length < 24 || png[0] !== 0x89 || png[1] !== 0x50) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Sharing as the later sharing feature will do it: the image is uploaded here and handed to the
 * share sheet, which that feature fills in (image share or a community post).
 */
export const walkShareHooks = {
  showFromImage: (imageUrl: string, targetId: number, channel: number): void => {
    debugLog(LOG, 'share sheet not built yet: ', channel, ' ', targetId, ' ', imageUrl.length);
  },

  async shareWithUploadImage(targetId: number, channel: number, png: Uint8Array): Promise<void> {
    const size = pngSize(png);
    try {
      const file = new MultipartFile(new Blob([png as BlobPart], { type: 'image/png' }), `share_${Date.now()}.png`);
      const url = await RequestClient._instance.upload<unknown>({ file }, Api.fileUploadWithThumb, {
        fields: size ? { width: size.width, height: size.height } : null,
        showDialog: true,
      });
      if (typeof url !== 'string' || url === '') {
        ToastUtils.showWarningToast('分享图片获取失败');
        return;
      }
      walkShareHooks.showFromImage(url, targetId, channel);
    } catch (e) {
      if (e instanceof AppException) ToastUtils.showWarningToast(e.message);
      else throw e;
    }
  },
};

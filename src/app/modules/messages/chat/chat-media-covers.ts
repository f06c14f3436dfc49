import { MediaUtils } from '@/app/common/media-utils';
import { ImService } from '@/app/manager/im-service';
import type { ImAttachment } from '@/app/platform/im/im-sdk';

/** Video covers of chat attachments come from the IM layer (quotes and previews read them too). */
export function installChatMediaCovers(): void {
  MediaUtils.coverSource ??= {
    coverOfAttachment: async (attachment, width, height) => {
      const res = await ImService.to.sdk.storage.getVideoCoverUrl(attachment as ImAttachment, width, height);
      return { code: res.code, url: res.data };
    },
    coverOfUrl: async (url, width, height) => {
      const res = await ImService.to.sdk.storage.getVideoCoverUrlOfAddress(url, width, height);
      return { code: res.code, url: res.data };
    },
  };
}

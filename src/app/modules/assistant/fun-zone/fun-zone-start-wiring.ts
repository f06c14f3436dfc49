import { debugLog } from '@/app/core/log';
import { webviewHooks } from '@/app/modules/start/webview/webview-hooks';

const isWebAddress = (url: string | null): url is string => url !== null && /^https?:\/\/[^\s]+$/i.test(url);

/**
 * The personality test's poster asks the in-app web page to share its picture: the share sheet
 * opens on the personality channel, for web pictures only (no data:, blob: or file: addresses).
 */
export function installFunZoneStart(): void {
  webviewHooks.sharePicture = (req) => {
    if (!isWebAddress(req.imageUrl)) {
      debugLog('[FunZone] ', 'share refused: not a web picture');
      return;
    }
    const post = isWebAddress(req.postImageUrl) ? req.postImageUrl : null;
    void Promise.all([import('@/app/widget/share-widget/share-widget'), import('@/app/widget/share-widget/share-channel')]).then(([{ ShareWidget }, { ShareChannel }]) =>
      ShareWidget.showFromImage(req.imageUrl, req.petId, post, ShareChannel.mbti),
    );
  };
}

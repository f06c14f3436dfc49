import { moveClockForTests } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import type { AppRouteName } from '@/app/core/route-names';
import { appLinksClient } from './app-links';
import { deliverPushTap } from './push-notification-channel';
import { urlLauncher } from './url-launcher';
import { album } from './album';
import { weChatClient, type SdkFault, type WeChatResponse } from './wechat-client';
import { alipayClient } from './alipay-client';

export interface TestDelivery {
  appLink(link: string): void;
  weChat(response: WeChatResponse): void;
  pushTap(data: unknown): void;
  /** Opens a route of the table as an in-app entry would (for screens whose entries are not built yet). */
  openRoute(name: AppRouteName, args?: unknown, options?: { preventDuplicates?: boolean }): void;
  /** Marks an app scheme ("androidamap:") as installed, as a phone with that map app would answer. */
  markAppInstalled(scheme: string): void;
  /** The links the app asked to open outside itself, in order. */
  launchedUrls(): string[];
  /** Makes WeChat installed or not, as a phone with or without it answers. */
  setWeChatInstalled(installed: boolean): void;
  /** What was handed to WeChat, in order (thumbnails as their size in bytes). */
  weChatOutbox(): { kind: string; scene: string; webpageUrl?: string; thumbnailBytes?: number; thumbnailType?: 'png' | 'jpeg' | 'other' }[];
  /** Makes the album refuse saves, as without its permission. */
  setAlbumRefuses(refuse: boolean): void;
  /** Moves the app's clock `ms` ahead of the device's (0 puts it back). */
  moveClock(ms: number): void;
  /** The channel's SDK refuses the next payment or throws on it, as a phone without the app or a broken SDK does. */
  setPaymentFault(channel: 'WECHAT' | 'ALIPAY', fault: SdkFault): void;
}

const thumbnailType = (b: Uint8Array) => (b[0] === 0x89 && b[1] === 0x50 ? 'png' : b[0] === 0xff && b[1] === 0xd8 ? 'jpeg' : 'other');

// Test builds only: lets end-to-end flows hand the app what the system, WeChat and the push
// vendor would. The build folds the flag, so a production build does not contain it.
if (import.meta.env.VITE_GALLERY === 'true' && typeof window !== 'undefined') {
  const delivery: TestDelivery = {
    appLink: (link) => appLinksClient.deliver(link),
    weChat: (response) => weChatClient.deliver(response),
    pushTap: (data) => deliverPushTap(data),
    openRoute: (name, args, options) => void nav.toNamed(name, { arguments: args, preventDuplicates: options?.preventDuplicates }),
    markAppInstalled: (scheme) => urlLauncher.markInstalled(scheme),
    launchedUrls: () => urlLauncher.history.map((r) => r.url),
    setWeChatInstalled: (installed) => void (weChatClient.installed = installed),
    weChatOutbox: () =>
      weChatClient.outbox.map((s) => (s.kind === 'webPage' ? { kind: s.kind, scene: s.scene, webpageUrl: s.webpageUrl, thumbnailBytes: s.thumbnail.length, thumbnailType: thumbnailType(s.thumbnail) } : { kind: s.kind, scene: s.scene })),
    setAlbumRefuses: (refuse) => void (album.refuse = refuse),
    moveClock: (ms) => moveClockForTests(ms),
    setPaymentFault: (channel, fault) => void ((channel === 'WECHAT' ? weChatClient : alipayClient).payFault = fault),
  };
  (window as unknown as { tnTestDelivery?: TestDelivery }).tnTestDelivery = delivery;
}

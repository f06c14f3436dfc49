import { AppConfig } from '@/app/core/app-config';
import { debugLog } from '@/app/core/log';
import { canvasImageCodec, type ImageCodec } from '@/app/platform/image-codec';
import { weChatClient, type WeChatClient, type WeChatScene } from '@/app/platform/wechat-client';
import appIcon from '@/assets/images/share/app-icon.png?no-inline'; // fetched only for a share's thumbnail
import { ToastUtils } from '@/app/common/toast-utils';
import type { Fetcher } from './share-files';

// Downloading and packing pictures loads with the first share, not with start-up's registration.
const shareFiles = () => import('./share-files');

const LOG = '[WeChatShare] ';
export const THUMB_WIDTH = 120;
export const THUMB_MAX_BYTES = 32768;

export interface WeChatShareDeps {
  client: WeChatClient;
  codec: ImageCodec;
  fetcher: Fetcher;
  /** The app icon, the thumbnail when none can be had. */
  defaultThumb: () => Promise<Uint8Array>;
  warn: (message: string) => void;
  appId: string;
  universalLink: string;
}

const defaultDeps = (): WeChatShareDeps => ({
  client: weChatClient,
  codec: canvasImageCodec,
  fetcher: (u) => fetch(u),
  defaultThumb: async () => new Uint8Array(await (await fetch(appIcon)).arrayBuffer()),
  warn: (m) => ToastUtils.showWarningToast(m),
  appId: AppConfig.weChatAppId,
  universalLink: AppConfig.weChatUniversalLink,
});

export interface WeChatShareOptions {
  imageData?: Uint8Array | null;
  shareImage?: boolean;
}

/** The app's one way to WeChat: registration, web-page cards and pictures to a friend or moments. */
export class WeChatShareUtil {
  private static _instance: WeChatShareUtil | null = null;
  static get instance(): WeChatShareUtil {
    return (WeChatShareUtil._instance ??= new WeChatShareUtil());
  }

  readonly deps: WeChatShareDeps;

  constructor(deps: Partial<WeChatShareDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Registers with the SDK; runs at start-up once the user has agreed to the privacy terms. */
  async init(): Promise<void> {
    await this.deps.client.registerApi(this.deps.appId, this.deps.universalLink);
  }

  shareToFriend(description: string, imageUrl: string | null | undefined, title: string, link: string, options: WeChatShareOptions = {}): Promise<void> {
    return this._share('session', description, imageUrl, title, link, options);
  }

  shareToTimeline(description: string, imageUrl: string | null | undefined, title: string, link: string, options: WeChatShareOptions = {}): Promise<void> {
    return this._share('timeline', description, imageUrl, title, link, options);
  }

  private async _share(scene: WeChatScene, description: string, imageUrl: string | null | undefined, title: string, link: string, o: WeChatShareOptions): Promise<void> {
    const client = this.deps.client;
    // Nothing is downloaded or drawn for a share that cannot go anywhere.
    if (!(await client.isInstalled())) {
      this.deps.warn('请安装微信后分享');
      return;
    }
    if (o.shareImage) {
      const file = await this.imageFile(o.imageData, imageUrl);
      if (file) await client.shareImage({ scene, file });
      return;
    }
    const source = o.imageData && o.imageData.length > 0 ? o.imageData : await this.validThumb(imageUrl);
    const thumbnail = await this.compressImage(source);
    await client.shareWebPage({ scene, webpageUrl: link, title, description, thumbnail });
  }

  /** The thumbnail source of an address: its bytes, or the app icon when it cannot be had. */
  async validThumb(url: string | null | undefined): Promise<Uint8Array> {
    if (!url) return this.deps.defaultThumb();
    try {
      const got = await (await shareFiles()).plainDownload(url, this.deps.fetcher);
      if (got) return got.bytes;
    } catch (e) {
      debugLog(LOG, '图片加载失败: ', e instanceof Error ? e.message : String(e));
    }
    return this.deps.defaultThumb();
  }

  /** 120 wide, PNG, then JPEG 70…10 until it fits WeChat's limit; bytes it cannot read pass unchanged. */
  async compressImage(bytes: Uint8Array): Promise<Uint8Array> {
    const codec = this.deps.codec;
    const image = await codec.decode(bytes);
    if (!image) return bytes;
    debugLog(LOG, '原始分享缩略图大小: ', bytes.length, ' bytes');
    const small = await codec.resize(image, THUMB_WIDTH);
    let out = await codec.encodePng(small);
    for (let q = 80; out.length > THUMB_MAX_BYTES && q > 10; ) {
      q -= 10;
      out = await codec.encodeJpeg(small, q);
    }
    debugLog(LOG, '最终分享缩略图大小: ', out.length, ' bytes');
    return out;
  }

  /** A local file of the picture to share: the bytes, else the download of the address. */
  async imageFile(bytes: Uint8Array | null | undefined, url: string | null | undefined): Promise<File | null> {
    try {
      const { plainDownload, pictureFile, shareFileName } = await shareFiles();
      if (bytes && bytes.length > 0) return pictureFile(bytes, shareFileName('png'));
      if (url) {
        const got = await plainDownload(url, this.deps.fetcher);
        if (got) return pictureFile(got.bytes, shareFileName(got.ext));
      }
    } catch (e) {
      debugLog(LOG, 'picture download failed: ', e instanceof Error ? e.message : String(e));
    }
    this.deps.warn('分享失败，请检查网络后重试');
    return null;
  }
}

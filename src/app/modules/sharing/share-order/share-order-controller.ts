/*
 * Supplies the figures, links and share actions of a poster built from either a product record or
 * a group-buy order. The route argument is parsed once; the getters then read the product first
 * and turn to the order when there is none. The links to WeChat and the clipboard go through
 * linkFor, which adds the target and the one id of this opening to the address, and
 * postShareAction records the share under the same target and id. Saving the picture is a separate
 * path that needs posterElement to have been set beforehand. Effects, clock and random source are
 * injected.
 */
import { makeAutoObservable, observable } from 'mobx';
import { AppConfig } from '@/app/core/app-config';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { OrderModel } from '@/app/data/order-model';
import { getTimeDiff } from '@/app/data/countdown';
import { fenToYuan } from '@/app/data/money';
import { ProductInfo } from '@/app/data/product-info';
import { album, type AlbumLayer } from '@/app/platform/album';
import { appSettings } from '@/app/platform/app-settings';
import { clipboard } from '@/app/platform/clipboard';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import { shareEffects, type ShareEffects } from '@/app/widget/share-widget/share-effects';
import { shareFileName } from '@/app/widget/share-widget/share-files';
import { generateUuid, shareLink } from '@/app/widget/share-widget/share-record';
import { ShareTarget } from '@/app/widget/share-widget/share-target';
import { WeChatShareUtil } from '@/app/widget/share-widget/wechat-share-util';
import { ToastUtils } from '@/app/common/toast-utils';

const LOG = '[ShareOrder] ';
/** A group buy fills at this many members. */
export const GROUP_SIZE = 4;

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The product record's fen as yuan. */
const yuanOf = (fen: number | null) => (fen === null ? null : fenToYuan(fen));
/**
 * A missing or non-finite amount gives an empty text, so the poster never shows NaN; 69.9 becomes
 * "69.90".
 */
const money = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '');

export interface ShareOrderDeps {
  weChat: Pick<WeChatShareUtil, 'shareToFriend' | 'shareToTimeline'>;
  effects: ShareEffects;
  copy: (text: string) => Promise<void>;
  album: AlbumLayer;
  success: (message: string) => void;
  warn: (message: string) => void;
  /** The album permission dialog; true when the user chose to open the settings. */
  askForAlbum: () => Promise<boolean>;
  openSettings: () => void;
  now: () => number;
  random: () => number;
  webBase: () => string;
}

/**
 * Built per controller, and the constructor lays the caller's own functions over it.
 */
const defaultDeps = (): ShareOrderDeps => ({
  weChat: WeChatShareUtil.instance,
  effects: shareEffects(),
  copy: (t) => clipboard.writeText(t),
  album,
  success: (m) => ToastUtils.showSuccessToast(m),
  warn: (m) => ToastUtils.showWarningToast(m),
  // Compared with true, so a dialog that ends with some other result does not open the settings.
  askForAlbum: async () => (await ConfirmTipDialog.show('请前往设置打开相册权限', { confirmText: '确认', cancelText: '取消' })) === true,
  openSettings: () => void appSettings.openAppSettings(),
  now: () => clock.now(),
  random: Math.random,
  webBase: () => AppConfig.shareWebBaseUrl,
});

/** The route's arguments: records or their JSON, read leniently. */
export function shareOrderArgsOf(arg: unknown): { product: ProductInfo | null; group: OrderModel | null; shareType: number } {
  // An argument that is not a plain record is read as an empty one, giving no product, no order
  // and type 0.
  const a = isObject(arg) ? arg : {};
  // A ready model is kept as the same object, a plain record is parsed, and other values give
  // null.
  const product = a.productInfo instanceof ProductInfo ? a.productInfo : isObject(a.productInfo) ? ProductInfo.fromCardJson(a.productInfo) : null;
  const group = a.groupInstance instanceof OrderModel ? a.groupInstance : isObject(a.groupInstance) ? OrderModel.fromCardJson(a.groupInstance) : null;
  // Type 2 is the one value treated differently later: it marks the link with isSeckill and copies
  // the link without a sentence.
  const shareType = typeof a.shareType === 'number' && Number.isInteger(a.shareType) ? a.shareType : 0;
  return { product, group, shareType };
}

/**
 * The bracketed marker in each line is replaced by the product name when a caption is picked.
 */
const PRODUCT_TEXTS = ['我家主子盖章认证，你家不来一份？【商品详情】', '我家那位四脚兽强烈推荐！【商品详情】', '养宠快乐+1，你要不要一起？【商品详情】'];

/** "/share-order": the poster of a product, a group-buy order or a flash sale, and its shares. */
export class ShareOrderController {
  product: ProductInfo | null;
  groupInstance: OrderModel | null;
  shareType: number;
  /** One id for every share made from this screen. */
  readonly shareUuid = generateUuid();
  /** The poster card, to capture. */
  posterElement: HTMLElement | null = null;
  /**
   * Picked once per opening, so the friend share and the timeline share carry the same words.
   */
  readonly shareText: string;
  private readonly _d: ShareOrderDeps;

  constructor(arg: unknown, deps: Partial<ShareOrderDeps> = {}) {
    this._d = { ...defaultDeps(), ...deps };
    const a = shareOrderArgsOf(arg);
    this.product = a.product;
    this.groupInstance = a.group;
    this.shareType = a.shareType;
    // Has to come after the dependencies, product and order are set, because the caption reads the
    // random source, the name and the discount.
    this.shareText = this._pickCaption();
    // The ref annotation tracks replacement of a record or the element without converting what is
    // inside it. With autoBind the methods can be passed on as plain callbacks.
    makeAutoObservable(this, { product: observable.ref, groupInstance: observable.ref, posterElement: observable.ref, shareUuid: false, shareText: false }, { autoBind: true });
  }

  get productName(): string {
    // The choice depends on the product being present, not on its name: a product without a name
    // gives an empty text even if an order exists.
    return this.product ? (this.product.name ?? '') : (this.groupInstance?.product?.productName ?? '');
  }

  get imgUrl(): string {
    return this.product ? (this.product.mainImages[0] ?? '') : (this.groupInstance?.product?.productImage[0] ?? '');
  }

  get productPrice(): string {
    // Only a null or undefined group price falls back to the real price; a price of 0 stands. The
    // product's amounts are fen and get converted, the order's are already yuan.
    return this.product ? money(yuanOf(this.product.groupPrice ?? this.product.realPrice)) : money(this.groupInstance?.product?.prices.salePrice);
  }

  get originalPrice(): string {
    return this.product ? money(yuanOf(this.product.originalPrice)) : money(this.groupInstance?.product?.prices.originalPrice);
  }

  get salesCountStr(): string {
    return this.product ? this.product.salesCountStr : (this.groupInstance?.product?.salesCountStr ?? '');
  }

  get discountStr(): string {
    // The two parts are added in fen and converted once, with a missing part counting as 0.
    if (this.product) return money(fenToYuan((this.product.groupDiscount ?? 0) + (this.product.platformDiscount ?? 0)));
    const p = this.groupInstance?.product?.prices;
    if (!p) return '';
    // For an order with 5 and 2.5 this gives "7.50". Without price data the text stays empty, as
    // opposed to "0.00".
    return ((p.groupDiscount ?? 0) + (p.platformDiscount ?? 0)).toFixed(2);
  }

  get members(): { avatar: string }[] {
    // A member without an avatar keeps an entry with an empty address, since missing counts these
    // entries.
    return (this.groupInstance?.groupbuyUserDTOList ?? []).map((u) => ({ avatar: u.avatar ?? '' }));
  }

  /** How many places of the group are still open; 0 when it is full. */
  get missing(): number {
    // One member gives 4 - 1 = 3; five would give -1, which is raised to 0.
    return Math.max(0, GROUP_SIZE - this.members.length);
  }

  get shareUrl(): string {
    const h5 = this._d.webBase();
    // Turns a missing id into an empty value, so the word "null" does not end up in the address.
    const id = (v: number | null | undefined) => (v === null || v === undefined ? '' : String(v));
    if (this.product) {
      return this.shareType === 2
        ? `${h5}/pages_cuteFun/page/productDetails/index?isSeckill=1&id=${id(this.product.id)}&share=1`
        : `${h5}/pages_cuteFun/page/productDetails/index?id=${id(this.product.id)}&share=1`;
    }
    const g = this.groupInstance;
    // Reached only without a product. The groupId lets the link name this particular group and not
    // just its product.
    if (g) return `${h5}/pages_cuteFun/page/productDetails/index?id=${id(g.group.productId)}&groupId=${id(g.group.groupBuyInstanceId)}&share=1`;
    return '';
  }

  /** The link that leaves the screen for a target: the share link, "&", then that target's record. */
  linkFor(target: ShareTarget): string {
    // An order passes null as the product id, which leaves postId empty in the link.
    return shareLink(this.shareUrl, this.product?.id ?? null, target, ShareChannel.product, this.shareUuid);
  }

  private _pickCaption(): string {
    const name = this.productName;
    const texts = this.groupInstance
      ? [`【4人拼团】点一下立省${this.discountStr}元，就差你啦！【商品详情】`, '【4人拼团】名额有限，爱来不来，反正亏的不是我！【商品详情】', '【4人拼团】兄弟/姐妹，就差你了，上车一起薅羊毛！【商品详情】']
      : PRODUCT_TEXTS;
    // Three captions and a random value of 0.5 give index 1. The remainder keeps the index in
    // range even if an injected source returns exactly 1, which would otherwise point past the
    // end.
    return texts[Math.floor(this._d.random() * texts.length) % texts.length].replace('【商品详情】', name);
  }

  /** The copied text: a group-buy line naming how many are still missing, then the link. */
  copyText(): string {
    // Built for the line target, the same one shareToCopy records afterwards; the two must stay in
    // step.
    const link = this.linkFor(ShareTarget.line);
    if (this.shareType === 2) return link;
    // The places really open in this group; a product without one still needs one more buyer.
    const x = String(this.groupInstance ? this.missing || 1 : 1);
    const texts = [
      '救救孩子！拼团买【商品名】就差{X}人了。24小时不成团钱会退回来，但我的快乐没了。',
      '兄弟/姐妹，拼个团呗？买【商品名】，还差{X}人。24小时成团发货，超时钱原路退回。',
      '不会吧，【商品名】拼团就差{X}人了你还不来？24小时不成团自动退款，但你确定要错过这个价？',
    ];
    // A value of 0.5 gives index 1; the cap at 2 covers a source that returns 1.
    const text = texts[Math.min(2, Math.floor(this._d.random() * 3))];
    // The number goes in before the name, so a product name that happened to contain {X} would be
    // left alone. Each marker occurs once per text, so a single replacement suffices.
    return text.replace('{X}', x).replace('【商品名】', this.productName) + link;
  }

  postShareAction(target: ShareTarget): void {
    // Not awaited, so a slow record does not hold up the share.
    void this._d.effects.postShareAction(this.product?.id ?? null, target, ShareChannel.product, this.shareUuid);
  }

  shareToFriend(): void {
    // The link and the record below must name the same target, or the two would disagree about
    // where the share went.
    void this._d.weChat.shareToFriend('', this.imgUrl, this.shareText, this.linkFor(ShareTarget.whatsapp));
    // Recorded as soon as the share is started, without waiting for its outcome.
    this.postShareAction(ShareTarget.whatsapp);
  }

  shareToTimeline(): void {
    void this._d.weChat.shareToTimeline('', this.imgUrl, this.shareText, this.linkFor(ShareTarget.moments));
    this.postShareAction(ShareTarget.moments);
  }

  async shareToCopy(): Promise<void> {
    try {
      // Awaited, because the success toast and the record may follow only once the clipboard has
      // taken the text.
      await this._d.copy(this.copyText());
    } catch (e) {
      debugLog(LOG, 'copy failed: ', e instanceof Error ? e.message : String(e));
      this._d.warn('复制失败，请重试');
      return;
    }
    this._d.success('链接已复制');
    this.postShareAction(ShareTarget.line);
  }

  /** Saves the poster to the album; a refusal offers the settings page. */
  async takeScreenshot(capture: (el: HTMLElement) => Promise<Uint8Array | null>): Promise<void> {
    const el = this.posterElement;
    // No element, a failed capture and a null result all end up as null here and share one
    // warning.
    const bytes = el ? await capture(el).catch(() => null) : null;
    if (!bytes || bytes.length === 0) {
      this._d.warn('获取截图失败');
      return;
    }
    // Stays false when saving throws, so an exception leads to the same album question as a
    // refusal.
    let saved = false;
    try {
      saved = (await this._d.album.saveImage(bytes, shareFileName('png', 'share_poster'))).isSuccess === true;
    } catch (e) {
      debugLog(LOG, 'save failed: ', e instanceof Error ? e.message : String(e));
    }
    if (saved) this._d.success('保存到相册成功');
    else if (await this._d.askForAlbum()) this._d.openSettings();
  }

  /** Hours, minutes and seconds of the group's time left, as the poster was drawn. */
  countdown(): [string, string, string] {
    // A missing end time is read as 0, long past, which counts as expired. Padding turns 3 into
    // "03" and never shortens a longer number.
    return getTimeDiff(this.groupInstance?.group.groupBuyEndTime ?? 0, this._d.now()).map((v) => String(v).padStart(2, '0')) as [string, string, string];
  }

  /**
   * Gives callers the same injected clock the countdown uses, so both agree on the present.
   */
  now(): number {
    return this._d.now();
  }
}

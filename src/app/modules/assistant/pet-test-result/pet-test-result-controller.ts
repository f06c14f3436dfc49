import { makeAutoObservable, runInAction } from 'mobx';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { hideDialog, startShowDialog } from '@/app/common/common';
import { ToastUtils } from '@/app/common/toast-utils';
import { debugLog } from '@/app/core/log';
import { TrackService } from '@/app/manager/track-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { PawPrintTestResult } from '../fun-zone/models/fun-zone-records';
import { FunZonePawPrintController } from '../fun-zone-paw-print/fun-zone-paw-print-controller';
import { cloudWithBody, DEFAULT_CLOUDS, type PetTestCloud } from './pet-test-result-layout';

/** What the page is opened with: a result and the pet it belongs to (none after a fresh test). */
export function readResultArgs(args: unknown): { result: PawPrintTestResult | null; pet: HomePetModel | null } {
  if (!isJsonObject(args)) return { result: null, pet: null };
  const r = args.testResult;
  const result = r instanceof PawPrintTestResult ? r : isJsonObject(r) ? PawPrintTestResult.fromJson(r) : null;
  return { result, pet: args.testPet instanceof HomePetModel ? args.testPet : null };
}

/** Rendering stopped because the page that draws the picture is gone; ends without a toast. */
export class SharePageClosedError extends Error {
  constructor() {
    super('分享页面已关闭');
  }
}

const DEFAULT_TAGS = ['快乐担当', '阳光营业', '气氛组'];
const DEFAULT_HIGHLIGHTS = ['互动玩耍', '户外散步', '社交合影', '开心表情', '治愈特写'];

/** The result page: the report's texts on the picture, a retest and one share at a time. */
export class PetTestResultController {
  readonly result: PawPrintTestResult | null;
  readonly testPet: HomePetModel | null;
  readonly headerTitle = '萌宠颜究所';
  readonly headerSubtitle = '给予宠物图像分析与美学特征识别';
  readonly highlightTitle = '适合记录的\n高光瞬间';
  readonly disclaimer = '「萌宠颜究所」为基于宠物特征测算的娱乐工具，仅供参考';
  resultTitle = '天生开心果相';
  tags: string[] = DEFAULT_TAGS;
  summary = 'TA天生拥有让人开心的能力，照片里的表情和状态容易传递快乐感，是家里的情绪制造器。';
  ipImage = '狗-天生开心果相.png';
  clouds: readonly PetTestCloud[] = DEFAULT_CLOUDS;
  highlights: string[] = DEFAULT_HIGHLIGHTS;
  isSharing = false;
  private _closed = false;

  constructor(args: unknown) {
    const { result, pet } = readResultArgs(args);
    this.result = result;
    this.testPet = pet;
    if (result) this.applyResult(result);
    makeAutoObservable(this, { result: false, testPet: false }, { autoBind: true });
  }

  /** Takes what the result has, keeping the current value where it has nothing. */
  applyResult(r: PawPrintTestResult): void {
    if (r.phy_name !== '') this.resultTitle = r.phy_name;
    // The share sheet names the result it shares.
    const events = registry.tryFind(UserEventService);
    if (events) events.pawResultType = this.resultTitle;
    if (r.phy_tags.length) this.tags = r.phy_tags.slice(0, 3);
    if (r.introduction !== '') this.summary = r.introduction;
    if (r.highlights.length) this.highlights = r.highlights.slice(0, 5);
    const bodies = [r.core_impression.join(''), r.quoted_story.trim(), r.phy_analysis.join(''), r.suggestion.join('')];
    this.clouds = this.clouds.map((c, i) => cloudWithBody(c, bodies[i] ?? ''));
    this.ipImage = `${r.species}-${this.resultTitle}.png`;
  }

  onClose(): void {
    this._closed = true;
  }

  onRetest(): void {
    FunZonePawPrintController.current?.resetTest();
    registry.tryFind(TrackService)?.track(TrackEventCode.petFaceRetry, { pageCode: TrackPageCode.fun, properties: { pet_id: this.testPet?.id ?? 0, previous_result: this.resultTitle } });
    if (!this.testPet) nav.back();
    else void nav.offNamed(Routes.FUN_ZONE_PAW_PRINT, { arguments: this.testPet });
  }

  /**
   * Renders the share picture (with the QR code) and the post picture (without) and opens the
   * share sheet with both; a second tap while it runs does nothing, and a page closed meanwhile
   * ends it quietly.
   */
  async onShare(render: (showQrCode: boolean) => Promise<Uint8Array>): Promise<void> {
    if (this.isSharing || this._closed) return;
    this.isSharing = true;
    let overlay = true;
    const hideOverlay = () => {
      if (overlay) hideDialog();
      overlay = false;
    };
    startShowDialog();
    try {
      const share = await render(true);
      if (this._closed) return;
      const post = await render(false);
      hideOverlay();
      if (this._closed) return;
      const [{ ShareWidget }, { ShareChannel }] = await Promise.all([import('@/app/widget/share-widget/share-widget'), import('@/app/widget/share-widget/share-channel')]);
      await ShareWidget.shareWithUploadImage(this.testPet?.id ?? 0, ShareChannel.pawPortrait, share, post);
    } catch (e) {
      debugLog('', '生成或分享宠物测试图片失败: ', e);
      if (!this._closed && !(e instanceof SharePageClosedError)) ToastUtils.showWarningToast('分享图片生成失败，请重试');
    } finally {
      hideOverlay();
      runInAction(() => (this.isSharing = false));
    }
  }
}

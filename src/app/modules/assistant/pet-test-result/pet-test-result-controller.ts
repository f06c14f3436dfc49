import { makeAutoObservable, runInAction } from 'mobx';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { ToastUtils } from '@/app/common/toast-utils';
import { TrackService } from '@/app/manager/track-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { PawPrintTestResult } from '../fun-zone/models/fun-zone-records';
import { FunZonePawPrintController } from '../fun-zone-paw-print/fun-zone-paw-print-controller';

/** What the page is opened with: a result and the pet it belongs to (none after a fresh test). */
export function readResultArgs(args: unknown): { result: PawPrintTestResult | null; pet: HomePetModel | null } {
  if (!isJsonObject(args)) return { result: null, pet: null };
  const r = args.testResult;
  const result = r instanceof PawPrintTestResult ? r : isJsonObject(r) ? PawPrintTestResult.fromJson(r) : null;
  return { result, pet: args.testPet instanceof HomePetModel ? args.testPet : null };
}

/** The result page: the report shown, a retest and one share at a time. */
export class PetTestResultController {
  readonly result: PawPrintTestResult | null;
  readonly testPet: HomePetModel | null;
  isSharing = false;

  constructor(args: unknown) {
    const { result, pet } = readResultArgs(args);
    this.result = result;
    this.testPet = pet;
    makeAutoObservable(this, { result: false, testPet: false }, { autoBind: true });
    // The share sheet names the result it shares.
    const events = registry.tryFind(UserEventService);
    if (events && result) events.pawResultType = result.phy_name;
  }

  get resultTitle(): string {
    return this.result?.phy_name || '天生开心果相';
  }

  onRetest(): void {
    FunZonePawPrintController.current?.resetTest();
    registry.tryFind(TrackService)?.track(TrackEventCode.petFaceRetry, { pageCode: TrackPageCode.fun, properties: { pet_id: this.testPet?.id ?? 0, previous_result: this.resultTitle } });
    if (!this.testPet) nav.back();
    else void nav.offNamed(Routes.FUN_ZONE_PAW_PRINT, { arguments: this.testPet });
  }

  /** Renders the two pictures and opens the share sheet; a second tap while it runs does nothing. */
  async onShare(render: () => Promise<[Uint8Array, Uint8Array]>): Promise<void> {
    if (this.isSharing) return;
    this.isSharing = true;
    try {
      const [share, post] = await render();
      const [{ ShareWidget }, { ShareChannel }] = await Promise.all([import('@/app/widget/share-widget/share-widget'), import('@/app/widget/share-widget/share-channel')]);
      await ShareWidget.shareWithUploadImage(this.testPet?.id ?? 0, ShareChannel.pawPortrait, share, post);
    } catch {
      ToastUtils.showWarningToast('分享图片生成失败，请重试');
    } finally {
      runInAction(() => (this.isSharing = false));
    }
  }
}

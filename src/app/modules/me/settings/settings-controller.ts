import { makeAutoObservable, observable, runInAction } from 'mobx';
import { clock } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { PetManager } from '@/app/manager/pet-manager';
import { TrackService } from '@/app/manager/track-service';
import { AppUpdateService } from '@/app/manager/app-update-service';
import { MediaCache } from '@/app/platform/media-cache/media-cache';
import { urlLauncher } from '@/app/platform/url-launcher';
import { ToastUtils } from '@/app/common/toast-utils';

export const MAX_PETS = 10;
export const CLEARING_TEXT = '清理中...';
const STORE_PAGE = 'market://details?id=com.daro.pet';
const STORE_WEB_PAGE = 'https://play.google.com/store/apps/details?id=com.daro.pet';

/** A byte count as shown: B, K, M or G with one decimal (bytes without). */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n}B`;
  if (n < 1048576) return `${(n / 1024).toFixed(1)}K`;
  if (n >= 1073741824) return `${(n / 1073741824).toFixed(1)}G`;
  return `${(n / 1048576).toFixed(1)}M`;
}

/** The app's caches the settings page measures and empties: the pictures and media kept on the device, never the sign-in or chats. */
export interface SettingsCache {
  size(): Promise<number>;
  clear(): Promise<void>;
}

const mediaCache: SettingsCache = {
  size: () => MediaCache.instance.size(),
  clear: () => MediaCache.instance.clear(),
};
export const PETS_FULL_TIP = '满员啦，腾个位再迎新宠吧～';

/** The settings pages' controller ("/settings", "/about_us", "/pet-manage"): the cache, the store page, the update check, the pet list and its add entry. */
export class SettingsController {
  pets: readonly HomePetModel[] = [];
  cacheSize = '0M';

  constructor(
    private readonly _getPets: () => Promise<readonly HomePetModel[] | null> = () => registry.find(PetManager).getPets(),
    private readonly _openAddPet: () => void = () => void nav.toNamed(Routes.ADD_PET),
    private readonly _cache: SettingsCache = mediaCache,
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => clock.setTimeout(r, ms)),
    cachedPets: () => readonly HomePetModel[] | null = () => registry.tryFind(PetManager)?.pets ?? null,
  ) {
    // The cache's list as it stands draws the first frame; the load below only replaces a newer one.
    const cached = cachedPets();
    this._shownList = cached;
    if (cached) this.pets = [...cached];
    makeAutoObservable<SettingsController, '_getPets' | '_openAddPet' | '_cache' | '_wait' | '_shownList'>(
      this,
      { _getPets: false, _openAddPet: false, _cache: false, _wait: false, _shownList: false, pets: observable.ref },
      { autoBind: true },
    );
  }

  /** The cache's list the page shows, so the same list is not drawn twice. */
  private _shownList: readonly HomePetModel[] | null = null;

  onInit(): void {
    void this._loadPetList();
    void this._calculateCacheSize();
    AppUpdateService.instance.refreshAboutRedDot();
  }

  async _calculateCacheSize(): Promise<void> {
    let text = '0M';
    try {
      text = formatBytes(await this._cache.size());
    } catch (e) {
      debugLog('[Settings] ', 'cache size unknown: ', e instanceof Error ? e.message : String(e));
    }
    runInAction(() => (this.cacheSize = text));
  }

  async clearCache(): Promise<void> {
    this.cacheSize = CLEARING_TEXT;
    try {
      await this._cache.clear();
      await this._wait(500);
    } catch (e) {
      debugLog('[Settings] ', 'cache not cleared: ', e instanceof Error ? e.message : String(e));
    }
    await this._calculateCacheSize();
  }

  async rateApp(): Promise<void> {
    try {
      if (await urlLauncher.canLaunch(STORE_PAGE)) await urlLauncher.launch(STORE_PAGE);
      else await urlLauncher.launch(STORE_WEB_PAGE);
    } catch (e) {
      debugLog('[Settings] ', 'store page not opened: ', e instanceof Error ? e.message : String(e));
    }
  }

  checkVersion(): Promise<void> {
    return AppUpdateService.instance.showUpdateManually();
  }

  /** Replaces the list with the cache's; a failure keeps the list. */
  async _loadPetList(): Promise<void> {
    try {
      const pets = await this._getPets();
      if (!pets || pets === this._shownList) return;
      this._shownList = pets;
      runInAction(() => (this.pets = [...pets]));
    } catch (e) {
      debugLog('[Settings] ', 'pets unavailable: ', e instanceof Error ? e.message : String(e));
    }
  }

  toAddPet(): void {
    registry.tryFind(TrackService)?.track(TrackEventCode.profileAddPetClick, {
      sourcePageCode: TrackPageCode.settings,
      itemType: TrackItemType.petCount,
      itemId: String(this.pets.length),
    });
    if (this.pets.length >= MAX_PETS) {
      ToastUtils.showWarningToast(PETS_FULL_TIP);
      return;
    }
    this._openAddPet();
  }
}

import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { TrackEventCode, TrackItemType, TrackPageCode } from '@/app/data/track-vocabulary';
import { PetManager } from '@/app/manager/pet-manager';
import { TrackService } from '@/app/manager/track-service';
import { ToastUtils } from '@/app/common/toast-utils';

export const MAX_PETS = 10;
export const PETS_FULL_TIP = '满员啦，腾个位再迎新宠吧～';

/** The settings pages' controller: for now the pet list of "/pet-manage" and its add entry. */
export class SettingsController {
  pets: readonly HomePetModel[] = [];

  constructor(
    private readonly _getPets: () => Promise<readonly HomePetModel[] | null> = () => registry.find(PetManager).getPets(),
    private readonly _openAddPet: () => void = () => void nav.toNamed(Routes.ADD_PET),
  ) {
    makeAutoObservable<SettingsController, '_getPets' | '_openAddPet'>(this, { _getPets: false, _openAddPet: false, pets: observable.ref }, { autoBind: true });
  }

  onInit(): void {
    void this._loadPetList();
  }

  /** Replaces the list with the cache's; a failure keeps the list. */
  async _loadPetList(): Promise<void> {
    try {
      const pets = await this._getPets();
      if (pets) runInAction(() => (this.pets = [...pets]));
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

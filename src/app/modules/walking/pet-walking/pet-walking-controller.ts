import { makeAutoObservable } from 'mobx';
import { registry } from '@/app/core/registry';
import { kv as store } from '@/app/platform/key-value-store';
import { PetWalkingSessionService } from '@/app/manager/pet-walking-session-service';
import { AppException } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';

export const WALK_MODE_KEY = 'pet_walking_mode';
export const WALK_MODE_SOCIAL = 1;
export const WALK_MODE_FOCUS = 3;

/** The walk mode (social or focus): kept on the device and told to the server during a walk. */
export class PetWalkingController {
  walkMode: number;

  constructor() {
    const stored = store.getInt(WALK_MODE_KEY);
    this.walkMode = stored === WALK_MODE_FOCUS ? WALK_MODE_FOCUS : WALK_MODE_SOCIAL;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  static ensure(): PetWalkingController {
    if (registry.isRegistered(PetWalkingController)) return registry.find(PetWalkingController);
    return registry.put(new PetWalkingController(), { permanent: true });
  }

  setWalkMode(mode: number): void {
    this.walkMode = mode;
  }

  /** Sends the mode while walking, then stores it; false when the server refused it. */
  async saveWalkSettings(): Promise<boolean> {
    if (registry.isRegistered(PetWalkingSessionService)) {
      try {
        await PetWalkingSessionService.to.updateRemoteStatus(this.walkMode);
      } catch (e) {
        if (!(e instanceof AppException)) throw e;
        ToastUtils.showWarningToast(e.message || '更新遛宠设置失败');
        return false;
      }
    }
    await store.setInt(WALK_MODE_KEY, this.walkMode);
    return true;
  }
}

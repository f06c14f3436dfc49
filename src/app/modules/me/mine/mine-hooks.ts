import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { toNamedOrComing } from '@/app/common/to-named-or-coming';
import type { TrackPageCode } from '@/app/data/track-vocabulary';

/** What the coin centre is opened with. */
export interface CoinCenterArgs {
  coinBalance: number;
  sourcePageCode: TrackPageCode;
}

/**
 * The me pages' ways into pages built after them. Each later page fills its entry when it starts;
 * until then an entry opens its route once the route table has it, else says the page is coming.
 */
export const mineHooks = {
  /** The pet archive with the pet selected ("/pet-profile-manager"). */
  openPetArchive: (petId: number): void => void toNamedOrComing(Routes.PET_PROFILE_MANAGER, '萌宠档案', { arguments: petId }),
  /** Another owner's pet together with its owner ("/other-pet-info"). */
  openOtherPetInfo: (pet: HomePetModel): void => void toNamedOrComing(Routes.OTHER_PET_INFO, '萌宠信息', { arguments: pet }),
  /** The fun zone's survey ("/survey"). */
  openSurvey: (): void => void toNamedOrComing(Routes.SURVEY, '萌宠问卷'),
  /** The coin centre ("/pet-coin-center"). */
  openCoinCenter: (args: CoinCenterArgs): void => void toNamedOrComing(Routes.PET_COIN_CENTER, '宠币中心', { arguments: args }),
  /** The coin orders ("/pet-coin-order"), in place of the page that asks. */
  openCoinOrders: (): void => {
    if (nav.hasRoute(Routes.PET_COIN_ORDER)) void nav.offNamed(Routes.PET_COIN_ORDER);
    else void toNamedOrComing(Routes.PET_COIN_ORDER, '我的订单');
  },
};

import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';

/** The me tab's coin card opens the coin centre. */
export function installCoinPages(): void {
  mineHooks.openCoinCenter = (args) => void nav.toNamed(Routes.PET_COIN_CENTER, { arguments: args });
}

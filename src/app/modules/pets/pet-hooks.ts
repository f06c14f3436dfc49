import type { PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { ToastUtils } from '@/app/common/toast-utils';

/**
 * What the pet pages ask of features built after them or loaded later. The nose-print pages fill
 * `openNosePrintPage` when they start; until then an entry says the page is coming. The walk
 * session, which loads after the first screen, fills the other two.
 */
export const petHooks = {
  /** Opens the nose-print page; the page's result, or nothing when it was left. */
  openNosePrintPage: async (_args: PetNosePrintPageArgs): Promise<unknown> => {
    ToastUtils.showNormalToast('鼻纹录入即将开放');
    return undefined;
  },
  /** Completes once the walk session has loaded (and restored a walk that was going on). */
  walkServiceReady: async (): Promise<void> => {},
  /** Whether the pet is out on the walk going on now. */
  isPetWalking: (_pet: { id: number }): boolean => false,
};

export const PET_WALKING_TIP = '遛宠进行中，无法修改宠物资料，请结束后再操作';

/** The edit page's openers ask first: true (after the warning) while the pet is on a walk. */
export async function refuseWhileWalking(pet: { id: number }): Promise<boolean> {
  await petHooks.walkServiceReady();
  if (!petHooks.isPetWalking(pet)) return false;
  ToastUtils.showWarningToast(PET_WALKING_TIP);
  return true;
}

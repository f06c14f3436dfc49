import type { PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { ToastUtils } from '@/app/common/toast-utils';

/**
 * What the pet pages ask of features built after them. The nose-print pages fill
 * `openNosePrintPage` when they start; until then an entry says the page is coming.
 */
export const petHooks = {
  /** Opens the nose-print page; the page's result, or nothing when it was left. */
  openNosePrintPage: async (_args: PetNosePrintPageArgs): Promise<unknown> => {
    ToastUtils.showNormalToast('鼻纹录入即将开放');
    return undefined;
  },
};

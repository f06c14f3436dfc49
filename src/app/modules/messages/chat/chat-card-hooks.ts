import { debugLog } from '@/app/core/log';
import { nav, type NamedRoute } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { ToastUtils } from '@/app/common/toast-utils';
import { chatHooks } from './chat-hooks';

/** What a chat card opens. */
export type ChatCardTarget =
  | { kind: 'groupPurchase'; groupBuyId: number }
  | { kind: 'seckill'; groupBuyId: number }
  | { kind: 'payOrder'; orderId: number; isSeckill: boolean }
  | { kind: 'orderDetail'; orderId: number }
  | { kind: 'userProfile'; userId: number }
  | { kind: 'petProfile'; petId: number }
  | { kind: 'petIdCard'; pet: HomePetModel };

/** The page of a target, with its arguments, and what the feature is called until it exists. */
function pageOf(t: ChatCardTarget): { name: NamedRoute; args: unknown; what: string } {
  switch (t.kind) {
    case 'groupPurchase':
      return { name: Routes.GROUP_PURCHASE_DETAIL, args: { groupBuyId: t.groupBuyId }, what: '拼团商品' };
    case 'seckill':
      return { name: Routes.SECKILL_DETAIL, args: { groupBuyId: t.groupBuyId }, what: '秒杀商品' };
    case 'payOrder':
      return { name: `${Routes.PAY_ORDER_CONFIRMATION}?isSeckill=${t.isSeckill}`, args: t.orderId, what: '订单支付' };
    case 'orderDetail':
      return { name: Routes.ORDER_DETAIL, args: t.orderId, what: '订单详情' };
    case 'userProfile':
      return { name: Routes.USER_PROFILE, args: t.userId, what: '个人主页' };
    case 'petProfile':
      return { name: Routes.PET_PROFILE, args: t.petId, what: '宠物主页' };
    case 'petIdCard':
      return { name: `${Routes.PET_ID_CARD}?from=chat`, args: t.pet, what: '宠物身份证' };
  }
}

/** Opens a target's page once its route exists; people and pets go through the chat's own hooks until then. */
export function defaultOpenCard(t: ChatCardTarget): void {
  const page = pageOf(t);
  if (nav.hasRoute(page.name)) {
    void nav.toNamed(page.name, { arguments: page.args, preventDuplicates: false });
    return;
  }
  if (t.kind === 'userProfile') return chatHooks.openUserProfile(t.userId);
  if (t.kind === 'petProfile') return chatHooks.openPetProfile(t.petId);
  debugLog('[Chat] ', `${page.what} not built yet`);
  ToastUtils.showNormalToast(`${page.what}即将开放`);
}

/** The one way chat cards open the shop, order, profile and pet pages; later features may replace it. */
export const chatCardHooks = {
  openCard: defaultOpenCard as (target: ChatCardTarget) => void,
};

/*
 * Shows the redemption code of an order just made and offers three ways on: copy the code, open
 * the order's detail page, or share the product. The order comes in as a prop and the dialog holds
 * no state. The share poster is prepared as soon as the dialog mounts, ahead of any tap on the
 * share button. Closing is a separate exported function that chooses its target from the current
 * route stack.
 */
import { useEffect } from 'react';
import { nav } from '@/app/core/navigator';
import { appRouteObserver } from '@/app/core/app-route-observer';
import { Routes } from '@/app/core/route-names';
import { RouteUtil } from '@/app/core/route-util';
import type { PetCoinOrderModel } from '@/app/data/pet-coin-order-model';
import { copyText } from '@/app/modules/orders/order-widgets';
import redeemPicture from '@/assets/images/coins/redeem-success.svg';
import ticket from '@/assets/images/coins/redeem-ticket.svg';
import copyIcon from '@/assets/images/coins/redeem-copy.svg';
import closeIcon from '@/assets/images/coins/dialog-close.svg';
import { PetCoinRedeemSharePoster } from '../pet-coin-redeem-detail/pet-coin-redeem-share-poster';

/** The close: straight back to the coin centre when it is on the stack, else only the dialog goes. */
export function backToCoinCenter(): void {
  // The stack is asked first because `until` goes back to a route by name, and without the coin
  // centre on the stack there is no such route to stop at.
  if (appRouteObserver.containsRoute(Routes.PET_COIN_CENTER)) nav.until(RouteUtil.withName(Routes.PET_COIN_CENTER));
  else nav.back();
}

/**
 * `flex: 1` gives the buttons in a row equal widths whatever their text. `filled` alone picks the
 * look: dark without a border, or white with a grey one.
 */
function DialogButton({ text, filled, onTap }: { text: string; filled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ flex: 1, height: 40, borderRadius: 20, fontSize: 15, fontWeight: 500, border: filled ? 'none' : '1px solid #D8DEEB', background: filled ? '#333338' : '#fff', color: filled ? '#fff' : '#333338' }}
    >
      {text}
    </button>
  );
}

/** "兑换成功": the code of a virtual product just exchanged. */
export function PetCoinRedeemSuccessDialog({ order }: { order: PetCoinOrderModel }) {
  // An empty code makes the copy button do nothing, so no success message can appear for it. A
  // long code is cut with an ellipsis on screen, but the copy still takes the whole string.
  const code = order.redemptionCode;
  // The arrow returns the result of `prepare`, which React takes as the effect's cleanup, so it
  // has to be a function or undefined. A new title cleans up and prepares again.
  useEffect(() => PetCoinRedeemSharePoster.prepare(order.productTitle), [order.productTitle]);
  // The picture is 122px high and starts 78px above the card, so 44px of it reach into the card;
  // the 64px top padding then leaves 20px before the heading. Change these numbers together, along
  // with the 70px margin that makes room above the card.
  return (
    <div role="dialog" aria-modal="true" aria-label="兑换成功" style={{ width: 350, maxWidth: 'calc(100vw - 24px)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'relative', width: '100%', marginTop: 70, background: '#fff', borderRadius: 24, padding: '64px 20px 20px', boxSizing: 'border-box' }}>
        <img src={redeemPicture} width={169} height={122} alt="" style={{ position: 'absolute', top: -78, left: '50%', transform: 'translateX(-50%)', objectFit: 'cover' }} />
        <h2 style={{ margin: 0, textAlign: 'center', fontSize: 20, fontWeight: 600, color: '#333338' }}>兑换成功</h2>
        <p style={{ margin: '6px 0 14px', textAlign: 'center', fontSize: 13, color: '#5D5D63' }}>已为你发放虚拟商品兑换码</p>
        <div style={{ background: '#EEF4FF', borderRadius: 16, padding: 12 }}>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
            <img src={ticket} width={40} height={40} alt="" />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 15, fontWeight: 600, color: '#333338', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{order.productTitle}</div>
              <div style={{ fontSize: 11, color: '#5D5D63', marginTop: 2 }}>可在【我的-宠币中心-宠币明细】查看详情</div>
            </div>
          </div>
          <div style={{ marginTop: 10, background: '#fff', borderRadius: 12, padding: '10px 12px', display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 600, color: '#3573F9', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', letterSpacing: 0.5 }}>{code}</span>
            <button type="button" aria-label="复制兑换码" onClick={() => code !== '' && void copyText(code, '复制成功')} style={{ border: 'none', background: 'none', padding: 4, display: 'flex' }}>
              <img src={copyIcon} width={22} height={22} alt="" />
            </button>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
          <DialogButton text="查看兑换详情" filled={false} onTap={() => void nav.toNamed(Routes.PET_COIN_REDEEM_DETAIL, { arguments: order })} />
          <DialogButton text="分享" filled onTap={() => void PetCoinRedeemSharePoster.share(order.productId, order.productTitle)} />
        </div>
      </div>
      <button type="button" aria-label="关闭" onClick={backToCoinCenter} style={{ marginTop: 20, border: 'none', background: 'none', padding: 0, display: 'flex' }}>
        <img src={closeIcon} width={36} height={36} alt="" />
      </button>
    </div>
  );
}

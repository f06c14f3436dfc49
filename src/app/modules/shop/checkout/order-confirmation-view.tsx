/*
 * Draws the order confirmation page from one controller: address, product, group, price and
 * payment cards in a scrolling list, with the pay bar under it. Taps go back to the controller as
 * method calls, and observed changes there render the page again. Scroll position takes a side
 * path: useMoreBelow measures the list element and hands a yes or no to setBottomHint, while
 * showBottomHint decides whether the scroll hint is drawn.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { registry } from '@/app/core/registry';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { UserService } from '@/app/manager/user-service';
import { AddAddressPrompt, AddressCard, checkoutStyles as styles, OrderCard, PayBar, PaymentMethodCard, PriceInfoCard, ScrollHint } from './checkout-cards';
import { OrderConfirmationController } from './order-confirmation-controller';
import { useMoreBelow } from './scroll-hint';

/**
 * Pixels from one avatar's left edge to the next. Pictures are 32 wide, so neighbours overlap by
 * 6.
 */
const SLOT = 26;

/** "拼团方式": the group this order starts or joins, as avatar slots and what is still missing. */
function GroupBuyCard({ c }: { c: OrderConfirmationController }) {
  const g = c.group;
  // The fallback of 4 has to agree with the "4人成团" text below. Four slots make the row 3 * 26 + 32
  // = 110 pixels wide.
  const slots = g ? g.maxUserCount : 4;
  // A missing avatar becomes empty text, which the row draws as "?", so the other members keep
  // their positions. With no group yet, the viewer's own avatar takes the first slot.
  const avatars = g ? g.memberList.map((m) => m.avatar ?? '') : [registry.tryFind(UserService)?.user?.avatar ?? ''];
  // With maxUserCount 4 and currentUserCount 1 this reads "已有1人，差3人成团".
  const status = g ? `已有${g.currentUserCount}人，差${g.maxUserCount - g.currentUserCount}人成团` : '4人成团';
  return (
    <section className={styles.card} aria-label="拼团方式">
      <div className={styles.title}>拼团方式</div>
      <div className={styles.groupPanel}>
        <div className={styles.avatars} style={{ width: (slots - 1) * SLOT + 32 }} aria-hidden="true">
          {Array.from({ length: slots }, (_, i) =>
            i < avatars.length && avatars[i] ? (
              <span key={i} className={styles.avatar} style={{ left: i * SLOT, overflow: 'hidden' }}>
                {CustomImage.url({ value: avatars[i], width: 32, height: 32, style: { borderRadius: 16 } })}
              </span>
            ) : (
              <span key={i} className={styles.placeholder} style={{ left: i * SLOT }}>
                ?
              </span>
            ),
          )}
        </div>
        <span className={styles.groupStatus}>{status}</span>
      </div>
      <div className={styles.rule}>下单并分享给好友，24h内成团即发货，未成团自动退款。</div>
    </section>
  );
}

/** "/order-confirmation", "确认订单". */
export default observer(function OrderConfirmationView() {
  const route = useRouteEntry();
  const c = useController(OrderConfirmationController, String(route?.id));
  // While this is null the order and price cards are left out; the address and payment cards still
  // draw.
  const info = c.product?.productInfo ?? null;
  const prices = c.prices;
  // The address and the product change the list's height, so a change of either observes the
  // content anew and measures again in the next frame.
  const hint = useMoreBelow((v) => c.setBottomHint(v), [c.address, info]);
  return (
    <div className={styles.page}>
      <CustomAppBar title="确认订单" backgroundColor="#f5f6f8" />
      <div className={styles.list} ref={hint.ref} onScroll={hint.sync}>
        <div>
          {c.address ? (
            <AddressCard address={c.address} showArrow={!c.addressLocked} onTap={c.addressLocked ? undefined : () => void c.onAddressTap()} />
          ) : (
            <AddAddressPrompt onTap={() => void c.onAddressTap()} />
          )}
          {info && <OrderCard image={info.mainImages[0] ?? ''} name={info.name ?? ''} spec={`规格：${info.selectedSpec}`} price={prices.unit} />}
          {!c.isSeckill && <GroupBuyCard c={c} />}
          {info && <PriceInfoCard original={prices.original} productReduction={prices.productReduction} platformReduction={prices.platformReduction} total={prices.total} isSeckill={c.isSeckill} />}
          <PaymentMethodCard service={c.payment} onChoose={(t) => c.setPaymentMethod(t)} />
        </div>
      </div>
      {c.showBottomHint && <ScrollHint onTap={hint.toBottom} />}
      <PayBar amount={prices.bar} action="提交订单" onAction={() => void c.submitOrder()} />
    </div>
  );
});

/*
 * Draws the confirmation page from the controller's observable state. The address, the body and
 * the bottom bar are separate observers, so a change re-renders the parts that read it. Taps and
 * stepper changes go straight to controller methods, and the new values come back through
 * observation, without local state here.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { registry } from '@/app/core/registry';
import { AddressCard } from '@/app/modules/shop/checkout/checkout-cards';
import { CountStepper } from '@/app/modules/shop/product-detail/widgets/count-stepper';
import addAddress from '@/assets/images/coins/add-address.svg';
import { CoinIcon, PetCoinOrderCard, PetCoinPriceInfoCard } from '../coin-widgets';
import styles from '../coin-pages.module.css';
import { PetCoinDetailController } from './pet-coin-detail-controller';

type C = PetCoinDetailController;

/**
 * The card and the add-address picture share one handler; the controller decides whether a tap
 * opens the add form or the list.
 */
const Address = observer(function Address({ c }: { c: C }) {
  const a = c.selectedAddress;
  return (
    <div style={{ margin: '12px 16px' }}>
      {a ? (
        <AddressCard address={a} showArrow onTap={() => void c.onAddressTap()} />
      ) : (
        <button type="button" onClick={() => void c.onAddressTap()} aria-label="添加收货地址" style={{ border: 'none', background: 'none', padding: 0, width: '100%', display: 'block' }}>
          <img src={addAddress} alt="" style={{ width: '100%', height: 'auto', display: 'block' }} />
        </button>
      )}
    </div>
  );
});

/**
 * Until the product arrives, the order and price cards are left out. The stepper still shows, with
 * a maximum of 1, because maxQuantity returns 1 without a product.
 */
const Body = observer(function Body({ c }: { c: C }) {
  const p = c.product;
  return (
    <div className={styles.scroll}>
      <Address c={c} />
      {p && (
        <div style={{ margin: '0 16px 12px' }}>
          <PetCoinOrderCard image={p.image} title={p.title} specDesc={p.specDesc} priceText="" trailingText="" showCard />
        </div>
      )}
      <section className={styles.card} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: 15, fontWeight: 500, color: '#333338' }}>数量</span>
        <CountStepper max={c.maxQuantity} onChanged={c.setQuantity} label="商品数量" />
      </section>
      {p && <PetCoinPriceInfoCard priceText={String(p.coinPrice)} quantityText={`x${c.quantity}`} totalText={c.calPrice(p.coinPrice)} />}
    </div>
  );
});

const Bar = observer(function Bar({ c }: { c: C }) {
  // Readiness follows the address alone. The button is marked with aria-disabled rather than
  // disabled, so a tap still reaches submitOrder, which records it and returns without sending.
  const ready = c.selectedAddress !== null;
  return (
    <div className={styles.bottomBar}>
      <span style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4, fontSize: 14, color: '#333338' }}>
        实际支付: <CoinIcon size={18} />
        <span style={{ fontSize: 20, fontWeight: 600, fontFamily: 'MiSans, var(--tn-font)' }} aria-label="实际支付宠币">
          {c.calPrice(c.product?.coinPrice ?? 0)}
        </span>
      </span>
      <button
        type="button"
        onClick={() => void c.submitOrder()}
        aria-disabled={!ready || undefined}
        style={{ width: 96, height: 48, border: 'none', borderRadius: 16, fontSize: 16, fontWeight: 500, color: '#fff', background: ready ? '#333338' : 'rgba(0,0,0,0.2)' }}
      >
        完成订单
      </button>
    </div>
  );
});

/** "/pet-coin-detail", "确认订单". */
export default observer(function PetCoinDetailView() {
  // The controller must already be registered by the page's binding when this renders.
  const c = registry.find(PetCoinDetailController);
  // Pressing anywhere but on an input takes the focus from the active element, so an open
  // on-screen keyboard can close. Presses on an input are left alone, or it would lose the focus
  // just as the user edits it.
  return (
    <div className={styles.page} onPointerDown={(e) => !(e.target instanceof HTMLInputElement) && (document.activeElement as HTMLElement | null)?.blur?.()}>
      <CustomAppBar title="确认订单" darkStatusIcons />
      <Body c={c} />
      <Bar c={c} />
    </div>
  );
});

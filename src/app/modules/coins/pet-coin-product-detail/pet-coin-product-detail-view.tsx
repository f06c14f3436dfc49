/*
 * Draws one coin product above its redeem bar, with everything read from a controller that the
 * page looks up in the registry. The page itself reads none of the controller's fields; it passes
 * the controller to two observer components, each of which follows just the values it reads while
 * rendering. Neither keeps state of its own, and a tap on the live button goes straight back to
 * the controller.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { registry } from '@/app/core/registry';
import { Spinner } from '@/app/modules/walking/task-center/task-list-view';
import clockIcon from '@/assets/images/coins/icon-clock.svg';
import introIcon from '@/assets/images/coins/product-intro.svg';
import { countdownText } from '../pet-coin-center/pet-coin-center-controller';
import { BarButton, CoinIcon } from '../coin-widgets';
import styles from '../coin-pages.module.css';
import { PetCoinProductDetailController } from './pet-coin-product-detail-controller';

type C = PetCoinProductDetailController;

const Bar = observer(function Bar({ c }: { c: C }) {
  const bar = c.bar;
  let button;
  // The chain ends in a plain `else`, so every kind other than these two gets the live button; a
  // new kind needs its own branch here. The countdown text is worked out on each render from
  // `nowMs`, so it moves on when that value does.
  if (bar.kind === 'countdown')
    button = (
      <BarButton
        look="countdown"
        disabled
        text={
          <>
            <img src={clockIcon} width={14} height={14} alt="" />
            {countdownText(bar.untilMs, c.nowMs)}
          </>
        }
      />
    );
  else if (bar.kind === 'soldOut') button = <BarButton look="soldOut" text="已售罄" disabled />;
  else button = <BarButton look="dark" text="立即兑换" onTap={c.onRedeemNow} />;
  return <div className={styles.bottomBar}>{button}</div>;
});

const Body = observer(function Body({ c }: { c: C }) {
  const p = c.product;
  // Past this guard the markup can read `p` freely. The bar is a sibling and renders even while
  // the spinner shows.
  if (!p)
    return (
      <div className={styles.center}>
        <Spinner size={24} />
      </div>
    );
  // Stock is held at zero for display, so -3 reads 库存 0件. `pre-wrap` keeps the line breaks in
  // `specDesc`, which HTML would otherwise fold into spaces.
  return (
    <div className={styles.scroll}>
      <div style={{ background: '#fff', height: 346, display: 'flex', alignItems: 'center', justifyContent: 'center', marginBottom: 12 }}>
        {CustomImage.url({ value: p.image, width: '100%', height: 346, fit: 'contain', alt: p.title })}
      </div>
      <section className={styles.card} aria-label="价格">
        <div className={styles.title}>{p.title}</div>
        <div className={styles.coinRow} style={{ marginTop: 8, color: '#FF7A00', fontSize: 20, fontWeight: 600 }}>
          <CoinIcon size={20} />
          {p.coinPrice}
          <span style={{ fontSize: 13 }}>宠币</span>
        </div>
        <div className={styles.sub} style={{ marginTop: 6 }}>
          库存 {Math.max(0, p.remainingStock)}件
        </div>
      </section>
      <section className={styles.card} aria-label="商品介绍">
        <div className={styles.coinRow} style={{ fontSize: 15, fontWeight: 600, color: '#333338' }}>
          <img src={introIcon} width={16} height={16} alt="" />
          商品介绍
        </div>
        <p style={{ margin: '8px 0 0', fontSize: 12, color: '#5D5D63', whiteSpace: 'pre-wrap' }}>{p.specDesc}</p>
      </section>
    </div>
  );
});

/** "/pet-coin-product-detail", "商品详情": one product above its redeem button. */
export default observer(function PetCoinProductDetailView() {
  const c = registry.find(PetCoinProductDetailController);
  return (
    <div className={styles.page}>
      <CustomAppBar title="商品详情" darkStatusIcons />
      <Body c={c} />
      <Bar c={c} />
    </div>
  );
});

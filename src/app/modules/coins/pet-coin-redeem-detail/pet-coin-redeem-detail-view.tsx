/*
 * Lays out one exchanged order: a header picture, a card with the title, code, validity and order
 * number, the product's description, and a bottom bar with copy and share. The controller comes
 * from the registry and supplies both the texts and the actions, so the view holds no state of its
 * own. After the first render it also asks for the share posters to be drawn ahead, which lets a
 * later tap on share use pictures that are already there.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { registry } from '@/app/core/registry';
import header from '@/assets/images/coins/redeem-header.svg';
import productV from '@/assets/images/coins/product-v.svg';
import introIcon from '@/assets/images/coins/product-intro.svg';
import styles from '../coin-pages.module.css';
import { PetCoinRedeemDetailController } from './pet-coin-redeem-detail-controller';
import { PetCoinRedeemSharePoster } from './pet-coin-redeem-share-poster';

type C = PetCoinRedeemDetailController;
/**
 * Shared by the two white cards, so a change here moves both.
 */
const frame = { background: '#fff', borderRadius: 12, boxShadow: '0 2px 10px rgba(0,0,0,0.04)', padding: 16, margin: '0 16px' } as const;

/**
 * The label keeps its width with flex none, which leaves any shortening of a long row to the
 * value.
 */
function Info({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row} style={{ padding: 0, marginTop: 12 }}>
      <span style={{ fontSize: 12, fontWeight: 500, color: 'rgba(51,51,56,0.75)', flex: 'none' }}>{label}</span>
      <span className={styles.oneLine} style={{ fontSize: 12, fontWeight: 500, color: 'rgba(51,51,56,0.5)' }}>{value}</span>
    </div>
  );
}

const Body = observer(function Body({ c }: { c: C }) {
  const o = c.order;
  // Without an order the scroll area is empty. The bottom bar still shows, but both of its actions
  // return without effect.
  if (!o) return <div className={styles.scroll} />;
  // The negative top margin, 44px plus the top inset, pulls the content up beneath the transparent
  // app bar, and the header text adds the inset back to stay clear of it. The header is at least
  // 227px tall: an inset of 47px gives 209px and so 227px, while one of 80px gives 242px. The
  // cards then overlap its lower edge by 21px.
  return (
    <div className={styles.scroll} style={{ marginTop: 'calc(-1 * (44px + env(safe-area-inset-top)))' }}>
      <div style={{ position: 'relative', height: 'max(227px, calc(env(safe-area-inset-top) + 162px))', background: `url("${header}") right bottom / cover no-repeat` }}>
        <div style={{ position: 'absolute', left: 48, right: 120, top: 'calc(env(safe-area-inset-top) + 66px)' }}>
          <div style={{ fontSize: 18, fontWeight: 500, color: '#333338' }}>兑换成功</div>
          <div style={{ fontSize: 12, fontWeight: 500, color: 'rgba(51,51,56,0.75)', marginTop: 6, whiteSpace: 'pre-line' }}>{'虚拟商品已兑换，\n可使用兑换码激活会员权益。'}</div>
        </div>
      </div>
      <div style={{ marginTop: -21, position: 'relative' }}>
        <section style={frame} aria-label="兑换信息">
          <div style={{ display: 'flex', gap: 8 }}>
            <img src={productV} width={20} height={20} alt="" style={{ marginTop: 3 }} />
            <div style={{ minWidth: 0 }}>
              <div className={styles.twoLines} style={{ fontSize: 18, fontWeight: 500 }}>{o.productTitle}</div>
              <div style={{ fontSize: 12, fontWeight: 500, color: 'rgba(51,51,56,0.75)', marginTop: 2 }}>虚拟商品 / 会员卡</div>
            </div>
          </div>
          <div style={{ marginTop: 12, background: '#E8F2FF', borderRadius: 16, padding: '12px 16px' }}>
            <div style={{ fontSize: 14, fontWeight: 500, color: '#333338' }}>兑换码/激活码</div>
            <div className={styles.oneLine} style={{ fontSize: 18, fontWeight: 600, color: '#3573F9', marginTop: 6 }}>{o.redemptionCode}</div>
          </div>
          <div style={{ height: 2 }} />
          <Info label="有效期" value={c.validityText} />
          <Info label="兑换时间" value={c.exchangeTimeText} />
          <Info label="记录编号" value={o.orderNo} />
        </section>
        <div style={{ height: 8 }} />
        <section style={frame} aria-label="商品介绍">
          <div style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 14, fontWeight: 500, color: '#333338' }}>
            <img src={introIcon} width={16} height={16} alt="" />
            商品介绍
          </div>
          <p style={{ margin: '6px 0 0 21px', fontSize: 11, fontWeight: 500, color: 'rgba(51,51,56,0.75)', whiteSpace: 'pre-wrap' }}>{o.specDesc}</p>
        </section>
        <div style={{ height: 16 }} />
      </div>
    </div>
  );
});

/** "/pet-coin-redeem-detail", "兑换详情". */
export default observer(function PetCoinRedeemDetailView() {
  // The route's binding must have registered the controller before this render.
  const c = registry.find(PetCoinRedeemDetailController);
  // Null means there is no order, which the effect below tells apart from a title that is merely
  // empty.
  const title = c.order?.productTitle ?? null;
  // Depends on the title alone, since that is the only part of the order drawn on the poster. A
  // render with the same title schedules nothing.
  useEffect(() => {
    if (title !== null) PetCoinRedeemSharePoster.prepare(title);
  }, [title]);
  // The app bar's wrapper has its own z-index because the body is pulled up under it and, coming
  // later in the page, could otherwise cover it.
  return (
    <div className={styles.page} style={{ background: '#F9FAFE' }}>
      <div style={{ position: 'relative', zIndex: 1 }}>
        <CustomAppBar title={<span style={{ fontSize: 20, fontWeight: 600, letterSpacing: 0.4, color: '#333338' }}>兑换详情</span>} backgroundColor="transparent" darkStatusIcons />
      </div>
      <Body c={c} />
      <div className={styles.bottomBar}>
        <button type="button" className={`${styles.bigButton} ${styles.grey}`} onClick={() => void c.copyCode()}>
          {c.copyActionText}
        </button>
        <button type="button" className={`${styles.bigButton} ${styles.dark}`} onClick={() => void c.shareCode()}>
          分享
        </button>
      </div>
    </div>
  );
});

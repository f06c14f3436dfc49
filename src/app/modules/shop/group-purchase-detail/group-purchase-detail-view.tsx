import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { showBottom, showCenter } from '@/app/common/common';
import { clock, type TimerHandle } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { useRouteController, useRouteEntry, useRouteShown } from '@/app/core/route-context';
import { fenText } from '@/app/data/money';
import type { GroupInstance } from '@/app/data/product-info-data';
import { OrderDetailWidget } from '@/app/widget/countdown-timer';
import { defaultProductPageDeps } from '../product-detail/product-detail-controller';
import { Banner, BottomBar, Details, PromiseRow, Recommendations, Repaint, ShareButton, SpecSection, serviceTap, yen } from '../product-detail/product-page-parts';
import { GroupPurchaseJoinWidget } from '../product-detail/widgets/group-purchase-join-widget';
import { GroupPurchaseNodataWidget } from '../product-detail/widgets/group-purchase-nodata-widget';
import { AddPersonIcon, PersonIcon } from '../product-detail/widgets/shop-icons';
import styles from '../product-detail/product-detail.module.css';
import { GROUP_FULL_COUNT, GroupPurchaseDetailController, type GroupPurchaseDeps } from './group-purchase-detail-controller';

/** The product-gone dialog over whatever is on top. */
export function showProductGone(): void {
  void showCenter(<GroupPurchaseNodataWidget />);
}

function groupPurchaseDeps(): GroupPurchaseDeps {
  return {
    ...defaultProductPageDeps(showProductGone),
    showJoin: (data, join) => void showBottom(<GroupPurchaseJoinWidget productInfo={data} onJoin={join} onClose={() => nav.back()} />, { label: '参与拼团' }),
    closeJoin: () => {
      if (nav.isBottomSheetOpen) nav.back();
    },
  };
}

/** A tap anywhere but the quantity field puts the keyboard away (and so confirms the typed number). */
export function dismissKeyboard(e: { target: EventTarget }): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && e.target !== focused) focused.blur();
}

const tags = new WeakMap<object, string>();

/**
 * The tag of a page's own controller: the time its route was opened. Kept per route, so a page
 * rendered again (or mounted again under a suspense boundary) finds its controller instead of
 * making a second one.
 */
export function pageTag(route: object | null): string {
  if (!route) return new Date(clock.now()).toISOString();
  let tag = tags.get(route);
  if (!tag) {
    tag = new Date(clock.now()).toISOString();
    tags.set(route, tag);
  }
  return tag;
}

const GroupRow = observer(function GroupRow({ c, group }: { c: GroupPurchaseDetailController; group: GroupInstance }) {
  const leader = group.memberList.find((m) => m.role === 1) ?? null;
  const others = group.memberList.filter((m) => m !== leader);
  const pics = others.length + 1;
  return (
    <div className={styles.groupRow}>
      <div className={styles.groupLeader}>
        {CustomImage.url({ value: leader?.avatar ?? '', width: 32, height: 32, style: { borderRadius: '50%', flex: 'none' } })}
        <span>{leader?.nickName ?? ''}</span>
      </div>
      <div className={styles.groupRight}>
        <div className={styles.groupMissing}>
          <span>
            还差 <span className={styles.accent}>{GROUP_FULL_COUNT - group.memberList.length}</span>人成团
          </span>
          <span className={styles.smallAvatars} style={{ width: 18 + (pics - 1) * 12 }}>
            {others.map((m, i) => (
              <span key={i} style={{ left: i * 12 }}>
                {CustomImage.url({ value: m.avatar ?? '', width: 16, height: 16 })}
              </span>
            ))}
            <span style={{ left: others.length * 12 }}>
              <AddPersonIcon size={16} />
            </span>
          </span>
        </div>
        <Repaint c={c} id="group_update">
          {() => <span className={styles.groupEnd}>距结束 {group.expireTimeStr}</span>}
        </Repaint>
      </div>
      <button
        type="button"
        className={styles.pillButton}
        onClick={() => {
          if (c.signInFirst()) return;
          c.handOver();
          c.openCheckout(group);
        }}
      >
        去凑团
      </button>
    </div>
  );
});

/**
 * Pages of two groups, sliding up every 2 s when there are two pages or more. Only the page shown
 * and the one sliding in are built: the tick redraws them every second.
 */
const GroupCarousel = observer(function GroupCarousel({ c }: { c: GroupPurchaseDetailController }) {
  const pages = c.groupPages;
  const [at, setAt] = useState(0);
  const [sliding, setSliding] = useState(false);
  const [paused, setPaused] = useState(false);
  // Under another page the groups hold still.
  const inView = useRouteShown();
  const count = pages.length;
  useEffect(() => {
    if (count < 2 || paused || !inView) return;
    let settle: TimerHandle | null = null;
    const land = () => {
      settle = null;
      setAt((a) => (a + 1) % count);
      setSliding(false);
    };
    const t = clock.setInterval(() => {
      setSliding(true);
      // The slide takes 800 ms; then the page slid in becomes the one shown.
      settle = clock.setTimeout(land, 800);
    }, 2000);
    return () => {
      clock.clearInterval(t);
      // Stopped halfway, the slide lands at once.
      if (settle !== null) {
        clock.clearTimeout(settle);
        land();
      }
    };
  }, [count, paused, inView]);
  if (count === 0) return null;
  const shown = at % count;
  const next = (shown + 1) % count;
  return (
    <div className={styles.groupsView} onPointerDown={() => setPaused(true)} onPointerUp={() => setPaused(false)} onPointerCancel={() => setPaused(false)}>
      <div
        className={styles.groupsTrack}
        style={{ transform: sliding ? 'translateY(-132px)' : 'none', transition: sliding ? undefined : 'none' }}
      >
        {(count < 2 ? [shown] : [shown, next]).map((i, k) => (
          <div key={i} className={styles.groupsPage} aria-hidden={k !== 0} inert={k !== 0}>
            {pages[i].map((g, j) => (
              <GroupRow key={j} c={c} group={g} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

const PriceHeader = observer(function PriceHeader({ c }: { c: GroupPurchaseDetailController }) {
  const p = c.product;
  const sku = c.selectedSku;
  const price = sku ? sku.realPrice : (p?.groupPrice ?? p?.realPrice ?? null);
  const original = sku ? sku.originalPrice : (p?.originalPrice ?? null);
  const saving = sku ? sku.platformDiscount + sku.productDiscount : (p?.groupDiscount ?? 0) + (p?.platformDiscount ?? 0);
  return (
    <>
      <div className={`${styles.card} ${styles.priceCard}`}>
        <div>
          <div className={styles.price}>{yen(price)}</div>
          <div className={styles.priceRow}>
            <s className={styles.struck}>{yen(original)}</s>
            <span className={styles.savePill}>拼团省¥{fenText(saving)}</span>
          </div>
        </div>
        <Repaint c={c} id="product_update">
          {() => OrderDetailWidget.buildCountdownTimer(p?.showEndTime ?? p?.endTime ?? 0, '距拼团结束仅剩')}
        </Repaint>
      </div>
      <h1 className={styles.name}>
        {p?.name ?? ''}
        {p?.subtitle ?? ''}
      </h1>
      <PromiseRow />
    </>
  );
});

const ActiveGroups = observer(function ActiveGroups({ c }: { c: GroupPurchaseDetailController }) {
  return (
    <section className={styles.card} aria-label="正在拼单">
      <div className={styles.groupsHead}>
        <PersonIcon />
        {c.productInfo.totalInstanceCount ?? 0}人正在拼单，可直接参与
      </div>
      <Repaint c={c} id="group_update">
        {() => <GroupCarousel c={c} />}
      </Repaint>
    </section>
  );
});

const Bottom = observer(function Bottom({ c }: { c: GroupPurchaseDetailController }) {
  const p = c.product;
  const sku = c.selectedSku;
  const unit = sku ? sku.realPrice : (p?.groupPrice ?? p?.realPrice ?? 0);
  const available = c.available;
  return (
    <BottomBar
      available={available}
      onService={() => serviceTap(c)}
      main={
        <button
          type="button"
          className={`${styles.mainButton} ${available ? '' : styles.mainOff}`}
          onClick={() => {
            if (c.signInFirst()) return;
            if (!p || p.status !== 1 || !sku || c.quantity === 0) return;
            c.handOver();
            c.openCheckout(null);
          }}
        >
          <span>¥{fenText(unit * c.quantity)}</span>
          <span>发起拼团</span>
        </button>
      }
    />
  );
});

/** "/group-purchase-detail". */
export default function GroupPurchaseDetailView() {
  const route = useRouteEntry();
  const c = useRouteController(GroupPurchaseDetailController, () => new GroupPurchaseDetailController(route?.args, groupPurchaseDeps()), pageTag(route));
  return <GroupPurchaseDetailBody c={c} />;
}

const GroupPurchaseDetailBody = observer(function GroupPurchaseDetailBody({ c }: { c: GroupPurchaseDetailController }) {
  const maxQuantity = c.selectedSku?.remainStock ?? 1;
  return (
    <div className={styles.page} onPointerDown={dismissKeyboard}>
      <div className={styles.bar}>
        <CustomAppBar actions={[<ShareButton key="share" c={c} shareType={0} handOver />]} />
      </div>
      <main className={styles.scroll}>
        <Banner c={c} />
        <PriceHeader c={c} />
        <SpecSection c={c} maxQuantity={maxQuantity} />
        <ActiveGroups c={c} />
        <Recommendations c={c} />
        <Details c={c} />
      </main>
      <Bottom c={c} />
    </div>
  );
});

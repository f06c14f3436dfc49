import { observer } from 'mobx-react-lite';
import { memo, useLayoutEffect, useRef } from 'react';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { showBottom, showCenter } from '@/app/common/common';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { useRouteController, useRouteEntry } from '@/app/core/route-context';
import { fenText } from '@/app/data/money';
import type { GroupInstance } from '@/app/data/product-info-data';
import { OrderDetailWidget, useTicking, writeText } from '@/app/widget/countdown-timer';
import { defaultProductPageDeps } from '../product-detail/product-detail-controller';
import { Banner, BottomBar, Details, PromiseRow, Recommendations, ShareButton, SpecSection, serviceTap, useShownToController, yen } from '../product-detail/product-page-parts';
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

/** A page of two groups, as the carousel's frame is high. */
const GROUP_PAGE_HEIGHT = 132;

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
        {/* The carousel writes the time as it ticks: the time alone, as the words around it stay. */}
        <span className={styles.groupEnd}>
          距结束 <span data-group-end="">{group.expireTimeStr}</span>
        </span>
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

/** One page of the carousel: built once; the carousel moves it and writes its times. */
const GroupPage = memo(function GroupPage({ c, groups }: { c: GroupPurchaseDetailController; groups: readonly GroupInstance[] }) {
  return (
    <div className={styles.groupsPage}>
      {groups.map((g, j) => (
        <GroupRow key={j} c={c} group={g} />
      ))}
    </div>
  );
});

const SLIDE_MS = 800;
const offset = (page: number) => `translateY(-${page * GROUP_PAGE_HEIGHT}px)`;

/** Opens page `page` of the track to touch and screen readers, or closes it. */
function setOpen(page: Element | undefined, open: boolean): void {
  if (!(page instanceof HTMLElement)) return;
  page.inert = !open;
  if (open) page.removeAttribute('aria-hidden');
  else page.setAttribute('aria-hidden', 'true');
}

/**
 * Pages of two groups, sliding up every other tick (2 s) when there are two pages or more. Every
 * page is built once, with the first again at the end for the way round. On each tick, while it
 * is on screen and its page shown, the carousel writes the times of the page on show; a slide
 * moves the track's resting place one page on and plays that page's slide, an animation made
 * once that the compositor runs: nothing renders, mounts or lays out, and no event is sent. The
 * page sliding in is the one open to touch.
 */
const GroupCarousel = observer(function GroupCarousel({ c }: { c: GroupPurchaseDetailController }) {
  const pages = c.groupPages;
  const built = pages.length < 2 ? pages : [...pages, pages[0]];
  const view = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // The page of the track on show (the copy at the end counts as its own), the ticks since the
  // last slide, each page's time nodes and slide on from it; a finger on it holds it.
  const open = useRef(0);
  const ticks = useRef(0);
  const times = useRef<Element[][]>([]);
  const slides = useRef<(Animation | null)[]>([]);
  const held = useRef(false);
  const count = pages.length;
  // New groups start again from the first page.
  useLayoutEffect(() => {
    open.current = 0;
    ticks.current = 0;
    const el = track.current;
    if (!el) return;
    el.style.transform = 'none';
    const children = [...el.children];
    times.current = children.map((page) => [...page.querySelectorAll('[data-group-end]')]);
    children.forEach((page, i) => setOpen(page, i === 0));
    // Made once, played at each slide: it carries the track from a page to its resting place on the next.
    slides.current = Array.from({ length: count >= 2 ? count : 0 }, (_, i) => {
      if (typeof el.animate !== 'function') return null;
      const a = el.animate([{ transform: offset(i) }, { transform: offset(i + 1) }], { duration: SLIDE_MS, easing: 'ease' });
      a.cancel();
      return a;
    });
    return () => {
      for (const a of slides.current) a?.cancel();
      slides.current = [];
    };
  }, [pages, count]);
  useTicking(
    (tick) => {
      const el = track.current;
      if (!el) return;
      if (tick && count >= 2 && !held.current && ++ticks.current >= 2) {
        ticks.current = 0;
        // From the copy of the first page at the end, the first page itself goes on.
        const from = open.current === count ? 0 : open.current;
        const page = from + 1;
        setOpen(el.children[open.current], false);
        setOpen(el.children[page], true);
        open.current = page;
        el.style.transform = offset(page);
        slides.current[from]?.play();
      }
      const g = built[open.current];
      times.current[open.current]?.forEach((node, j) => g?.[j] && writeText(node, g[j].expireTimeStr));
    },
    view,
    c.repaintSource.group_update,
  );
  const hold = (on: boolean) => {
    held.current = on;
    // Held halfway, the slide lands at once.
    if (on) for (const a of slides.current) if (a?.playState === 'running') a.finish();
  };
  if (count === 0) return null;
  return (
    <div ref={view} className={styles.groupsView} onPointerDown={() => hold(true)} onPointerUp={() => hold(false)} onPointerCancel={() => hold(false)}>
      <div ref={track}>
        {built.map((groups, i) => (
          <GroupPage key={i} c={c} groups={groups} />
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
        {OrderDetailWidget.buildCountdownTimer(p?.showEndTime ?? p?.endTime ?? 0, '距拼团结束仅剩', c.repaintSource.product_update)}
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
      <GroupCarousel c={c} />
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
  useShownToController(c);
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

/*
 * Renders the pet archive page: a strip of pet tiles, the selected pet's ID card, the nose print
 * row and the walk months of a chosen year. The components read the controller's observable state
 * and pass taps back as method calls, so data comes down from it and choices go back up. Choosing
 * a tile also raises a scroll request, which the strip answers by animating that tile to the
 * middle.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { CustomImage } from '@/app/common/custom-image';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { captureViewPng } from '@/app/platform/view-capture';
import { EmptyView } from '@/app/widget/empty-view';
import noData from '@/assets/images/widget/no-data.svg';
import addIcon from '@/assets/images/pets/add.svg';
import shareIcon from '@/assets/images/pets/share.svg';
import noseIcon from '@/assets/images/pets/nose-adding.svg';
import openIcon from '@/assets/images/pets/chevron-down.svg';
import walkIcon from '@/assets/images/pets/arrow-right.svg';
import { PetProfileManagerController } from './pet-profile-manager-controller';
import { stripFit, stripOffset } from './pet-strip-layout';
import { PetInfoPanel } from './widgets/pet-info-panel';
import { PetSportItem } from './widgets/pet-sport-item';
import { showYearFilterSheet } from './widgets/year-filter-sheet';
import styles from './pet-profile-manager.module.css';

const SCROLL_MS = 250;
/**
 * Starts and ends slowly: a quarter of the time gives 0.125 of the way, half gives 0.5 and three
 * quarters 0.875.
 */
const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Animates the strip's offset to `to` over 250 ms. */
function animateScroll(el: HTMLElement, to: number): () => void {
  const from = el.scrollLeft;
  // Less than a pixel is not worth animating. A function is still returned, so the caller can use
  // the result as a cleanup in both cases.
  if (Math.abs(to - from) < 1) return () => {};
  const start = performance.now();
  let frame = requestAnimationFrame(function step(now) {
    // Capped at 1, where ease gives exactly 1, so the last frame lands on the target however late
    // it comes.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollLeft = from + (to - from) * ease(t);
    if (t < 1) frame = requestAnimationFrame(step);
  });
  // frame is reassigned at each step, so this cancels the frame pending at the time of the call,
  // not the first one.
  return () => cancelAnimationFrame(frame);
}

const PetStrip = observer(function PetStrip({ c }: { c: PetProfileManagerController }) {
  const row = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measured before the first paint, so the initial width of 0 is not seen. The observer keeps the
  // width current when the row is resized.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Read during rendering so that the observer component follows them. The effect below then
  // depends on plain values.
  const request = c.scrollRequest;
  const index = c.selectedIndex;
  useEffect(() => {
    const el = strip.current;
    // A request of 0 means that no pet has been selected yet, so the strip keeps its position.
    if (!el || request === 0 || index < 0) return;
    // The target is held within the scrollable distance, content width less visible width.
    // Returning the cancel function as cleanup stops a running animation when another tile is
    // chosen or the width changes, so two animations never pull at the same strip.
    return animateScroll(el, stripOffset(index, el.clientWidth, el.scrollWidth - el.clientWidth));
  }, [request, index, width]);
  const { fits, scrolls } = stripFit(width, c.pets.length, c.showAddTile);
  // Tiles repeat every 76 px and the last has no 4 px gap after it, so three give 3 * 76 - 4 =
  // 224. The strip then shows whole tiles only. Without scrolling the stylesheet decides the
  // width.
  const stripWidth = scrolls ? Math.max(0, fits * 76 - 4) : undefined;
  return (
    <div ref={row} className={styles.stripRow}>
      <div ref={strip} className={styles.strip} style={{ width: stripWidth, flex: scrolls ? 'none' : undefined }} role="tablist" aria-label="我的宠物">
        {c.pets.map((pet, i) => (
          <button key={pet.id} type="button" role="tab" aria-selected={i === c.selectedIndex} aria-label={pet.nickname} className={`${styles.tile} ${i === c.selectedIndex ? styles.tileOn : ''}`} onClick={() => c.selectPet(i)}>
            <span className={styles.tileAvatar}>{CustomImage.url({ value: pet.avatar, width: 64, height: 64, fit: 'cover', size: { width: 128, height: 128 } })}</span>
          </button>
        ))}
      </div>
      {c.showAddTile && (
        <button type="button" className={styles.addTile} aria-label="添加宠物" onClick={c.toAddPet}>
          <span className={styles.addCircle}>
            <img src={addIcon} alt="" width={28} height={28} />
          </span>
        </button>
      )}
    </div>
  );
});

const Body = observer(function Body({ c }: { c: PetProfileManagerController }) {
  const panel = useRef<HTMLDivElement>(null);
  const pet = c.selectedPet;
  if (c.pets.length === 0) {
    // Before the list has been read, an empty array does not yet mean "no pets". Rendering nothing
    // avoids a flash of the empty state.
    if (!c.loaded) return null;
    return (
      <div className={styles.empty}>
        <EmptyView
          title="暂无宠物"
          subTitle="请添加您的第一只宠物吧"
          button={
            <button type="button" className={styles.emptyButton} onClick={c.toAddPet}>
              添加宠物
            </button>
          }
        />
      </div>
    );
  }
  // The capture is passed as a function, so the panel is read when the controller asks for it, and
  // a missing panel or failed capture ends in the controller's own warning. The scale follows the
  // screen's pixel ratio to keep the picture sharp.
  const share = () => void c.takeScreenshot(async () => (panel.current ? captureViewPng(panel.current, { scale: window.devicePixelRatio || 1 }) : null));
  const months = c.months;
  // The panel's ref covers the card alone, so the share button beside it is not part of the
  // picture. The nose row needs a selected pet of one of the two breed groups the controller
  // accepts. applyYear, toAddPet and goToWalk are passed without a wrapper, which works only
  // because the controller binds its methods.
  return (
    <div className={styles.scroll}>
      <PetStrip c={c} />
      <div className={styles.panelWrap}>
        <PetInfoPanel ref={panel} card={c.petCard} hasNosePrint={c.hasNosePrint} address={c.addressText} shareCorner />
        <button type="button" className={styles.share} onClick={share} aria-label="分享身份证">
          <span className={styles.shareIcon}>
            <img src={shareIcon} alt="" width={22} height={22} />
          </span>
          分享
        </button>
      </div>
      {pet && c.isShowNosePrint && (
        <button type="button" className={styles.nose} onClick={() => void c.setNoseId(pet)}>
          <span className={styles.noseTitle}>宠物鼻纹</span>
          <span className={styles.nosePill}>{pet.noseId || '尚未录入'}</span>
          <span className={styles.grow} />
          <img src={noseIcon} alt="" width={27} height={27} />
        </button>
      )}
      <div className={styles.section}>
        <span className={styles.sectionTitle}>爱宠健康</span>
        <button type="button" className={styles.yearChip} aria-label={`${c.selectedYear}年 筛选`} onClick={() => showYearFilterSheet(c.selectedYear, c.applyYear, c.yearOptions)}>
          {c.selectedYear}年
          <img src={openIcon} alt="" width={10} height={10} />
        </button>
        <span className={styles.grow} />
        <button type="button" className={styles.toWalk} onClick={c.goToWalk}>
          去遛宠
          <img src={walkIcon} alt="" width={14} height={14} />
        </button>
      </div>
      {months.length === 0 ? (
        <div className={styles.noMonths}>
          <img src={noData} alt="" width={120} height={120} />
          还没有遛宠记录，一起去遛宠吧
        </div>
      ) : (
        <div className={styles.months} data-testid="archive-months">
          {months.map((m) => (
            <PetSportItem key={m.month} monthText={m.monthText} minutes={m.durationMinutes} km={m.distanceKm} chevron onTap={() => void c.openMonth(m)} />
          ))}
        </div>
      )}
    </div>
  );
});

/** "/pet-profile-manager" "宠物档案". */
const PetProfileManagerView = observer(function PetProfileManagerView() {
  const route = useRouteEntry();
  // The tag has to match the String(route.id) under which the binding registers the controller.
  // Each opened page thus finds its own, created with that route's arguments.
  const c = useController(PetProfileManagerController, route ? String(route.id) : undefined);
  return (
    <div className={styles.page}>
      <CustomAppBar title="宠物档案" backgroundColor="#f6f7f9" />
      <Body c={c} />
    </div>
  );
});

export default PetProfileManagerView;

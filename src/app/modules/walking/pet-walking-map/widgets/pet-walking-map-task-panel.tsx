/*
 * Draws the panel of a running walk from the flow and its rewards controller, and sends taps and
 * swipes back to them; it keeps no state of its own. The flow's expanded flag sets the height and
 * decides whether the reward row, progress bar and pet records exist at all. The records are one
 * row for a single pet, or a scroller whose current page lives in the rewards controller, so the
 * page survives folding the panel.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import type { HomePetModel } from '@/app/data/home-pet-model';
import arrowIcon from '@/assets/images/walking/panel-arrow.svg';
import durationIcon from '@/assets/images/walking/stat-duration.svg';
import distanceIcon from '@/assets/images/walking/stat-distance.svg';
import coinIcon from '@/assets/images/walking/pet-coin.svg';
import poopIcon from '@/assets/images/walking/record-poop.svg';
import urineIcon from '@/assets/images/walking/record-urine.svg';
import eatIcon from '@/assets/images/walking/record-eat.svg';
import minusIcon from '@/assets/images/walking/minus.svg';
import plusIcon from '@/assets/images/walking/plus.svg';
import type { PetWalkFlowController } from '../walk-flow-controller';

/**
 * Shared by the panel's height and the arrow's turn, so that both finish together.
 */
const EASE = '250ms ease-in-out';

/** The panel's height: collapsed, expanded with one pet, expanded with page dots. */
export function taskPanelHeight(expanded: boolean, petCount: number): number {
  // The panel clips its overflow, so these fixed heights must grow with the content; a taller row
  // added without changing them is cut off at the bottom.
  if (!expanded) return 105;
  // The limit of two matches the pager, which draws its dots only from the second pet on: one pet
  // or none gives 243, two or more give 272.
  return petCount >= 2 ? 272 : 243;
}

/**
 * The position in this list is the record kind passed to the rewards controller: 0 for 便便, 1 for
 * 尿尿, 2 for 饮食. Reordering the entries would show and change the wrong counts.
 */
const RECORD_ITEMS = [
  { title: '便便', icon: poopIcon },
  { title: '尿尿', icon: urineIcon },
  { title: '饮食', icon: eatIcon },
] as const;

/**
 * The icon is optional because the coin card puts its picture beside the number instead of beside
 * the label.
 */
function StatCard({ icon, label, children }: { icon?: string; label: string; children: React.ReactNode }) {
  return (
    <div style={{ flex: 1, minWidth: 0, padding: '6px 8px', borderRadius: 12, background: 'rgba(255,255,255,0.6)' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12, color: '#5D5D63' }}>
        {icon && CustomImage.asset({ src: icon, width: 14, height: 14 })}
        <span>{label}</span>
      </div>
      <div style={{ marginTop: 2, display: 'flex', alignItems: 'center', gap: 2, fontSize: 16, fontWeight: 600, color: '#333338' }}>{children}</div>
    </div>
  );
}

/** A step button; a horizontal swipe starting on it does not turn the record page. */
function CountStepButton({ icon, label, hidden, onTap }: { icon: string; label: string; hidden?: boolean; onTap: () => void }) {
  // This keeps the events from the handlers of surrounding elements. The browser's own panning
  // does not depend on it; touchAction none on the button is what stops a touch here from
  // scrolling the pager.
  const stop = (e: ReactPointerEvent) => e.stopPropagation();
  // A hidden button keeps its space, so the count does not shift sideways when the minus
  // disappears at zero, and being disabled it takes no taps either.
  return (
    <button
      type="button"
      aria-label={label}
      disabled={hidden}
      onClick={onTap}
      onPointerDown={stop}
      onPointerMove={stop}
      style={{ visibility: hidden ? 'hidden' : 'visible', padding: 4, border: 'none', background: 'none', cursor: 'pointer', touchAction: 'none' }}
    >
      {CustomImage.asset({ src: icon, width: 18, height: 18 })}
    </button>
  );
}

const RecordRow = observer(function RecordRow({ flow, pet }: { flow: PetWalkFlowController; pet: HomePetModel }) {
  // A missing, empty or blank nickname falls back to 宠物. The || matters: a nickname of two spaces
  // trims to an empty string, which ?? would let through.
  const name = pet.nickname?.trim() || '宠物';
  return (
    <div role="group" aria-label={`${name}的记录`} style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, height: 59, boxSizing: 'border-box', padding: '0 8px', borderRadius: 12, background: '#fff' }}>
      <div style={{ width: 62, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        {CustomImage.url({ value: pet.avatar, width: 28, height: 28, style: { borderRadius: 14 } })}
        <span style={{ fontSize: 11, color: '#333338', maxWidth: 60, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
      </div>
      {RECORD_ITEMS.map((item, index) => {
        // Counts are looked up by pet id and kind, so each pet has its own three. At 0 the minus
        // button is hidden and disabled; the plus button has no upper limit here.
        const count = flow.rewards.walkRecordCount(pet.id, index);
        return (
          <div key={item.title} style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: 12, color: '#5D5D63' }}>
              {CustomImage.asset({ src: item.icon, width: 14, height: 14 })}
              <span>{item.title}</span>
            </div>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <CountStepButton icon={minusIcon} label={`${item.title}减一`} hidden={count === 0} onTap={() => void flow.rewards.changeWalkRecordCount(pet.id, index, -1)} />
              <output aria-label={`${item.title}次数`} style={{ minWidth: 16, textAlign: 'center', fontSize: 15, fontWeight: 600, color: '#333338' }}>
                {count}
              </output>
              <CountStepButton icon={plusIcon} label={`${item.title}加一`} onTap={() => void flow.rewards.changeWalkRecordCount(pet.id, index, 1)} />
            </div>
          </div>
        );
      })}
    </div>
  );
});

/** One row per pet; with several pets a swipeable pager with dots, its page kept by the controller. */
const WalkRecordPager = observer(function WalkRecordPager({ flow }: { flow: PetWalkFlowController }) {
  // The panel takes its height from the length of this same list, so the room for the dots and the
  // dots themselves agree.
  const pets = flow.selectedWalkingPets;
  const scroller = useRef<HTMLDivElement>(null);
  // The stored index can point past the list when fewer pets are walking. Index 3 with two pets
  // gives min(3, 1) = 1; with no pets the inner maximum turns -1 into 0, so the page is 0.
  const page = Math.min(Math.max(0, flow.rewards.walkRecordPageIndex), Math.max(0, pets.length - 1));
  // Folding the panel removes the pager from the tree, and a newly built scroller starts at the
  // left edge. This puts it back on the stored page: page 1 at a width of 320 scrolls to 320. With
  // one pet or none there is no scroller and nothing happens.
  useEffect(() => {
    const el = scroller.current;
    if (el && el.clientWidth > 0) el.scrollLeft = page * el.clientWidth;
    // Only when the pager is built: later pages come from the user's swipes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (pets.length === 0) return null;
  if (pets.length === 1) return <RecordRow flow={flow} pet={pets[0]} />;
  return (
    <div>
      <div
        ref={scroller}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounds to the nearest page: at a width of 320, an offset of 150 gives 0.47 and page 0,
          // an offset of 200 gives 0.63 and page 1. The lower bound of 1 avoids dividing by zero
          // before layout.
          const next = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // One swipe fires many scroll events; the controller hears only of those where the
          // nearest page differs from the stored one. The same check can correct a stored index
          // that was out of range, once the scroller has moved to the clamped page.
          if (next !== flow.rewards.walkRecordPageIndex) flow.rewards.onWalkRecordPageChanged(next);
        }}
        style={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', height: 59 }}
      >
        {pets.map((p) => (
          <div key={p.id} style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }}>
            <RecordRow flow={flow} pet={p} />
          </div>
        ))}
      </div>
      <div aria-hidden="true" style={{ marginTop: 8, display: 'flex', justifyContent: 'center', gap: 6 }}>
        {pets.map((p, i) => (
          <span key={p.id} style={{ width: 6, height: 6, borderRadius: 3, background: i === page ? '#fff' : 'rgba(255,255,255,0.3)' }} />
        ))}
      </div>
    </div>
  );
});

/** The running walk's figures; expanded, also the day's distance reward, its progress and the per-pet records. */
export const PetWalkingMapTaskPanel = observer(function PetWalkingMapTaskPanel({ flow }: { flow: PetWalkFlowController }) {
  const rewards = flow.rewards;
  // The lower part is dropped as soon as this turns false, while the height still shrinks for 250
  // ms, so the closing panel shows empty ground there.
  const expanded = flow.taskPanelExpanded;
  // The reached limit goes before the next reward, so a reward still set is not offered then. With
  // neither, the row is empty but keeps its 26 pixels, and the progress bar below does not jump.
  const next = rewards.walkingNextIncentive;
  // A fraction, not a percentage: 0.42 is announced as 42 and drawn 42% wide. Small values are
  // widened to 13 pixels, the bar's own height, so that the rounded end keeps its shape: 0.01 of
  // 300 pixels would be only 3. At 0 no fill is drawn.
  const progress = rewards.walkingIncentiveProgress;
  return (
    <section
      aria-label="遛宠任务"
      data-testid="walk-task-panel"
      style={{
        height: taskPanelHeight(expanded, flow.selectedWalkingPets.length),
        transition: `height ${EASE}`,
        overflow: 'hidden',
        boxSizing: 'border-box',
        padding: '0 14px 12px',
        borderRadius: 24,
        background: 'linear-gradient(180deg, rgba(221,232,255,0.92), rgba(244,233,232,0.92))',
        boxShadow: '0 4px 16px rgba(0,0,0,0.08)',
        fontFamily: FONT_FAMILY,
      }}
    >
      <button
        type="button"
        aria-label={expanded ? '收起遛宠任务' : '展开遛宠任务'}
        aria-expanded={expanded}
        onClick={flow.toggleTaskPanelExpanded}
        style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: 24, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        {CustomImage.asset({ src: arrowIcon, width: 24, height: 12, style: { transform: expanded ? 'rotate(180deg)' : 'none', transition: `transform ${EASE}` } })}
      </button>
      <div style={{ display: 'flex', gap: 14 }}>
        <StatCard icon={durationIcon} label="遛宠时长">
          <span data-testid="panel-duration">{flow.walkingDurationMinText}</span>
        </StatCard>
        <StatCard icon={distanceIcon} label="里程">
          <span data-testid="panel-distance">{flow.walkingDistanceText}</span>
        </StatCard>
        <StatCard label="获得宠币">
          {CustomImage.asset({ src: coinIcon, width: 16, height: 16 })}
          <span data-testid="panel-coins">x{rewards.walkingShellCoinCount}</span>
        </StatCard>
      </div>
      {expanded && (
        <div>
          <div data-testid="panel-reward-row" style={{ height: 26, display: 'flex', alignItems: 'center', gap: 2, marginTop: 6, fontSize: 13, color: '#333338' }}>
            {rewards.walkingIncentiveLimitReached ? (
              '今日奖励已达上限'
            ) : next ? (
              <>
                <span>再遛 {rewards.walkingNextIncentiveRemainText} 可得</span>
                {CustomImage.asset({ src: coinIcon, width: 14, height: 14 })}
                <span>x{next.coinReward}</span>
              </>
            ) : null}
          </div>
          <div role="progressbar" aria-label="奖励进度" aria-valuenow={Math.round(progress * 100)} aria-valuemin={0} aria-valuemax={100} style={{ position: 'relative', height: 13, borderRadius: 7, background: 'rgba(255,255,255,0.7)', overflow: 'hidden' }}>
            {progress > 0 && <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `max(13px, ${progress * 100}%)`, borderRadius: 7, background: '#FF9A3D' }} />}
          </div>
          <div style={{ marginTop: 10 }}>
            <WalkRecordPager flow={flow} />
          </div>
        </div>
      )}
    </section>
  );
});

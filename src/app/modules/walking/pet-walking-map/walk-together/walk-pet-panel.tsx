/*
 * Builds the walking map's drawer: an arc-topped panel holding the tab header and the tab contents
 * inside a draggable bottom drawer. Open state travels both ways through the panel controller. A
 * request to open or fold bumps `drawerSignal`, and a reaction here passes it to the drawer's
 * handle, while a drag that settles is written back with `reportSettled`, which leaves the signal
 * alone and so starts no loop. The geometry helpers supply the viewport and the folded height, and
 * the same width shapes both the open height and the arc.
 */
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { registry } from '@/app/core/registry';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { ExpandableBottomDrawer, type ExpandableBottomDrawerHandle } from '@/app/widget/expandable-bottom-drawer/expandable-bottom-drawer';
import { barGeometry } from '@/app/modules/start/bottom-bar/bottom-bar-geometry';
import { collapsedDrawerHeight, DRAWER_BOTTOM_MARGIN, useDrawerViewport } from './walk-drawer-geometry';
import { TaskCenterController } from '@/app/modules/walking/task-center/task-center-controller';
import { WalkPetPanelController } from './walk-pet-panel-controller';
import { WalkPetPanelContent } from './walk-pet-panel-content';
import { walkGate } from './walk-gate';
import { GuideAnchor } from '@/app/common/guide-anchor';


/** The arc-topped outline: rises from 40 at both sides to 10 at the centre. */
export function arcPanelPath(w: number, h: number): string {
  // Only the x positions scale with the width; the arc's heights are fixed. At a width of 400 the
  // left curve runs from (0, 40) by way of (72, 25) and (140, 12) to the peak at (200, 10), and
  // the right one mirrors it through 272 and 328 down to (400, 40).
  return `M0 40 C${0.18 * w} 25 ${0.35 * w} 12 ${0.5 * w} 10 C${0.68 * w} 12 ${0.82 * w} 25 ${w} 40 L${w} ${h} L0 ${h} Z`;
}

/** The frosted, arc-topped panel behind the drawer's content. */
export function ArcPanel({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  // One path serves as both clip and drawn outline, so the blur ends exactly at the border. It is
  // in pixels, which is why the width and height must be real numbers and not percentages.
  const path = arcPanelPath(width, height);
  return (
    <div style={{ position: 'absolute', inset: 0, clipPath: `path('${path}')`, backdropFilter: 'blur(2px)', WebkitBackdropFilter: 'blur(2px)' }}>
      <svg width={width} height={height} aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
        <defs>
          <linearGradient id="walk-panel-fill" x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor="#DDE8FF" stopOpacity="0.75" />
            <stop offset="1" stopColor="#F4E9E8" stopOpacity="0.75" />
          </linearGradient>
        </defs>
        <path d={path} fill="url(#walk-panel-fill)" stroke="#fff" strokeWidth={2} />
      </svg>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 35, bottom: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

/**
 * The chevron is drawn pointing up for a folded drawer and is turned half round once it is open.
 */
function PeakButton({ expanded, onTap }: { expanded: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={expanded ? '收起面板' : '展开面板'}
      onClick={onTap}
      style={{ width: 44, height: 44, borderRadius: 22, border: '2px solid #fff', background: 'rgba(255,255,255,0.9)', boxShadow: '0 2px 8px rgba(0,0,0,0.12)', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ transform: expanded ? 'rotate(180deg)' : undefined }}>
        <path d="M4 13 L10 7 L16 13" stroke="#333338" strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

const tabStyle = (selected: boolean): CSSProperties => ({
  flex: 1,
  height: selected ? 44 : 42,
  border: 'none',
  borderRadius: 22,
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  fontWeight: selected ? 600 : 500,
  color: selected ? '#333338' : 'rgba(51,51,56,0.5)',
  background: selected ? 'linear-gradient(180deg, rgba(84,159,246,0.5), rgba(255,255,255,0.25))' : 'linear-gradient(180deg, rgba(255,255,255,0.5), rgba(255,255,255,0))',
});

const Header = observer(function Header({ panel }: { panel: WalkPetPanelController }) {
  // Focus mode leaves out the walkers tab. `i` is the index the controller stores, not the
  // position in this array.
  const tabs = panel.isFocusMode ? [{ i: 0, text: '任务列表' }] : [{ i: 0, text: '任务列表' }, { i: 1, text: '附近宠友' }];
  const onTab = (i: number) => {
    if (walkGate()) return;
    // Sent on every tap of the tasks tab that passes the gate, even when it is already selected.
    // The event for the walkers tab is sent by `switchTab`, and only when the tab really changes.
    if (i === 0 && registry.isRegistered(TrackService)) {
      // `tryFind` lets the count fall back to 0 when there is no task centre controller.
      const count = registry.tryFind(TaskCenterController)?.walkTasks.length ?? 0;
      TrackService.to.track(TrackEventCode.walkTaskClick, { pageCode: TrackPageCode.petMap, properties: { active_task_count: count } });
    }
    panel.switchTab(i);
  };
  return (
    <div role="tablist" aria-label="遛宠面板" style={{ display: 'flex', gap: 10, alignItems: 'center', height: 64, padding: '0 16px', boxSizing: 'border-box', touchAction: 'none', userSelect: 'none', flex: 'none' }}>
      {tabs.map((t) => (
        <button key={t.i} type="button" role="tab" aria-selected={panel.effectiveTabIndex === t.i} ref={GuideAnchor.ref(t.i === 0 ? 'guide_map_task_tab' : 'guide_map_nearby_tab')} onClick={() => onTab(t.i)} style={tabStyle(panel.effectiveTabIndex === t.i)}>
          {t.text}
        </button>
      ))}
    </div>
  );
});

/**
 * The walking map's bottom drawer: tasks and nearby walkers, dragged or flung open and shut, and
 * driven by `WalkPetPanelController`. `onExpanded` runs each time it settles open (the map uses
 * it to fold its task panel away).
 */
export const WalkPetPanel = observer(function WalkPetPanel({
  onExpanded,
  watchTaskPanel,
  bottomBarHeight,
}: {
  onExpanded?: () => void;
  /** Starts folding the drawer whenever the task panel opens; gives the stop. */
  watchTaskPanel?: () => () => void;
  /** Kept clear below the drawer; by default the bottom bar's height, so the tabs stay reachable. */
  bottomBarHeight?: number;
}) {
  // The initializer runs on mount and not on later renders, so the panel keeps one identity and
  // the effects below don't restart. The task centre is ensured first, ready for the header and
  // the task tab.
  const [panel] = useState(() => {
    TaskCenterController.ensure();
    return WalkPetPanelController.ensure();
  });
  const drawer = useRef<ExpandableBottomDrawerHandle>(null);
  // Listens to the signal and not to the flag, so a repeated request still reaches the drawer, for
  // instance when it asks for the state the flag already has. Before the handle is attached the
  // call does nothing.
  useEffect(
    () =>
      reaction(
        () => panel.drawerSignal,
        () => (panel.drawerExpanded ? drawer.current?.expand() : drawer.current?.collapse()),
      ),
    [panel],
  );
  // The stop function it returns becomes the effect's cleanup. Pass a stable function, since a new
  // one on each render would stop and restart the watch every time.
  useEffect(() => watchTaskPanel?.(), [watchTaskPanel]);
  const { width, bottomInset } = useDrawerViewport();
  const collapsedHeight = collapsedDrawerHeight(bottomInset);
  // Follows the width: 390 pixels give 390 × 183 / 130 - 40 = 509. The panel is drawn at the
  // larger of this and the folded height, so it fills the drawer in either state.
  const expandedHeight = width * (183 / 130) - 40;
  // This wrapper spans everything above the bar, so it takes no pointer events itself and touches
  // outside the drawer go through to what lies beneath.
  return (
    // Clipped above the bottom bar: the collapsed body's hidden part never covers the bar.
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: bottomBarHeight ?? bottomInset + barGeometry(width).height, overflow: 'hidden', pointerEvents: 'none', zIndex: 5 }}>
      <ExpandableBottomDrawer
        ref={drawer}
        collapsedHeight={collapsedHeight}
        expandedHeight={expandedHeight}
        initiallyExpanded={panel.drawerExpanded}
        dragZoneTop={35}
        dragZoneHeight={64}
        bottomMargin={DRAWER_BOTTOM_MARGIN}
        canExpand={() => !walkGate()}
        onExpandedChanged={(e) => {
          // The flag is updated before `onExpanded` runs, so a callback that reads the controller
          // already finds it open.
          panel.reportSettled(e);
          if (e) onExpanded?.();
        }}
        peakActionBuilder={(expanded) => (
          <PeakButton
            expanded={expanded}
            onTap={() => {
              // The gate applies to folding as well as opening. The button then goes through the
              // controller, whose signal moves the drawer, so the flag and the drawer change by
              // the same path.
              if (walkGate()) return;
              if (expanded) panel.collapseDrawer();
              else panel.expandDrawer();
            }}
          />
        )}
      >
        <ArcPanel width={width} height={Math.max(collapsedHeight, expandedHeight)}>
          <Header panel={panel} />
          <WalkPetPanelContent panel={panel} bottomInset={bottomInset} />
        </ArcPanel>
      </ExpandableBottomDrawer>
    </div>
  );
});

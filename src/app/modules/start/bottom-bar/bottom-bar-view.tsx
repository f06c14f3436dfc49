/*
 * Draws the home shell: a pager of kept-alive tab pages, a first-run hint picture and the tab bar.
 * Taps and the community long press go to BottomBarController, whose tabIndex drives the bar and
 * whose page drives the pager; being an observer, the view redraws when they change. What the
 * shell needs from other modules (pages, unread count, walk session, layout sheet) is read through
 * bottomBarHooks at the time of use, so it can be replaced. ShellViewState holds the timers
 * outside React state, and the mount effect starts them and disposes of them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { afterNextFrame, clock, type TimerHandle } from '@/app/core/clock';
import { preloadPage } from '@/app/core/lazy-page';
import { useLongPress } from '@/app/core/use-long-press';
import { useRouteController } from '@/app/core/route-context';
import { KeepAliveWrapper } from '@/app/common/keep-alive-wrapper';
import { UpdateRedDot } from '@/app/common/update-red-dot';
import mqIcon from '@/assets/images/tabbar/tabar_mq.svg';
import mqSelIcon from '@/assets/images/tabbar/tabar_mq_sel.svg';
import myIcon from '@/assets/images/tabbar/tabar_my.svg';
import mySelIcon from '@/assets/images/tabbar/tabar_my_sel.svg';
import xxIcon from '@/assets/images/tabbar/tabar_xx.svg';
import xxSelIcon from '@/assets/images/tabbar/tabar_xx_sel.svg';
import mdIcon from '@/assets/images/tabbar/tabar_md.svg';
import mdSelIcon from '@/assets/images/tabbar/tabar_md_sel.svg';
import petIcon from '@/assets/images/tabbar/tabbar_pet.svg';
// The hint shows on a first run only: its picture is a file, fetched when it shows, not part of the first tab's code.
import hintImage from '@/assets/images/tabbar/long_Press_change_view.svg?no-inline';
import { BottomBarController, TAB_COUNT, WALK_TAB } from './bottom-bar-controller';
import { barGeometry } from './bottom-bar-geometry';
import { bottomBarHooks } from './bottom-bar-hooks';
import styles from './bottom-bar-view.module.css';
import { GuideAnchor } from '@/app/common/guide-anchor';

interface TabSpec {
  /** The tab's name: its label, and the title of its placeholder page. */
  name: string;
  icon: string;
  selectedIcon: string;
}

/**
 * The position in this array is the tab index used by the controller, the pages table, the
 * geometry arrays and the literal checks for 0, 3 and 4 below. Reordering entries means changing
 * those too. The walk tab has one icon for both states.
 */
const TABS: TabSpec[] = [
  { name: '社区', icon: mqIcon, selectedIcon: mqSelIcon },
  { name: '趣玩', icon: myIcon, selectedIcon: mySelIcon },
  { name: '遛宠', icon: petIcon, selectedIcon: petIcon },
  { name: '消息', icon: xxIcon, selectedIcon: xxSelIcon },
  { name: '我的', icon: mdIcon, selectedIcon: mdSelIcon },
];

const HINT_MS = 5000;
const HINT_LEFT_OF_CENTRE = 29.5;
const HINT_ABOVE_BAR = 8;

/**
 * Module-wide, so two shells created within the same millisecond still get different tags.
 */
let tagCounter = 0;

/** Each shell gets its own controller, under a tag nobody else knows (the local date-time). */
function shellTag(): string {
  const d = new Date();
  // Pads with zeros to a fixed width: p(7) gives "07" and p(4, 3) gives "004".
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  return `${date} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}#${++tagCounter}`;
}

/** Timers of one shell instance: the hint auto-hide and the community long press. */
class ShellViewState {
  hintTimer: TimerHandle | null = null;
  longPressTimer: TimerHandle | null = null;
  /**
   * Frame callbacks queued by the view cannot be cancelled there, so they check this flag before
   * acting.
   */
  mounted = true;

  constructor(private readonly controller: BottomBarController) {}

  /**
   * Clearing the old timer first restarts the full delay. If the user leaves the community tab at
   * 3 s and returns at 4 s, the hint goes at 9 s, not at 5 s. Without a hint showing, no timer is
   * set.
   */
  startHintAutoHide(): void {
    if (!bottomBarHooks.community.longPressHint()) return;
    clock.clearTimeout(this.hintTimer);
    this.hintTimer = clock.setTimeout(() => this.hideHint(), HINT_MS);
  }

  /**
   * Also cancels the countdown, so a hint dismissed early by a long press leaves no timer behind.
   */
  hideHint(): void {
    clock.clearTimeout(this.hintTimer);
    this.hintTimer = null;
    bottomBarHooks.community.hideLongPressHint();
  }

  /**
   * Switches to the community tab first and opens the sheet from a zero-delay timer, so the tab
   * change is handled before the sheet appears. Until that timer runs, cancelCommunityLongPress
   * can still stop the sheet.
   */
  onCommunityLongPressStart(): void {
    this.hideHint();
    if (this.controller.tabIndex !== 0) this.controller.changeTab(0, { fromUserTap: true });
    clock.clearTimeout(this.longPressTimer);
    this.longPressTimer = clock.setTimeout(() => this.triggerCommunityLongPress(), 0);
  }

  triggerCommunityLongPress(): void {
    this.longPressTimer = null;
    this.hideHint();
    bottomBarHooks.community.showLayoutSheet();
  }

  cancelCommunityLongPress(): void {
    clock.clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  /**
   * Clearing mounted also disarms frame callbacks that are already queued; the timers are
   * cancelled directly.
   */
  dispose(): void {
    this.mounted = false;
    clock.clearTimeout(this.hintTimer);
    clock.clearTimeout(this.longPressTimer);
  }
}

const ME_TAB = 4;

/** A finger down on a tab: its page's code, when it is not here yet, comes while the tap completes. */
function preloadTab(index: number): void {
  // This is only a head start, so a failed fetch is swallowed here instead of surfacing as an
  // unhandled rejection.
  preloadPage(bottomBarHooks.pages[index] ?? undefined).catch(() => undefined);
  if (index === ME_TAB) bottomBarHooks.mine.onTapStart();
}

function PlaceholderPage({ name }: { name: string }) {
  return (
    <div className={styles.placeholder}>
      <h1>{name}</h1>
    </div>
  );
}

/**
 * The table is read during render, and an index without a page falls back to a heading with the
 * tab's name.
 */
const TabPage = observer(function TabPage({ index }: { index: number }) {
  const Page: ComponentType | null = bottomBarHooks.pages[index] ?? null;
  return <div className={styles.page}>{Page ? <Page /> : <PlaceholderPage name={TABS[index].name} />}</div>;
});

/**
 * The shell's width, from the window's until the shell has been laid out. The observer's first
 * report comes after the first layout, before that frame is painted: reading the width there costs
 * no layout of its own (read in the mount, it laid out the whole first tab a second time), and a
 * width that differs (the phone column on a wide screen) is drawn in that same frame.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  // 390 is the starting width where there is no window to ask.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth is 0 for an element without layout; the window's width then stands in, so the
    // geometry is not computed from zero.
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // flushSync makes React commit the new width inside the observer callback, which runs before
    // paint. An ordinary state update could land a frame later and show the bar at the old size
    // first.
    const ro = new ResizeObserver(() => flushSync(measure));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

const Badge = observer(function Badge() {
  const count = bottomBarHooks.im.totalUnreadCount();
  // Written as a negated comparison so that NaN is hidden too, along with 0 and negative counts.
  if (!(count > 0)) return null;
  return (
    <span className={styles.badge} aria-label={`${count}条未读`}>
      {String(count)}
    </span>
  );
});

/** "/bottom-bar": the home shell, five kept-alive tabs under the frosted-glass bar. */
const BottomBarView = observer(function BottomBarView() {
  // The initialiser is passed as a function and its result kept in state, so the tag, and with it
  // the controller, stays the same across renders.
  const [tag] = useState(shellTag);
  const controller = useRouteController(BottomBarController, () => new BottomBarController(), tag);
  const [view] = useState(() => new ShellViewState(controller));
  const rootRef = useRef<HTMLDivElement>(null);
  const width = useWidth(rootRef);
  const communityPress = useLongPress({
    onLongPressStart: () => view.onCommunityLongPressStart(),
    onLongPressEnd: () => view.cancelCommunityLongPress(),
  });

  useEffect(() => {
    // Set again here because the cleanup clears it while the state object survives; under React's
    // StrictMode the effect is cleaned up and run a second time on the same object.
    view.mounted = true;
    afterNextFrame(() => {
      if (!view.mounted) return;
      // An exception from the walk session is logged and contained, so it does not escape from the
      // frame callback.
      try {
        bottomBarHooks.walkingSession.onMainPageReady();
      } catch (e) {
        console.error(e);
      }
    });
    // A MobX reaction does not run for the value it starts with, only for later changes. The
    // initial community tab is therefore handled separately, a frame after mount.
    const disposeWorker = reaction(
      () => controller.tabIndex,
      (index) => {
        if (index === 0) view.startHintAutoHide();
      },
    );
    if (controller.tabIndex === 0) afterNextFrame(() => view.mounted && view.startHintAutoHide());
    return () => {
      view.dispose();
      disposeWorker();
    };
  }, [controller, view]);

  // Sizes, offsets and tab centres derive from the measured width, so a resize moves the hint and
  // the buttons together.
  const g = barGeometry(width);
  const s = g.scale;
  const tabIndex = controller.tabIndex;
  const page = controller.pageController.page;
  const walkSelected = tabIndex === WALK_TAB;
  const hintShown = bottomBarHooks.community.longPressHint();

  return (
    <div ref={rootRef} className={styles.shell} data-testid="bottom-bar-shell">
      <div className={styles.pager}>
        {Array.from({ length: TAB_COUNT }, (_, i) => (
          <KeepAliveWrapper key={i} keepAlive active={page === i} prepared={controller.preparedTabs.has(i)}>
            <TabPage index={i} />
          </KeepAliveWrapper>
        ))}
      </div>

      {hintShown && (
        <img
          src={hintImage}
          alt="长按切换视图"
          className={styles.hint}
          style={{ left: 16 + g.centres[0] - HINT_LEFT_OF_CENTRE, bottom: `calc(env(safe-area-inset-bottom, 0px) + ${g.height + HINT_ABOVE_BAR}px)` }}
        />
      )}

      <nav className={styles.barWrap} aria-label="底部导航">
        <div
          role="tablist"
          className={`${styles.glass} ${walkSelected ? styles.glassPlain : ''}`}
          style={{ height: g.height, borderRadius: g.radius }}
        >
          {TABS.map((tab, i) => {
            const selected = tabIndex === i;
            // Moves the slot without affecting the layout of its neighbours.
            const shift = { transform: `translateX(${g.shifts[i]}px)` };
            // The walk tab has its own button shape, a label supplied by the controller, and no
            // pointer-down preload.
            if (i === WALK_TAB) {
              return (
                <div key={i} className={styles.slot} style={shift}>
                  <button
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    ref={GuideAnchor.ref('guide_walk_tab')}
                    className={styles.tab}
                    style={{ width: 80 * s, height: 56 * s }}
                    onClick={() => controller.changeTab(i, { fromUserTap: true })}
                  >
                    <span className={styles.walkPill} style={{ transform: `scale(${s})` }}>
                      <img src={petIcon} alt="" />
                      <span className={styles.walkLabel}>{controller.walkButtonLabel}</span>
                    </span>
                  </button>
                </div>
              );
            }
            // The community tab takes the long-press handlers; the other tabs here use pointer
            // down to preload their page. The spread follows onClick, so a handler of that name
            // inside it would win.
            const community = i === 0;
            return (
              <div key={i} className={styles.slot} style={shift}>
                <button
                  type="button"
                  role="tab"
                  aria-selected={selected}
                  ref={i === 4 ? GuideAnchor.ref('guide_tab_mine') : undefined}
                  className={styles.tab}
                  style={{ width: 66 * s, height: 66 * s }}
                  onClick={() => controller.changeTab(i, { fromUserTap: true })}
                  {...(community ? communityPress : { onPointerDown: () => preloadTab(i) })}
                >
                  <span className={styles.selection} />
                  <span className={styles.face} style={{ transform: `scale(${s})` }}>
                    <span className={styles.iconBox}>
                      <img src={selected ? tab.selectedIcon : tab.icon} alt="" />
                      {i === 3 && <Badge />}
                      {i === 4 && <UpdateRedDot className={styles.updateDot} />}
                    </span>
                    <span className={styles.label}>{tab.name}</span>
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      </nav>
    </div>
  );
});

export default BottomBarView;

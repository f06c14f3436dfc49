import { useCallback, useEffect, useRef, useState } from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { afterNextFrame, whenIdle } from '@/app/core/clock';
import { firstContent } from '@/app/core/first-content';
import { useRouteController } from '@/app/core/route-context';
import { CommunityViewPreference } from '@/app/manager/community-view-preference';
import { MomentType } from '@/app/waterfall/moment-type';
import { publishHooks } from '@/app/widget/publish-hooks';
import { CommunityController } from './community-controller';
import { CommunityWaterfallView } from './community-waterfall-view';
import { TrackEventCode, TrackPageCode } from '@/app/manager/track-service';
import styles from './community.module.css';
import { GuideAnchor } from '@/app/common/guide-anchor';

/** The small picture under the selected tab. */
function ImageTabIndicator() {
  return (
    <svg className={styles.indicator} viewBox="0 0 36 7" aria-hidden>
      <path d="M2 4.5C10 1 26 1 34 4.5" fill="none" stroke="#7da4fa" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

function useCommunityController(): CommunityController {
  // The binding registers the one controller of the run; without one (tests) the view makes its own.
  return useRouteController(CommunityController, () => new CommunityController());
}

/**
 * Reports a settled page index of the horizontal pager: a swipe reaches `onSettled` once the page
 * comes to rest, and a tab tap once its scroll animation ends.
 */
function useSettledPage(pager: React.RefObject<HTMLDivElement | null>, onSettled: (index: number) => void): () => number {
  const last = useRef(0);
  const latest = useRef(onSettled);
  latest.current = onSettled;
  const indexNow = useCallback(() => {
    const el = pager.current;
    return el && el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) : 0;
  }, [pager]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer = 0;
    const settle = () => {
      window.clearTimeout(timer);
      // Still between pages: an animation or a finger is moving it.
      if (Math.abs(el.scrollLeft - indexNow() * el.clientWidth) > 1) return;
      const index = indexNow();
      if (index === last.current) return;
      last.current = index;
      latest.current(index);
    };
    const onScroll = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    return () => {
      window.clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [pager, indexNow]);
  return indexNow;
}

/** The longest the 关注 page waits for an idle moment after the first cards before it is built. */
const FOLLOWED_IDLE_MS = 1000;

/**
 * Whether the 关注 page is built: in the first idle moment after the first cards show, so its
 * request and its build never compete with the first screen, or at once when the user heads for
 * it (a tap on its tab, the pager moving off 推荐).
 */
function useFollowedPageWanted(pager: React.RefObject<HTMLDivElement | null>): [boolean, () => void] {
  const [wanted, setWanted] = useState(false);
  const want = useCallback(() => setWanted(true), []);
  useEffect(() => {
    if (wanted) return;
    let live = true;
    const stop = when(
      () => firstContent.shown.get(),
      () => afterNextFrame(() => whenIdle(() => live && want(), FOLLOWED_IDLE_MS)),
    );
    const el = pager.current;
    const onScroll = () => el && el.scrollLeft > 0 && want();
    el?.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      live = false;
      stop();
      el?.removeEventListener('scroll', onScroll);
    };
  }, [pager, wanted, want]);
  return [wanted, want];
}

const FeedPage = observer(function FeedPage({ momentType }: { momentType: MomentType }) {
  const preference = CommunityViewPreference.to;
  return <CommunityWaterfallView momentType={momentType} layout={preference.layout} />;
});

/** Page 0 of the bottom bar: 推荐 and 关注 with the followed badge, search and publish. */
const CommunityView = observer(function CommunityView() {
  const c = useCommunityController();
  const pager = useRef<HTMLDivElement>(null);
  const [selected, setSelected] = useState(0);
  const [followedWanted, wantFollowed] = useFollowedPageWanted(pager);
  const goTo = (index: number, smooth = true) => {
    if (index === 1) wantFollowed();
    setSelected(index);
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: smooth ? 'smooth' : 'auto' });
  };
  useSettledPage(pager, (index) => {
    setSelected(index);
    if (index !== 1) return;
    if (c.isLogin) {
      c.onFollowTabSelected();
      return;
    }
    requestAnimationFrame(() => goTo(0));
    c.login();
  });
  const onTabTap = (index: number) => {
    if (index === 0) {
      goTo(0);
      return;
    }
    if (!c.isLogin) {
      goTo(0);
      c.login();
    } else {
      goTo(index);
    }
    c.onFollowTabSelected();
    c.trackFollowedTabTap();
  };
  const badge = c.badgeText;
  const search = () => !c.deps.showLoginVC() && c.onSearchClick();
  const publish = () => {
    if (c.deps.showLoginVC()) return;
    void publishHooks.openComposer();
    c.deps.track(TrackEventCode.communityPublishClick, { pageCode: TrackPageCode.community });
  };
  return (
    <div className={styles.page}>
      <div className={styles.bg} />
      <nav className={styles.top} aria-label="社区导航">
        <div className={styles.strip} role="tablist" aria-label="社区" ref={GuideAnchor.ref('guide_community_feed')}>
          {['推荐', '关注'].map((label, i) => (
            <button key={label} type="button" role="tab" aria-selected={selected === i} className={styles.tab} onClick={() => onTabTap(i)}>
              {label}
              {i === 1 && badge !== '' && (
                <span className={styles.badge} data-testid="follow-badge">
                  {badge}
                </span>
              )}
              {selected === i && <ImageTabIndicator />}
            </button>
          ))}
        </div>
        <button type="button" className={styles.iconButton} aria-label="搜索" onClick={search}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
            <circle cx="11" cy="11" r="6.5" fill="none" stroke="#333338" strokeWidth="2" />
            <path d="M16 16l4 4" stroke="#333338" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <button type="button" className={styles.iconButton} style={{ marginLeft: 8 }} aria-label="发布" onClick={publish} ref={GuideAnchor.ref('guide_community_post')}>
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
            <path d="M12 5v14M5 12h14" stroke="#333338" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </nav>
      <div ref={pager} className={styles.pages}>
        <div className={styles.tabPage} role="tabpanel" aria-label="推荐">
          <FeedPage momentType={MomentType.recommend} />
        </div>
        <div className={styles.tabPage} role="tabpanel" aria-label="关注">
          {c.isLogin && followedWanted ? <FeedPage momentType={MomentType.followed} /> : null}
        </div>
      </div>
    </div>
  );
});

export default CommunityView;

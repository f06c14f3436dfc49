/*
 * Draws the nearby page from two controllers: one for the header, the labels and the scroll state,
 * the other for the feed. The content's scroll handler passes scrollTop to the nearby controller,
 * whose sheet top and pinned flag then redraw the header, the sheet and the strip. A feed without
 * location permission is covered by its own empty state.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { nav } from '@/app/core/navigator';
import { useController, useRouteController } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { MomentType, momentTypeTag } from '@/app/waterfall/moment-type';
import { FeedEmpty, Masonry } from '@/app/waterfall/pet-waterfall-view';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { NearbyController } from './nearby-controller';
import styles from './nearby.module.css';

/**
 * Added to the 280 px at which the sheet rests, so with 0 the sheet starts 280 px down.
 */
const STATUS_BAR = 0;

/** "/nearby": the walkers around now over the nearby feed. */
const NearbyView = observer(function NearbyView() {
  const c = useController(NearbyController);
  // The nearby feed is shared with any other screen that registered it.
  const feed = useRouteController(WaterfallController, () => new WaterfallController(MomentType.nearby), momentTypeTag(MomentType.nearby));
  const shown = nav.currentRoute === Routes.NEARBY;
  // The animation follows the current route and not just the mounting, so a page that stays
  // mounted while another route is current is paused.
  useEffect(() => {
    if (shown) c.resumeAnimation();
    else c.pauseAnimation();
  }, [shown, c]);
  // The same value places the sheet and clips the header, so the header ends exactly where the
  // sheet begins. The clip cuts 100% - top from below: a top of 280 leaves 280 px of the header
  // visible, and a top of 0 hides it.
  const top = c.sheetTop(STATUS_BAR);
  return (
    <div className={styles.page}>
      <header className={`${styles.header} ${c.animationRunning ? '' : styles.paused}`} style={{ clipPath: `inset(0 0 calc(100% - ${top}px) 0)` }}>
        <p className={styles.walkers}>
          <span className={styles.dot} aria-hidden="true" />
          有<strong className={styles.count}>{c.walkersText}</strong>人在遛宠
        </p>
        <button type="button" className={styles.location} aria-label={`位置 ${c.locationLabel}，更换位置`} onClick={() => void c.onLocationTap()}>
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 2.5a7 7 0 0 0-7 7c0 5 7 12 7 12s7-7 7-12a7 7 0 0 0-7-7Z" fill="#fff" />
          </svg>
          <span className={styles.locationText}>{c.locationLabel}</span>
          <span aria-hidden="true">›</span>
        </button>
        <button type="button" className={styles.start} onClick={() => void c.onWalkingMapTap()}>
          开始遛宠
        </button>
      </header>
      <div className={styles.sheet} style={{ top }} aria-hidden="true" />
      {/* One scroll view under the header's chip and buttons: the page scrolls from its empty top too. */}
      <div className={styles.content} data-feed-scroller="" onScroll={(e) => c.onScroll(e.currentTarget.scrollTop)}>
        <div className={styles.spacer} />
        <h2 className={`${styles.strip} ${c.stripPinned ? styles.stripPinned : ''}`}>{c.stripPinned ? '' : '附近分享'}</h2>
        <div className={styles.feed}>
          {/* Without the location the cover below shows the feed's empty state. */}
          {!feed.showEmpty ? <Masonry controller={feed} /> : null}
          {feed.noMore && !feed.showEmpty ? <p className={styles.end}>没有更多了</p> : null}
        </div>
        <div className={styles.tail} />
      </div>
      <div className={styles.band} aria-hidden="true" />
      {!feed.locationGranted ? (
        <div className={styles.cover}>
          <FeedEmpty controller={feed} />
        </div>
      ) : null}
    </div>
  );
});

export default NearbyView;

/*
 * Draws a page from the state of one controller and hands taps, scrolling and visibility changes
 * back to its methods. The controller is looked up by route id, so the page keeps no data of its
 * own except the short slide between two hints. The search row leads to the chat and the arrow to
 * the full group-buy list. Two observers share the work: the page reads the hint, the inner list
 * component reads the group buys, and each renders again only for what it reads.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '@/app/common/custom-app-bar';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { useController, useRouteEntry } from '@/app/core/route-context';
import { Routes } from '@/app/core/route-names';
import { GroupBuyGrid } from '@/app/modules/shop/group-buy-list/group-buy-grid';
import { VisibilityDetector } from '@/app/widget/visibility-detector';
import { CuteFunnyController } from './cute-funny-controller';
import styles from './cute-funny.module.css';

/**
 * Time in milliseconds the leaving hint stays mounted. The slide itself comes from the style
 * sheet, so an animation longer than this would be cut off when the old text is removed.
 */
const HINT_SLIDE_MS = 300;

function SearchIcon() {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="17" cy="17" r="7" fill="none" stroke="#1c1c28" strokeWidth="2" />
      <path d="M22.5 22.5 27 27" stroke="#1c1c28" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function AiIcon() {
  return (
    <svg width="36" height="24" viewBox="0 0 36 24" aria-hidden="true">
      <rect x="1" y="2" width="34" height="20" rx="10" fill="#9b78ff" />
      <text x="18" y="16.5" textAnchor="middle" fontSize="11" fontWeight="700" fill="#fff">
        AI
      </text>
    </svg>
  );
}

function ArrowRight() {
  return (
    <svg width="36" height="36" viewBox="0 0 36 36" aria-hidden="true">
      <circle cx="18" cy="18" r="13" fill="#fff" />
      <path d="M16 12.5 21.5 18 16 23.5" fill="none" stroke="#1c1c28" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The hint shown; a new one slides up into place as the old one leaves upward. */
function HintTicker({ text }: { text: string }) {
  // The text and its predecessor sit in one state object, so both change in a single update and
  // the new hint can't appear without the old one beside it.
  const [shown, setShown] = useState({ text, previous: null as string | null });
  // Set during render, so React renders again at once, before painting. The comparison ends the
  // loop: after "A" becomes "B" the state is text "B", previous "A", and the next pass finds them
  // equal.
  if (shown.text !== text) setShown({ text, previous: shown.text });
  useEffect(() => {
    if (shown.previous === null) return;
    // A hint arriving mid-slide changes the state, which clears this timer and starts a full new
    // one. When it fires only the old text goes; the key of the shown one stays the same, so it
    // isn't mounted anew.
    const t = clock.setTimeout(() => setShown((s) => ({ ...s, previous: null })), HINT_SLIDE_MS);
    return () => clock.clearTimeout(t);
  }, [shown]);
  return (
    <span className={styles.hintBox}>
      {shown.previous !== null && (
        <span key={`out-${shown.previous}`} className={`${styles.hint} ${styles.hintOut}`} aria-hidden="true">
          {shown.previous}
        </span>
      )}
      <span key={`in-${shown.text}`} className={`${styles.hint} ${shown.previous !== null ? styles.hintIn : ''}`} data-testid="cute-funny-hint">
        {shown.text}
      </span>
    </span>
  );
}

/**
 * Takes the controller instead of the values, so the observable reads happen in here and a change
 * of hint leaves the grid alone. The callbacks are passed without a receiver and must work
 * unbound.
 */
const GroupBuyList = observer(function GroupBuyList({ c }: { c: CuteFunnyController }) {
  return (
    <GroupBuyGrid
      className={styles.list}
      toTopClassName={styles.toTop}
      items={c.groupBuyList}
      loading={c.loading}
      more={c.hasMore}
      onRefresh={c.refreshData}
      onLoadMore={c.requestList}
      source=""
      onScrolled={c.setScrollOffset}
      showScrollTop={c.showScrollTop}
    />
  );
});

/** "/cute-funny": "萌趣", the assistant's example questions and the recommended group buys. */
export default observer(function CuteFunnyView() {
  const route = useRouteEntry();
  const c = useController(CuteFunnyController, String(route?.id));
  return (
    <VisibilityDetector className={styles.page} onVisibilityChanged={c.onVisibility}>
      <div className={styles.top}>
        <CustomAppBar title={<span className={styles.title}>萌趣</span>} showBack={false} centerTitle={false} backgroundColor="transparent" darkStatusIcons />
        <div className={styles.search}>
          <button type="button" className={styles.searchTap} aria-label={`问AI：${c.hint}`} onClick={() => void c.toChat(false)}>
            <SearchIcon />
            <AiIcon />
            <HintTicker text={c.hint} />
          </button>
          <button type="button" className={styles.talk} onClick={() => void c.toChat(true)}>
            点击对话
          </button>
        </div>
        <div className={styles.section}>
          <h2 className={styles.sectionTitle} style={{ margin: 0 }}>
            推荐团购
          </h2>
          <button type="button" className={styles.more} aria-label="查看全部团购" onClick={() => void nav.toNamed(Routes.PET_GROUP_BUY)}>
            <ArrowRight />
          </button>
        </div>
      </div>
      <GroupBuyList c={c} />
    </VisibilityDetector>
  );
});

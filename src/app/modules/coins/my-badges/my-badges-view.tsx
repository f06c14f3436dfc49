/*
 * Draws the badge wall: a progress card on top and a grid of badges beneath. Both read the one
 * controller from the registry, which the route's binding must have registered before the page
 * renders.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { BackArrow } from '@/app/common/custom-app-bar';
import { badgeCircle, MyBadgesController, type BadgeItem } from './my-badges-controller';
import styles from './my-badges.module.css';

/**
 * The unlocked flag alone picks the colours and the "（未解锁）" suffix of the label. The emoji's own
 * circle colour is looked up just for unlocked badges; a locked one gets a fixed grey.
 */
function BadgeCell({ badge }: { badge: BadgeItem }) {
  const on = badge.unlocked;
  return (
    <div role="listitem" aria-label={`${badge.name}${on ? '' : '（未解锁）'}`} className={`${styles.cell} ${on ? '' : styles.locked}`} style={{ background: on ? '#fff' : '#FAFAFA' }}>
      <div className={styles.circle} style={{ background: on ? badgeCircle(badge.emoji) : '#F0EDE8' }}>
        <span className={styles.emoji} aria-hidden="true">
          {badge.emoji}
        </span>
      </div>
      <div className={styles.name} style={{ color: on ? '#4A3B2A' : '#8A7B6A' }}>
        {badge.name}
      </div>
      <div className={styles.condition} style={{ color: on ? '#7A6B5A' : '#8A7B6A' }}>
        {badge.condition}
      </div>
    </div>
  );
}

/** "/my-badges": how many badges are unlocked and what is left for the top one. */
const MyBadgesView = observer(function MyBadgesView() {
  const c = registry.find(MyBadgesController);
  // With a count of 4 and a goal of 10 the bar is 40% wide and the text says 6 remain. The ratio
  // is capped at 1, so a count above the goal cannot push the bar past its track. The count is not
  // derived from the cells, so unlocking a badge in the list moves no number here. Cells are keyed
  // by name, so names must stay unique.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.back()}>
          <BackArrow />
        </button>
        <span className={styles.tile} aria-hidden="true">
          🏅
        </span>
        <h1 className={styles.title}>我的勋章</h1>
      </header>
      <div className={styles.body}>
        <section className={styles.card} aria-label="勋章进度">
          <div className={styles.cardTop}>
            <span className={styles.count}>{c.unlockedCount}</span>
            <span className={styles.goal}>/{c.goal}</span>
            <span className={styles.unlockedLabel}>已解锁勋章</span>
          </div>
          <div className={styles.track}>
            <div className={styles.value} style={{ width: `${Math.min(1, c.progressRatio) * 100}%` }} />
          </div>
          <div className={styles.remain}>{`再解锁 ${c.remainToGoal} 枚，达成「传奇宠主」`}</div>
        </section>
        <div role="list" aria-label="勋章" className={styles.grid}>
          {c.badges.map((b) => (
            <BadgeCell key={b.name} badge={b} />
          ))}
        </div>
      </div>
    </div>
  );
});

export default MyBadgesView;

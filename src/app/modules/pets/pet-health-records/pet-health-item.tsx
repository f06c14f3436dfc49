/*
 * Draws a single walk as a card from the text the walk model has already formatted, and keeps no
 * state of its own. The completion flag picks the middle block: duration and distance for a
 * completed walk, or a tip icon with the reason for one that broke off. The three behaviour counts
 * and the start time follow in both cases, so a broken-off walk still shows what was recorded.
 */
import tipIcon from '@/assets/images/walking/risk-tip.svg';
import type { WalkSessionModel } from './models/walk-session-page-model';
import styles from './pet-health-records.module.css';

/** One walk: its outcome, length and distance (or why it broke off), its behaviours and its start. */
export function PetHealthItem({ walk }: { walk: WalkSessionModel }) {
  // Drives both the pill and the middle block, so the two can't disagree about the outcome.
  const done = walk.isCompleted;
  return (
    <article className={styles.card} aria-label={`遛宠 ${walk.startTimeText}`}>
      <div className={styles.title}>
        遛宠<span className={`${styles.pill} ${done ? '' : styles.pillBad}`}>{done ? '已完成' : '异常中断'}</span>
      </div>
      {done ? (
        <div className={styles.cols}>
          <div>
            <div className={styles.label}>运动时长</div>
            <div className={styles.value}>{walk.durationText}</div>
          </div>
          <div>
            <div className={styles.label}>运动公里数</div>
            <div className={styles.value}>{walk.distanceText}</div>
          </div>
        </div>
      ) : (
        <div className={styles.notice}>
          <img src={tipIcon} alt="" width={24} height={24} />
          {walk.abnormalReason}
        </div>
      )}
      <div className={styles.divider} />
      <div className={styles.cols}>
        {(
          [
            ['便便', 'POOP'],
            ['尿尿', 'URINE'],
            ['饮食', 'EAT'],
          ] as const
        ).map(([label, type]) => (
          <span key={type} className={styles.count}>
            {label}
            <b>{walk.behaviorCountOf(type)}</b>次
          </span>
        ))}
      </div>
      <div className={styles.divider} />
      <div className={styles.start}>
        <span>开始时间</span>
        <span>{walk.startTimeText}</span>
      </div>
    </article>
  );
}

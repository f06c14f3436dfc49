/*
 * Draws a task as one of two cards, a large row and a compact one, which share the icon, the cycle
 * bar and the loop count. Each card is wrapped in TaskExposeDetector, which gets the task, its
 * index and the source. The task's status decides between a claim button, an in-progress button
 * and a completed stamp. Neither card is a MobX observer, so a claimed task shows its new state
 * when the parent passes the replaced task object.
 */
import { CustomImage } from '@/app/common/custom-image';
import petCoinIcon from '@/assets/images/coins/icon-pet-coin.svg';
import expIcon from '@/assets/images/coins/icon-exp.svg';
import claimPicture from '@/assets/images/coins/btn-receive-ask.svg';
import completedStamp from '@/assets/images/coins/task-completed.svg';
import { TaskStatus, type UserTask } from '../models/user-task';
import { TaskExposeDetector, type TaskCardSource } from './task-expose-detector';
import styles from './task-cards.module.css';

export interface TaskCardProps {
  task: UserTask;
  /**
   * Reached through the claim and in-progress buttons only; the rest of the card does not react,
   * and a completed task has no button.
   */
  onTap: () => void;
  index: number;
  source: TaskCardSource;
}

/** The share of a cycle done, 0 to 1. */
export function cycleRatio(task: UserTask): number {
  // A missing target counts as 0 and takes the early return below, which also keeps the division
  // from running with a zero divisor.
  const must = task.mustFinishCountPerUnit ?? 0;
  if (must < 1) return 0;
  // Progress 3 of 4 gives 0.75. Progress 6 of 4 gives 1.5 and is cut to 1, so the fill never runs
  // past the bar; a negative value becomes 0.
  return Math.min(1, Math.max(0, (task.progress ?? 0) / must));
}

/**
 * Missing counts show as 0, so a task without loop data reads 0/0 rather than "undefined".
 */
const loops = (t: UserTask) => `总进度 ${t.unitFinishCount ?? 0}/${t.unitDayPerLoop ?? 0}`;

/**
 * The round value is a CSS radius and is applied to the frame and the fallback alike. Callers pass
 * "50%" at 58 px and "21px" at 42 px, which both give a circle.
 */
function TaskIcon({ address, size, round }: { address: string; size: number; round: string }) {
  // Same size and radius as the picture, so an icon that fails to load does not shift the text
  // beside it.
  const fallback = () => <div className={styles.iconFallback} style={{ width: size, height: size, borderRadius: round }} />;
  return <div style={{ width: size, height: size, borderRadius: round, overflow: 'hidden', flex: 'none' }}>{CustomImage.url({ value: address, width: size, height: size, fit: 'cover', errorBuilder: fallback })}</div>;
}

function CycleBar({ task, small }: { task: UserTask; small?: boolean }) {
  // Both cards draw this bar only for a target of at least 1, so the 0 fallback does not show up
  // there.
  const must = task.mustFinishCountPerUnit ?? 0;
  // The text keeps the raw progress while the fill and aria-valuenow are capped: 6 of 4 reads
  // "6/4" on a full bar, with 4 announced as the value.
  const text = `${task.progress ?? 0}/${must}`;
  return (
    <div className={`${styles.bar} ${small ? styles.barSmall : ''}`} role="progressbar" aria-valuemin={0} aria-valuemax={must} aria-valuenow={Math.min(task.progress ?? 0, must)} aria-label={small ? '周期进度' : '本次进度'}>
      <div className={styles.fill} style={{ width: `${cycleRatio(task) * 100}%` }} />
      <span className={styles.barText}>{text}</span>
    </div>
  );
}

/** A row of the task centre screen. */
export function TaskItemCard({ task, onTap, index, source }: TaskCardProps) {
  // Read once, so the colour, the button and the stamp all follow the same status.
  const status = task.status;
  // Completed tasks get a lighter grey, used for the reward row and the description but not for
  // the name.
  const color = status === TaskStatus.completed ? '#5D5D63' : '#333338';
  // The name also labels the card and its claim button for screen readers, so a missing one
  // becomes an empty string instead of the word "undefined".
  const name = task.name ?? '';
  return (
    <TaskExposeDetector task={task} index={index} source={source}>
      <article className={styles.itemCard} aria-label={name}>
        <div className={styles.topRow} style={{ color }}>
          <span>奖励:</span>
          <img src={petCoinIcon} width={26} height={26} alt="宠币" />
          {(task.rewardCoin ?? 0) > 0 && <span>x{task.rewardCoin}</span>}
          {(task.rewardScore ?? 0) > 0 && (
            <>
              <img src={expIcon} width={26} height={26} alt="积分" />
              <span>x{task.rewardScore}</span>
            </>
          )}
          <span className={styles.spacer} />
          {status === TaskStatus.claimable && (
            <button type="button" className={styles.claimPicture} onClick={onTap} aria-label={`领取任务 ${name}`}>
              <img src={claimPicture} width={107} height={36} alt="" />
            </button>
          )}
          {status === TaskStatus.inProgress && (
            <button type="button" className={styles.chip} onClick={onTap}>
              进行中
            </button>
          )}
        </div>
        <div className={styles.rule} />
        <div className={styles.bodyRow}>
          {task.taskIcon && <TaskIcon address={task.taskIcon} size={58} round="50%" />}
          <div className={styles.bodyCol}>
            <div className={styles.nameRow}>
              <span className={styles.name}>{name}</span>
              <span className={styles.caption}>{loops(task)}</span>
            </div>
            {(task.mustFinishCountPerUnit ?? 0) >= 1 && (
              <div className={styles.barRow}>
                <CycleBar task={task} />
                <span className={styles.caption}>本次进度</span>
              </div>
            )}
            {task.description && (
              <div className={styles.desc} style={{ color }}>
                {task.description}
              </div>
            )}
          </div>
        </div>
        {status === TaskStatus.completed && <img className={styles.stamp} src={completedStamp} alt="已完成" />}
      </article>
    </TaskExposeDetector>
  );
}

/** A row of the walk panel's list and of the coin centre's task tab. */
export function PetCoinTaskCard({ task, onTap, index, source }: TaskCardProps) {
  // Same three-way choice as in the large card, but a completed task leaves an empty element where
  // the button would be. A task without a cycle target gets a flexible spacer in place of the bar,
  // which keeps the button at the end of the row.
  const status = task.status;
  // A missing reward counts as 0. Each reward is drawn from 1 upwards, and the whole reward group
  // is left out when both are below that.
  const coin = task.rewardCoin ?? 0;
  const score = task.rewardScore ?? 0;
  const name = task.name ?? '';
  return (
    <TaskExposeDetector task={task} index={index} source={source}>
      <article className={styles.coinCard} aria-label={name}>
        {task.taskIcon && <TaskIcon address={task.taskIcon} size={42} round="21px" />}
        <div className={styles.coinBody}>
          <div className={styles.coinHeader}>
            <span className={styles.coinName}>{name}</span>
            <span className={styles.caption}>{loops(task)}</span>
            {(coin >= 1 || score >= 1) && (
              <span className={styles.rewards}>
                {coin >= 1 && (
                  <span className={styles.reward}>
                    <img src={petCoinIcon} width={14} height={14} alt="宠币" />x{coin}
                  </span>
                )}
                {score >= 1 && (
                  <span className={styles.reward}>
                    <img src={expIcon} width={14} height={14} alt="积分" />x{score}
                  </span>
                )}
              </span>
            )}
          </div>
          {task.description && <div className={styles.coinDesc}>{task.description}</div>}
          <div className={styles.bottomRow}>
            {(task.mustFinishCountPerUnit ?? 0) >= 1 ? (
              <div className={styles.smallBar}>
                <CycleBar task={task} small />
                <span>周期进度</span>
              </div>
            ) : (
              <div style={{ flex: 1 }} />
            )}
            {status === TaskStatus.claimable && (
              <button type="button" className={styles.pill} onClick={onTap} aria-label={`领取任务 ${name}`}>
                领取任务
              </button>
            )}
            {status === TaskStatus.inProgress && (
              <button type="button" className={`${styles.pill} ${styles.pillProgress}`} onClick={onTap} aria-label={`进行中 ${name}`}>
                进行中
              </button>
            )}
            {status === TaskStatus.completed && <div className={styles.pillSpace} />}
          </div>
        </div>
        {status === TaskStatus.completed && <img className={styles.badge} src={completedStamp} alt="已完成" />}
      </article>
    </TaskExposeDetector>
  );
}

/*
 * Draws a month's walking totals as a single button, so the whole row is the tap target and the
 * month names it for screen readers.
 */
import durationIcon from '@/assets/images/walking/stat-duration.svg';
import distanceIcon from '@/assets/images/walking/stat-distance.svg';
import chevron from '@/assets/images/pets/arrow-right.svg';
import styles from './pet-archive-widgets.module.css';

/** One month of walks: its minutes and kilometres; tapped as a whole. */
export function PetSportItem({ monthText, minutes, km, onTap, chevron: withChevron }: { monthText: string; minutes: number; km: number; onTap?: () => void; chevron: boolean }) {
  // Minutes are printed as given, while kilometres keep one decimal, so 5 reads "5.0". The
  // `chevron` prop is renamed on the way in because the module already imports the arrow picture
  // under that name.
  return (
    <button type="button" className={styles.sport} onClick={onTap} aria-label={`${monthText} 运动记录`}>
      <span className={styles.badge}>{monthText}</span>
      <span className={styles.sportHalf}>
        <img src={durationIcon} alt="" width={18} height={18} />
        总运动时长 <b>{minutes}</b> min
      </span>
      <span className={styles.sportHalf}>
        <img src={distanceIcon} alt="" width={18} height={18} />
        总运动里程 <b>{km.toFixed(1)}</b> km
      </span>
      {withChevron && <img src={chevron} alt="" width={16} height={16} />}
    </button>
  );
}

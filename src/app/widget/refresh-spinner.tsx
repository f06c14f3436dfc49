import styles from './refresh-spinner.module.css';

/**
 * The pull-to-refresh spinner: the app's loading ring (a 70 % arc in the brand pink, one turn a
 * second) drawn with CSS, so the list carries no animation player. `playing` false holds it still.
 */
export function RefreshSpinner({ size = 24, playing = true }: { size?: number; playing?: boolean }) {
  return (
    <svg
      className={styles.ring}
      data-testid="spinner"
      data-playing={String(playing)}
      style={{ animationPlayState: playing ? 'running' : 'paused' }}
      width={size}
      height={size}
      viewBox="0 0 80 80"
      aria-hidden
    >
      <circle cx="40" cy="40" r="28" fill="none" stroke="#ff99f1" strokeWidth="8" strokeLinecap="round" pathLength="100" strokeDasharray="70 100" />
    </svg>
  );
}

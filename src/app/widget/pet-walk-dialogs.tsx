/*
 * Two dialogs for a pet walk, both drawn by one shared two-button card. The card holds no state
 * and never closes itself: a tap just runs the handler it was given, so closing is left to whoever
 * supplies that handler. Callbacks that act on the walk go through runSafely with a label naming
 * the dialog and the callback.
 */
import { buttonBase, dialogCard, runSafely } from './confirm-tip-dialog';

interface TwoButtonCardProps {
  title: string;
  /**
   * A "\n" here shows as a line break, because the card renders the text with white-space:
   * pre-line.
   */
  text: string;
  /**
   * The pale button on the left; primary is the dark one on the right. Which of them ends the walk
   * differs: secondary in the interrupt dialog, primary in the three-hour reminder.
   */
  secondary: { label: string; onTap: () => void };
  primary: { label: string; onTap: () => void };
}

function TwoButtonCard({ title, text, secondary, primary }: TwoButtonCardProps) {
  return (
    <div role="dialog" aria-modal="true" aria-label={title} style={{ ...dialogCard, padding: '20px 12px' }}>
      <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, color: '#333338' }}>{title}</div>
      <div style={{ marginTop: 8, textAlign: 'center', fontSize: 14, fontWeight: 500, color: '#5D5D63', whiteSpace: 'pre-line' }}>{text}</div>
      <div style={{ marginTop: 16, display: 'flex', gap: 12 }}>
        <button type="button" onClick={secondary.onTap} style={{ ...buttonBase, height: 40, background: 'rgba(88,58,39,0.1)', color: '#333338' }}>
          {secondary.label}
        </button>
        <button type="button" onClick={primary.onTap} style={{ ...buttonBase, height: 40, background: '#333338', color: '#fff' }}>
          {primary.label}
        </button>
      </div>
    </div>
  );
}

/** Offers to go on with a walk that a restart interrupted; the callbacks close it. */
export function PetWalkInterruptDialog({ onResume, onEnd }: { onResume: () => void; onEnd: () => void }) {
  return (
    <TwoButtonCard
      title="遛宠中断"
      text={'信号异常，遛宠记录中断。\n是否恢复上一次进程？'}
      secondary={{ label: '不再继续', onTap: () => runSafely(onEnd, 'PetWalkInterruptDialog onEnd') }}
      primary={{ label: '恢复遛宠', onTap: () => runSafely(onResume, 'PetWalkInterruptDialog onResume') }}
    />
  );
}

/** The three-hour reminder: "继续疯玩" only closes it; "回家休息" closes it, then ends the walk. */
export function PetWalkMuchTimeDialog({ close, onGoHome }: { close: () => void; onGoHome: () => void }) {
  return (
    <TwoButtonCard
      title="毛孩子该歇歇啦"
      text="今日遛狗时长已达3小时，记得让毛孩子稍作休息。位置共享仍在运行中..."
      secondary={{ label: '继续疯玩', onTap: close }}
      primary={{
        label: '回家休息',
        // Closing comes first, so the card has already been told to go when onGoHome runs, and a
        // failure there cannot keep it open.
        onTap: () => {
          close();
          runSafely(onGoHome, 'PetWalkMuchTimeDialog onGoHome');
        },
      }}
    />
  );
}

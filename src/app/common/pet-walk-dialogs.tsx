/*
 * Three modal cards that ask about a pet walk and hand the user's choice back through callbacks.
 * None keeps state, opens itself or decides anything: a tap runs the function its caller passed
 * in. Two of them fill the shared two-button card with their texts, while the crowd warning lays
 * out its own because it adds a picture and uses a wider card. Callbacks with consequences go
 * through runSafely with a label naming the dialog and the callback, so a new button should get
 * its own label.
 */
import riskTipPicture from '@/assets/images/walking/risk-tip.svg';
import { buttonBase, dialogCard, runSafely } from './confirm-tip-dialog';

interface TwoButtonCardProps {
  title: string;
  text: string;
  secondary: { label: string; onTap: () => void };
  primary: { label: string; onTap: () => void };
}

/**
 * Calls each onTap as given, without runSafely, so the caller has to wrap what may fail. The text
 * keeps its line breaks through pre-line; the title doesn't.
 */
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
  // The text is a JavaScript string in braces because a quoted JSX attribute would show the \n as
  // two characters instead of breaking the line.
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
        onTap: () => {
          // Closing comes first, so whatever onGoHome opens or navigates to comes after this
          // dialog's own close. It also runs outside runSafely: if it threw, the walk would not be
          // ended.
          close();
          runSafely(onGoHome, 'PetWalkMuchTimeDialog onGoHome');
        },
      }}
    />
  );
}

/** The crowd warning before a start: "继续开启" goes on, "稍后再遛" starts nothing. */
export function PetWalkRiskTip({ onContinue, onLater }: { onContinue: () => void; onLater: () => void }) {
  // The width and maxWidth after the spread replace those of dialogCard: an app width of 375px
  // gives a card of 327px. The dark button is the one that starts nothing.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="高密度风险提示"
      style={{ ...dialogCard, width: 'calc(var(--tn-app-width) - 48px)', maxWidth: 'none', padding: 24, alignItems: 'center' }}
    >
      <img src={riskTipPicture} width={68} height={68} alt="" style={{ objectFit: 'contain' }} />
      <div style={{ marginTop: 8, fontSize: 20, fontWeight: 500, color: '#333338' }}>高密度风险提示</div>
      <div style={{ marginTop: 8, fontSize: 14, lineHeight: '24px', color: '#5D5D63', textAlign: 'center', whiteSpace: 'pre-line' }}>
        {'当前范围内遛宠人数较多，狗狗近距离聚集\n易出现打斗、交叉感染等安全风险'}
      </div>
      <div style={{ marginTop: 24, display: 'flex', gap: 8, width: '100%' }}>
        <button type="button" onClick={() => runSafely(onContinue, 'PetWalkRiskTip onContinue')} style={{ ...buttonBase, height: 48, background: '#F2F3F5', color: '#333338' }}>
          继续开启
        </button>
        <button type="button" onClick={() => runSafely(onLater, 'PetWalkRiskTip onLater')} style={{ ...buttonBase, height: 48, background: '#333338', color: '#fff' }}>
          稍后再遛
        </button>
      </div>
    </div>
  );
}

import { useEffect, useRef, type CSSProperties, type PointerEvent } from 'react';
import { clock, type TimerHandle } from '@/app/core/clock';
import { LONG_PRESS_MS, LONG_PRESS_SLOP } from '@/app/core/use-long-press';
import type { VoiceRecordController } from './voice-record-controller';

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: TimerHandle | null;
  /** The long press was recognised and the recording asked for. */
  recognised: boolean;
}

/**
 * "按住说话". The button keeps the pointer captured for the whole press, so the recording overlay
 * that comes over it never swallows the release; sliding up is a move, not a release. The shared
 * long-press hook ends when the finger leaves the button, so it does not fit here.
 */
export function HoldToTalkButton({ recorder, className, style }: { recorder: VoiceRecordController; className?: string; style?: CSSProperties }) {
  const press = useRef<Press | null>(null);
  const latest = useRef(recorder);
  latest.current = recorder;

  const end = (how: 'release' | 'cancel') => {
    const p = press.current;
    if (!p) return;
    press.current = null;
    clock.clearTimeout(p.timer);
    if (!p.recognised) return;
    if (how === 'release') void latest.current.finishVoiceRecordGesture();
    else void latest.current.cancelVoiceRecord();
  };

  // The composer leaving voice mode or the page going away mid-press.
  useEffect(() => () => end('cancel'), []);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer: the handlers below still run on the button
    }
    const p: Press = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, timer: null, recognised: false };
    p.timer = clock.setTimeout(() => {
      p.timer = null;
      if (press.current !== p) return;
      p.recognised = true;
      void latest.current.startVoiceRecord();
    }, LONG_PRESS_MS);
    press.current = p;
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || e.pointerId !== p.pointerId) return;
    if (!p.recognised) {
      // Moving away before the press is recognised makes it no press at all.
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) end('cancel');
      return;
    }
    latest.current.updateVoiceRecordDrag(e.clientY - p.y);
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId === e.pointerId) end('release');
  };

  const onPointerCancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (press.current?.pointerId === e.pointerId) end('cancel');
  };

  return (
    <button
      type="button"
      className={className}
      style={{ touchAction: 'none', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', ...style } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      // Capture lost without a release (the button left the page): nothing may record on.
      onLostPointerCapture={(e) => press.current?.pointerId === e.pointerId && end('cancel')}
      onContextMenu={(e) => e.preventDefault()}
    >
      按住说话
    </button>
  );
}

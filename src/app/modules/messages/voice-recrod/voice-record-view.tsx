import { observer } from 'mobx-react-lite';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { useController } from '@/app/core/route-context';
import { VoiceRecordController } from './voice-record-controller';

/** The shape under the hint: a wide dome with the microphone, or the cancel cross while armed. */
function RecordBase({ cancel }: { cancel: boolean }) {
  return (
    <svg viewBox="0 0 390 120" width="100%" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M0 120V70Q195-30 390 70v50z" fill={cancel ? '#FF6B6B' : '#fff'} opacity={cancel ? 0.95 : 0.92} />
      {cancel ? (
        <path d="M183 60l24 24M207 60l-24 24" stroke="#fff" strokeWidth={4} strokeLinecap="round" />
      ) : (
        <g fill="none" stroke="#333338" strokeWidth={3} strokeLinecap="round">
          <rect x="187" y="46" width="16" height="28" rx="8" />
          <path d="M179 68a16 16 0 0 0 32 0M195 84v8" />
        </g>
      )}
    </svg>
  );
}

/** The full-screen recording layer: hint, 55 level bars and the seconds left. */
export const VoiceRecordOverlay = observer(function VoiceRecordOverlay({ controller }: { controller: VoiceRecordController }) {
  const opacities = controller.waveOpacities;
  return (
    <div
      role="status"
      aria-label="录音中"
      style={{ position: 'absolute', inset: 0, background: 'rgba(51,51,56,0.6)', fontFamily: FONT_FAMILY, zIndex: 1, touchAction: 'none', userSelect: 'none' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(120px + var(--tn-safe-bottom, 0px))' }}>
        <RecordBase cancel={controller.willCancel} />
      </div>
      <div
        style={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(220px + var(--tn-safe-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <span style={{ color: '#fff', fontSize: 14, fontWeight: 500, transition: 'all 150ms' }}>{controller.hintText}</span>
        <div aria-hidden="true" style={{ display: 'flex', alignItems: 'center', marginTop: 24, height: 7 }}>
          {opacities.map((o, i) => (
            <span key={i} style={{ width: 3.5, height: 7, borderRadius: 7, margin: '0 0.75px', background: '#fff', opacity: o, transition: 'opacity 120ms' }} />
          ))}
        </div>
        <span style={{ marginTop: 14, fontSize: 14, color: 'rgba(255,255,255,0.8)' }}>{controller.timeText}</span>
      </div>
    </div>
  );
});

/** "/voice-recrod": the overlay of the shared recorder. */
export default observer(function VoiceRecordView() {
  const controller = useController(VoiceRecordController);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <VoiceRecordOverlay controller={controller} />
    </div>
  );
});

/**
 * Over the whole chat while it records: swallows taps and shows the overlay. The press that started
 * the recording keeps its pointer on the button underneath and still reaches its end.
 */
export const ChatRecordingLayer = observer(function ChatRecordingLayer({ recorder, owner }: { recorder: VoiceRecordController; owner: unknown }) {
  if (!recorder.isRecording || !recorder.isBoundTo(owner)) return null;
  return (
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.preventDefault()}
      onContextMenu={(e) => e.preventDefault()}
    >
      <VoiceRecordOverlay controller={recorder} />
    </div>
  );
});

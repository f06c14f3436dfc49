/*
 * Renders a fixed-height welcome card from one optional picture address, keeping no state of its
 * own.
 */
import { FONT_FAMILY } from '@/app/common/custom-text';

/** The room's welcome card: its picture (a grey square without one) and the two lines of welcome. */
export function ChatRoomWelcomeView({ imageUrl }: { imageUrl: string | null }) {
  const url = imageUrl?.trim() ?? '';
  const safe = /^https?:\/\//i.test(url) ? url : '';
  return (
    <div style={{ display: 'flex', height: 103, borderRadius: 16, background: '#fff', boxShadow: '0 4px 16px rgba(51,51,56,0.08)', overflow: 'hidden', fontFamily: FONT_FAMILY }}>
      {safe ? (
        <img src={safe} alt="" width={103} height={103} style={{ objectFit: 'cover', flex: 'none', borderRadius: '16px 0 0 16px' }} />
      ) : (
        <div style={{ width: 103, height: 103, flex: 'none', background: '#EDEDF2' }} />
      )}
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 6, padding: '0 14px', minWidth: 0 }}>
        <span style={{ fontSize: 14, fontWeight: 500, color: '#333338', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>欢迎来到AI聊天室</span>
        <span style={{ fontSize: 12, color: '#86868E' }}>与大家一起交流想法，AI会参与讨论，为你提供更多思路和帮助~</span>
      </div>
    </div>
  );
}

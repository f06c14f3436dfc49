import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { PawIcon } from './paw-icon';
import { argb } from './argb';
import chatIcon from '@/assets/images/detail/chat.svg';
import styles from './follow-status-button.module.css';

export interface FollowStyle {
  label: string;
  background: string;
  border: string;
  color: string;
  /** The leading icon and its tint; null for none. */
  icon: { kind: 'plus' | 'pet'; color: string } | null;
  /** Inner space left and right. */
  padding: number;
}

const BLUE = argb(0xff5f92ff);
const INK = argb(0xff333338);

/** How the button looks for a follow-status code: 0 none, 1 following, 2 mutual, 3 followed by the other only. */
export function followStyle(status: number): FollowStyle {
  switch (status) {
    case 1:
      return { label: '已关注', background: argb(0x2633383a), border: 'none', color: argb(0xff33383a), icon: null, padding: 14 };
    case 2:
      return { label: '相互关注', background: argb(0xfff2f3f5), border: 'none', color: INK, icon: { kind: 'pet', color: INK }, padding: 12 };
    case 3:
      return { label: '回关', background: argb(0xfff55da6), border: 'none', color: '#fff', icon: { kind: 'pet', color: '#fff' }, padding: 12 };
    default: {
      // Unknown codes look like "关注"; only the icon tells above from below the known range.
      const icon = status > 3 ? { kind: 'pet' as const, color: INK } : { kind: 'plus' as const, color: status < 0 ? INK : BLUE };
      return { label: '关注', background: 'transparent', border: `1px solid ${BLUE}`, color: BLUE, icon, padding: 12 };
    }
  }
}

/** The chat icon shows for someone one follows (1) or a mutual friend (2), when their id is known. */
export function showsChat(status: number, chatUserId: number | null | undefined): boolean {
  return chatUserId !== null && chatUserId !== undefined && (status === 1 || status === 2);
}

function LeadingIcon({ kind, color }: { kind: 'plus' | 'pet'; color: string }) {
  return kind === 'plus' ? (
    <svg viewBox="0 0 16 16" className={styles.icon} style={{ color }} aria-hidden="true">
      <path d="M8 3.5v9M3.5 8h9" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  ) : (
    <PawIcon style={{ width: 16, height: 16, flex: 'none', marginRight: 1, color }} />
  );
}

export interface FollowStatusButtonProps {
  status: number;
  onTap: () => void;
  /** The other user, for the chat icon; null hides it. */
  chatUserId?: number | null;
}

/** The follow control of a user row; holds no state, the caller changes `status`. */
export function FollowStatusButton({ status, onTap, chatUserId = null }: FollowStatusButtonProps) {
  const s = followStyle(status);
  const openChat = () => {
    if (chatUserId !== null && chatUserId > 0) void nav.toNamed(Routes.CHAT, { arguments: chatUserId, preventDuplicates: false });
  };
  return (
    <div className={styles.row}>
      <button type="button" onClick={onTap} className={styles.button} style={{ padding: `0 ${s.padding}px`, background: s.background, border: s.border, color: s.color }}>
        {s.icon && <LeadingIcon kind={s.icon.kind} color={s.icon.color} />}
        {s.label}
      </button>
      {showsChat(status, chatUserId) && (
        <button type="button" aria-label="私信" onClick={openChat} className={styles.chat}>
          <img src={chatIcon} width={28} height={28} alt="" />
        </button>
      )}
    </div>
  );
}

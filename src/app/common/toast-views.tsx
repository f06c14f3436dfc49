/*
 * The three toast looks, all drawn on a FrostedPanel and marked with a data-toast value that tells
 * them apart. They only draw: when a toast shows, for how long and where is decided in
 * toast-utils, which loads this module through a dynamic import. A static import of it from
 * start-up code would undo that late loading. Only the chat toast reacts to a tap, closing the
 * snackbars and going to the chat.
 */
import { FONT_FAMILY } from '@/app/common/custom-text';
import { nav } from '@/app/core/navigator';
import { snackbar } from '@/app/core/snackbar';
import { Routes } from '@/app/core/route-names';
import { FrostedPanel } from './glass-card';
import toastCheck from '@/assets/images/feedback/toast-check.svg';
import toastAlert from '@/assets/images/feedback/toast-alert.svg';
import shareArrowRight from '@/assets/images/feedback/share-arrow-right.svg';

// The toasts' looks, fetched with the first toast: none shows on the way to the first screen.

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  wordBreak: 'break-all' as const,
};

export function StatusToast({ message, type }: { message: string; type: 'success' | 'warning' }) {
  const success = type === 'success';
  return (
    <FrostedPanel
      data-toast={type}
      radius={10}
      blur={10}
      background={success ? 'rgba(191,210,255,0.5)' : 'rgba(255,224,223,0.5)'}
      shadow={success ? '0 0 20px rgba(123,123,128,0.3)' : '0 4px 20px rgba(123,123,128,0.16)'}
      padding={8}
      style={{ maxWidth: 'calc(var(--tn-app-width) - 48px)' }}
      surfaceStyle={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}
    >
      <img src={success ? toastCheck : toastAlert} width={24} height={24} alt="" style={{ flex: 'none' }} />
      <span
        style={{
          maxWidth: 'calc(var(--tn-app-width) - 96px)',
          fontFamily: FONT_FAMILY,
          fontSize: 14,
          fontWeight: 500,
          color: '#333338',
          lineHeight: 24 / 14,
          textAlign: 'left',
          ...twoLines,
        }}
      >
        {message}
      </span>
    </FrostedPanel>
  );
}

/**
 * The spread of twoLines cuts a long message after its second line, and break-all lets an unbroken
 * run wrap there too.
 */
export function NormalToast({ message }: { message: string }) {
  return (
    <FrostedPanel
      data-toast="normal"
      radius={10}
      blur={4}
      background="rgba(0,0,0,0.5)"
      padding="13px 8px"
      style={{ maxWidth: 'calc(var(--tn-app-width) - 48px)' }}
    >
      <div style={{ color: '#fff', textAlign: 'center', fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 500, lineHeight: 1.2, ...twoLines }}>{message}</div>
    </FrostedPanel>
  );
}

export function ChatToast({ targetUserId }: { targetUserId: number }) {
  const open = () => {
    // Closed before navigating, so the toast doesn't stay over the chat for the rest of its three
    // seconds.
    snackbar.closeAll();
    // The bare user id is the whole arguments value, not a field of an object. The handler doesn't
    // wait for the page's result.
    void nav.toNamed(Routes.CHAT, { arguments: targetUserId, preventDuplicates: false });
  };
  // The card has a fixed size and its first label takes the free width, which pushes "去聊天" and the
  // arrow to the right edge. That label's line is 16 × 1.5 = 24px, just what 56px leaves between
  // two paddings of 16. The bottom margin lifts the card, since this toast is shown at the bottom.
  return (
    <FrostedPanel
      role="button"
      data-toast="chat"
      onClick={open}
      radius={24}
      blur={10}
      background="rgba(224,234,255,0.8)"
      shadow="0 0 20px rgba(123,123,128,0.16)"
      padding={16}
      style={{ width: 300, height: 56, marginBottom: 90, cursor: 'pointer' }}
      surfaceStyle={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: FONT_FAMILY }}
    >
      <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true">
        <circle cx="10" cy="10" r="8.5" fill="none" stroke="#5287FE" strokeWidth="1.6" />
        <path d="M6.3 10.2l2.5 2.5 4.9-5" fill="none" stroke="#5287FE" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
      <span style={{ flex: 1, fontSize: 16, fontWeight: 500, color: '#333338', lineHeight: 1.5, whiteSpace: 'nowrap', textAlign: 'left' }}>分享成功</span>
      <span style={{ fontSize: 14, fontWeight: 500, color: '#90909E', lineHeight: 1.5 }}>去聊天</span>
      <img src={shareArrowRight} width={16} height={16} alt="" />
    </FrostedPanel>
  );
}

/*
 * Shows the dialog for two walkers who have reached each other, with both avatars and a choice
 * between going on and ending the walk together. showMeetDialog turns an IM notice into the
 * dialog's props and waits for it to close. Both buttons close the dialog; only the ending one
 * also calls the map through walkTogetherHooks. Going on sends nothing and changes no state here.
 */
import type { CSSProperties } from 'react';
import { showCenter } from '@/app/common/common';
import { CustomImage } from '@/app/common/custom-image';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { registry } from '@/app/core/registry';
import { useCloseRoute } from '@/app/core/route-context';
import type { MeetNotice } from '@/app/manager/im-service-hooks';
import { UserService } from '@/app/manager/user-service';
import { WALKER_FALLBACK_PHOTO } from '@/app/data/walker-texts';
import { walkTogetherHooks } from './walk-together-hooks';

/**
 * A 56 px photo centred in a 64 px white disc leaves a 4 px white rim, and the green ring outside
 * it is a shadow, so it takes no layout space. The caller's style is spread last and supplies the
 * corner offsets. An empty value falls back to the stock photo.
 */
function RingedAvatar({ value, style }: { value: string; style: CSSProperties }) {
  return (
    <div style={{ position: 'absolute', width: 64, height: 64, borderRadius: 32, background: '#fff', boxShadow: '0 0 0 4px #C6F432', display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      <div style={{ width: 56, height: 56, borderRadius: 28, overflow: 'hidden', background: '#E8EDF5' }}>
        {CustomImage.url({ value: value || WALKER_FALLBACK_PHOTO, width: 56, height: 56, size: { width: 112, height: 112 }, cover: true })}
      </div>
    </div>
  );
}

/** Both walkers reached each other: go on together, or end the companion walk. */
export function MapInviteMeetDialog({ peerAvatar, peerUserId }: { peerAvatar: string; peerUserId: number }) {
  const close = useCloseRoute();
  // With no registered UserService or no user this becomes an empty string, which RingedAvatar
  // replaces with the fallback photo.
  const myAvatar = registry.tryFind(UserService)?.user?.avatar ?? '';
  return (
    <div role="dialog" aria-modal="true" aria-label="是否继续同行?" style={{ width: 342, boxSizing: 'border-box', padding: 24, borderRadius: 20, background: '#fff', fontFamily: FONT_FAMILY }}>
      <div style={{ position: 'relative', width: '100%', aspectRatio: '294 / 179', borderRadius: 12, background: 'linear-gradient(180deg, #DDEBFF, #F3F8FF)', overflow: 'hidden' }}>
        <svg viewBox="0 0 294 179" width="100%" height="100%" aria-hidden="true" style={{ position: 'absolute', inset: 0 }}>
          <path d="M20 150 C90 60, 200 170, 274 40" stroke="#9CC3FF" strokeWidth="6" strokeDasharray="2 12" strokeLinecap="round" fill="none" />
        </svg>
        <RingedAvatar value={peerAvatar} style={{ left: '14%', top: '14%' }} />
        <RingedAvatar value={myAvatar} style={{ right: '14%', bottom: '14%' }} />
      </div>
      <h2 style={{ margin: '18px 0 6px', textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#333338', whiteSpace: 'nowrap' }}>是否继续同行?</h2>
      <p style={{ margin: 0, textAlign: 'center', fontSize: 14, color: '#5D5D63', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>您已到达对方附近，继续同行请私信联系~</p>
      <div style={{ marginTop: 20, display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={() => {
            // Closing comes first, so the dialog does not stay up while the end request runs.
            close();
            // The map can be gone by the time the button is pressed, and a peer id of 0 names
            // nobody, so both are checked before calling. The promise is not awaited, as nothing
            // in this dialog depends on its result.
            if (peerUserId > 0 && walkTogetherHooks.map.exists()) void walkTogetherHooks.map.endCompanionship(peerUserId);
          }}
          style={{ flex: 1, height: 48, border: 'none', borderRadius: 24, background: '#F0F0F2', color: '#333338', fontSize: 16 }}
        >
          结束同行
        </button>
        <button type="button" onClick={() => close()} style={{ flex: 1, height: 48, border: 'none', borderRadius: 24, background: '#333338', color: '#fff', fontSize: 16 }}>
          继续同行
        </button>
      </div>
    </div>
  );
}

/** Shows the meet dialog for an IM meet notice; completes when it closes. */
export async function showMeetDialog(notice: MeetNotice): Promise<void> {
  // A tap on the backdrop does not dismiss it: the user has to pick one of the two buttons.
  await showCenter(<MapInviteMeetDialog peerAvatar={notice.otherAvatar} peerUserId={notice.otherUserId} />, { barrierDismissible: false });
}

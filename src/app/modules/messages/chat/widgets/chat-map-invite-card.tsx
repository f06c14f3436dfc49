/*
 * Draws a walk invitation as a chat card: a picture, a countdown while it is pending, then either
 * the answer buttons or a status line. What shows is derived on each render from the row's stored
 * status and its creation time, so a one-second ticker is enough to move the card from pending to
 * lapsed. Ignoring and rejecting go through `respondMapInvite` with the chat controller, while
 * agreeing hands the invitation over to the walking tab.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { clock } from '@/app/core/clock';
import { registry } from '@/app/core/registry';
import type { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { MapInviteMessageHelper } from '@/app/data/map-invite-message';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import type { ChatController } from '../chat-controller';
import { respondMapInvite } from '../chat-map-invite-answer';
import { countdownUnits, dashCount } from './chat-card-rules';

const PURPLE = '#8E6CF0';

/**
 * The two effects of agreeing, passed in so that `handInviteToWalkTab` doesn't look up the store
 * or the shell itself. A null `goToWalkTab` means there is no tab to open.
 */
export interface InviteHandOverDeps {
  removeFromStore: (inviteId: number) => void;
  /** The bottom-bar shell's walk tab, when the shell is alive. */
  goToWalkTab: ((args: { arguments?: unknown }) => void) | null;
}

/**
 * Used as a parameter default, so it runs on each call and picks up the shell alive at that tap,
 * not one kept from when the module loaded. Without a registered store the removal is simply
 * skipped.
 */
const defaultHandOver = (): InviteHandOverDeps => {
  const shell = BottomBarController.current;
  return {
    removeFromStore: (id) => registry.tryFind(MapInviteStore)?.removeById(id),
    goToWalkTab: shell ? (o) => shell.goToWalkTab(o) : null,
  };
};

/**
 * "同意并前往": the invitation leaves the received store and goes to the walking tab, which accepts
 * it at once during a walk, else when the next walk starts.
 */
export function handInviteToWalkTab(row: ChatPreviewMessage, deps: InviteHandOverDeps = defaultHandOver()): void {
  const id = MapInviteMessageHelper.inviteIdOf(row.data);
  // An empty sender stands for "unknown" and keeps `peerUserId` out of the arguments below.
  const sender = row.message?.senderId ?? '';
  // Compared with null, not by truthiness, so an id of 0 would still be removed and passed on.
  if (id != null) deps.removeFromStore(id);
  if (!deps.goToWalkTab) return;
  // Without an id the tab just opens, with no invitation attached. With id 7 and sender "u1" it
  // gets `{ inviteId: 7, peerUserId: "u1" }`; with no sender, only `{ inviteId: 7 }`.
  if (id == null) deps.goToWalkTab({});
  else deps.goToWalkTab({ arguments: sender ? { inviteId: id, peerUserId: sender } : { inviteId: id } });
}

/** Rebuilds every second while the invitation can be answered, and stops once it cannot. */
function useInviteTicker(status: number, createTime: number): void {
  // The value is never read; changing it is what forces the redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Cards that are already answered or lapsed start no timer, so a long history of old
    // invitations costs nothing per second.
    if (!MapInviteMessageHelper.isActivePending(status, createTime)) return;
    let live = true;
    const timer = clock.setInterval(() => {
      if (!live) return;
      // The redraw comes before the check that stops the timer, so the tick on which the
      // invitation lapses still draws the card once more, without countdown and buttons. Stopping
      // first and returning would leave the last pending state on screen.
      setTick((t) => t + 1);
      if (!MapInviteMessageHelper.isActivePending(status, createTime)) clock.clearInterval(timer);
    }, 1000);
    // Runs on unmount and whenever the status or creation time changes, so an answer ends the old
    // timer before the effect decides again.
    return () => {
      live = false;
      clock.clearInterval(timer);
    };
  }, [status, createTime]);
}

/**
 * A dashed line made of 4 px dashes with 4 px gaps, their number fitted to the width measured at
 * mount. It isn't measured again if the card's width changes later.
 */
function DashedDivider() {
  const ref = useRef<HTMLSpanElement>(null);
  // The count before measuring: 26 dashes take 26 × 4 + 25 × 4 = 204 px, within the 222 px a 246
  // px card leaves inside its padding.
  const [count, setCount] = useState(26);
  // A layout effect corrects the count before the browser paints, so the first guess isn't seen. A
  // width of 0, as in a hidden box, keeps the guess.
  useLayoutEffect(() => {
    const w = ref.current?.clientWidth ?? 0;
    if (w > 0) setCount(dashCount(w));
  }, []);
  return (
    <span ref={ref} aria-hidden="true" style={{ display: 'flex', gap: 4, height: 1, overflow: 'hidden', margin: '12px 0' }}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} style={{ width: 4, height: 1, background: '#E0E0E6', flex: 'none' }} />
      ))}
    </span>
  );
}

/** The invitation picture: the bright one, or the faded one for an ignored or lapsed invitation. */
function InvitePicture({ faded }: { faded: boolean }) {
  // Gradient ids are shared by the whole document, so each card needs its own. Characters that
  // `useId` may add, such as colons, are stripped to keep the `url(#…)` reference plain.
  const sky = `inviteSky${useId().replace(/[^\w-]/g, '')}`;
  return (
    <svg width={246} height={180} viewBox="0 0 246 180" role="img" aria-label="遛宠邀约" data-picture={faded ? 'chat_invite_no' : 'chat_invite'} style={{ display: 'block', filter: faded ? 'grayscale(1)' : undefined, opacity: faded ? 0.7 : 1 }}>
      <defs>
        <linearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#CDBBFF" />
          <stop offset="1" stopColor="#F3EEFF" />
        </linearGradient>
      </defs>
      <rect width="246" height="180" fill={`url(#${sky})`} />
      <path d="M0 140 Q60 110 123 132 T246 124 V180 H0z" fill="#B9E2A8" />
      <path d="M30 160 C80 130 150 170 220 138" stroke="#fff" strokeWidth="6" fill="none" strokeDasharray="2 12" strokeLinecap="round" />
      <g fill="#8E6CF0" opacity="0.85">
        <ellipse cx="96" cy="92" rx="13" ry="11" />
        <circle cx="80" cy="76" r="6" />
        <circle cx="91" cy="67" r="6" />
        <circle cx="104" cy="67" r="6" />
        <circle cx="114" cy="77" r="6" />
      </g>
      <g fill="#FF9EC7" opacity="0.9">
        <ellipse cx="150" cy="102" rx="11" ry="9" />
        <circle cx="137" cy="89" r="5" />
        <circle cx="146" cy="81" r="5" />
        <circle cx="157" cy="81" r="5" />
        <circle cx="165" cy="90" r="5" />
      </g>
      <text x="123" y="36" textAnchor="middle" fontSize="18" fontWeight="700" fill="#fff" fontFamily={FONT_FAMILY}>
        一起遛宠吧
      </text>
    </svg>
  );
}

/**
 * The answer buttons' common style; `dark` marks the main choice, "同意并前往".
 */
const pill = (dark: boolean): CSSProperties => ({
  height: 36,
  borderRadius: 18,
  border: 'none',
  padding: '0 14px',
  fontSize: 14,
  fontWeight: 500,
  fontFamily: FONT_FAMILY,
  background: dark ? '#333338' : '#F2F2F5',
  color: dark ? '#fff' : '#5D5D63',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
});

/** The walk invitation with its 60-second countdown and answers. */
export const MapInviteBubble = observer(function MapInviteBubble({ row, controller }: { row: ChatPreviewMessage; controller: ChatController }) {
  // Reading the tick makes an answered invitation show its new state.
  void row.refreshTick;
  const status = MapInviteMessageHelper.statusOf(row.data);
  const createTime = row.createTime;
  // Called on every render, whatever the status, as hooks must be; the hook itself decides whether
  // to tick.
  useInviteTicker(status, createTime);
  // Worked out again on each tick: the stored status can stay the same while time alone ends the
  // invitation.
  const active = MapInviteMessageHelper.isActivePending(status, createTime);
  // Taken from the helper's choice of image, so the drawn picture fades by the same rule; renaming
  // that asset would break this test.
  const faded = MapInviteMessageHelper.imageAsset(status, createTime).endsWith('chat_invite_no.png');
  const [hh, mm, ss] = countdownUnits(MapInviteMessageHelper.remainDuration(createTime));
  const unit = (v: string) => <span style={{ display: 'inline-block', minWidth: 22, padding: '2px 3px', borderRadius: 4, background: PURPLE, color: '#fff', fontSize: 13, fontWeight: 600, textAlign: 'center', boxSizing: 'border-box' }}>{v}</span>;
  // The sender gets the countdown too, but the status line in place of the buttons, since only the
  // receiver can answer.
  return (
    <div role="group" aria-label="遛宠邀约" style={{ width: 246, maxWidth: '100%', borderRadius: 16, overflow: 'hidden', background: '#fff', fontFamily: FONT_FAMILY }}>
      <InvitePicture faded={faded} />
      <div style={{ padding: 12 }}>
        {active && (
          <div role="timer" aria-label={`邀请失效倒计时：${hh}:${mm}:${ss}`} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '6px 8px', borderRadius: 8, background: 'rgba(142,108,240,0.08)' }}>
            <span style={{ fontSize: 12, color: '#86868E' }}>邀请失效倒计时：</span>
            <span aria-hidden="true" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, color: PURPLE, fontWeight: 600 }}>
              {unit(hh)}:{unit(mm)}:{unit(ss)}
            </span>
          </div>
        )}
        <DashedDivider />
        {active && !row.isMine ? (
          <div style={{ display: 'flex', gap: 8 }}>
            <button type="button" style={pill(false)} onClick={() => void respondMapInvite(controller, row, MapInviteAction.ignore)}>
              忽略
            </button>
            <button type="button" style={pill(false)} onClick={() => void respondMapInvite(controller, row, MapInviteAction.reject)}>
              拒绝
            </button>
            <button type="button" style={{ ...pill(true), flex: 1 }} onClick={() => handInviteToWalkTab(row)}>
              同意并前往
            </button>
          </div>
        ) : (
          <div role="status" style={{ height: 36, borderRadius: 18, background: '#F5F5F7', color: '#B4B4BC', fontSize: 14, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {MapInviteMessageHelper.statusLabel(status, createTime)}
          </div>
        )}
      </div>
    </div>
  );
});

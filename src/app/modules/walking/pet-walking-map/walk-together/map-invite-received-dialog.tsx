/*
 * Lists the received walk invitations in a dialog and carries out the user's answers. The three
 * answer functions take their store, server call and closing action as arguments, so they hold no
 * UI code; the view builds those arguments and hands the functions to the cards and buttons. Cards
 * are removed from the store as answers come in, and the observer view redraws from it. Closing
 * the dialog without answering sends nothing and leaves the invitations stored.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { showCenter } from '@/app/common/common';
import { FONT_FAMILY } from '@/app/common/custom-text';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { useCloseRoute } from '@/app/core/route-context';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import { CommonRequest } from '@/app/request/common-request';
import { PetInvitationCardItem } from './pet-invitation-card-item';
import { walkTogetherHooks } from './walk-together-hooks';

const LOG = '[邀约] ';

/**
 * What the answer functions need from outside. respond resolves to false when the answer was
 * refused.
 */
export interface InviteAnswerDeps {
  store: Pick<MapInviteStore, 'invites' | 'removeById' | 'clear' | 'isEmpty'>;
  respond: (action: MapInviteAction, inviteId: number) => Promise<boolean>;
  close: () => void;
  markAcceptedAsInvitee: (peerUserId: number) => void;
}

/** Accepting one invitation ignores all the others; each refusal is the shared call's to show. */
export async function acceptInvite(d: InviteAnswerDeps, inviteId: number, inviterUserId: number): Promise<void> {
  const ok = await d.respond(MapInviteAction.accept, inviteId);
  // Dropped whether or not the accept was taken, and before the remaining ids are read, so the
  // accepted invitation is never sent an ignore as well.
  d.store.removeById(inviteId);
  if (!ok) {
    // After a refused accept the dialog stays open as long as other invitations can be answered.
    // With 1, 2 and 3 stored, a refused 1 leaves 2 and 3 on screen.
    if (d.store.isEmpty) d.close();
    return;
  }
  const rest = d.store.invites.map((i) => i.inviteId);
  if (rest.length > 0) {
    // The ignores run in parallel, and a rejected one counts as false, so a single failure cannot
    // stop the clearing and closing below.
    const results = await Promise.all(rest.map((id) => d.respond(MapInviteAction.ignore, id).catch(() => false)));
    debugLog(LOG, `已同意其中一条，清空剩余邀约 ids=${rest.join(',')}，结果=${results.join(',')}`);
  }
  d.store.clear();
  d.close();
  if (inviterUserId > 0) d.markAcceptedAsInvitee(inviterUserId);
}

export async function ignoreInvite(d: InviteAnswerDeps, inviteId: number): Promise<void> {
  // A refused ignore returns before the removal, so the card stays and can be tried again.
  if (!(await d.respond(MapInviteAction.ignore, inviteId))) return;
  d.store.removeById(inviteId);
  if (d.store.isEmpty) d.close();
}

export async function ignoreAllInvites(d: InviteAnswerDeps): Promise<void> {
  // The ids are copied out before any waiting, so the log line names exactly the invitations that
  // were answered.
  const ids = d.store.invites.map((i) => i.inviteId);
  if (ids.length > 0) {
    const results = await Promise.all(ids.map((id) => d.respond(MapInviteAction.ignore, id).catch(() => false)));
    debugLog(LOG, `全部忽略 ids=${ids.join(',')}，结果=${results.join(',')}`);
  }
  // Clears without looking at the results: refused ignores are only logged, and their cards go
  // too.
  d.store.clear();
  debugLog(LOG, '全部忽略完成，关闭弹窗');
  d.close();
}

const MapInviteReceivedView = observer(function MapInviteReceivedView({ store }: { store: MapInviteStore }) {
  const closeRoute = useCloseRoute();
  // deps is rebuilt on each render, while this ref lives as long as the dialog. It keeps
  // closeRoute to one call when, for example, the user presses × while an accept is pending and
  // acceptInvite then closes as well.
  const closed = useRef(false);
  const deps: InviteAnswerDeps = {
    store,
    respond: (action, id) => CommonRequest.mapInviteRespond(action, id),
    close: () => {
      if (closed.current) return;
      closed.current = true;
      closeRoute();
    },
    // The dialog can be open without a map, in which case there is no companion state to mark.
    markAcceptedAsInvitee: (peer) => {
      if (walkTogetherHooks.map.exists()) walkTogetherHooks.map.markInviteAcceptedAsInvitee(peer);
    },
  };
  const invites = store.invites;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="收到的遛宠邀请"
      style={{
        width: 325,
        maxHeight: 'calc(100dvh - 120px)',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: '16px 16px 20px',
        borderRadius: 24,
        border: '0.5px solid #fff',
        background: 'rgba(255,255,255,0.78)',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        fontFamily: FONT_FAMILY,
      }}
    >
      <div style={{ position: 'relative', height: 28 }}>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => deps.close()}
          style={{ position: 'absolute', right: -4, top: -4, width: 24, height: 24, borderRadius: 12, border: 'none', background: 'rgba(0,0,0,0.08)', color: '#5D5D63', padding: 0, fontSize: 16, lineHeight: '24px' }}
        >
          ×
        </button>
      </div>
      <h2 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 18, fontWeight: 600, color: '#333338', whiteSpace: 'nowrap' }}>你收到{store.count}个遛宠邀请</h2>
      <div style={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 16, minHeight: 0 }}>
        {invites.map((i) => (
          <PetInvitationCardItem
            key={i.inviteId}
            invite={i}
            onAgree={() => void acceptInvite(deps, i.inviteId, i.userId)}
            onIgnore={() => void ignoreInvite(deps, i.inviteId)}
          />
        ))}
      </div>
      <button
        type="button"
        onClick={() => void ignoreAllInvites(deps)}
        style={{ marginTop: 16, height: 48, border: 'none', borderRadius: 24, background: '#333338', color: '#fff', fontSize: 16, fontWeight: 500, flex: 'none' }}
      >
        全部忽略
      </button>
    </div>
  );
});

/**
 * Shared by all callers of show(), since the dialog can be opened from more than one place.
 */
let open = false;

/** The received walk invitations, one dialog at a time (map button, AI avatar). */
export const MapInviteReceivedDialog = {
  get isOpen(): boolean {
    return open;
  },
  async show(): Promise<void> {
    // Nothing is awaited between this check and setting the flag, so two calls in a row cannot
    // both open a dialog.
    if (open) return;
    const store = registry.tryFind(MapInviteStore);
    if (!store) return;
    open = true;
    try {
      await showCenter(<MapInviteReceivedView store={store} />, { barrierDismissible: true });
    } finally {
      // Reset even if showing the dialog throws; otherwise later calls would return at once.
      open = false;
    }
  },
};

/*
 * Answers a walk invitation row. `respondMapInvite` lets only one-to-one controllers through;
 * `answerMapInviteRow` then asks the server first and, only after a yes, drops the stored
 * invitation, swaps the row for one with the new status and, for an accept, reports the peer to
 * the map. The effects come in through `InviteAnswerDeps`, so a caller can supply its own.
 */
import { registry } from '@/app/core/registry';
import { ChatPreviewMessage } from '@/app/data/chat-preview-message';
import { MapInviteAction } from '@/app/data/map-invite-action';
import { MapInviteMessageHelper } from '@/app/data/map-invite-message';
import { MapInviteStore } from '@/app/manager/map-invite-store';
import { CommonRequest } from '@/app/request/common-request';
import { walkTogetherHooks } from '@/app/modules/walking/pet-walking-map/walk-together/walk-together-hooks';
import { ToastUtils } from '@/app/common/toast-utils';
import type { ChatController } from './chat-controller';
import { P2PChatController } from './p2p-chat-controller';

export interface InviteAnswerDeps {
  respond: (action: MapInviteAction, inviteId: number) => Promise<boolean>;
  removeFromStore: (inviteId: number) => void;
  markAcceptedAsInvitee: (peerUserId: number) => void;
  /** Puts the answered row in place of the old one. */
  replaceRow: (old: ChatPreviewMessage, next: ChatPreviewMessage) => void;
}

const STATUS_OF: Record<MapInviteAction['name'], number> = { accept: 2, reject: 3, ignore: 4 };

export function defaultInviteAnswerDeps(replaceRow: InviteAnswerDeps['replaceRow']): InviteAnswerDeps {
  return {
    respond: (action, id) => CommonRequest.mapInviteRespond(action, id),
    removeFromStore: (id) => registry.tryFind(MapInviteStore)?.removeById(id),
    markAcceptedAsInvitee: (peer) => {
      if (walkTogetherHooks.map.exists()) walkTogetherHooks.map.markInviteAcceptedAsInvitee(peer);
    },
    replaceRow,
  };
}

/** A one-to-one chat's answer to a walk invitation row; the shared call shows its own refusals. */
export async function answerMapInviteRow(row: ChatPreviewMessage, action: MapInviteAction, deps: InviteAnswerDeps): Promise<void> {
  const inviteId = MapInviteMessageHelper.inviteIdOf(row.data);
  // A row whose data gives no id ends here, with neither a request nor a toast.
  if (inviteId === null) return;
  let ok = false;
  try {
    ok = await deps.respond(action, inviteId);
  } catch {
    // A thrown error counts as a refusal, so both leave the row and the store untouched.
    ok = false;
  }
  if (!ok) {
    ToastUtils.showWarningToast('操作失败');
    return;
  }
  deps.removeFromStore(inviteId);
  // A new row is built because `replaceRow` finds the old one by identity; the spread keeps its
  // other data fields.
  const next = ChatPreviewMessage.mapInvite(row.isMine, { ...(row.data ?? {}), status: STATUS_OF[action.name] }, row.message, { senderNick: row.senderNick });
  deps.replaceRow(row, next);
  const sender = row.message?.senderId ?? '';
  // At most 15 digits stay exact as a number: '10002' is passed on as 10002, while '' and '0' are
  // skipped.
  if (action === MapInviteAction.accept && /^\d{1,15}$/.test(sender) && Number(sender) > 0) deps.markAcceptedAsInvitee(Number(sender));
}

/**
 * The chat's answer to a walk invitation row: one-to-one chats answer the server; group chats and
 * the AI room leave the invitation as it is.
 */
export function respondMapInvite(controller: ChatController, row: ChatPreviewMessage, action: MapInviteAction, deps?: InviteAnswerDeps): Promise<void> {
  if (!(controller instanceof P2PChatController)) return Promise.resolve();
  const replaceRow = (old: ChatPreviewMessage, next: ChatPreviewMessage) => {
    // The server may answer after the chat has closed.
    if (controller.closed) return;
    controller.messages = controller.messages.map((r) => (r === old ? next : r));
  };
  return answerMapInviteRow(row, action, deps ?? defaultInviteAnswerDeps(replaceRow));
}

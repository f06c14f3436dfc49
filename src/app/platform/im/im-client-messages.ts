// Messages through the relay: sending (with local files uploaded first), the history kept on the
// phone and filled from the relay, and messages looked up by id.
import { debugLog } from '@/app/core/log';
import {
  IM_MEDIA_CAPS,
  ImResultCode,
  isImSuccess,
  type ImMediaKind,
  type ImMessage,
  type ImMessageDraft,
  type ImMessageListOption,
  type ImResult,
} from '@/app/data/im-records';
import { compareMessages, type LocalMessage } from './im-local-store';
import { imLocalFiles, isMediaAttachment } from './im-media';
import type { ImAttachment } from '@/app/data/im-records';
import { LOG, ok, fail, sameMessage, newClientId } from './im-client-common';
import type { ImClientHost } from './im-client-host';


export async function _send(client: ImClientHost, input: ImMessageDraft, conversationId: string): Promise<ImResult<ImMessage>> {
  // Only what a draft carries goes to the relay (a built message has more fields).
  const draft: ImMessageDraft = {
    messageClientId: input.messageClientId,
    messageType: input.messageType,
    text: input.text ?? null,
    attachment: input.attachment ?? null,
    serverExtension: input.serverExtension ?? null,
    pushConfig: input.pushConfig ?? null,
  };
  const localPath = isMediaAttachment(draft.attachment) ? (draft.attachment.path ?? null) : null;
  const uploaded = await _uploadLocal(client, draft.attachment ?? null);
  if (!isImSuccess(uploaded)) return fail(uploaded.code, uploaded.errorDetails ?? 'upload');
  const att = uploaded.data;
  if (att && Object.prototype.hasOwnProperty.call(IM_MEDIA_CAPS, att.kind)) {
    const size = (att as { size?: unknown }).size;
    if (typeof size !== 'number' || !(size >= 0) || size > IM_MEDIA_CAPS[att.kind as ImMediaKind]) return fail(ImResultCode.fileTooLarge, 'file too large');
  }
  const withId = { ...draft, attachment: att, messageClientId: draft.messageClientId ?? newClientId() };
  const res = (await client._call('sendMessage', { conversationId, draft: withId })) as ImResult<ImMessage>;
  if (isImSuccess(res) && res.data) {
    let sent = client._abs(res.data);
    // The sender's own copy keeps its local file; the relay never sees the path.
    if (localPath && isMediaAttachment(sent.attachment)) sent = { ...sent, attachment: { ...sent.attachment, path: localPath } };
    const [stored] = client._store ? await client._store.merge([sent]) : [sent];
    return ok(stored ?? sent);
  }
  return res;
}

/**
 * A media attachment ready for the relay: a local file not uploaded yet is uploaded (a video with
 * its cover), and the local path is left out.
 */
export async function _uploadLocal(client: ImClientHost, att: ImAttachment | null): Promise<ImResult<ImAttachment | null>> {
  if (!isMediaAttachment(att)) return ok(att);
  const { path, ...rest } = att;
  if (rest.url) return ok(rest as ImAttachment);
  const blob = imLocalFiles.blobOf(path);
  if (!blob) return fail(ImResultCode.badArgument, 'the local file is gone');
  const kind = att.kind as ImMediaKind;
  if (blob.size > IM_MEDIA_CAPS[kind]) return fail(ImResultCode.fileTooLarge, 'file too large');
  const up = await client.storage.uploadFile(blob, kind, att.name ?? `${kind}`);
  if (!isImSuccess(up) || !up.data) return fail(up.code, up.errorDetails ?? 'upload');
  const out = { ...rest, url: up.data, size: blob.size } as ImAttachment;
  if (out.kind === 'video' && !out.coverUrl) {
    const frame = await client._grabFrame(blob).catch(() => null);
    const cover = frame ? await client.storage.uploadFile(frame, 'image', 'cover.jpg') : null;
    if (cover && isImSuccess(cover) && cover.data) out.coverUrl = cover.data;
  }
  return ok(out);
}

export async function _history(client: ImClientHost, option: ImMessageListOption): Promise<ImResult<ImMessage[]>> {
  if (!client._accountId) return fail(ImResultCode.notLoggedIn, 'not signed in');
  const limit = Math.max(1, option.limit);
  const desc = option.direction === 'desc';
  const types = option.messageTypes && option.messageTypes.length > 0 ? option.messageTypes : null;
  const ofType = (list: LocalMessage[]) => list.filter((m) => types === null || types.includes(m.messageType));
  // Past the anchor message itself (its place among messages of the same millisecond), else its time.
  const anchor = option.anchorMessage ?? null;
  const anchorTime = anchor ? null : (option.anchorTime ?? null);
  const past = (m: ImMessage) => {
    if (anchor) return desc ? compareMessages(m, anchor) < 0 : compareMessages(m, anchor) > 0;
    return anchorTime === null || (desc ? m.createTime < anchorTime : m.createTime > anchorTime);
  };
  const newestFirst = (list: LocalMessage[]) => list.sort((a, b) => (desc ? compareMessages(b, a) : compareMessages(a, b)));
  const fromLocal = async () => {
    const local = ofType(client._store ? await client._store.list(option.conversationId) : []);
    return newestFirst(local.filter((m) => past(m) && !(anchor && sameMessage(m, anchor))).map((m) => client._abs(m))).slice(0, limit);
  };
  if (option.onlyLocal) return ok(await fromLocal());
  const res = await client._typed<ImMessage[], 'getMessageList'>('getMessageList', {
    conversationId: option.conversationId,
    anchorTime: anchor ? anchor.createTime : anchorTime,
    anchor: anchor ? { messageServerId: anchor.messageServerId, createTime: anchor.createTime } : null,
    limit,
    direction: option.direction,
    messageTypes: types,
  });
  if (!isImSuccess(res)) {
    // Without strict mode this device's copy answers when the relay cannot.
    if (option.strictMode !== true && res.code !== ImResultCode.forbidden && res.code !== ImResultCode.notFound) return ok(await fromLocal());
    return fail(res.code, res.errorDetails ?? 'history');
  }
  const relay = (Array.isArray(res.data) ? res.data : []).filter((m) => client._isMine(m.conversationId)).map((m) => client._abs(m));
  const full = relay.length >= limit;
  // A page passes the filter as received messages do: what it ignores is never stored or shown.
  const ignored = relay.filter((m) => client._ignores(m));
  if (ignored.length > 0) {
    await client._store?.hide(ignored);
    void client._call('ackMessages', { accepted: [], ignored: ignored.map((m) => m.messageServerId).filter((id): id is string => !!id) }).catch(() => null);
  }
  const kept = relay.filter((m) => !ignored.includes(m));
  // Local tips belong to the stretch the relay's page covers: up to its far end when it is full.
  const edge = full ? relay[relay.length - 1] : null;
  // Only the page's own stretch is read here: a long conversation is not read whole for each page.
  const near = anchor ? anchor.createTime : anchorTime;
  const [from, to] = desc ? [edge ? edge.createTime : -Infinity, near ?? Infinity] : [near ?? -Infinity, edge ? edge.createTime : Infinity];
  // One read of this device's copy for the page and its stretch; what the page changes there is
  // stored after, in order before any later read, so the page does not wait for the write.
  let merged: Array<LocalMessage | null> = kept;
  let stretch: LocalMessage[] = [];
  if (client._store) {
    const read = await client._store.readPage(kept, option.conversationId, from, to);
    read.stored.catch((e: unknown) => debugLog(LOG, 'history page not stored: ', e instanceof Error ? e.name : 'error'));
    merged = read.page;
    stretch = read.stretch;
  }
  const page = merged.filter((m): m is LocalMessage => m !== null);
  const keys = new Set(page.map((m) => `${m.senderId}\n${m.messageClientId}`));
  const local = ofType(stretch);
  for (const m of local) {
    if (!m.localOnly || keys.has(`${m.senderId}\n${m.messageClientId}`) || !past(m)) continue;
    if (edge !== null && (desc ? compareMessages(m, edge) < 0 : compareMessages(m, edge) > 0)) continue;
    page.push(m);
  }
  return ok(newestFirst(page));
}

export async function _byIds(client: ImClientHost, messageClientIds: readonly string[]): Promise<ImResult<ImMessage[]>> {
  if (!client._accountId) return fail(ImResultCode.notLoggedIn, 'not signed in');
  const ids = [...new Set(messageClientIds.filter((id) => typeof id === 'string' && id !== ''))];
  const found: ImMessage[] = [];
  const ask: string[] = [];
  for (const id of ids) {
    const here = client._store ? await client._store.findByClientId(id) : { messages: [], hidden: false };
    const mine = here.messages.filter((m) => client._isMine(m.conversationId));
    if (mine.length > 0) found.push(...mine.map((m) => client._abs(m)));
    // Deleted on this device: gone for good, the relay is not asked.
    else if (!here.hidden) ask.push(id);
  }
  if (ask.length > 0) {
    const res = await client._typed<ImMessage[], 'getMessageListByIds'>('getMessageListByIds', { messageClientIds: ask });
    if (!isImSuccess(res)) {
      if (found.length === 0) return fail(res.code, res.errorDetails ?? 'by ids');
    } else {
      const relay = (Array.isArray(res.data) ? res.data : []).filter((m) => client._isMine(m.conversationId) && !client._ignores(m)).map((m) => client._abs(m));
      const stored = client._store ? await client._store.merge(relay) : relay;
      for (const m of stored) if (m) found.push(m);
    }
  }
  const order = new Map(ids.map((id, i) => [id, i]));
  return ok(found.sort((a, b) => (order.get(a.messageClientId) ?? 0) - (order.get(b.messageClientId) ?? 0)));
}

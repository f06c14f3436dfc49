/*
 * Delivers one share to a list of chats and reports how far it got. Conversation ids are worked
 * out first, then the picture if the share is one, and then the contacts are served one after
 * another. Every way of failing ends in the same helper, which hides the loading dialog, warns the
 * user and returns the contacts finished so far. IM calls, downloads, decoding, toasts and
 * reporting all come in through a dependency object, so the flow can run without a browser or a
 * real IM connection.
 */
import { hideDialog, startShowDialog } from '@/app/common/common';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { chatRowOfCustom } from '@/app/data/chat-preview-message';
import type { FriendModel } from '@/app/data/friend-model';
import type { Json } from '@/app/data/json-reader';
import { StringEx } from '@/app/extension/string-ex';
import { ImMessageEx } from '@/app/extension/im-message-ex';
import { ImService } from '@/app/manager/im-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { UserService } from '@/app/manager/user-service';
import { canvasImageCodec, type ImageCodec } from '@/app/platform/image-codec';
import { imLocalFiles } from '@/app/platform/im/im-media';
import { isImSuccess, type ImMessage, type ImResult, type ImSdk } from '@/app/platform/im/im-sdk';
import { ToastUtils } from '@/app/common/toast-utils';
import { ShareChannel } from './share-channel';
import { getSharePostId } from './share-record';
import { plainDownload, pictureFile, shareFileName, type Fetcher } from './share-files';
import { shareEffects, type ShareEffects } from './share-effects';
import { ShareTarget } from './share-target';

const LOG = '[ShareSend] ';

/**
 * What the send needs from outside, passed in as one object so a test can replace all of it.
 */
export interface ShareSendDeps {
  sdk: () => ImSdk;
  codec: ImageCodec;
  fetcher: Fetcher;
  effects: ShareEffects;
  showLoading: () => void;
  hideLoading: () => void;
  warn: (message: string) => void;
  myNickName: () => string;
  reportPrivateChatMsg: (receiverId: number, msgType: number) => void;
}

export const defaultShareSendDeps = (): ShareSendDeps => ({
  // The SDK is looked up when called, inside the sender's try block, so a throw here ends as an
  // ordinary failed send.
  sdk: () => ImService.to.sdk,
  codec: canvasImageCodec,
  fetcher: (u) => fetch(u),
  effects: shareEffects(),
  showLoading: startShowDialog,
  hideLoading: hideDialog,
  warn: (m) => ToastUtils.showWarningToast(m),
  myNickName: () => UserService.to.user?.nickName ?? '',
  // When the service is not registered the report is dropped and the send goes on.
  reportPrivateChatMsg: (id, type) => void registry.tryFind(UserEventService)?.reportPrivateChatMsg(id, type),
});

/** How a send ended: who got the share, and whether everyone did. */
export interface ShareSendOutcome {
  ok: boolean;
  /** The contacts who got the share (and its text) before any failure, in order. */
  served: FriendModel[];
}

/**
 * typeof gives 'object' for null and arrays too, so both are ruled out before fields are read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Only a success code with the message counts: any other answer is a failure. */
function created(res: ImResult<ImMessage>): ImMessage | null {
  // A success code with null data also gives null, so callers have a single value to test.
  return isImSuccess(res) && res.data ? res.data : null;
}

/**
 * `path` is the handle that imLocalFiles gave for the file, and the sizes are whole pixels.
 */
interface PreparedPicture {
  path: string;
  name: string;
  width: number;
  height: number;
}

/**
 * Takes the picture from bytes in the card data if there are any, otherwise downloads its address.
 * It throws when neither exists or the download gives nothing, and the caller turns that into a
 * failed send.
 */
async function preparePicture(data: Record<string, unknown>, d: ShareSendDeps): Promise<PreparedPicture> {
  // 100 × 100 stands when neither the address nor the decoder gives a size.
  let width = 100;
  let height = 100;
  // An empty byte array counts as no picture, so the address gets its turn.
  const bytes = data.imageBytes instanceof Uint8Array && data.imageBytes.length > 0 ? data.imageBytes : null;
  let file: File;
  if (bytes) {
    file = pictureFile(bytes, shareFileName('png'));
    const img = await d.codec.decode(bytes);
    if (img) ({ width, height } = img);
  } else if (typeof data.imageUrl === 'string' && data.imageUrl !== '') {
    const got = await plainDownload(data.imageUrl, d.fetcher);
    if (!got) throw new Error('picture download failed');
    file = pictureFile(got.bytes, shareFileName(got.ext));
    // A size written in the address saves decoding: "w_750,h_1334" gives 750 × 1334. If either
    // number is missing or not positive, the downloaded bytes are decoded instead.
    const [w, h] = StringEx.getOssWH(data.imageUrl);
    if (w && h && w > 0 && h > 0) [width, height] = [w, h];
    else {
      const img = await d.codec.decode(got.bytes);
      if (img) ({ width, height } = img);
    }
  } else throw new Error('no picture');
  return { path: imLocalFiles.register(file), name: file.name, width: Math.round(width), height: Math.round(height) };
}

/**
 * Sends a share into chats, card (or picture) then text, contact by contact, and stops at the first
 * failure. Those served before it are named in the outcome, so the caller can take them out of the
 * selection and a retry never sends them the share twice.
 */
export async function sendShareMessage(
  payload: Record<string, unknown>,
  text: string,
  selected: readonly FriendModel[],
  channel: ShareChannel,
  options: { onShared?: () => void; deps?: ShareSendDeps } = {},
): Promise<ShareSendOutcome> {
  const d = options.deps ?? defaultShareSendDeps();
  const data = isObject(payload.data) ? payload.data : {};
  const isPicture = data.shareImage === true;
  const served: FriendModel[] = [];
  // Hands back the live `served` list, so the outcome includes everyone finished up to this
  // moment.
  const fail = (): ShareSendOutcome => {
    d.hideLoading();
    d.warn('分享失败，请检查网络后重试');
    if (channel === ShareChannel.petID) d.effects.track('pet_id_card_share', { targetType: 'inner', properties: { resultType: false } });
    return { ok: false, served };
  };
  d.showLoading();
  try {
    const sdk = d.sdk();
    // Promise.all keeps the order of `selected`, so ids[i] belongs to selected[i]. A failed lookup
    // becomes an empty string.
    const ids = await Promise.all(
      selected.map(async (c) => {
        const res = c.isTeam ? sdk.conversationId.teamConversationId(String(c.targetUserId)) : sdk.conversationId.p2pConversationId(String(c.targetUserId));
        return isImSuccess(res) ? (res.data ?? '') : '';
      }),
    );
    // Prepared once and reused for each contact, so the download and decoding are not repeated.
    let picture: PreparedPicture | null = null;
    if (isPicture) {
      try {
        picture = await preparePicture(data, d);
      } catch (e) {
        debugLog(LOG, 'picture failed: ', e instanceof Error ? e.message : String(e));
        return fail();
      }
    }
    // Reports the message and sets its push text before sending, so a message that is then refused
    // has been reported too.
    const send = async (conversationId: string, message: ImMessage): Promise<boolean> => {
      const target = sdk.conversationId.conversationTargetId(conversationId);
      // A target of "12" becomes 12; a failed lookup, or an id that is not a number, is reported
      // as 0.
      const targetId = Number(isImSuccess(target) ? (target.data ?? '0') : '0');
      d.reportPrivateChatMsg(Number.isFinite(targetId) ? targetId : 0, message.messageType);
      ImMessageEx.setPushSetting(message, d.myNickName());
      return created(await sdk.message.sendMessage(message, conversationId)) !== null;
    };
    for (let i = 0; i < selected.length; i++) {
      const conversationId = ids[i];
      // A contact without a conversation id is passed over: it is neither served nor a reason to
      // stop.
      if (!conversationId) continue;
      let share: ImMessage | null;
      if (picture) share = created(sdk.creator.createImageMessage(picture.path, picture.name, picture.width, picture.height));
      else {
        // A missing type becomes an empty string and a non-string one is turned into text before
        // the drawable check.
        const type = typeof payload.type === 'string' ? payload.type : String(payload.type ?? '');
        // A card the chat cannot draw is never sent.
        const drawable = chatRowOfCustom(payload as Json, { type, data: data as Json, isMine: true, message: null, trusted: false }) !== null;
        // The whole payload is serialised, so the uuid and other fields in `data` travel with the
        // card.
        share = drawable ? created(sdk.creator.createCustomMessage(JSON.stringify(payload))) : null;
      }
      if (!share || !(await send(conversationId, share))) return fail();
      if (text !== '') {
        const words = created(sdk.creator.createTextMessage(text));
        if (!words || !(await send(conversationId, words))) return fail();
      }
      // Reached after the card and any text were both accepted, so a half-served contact stays out
      // of the list.
      served.push(selected[i]);
      d.effects.reportTask(channel, ShareTarget.inner.name);
      // Not awaited, so the next contact does not wait for the record. Each served contact gets
      // one, all with the uuid from the card data.
      void d.effects.postShareAction(getSharePostId(channel, data), ShareTarget.inner, channel, typeof data.uuid === 'string' ? data.uuid : '', options.onShared);
      if (channel === ShareChannel.petID) d.effects.track('pet_id_card_share', { targetType: 'inner', properties: { resultType: true } });
    }
  } catch (e) {
    debugLog(LOG, 'send failed: ', e instanceof Error ? e.message : String(e));
    return fail();
  }
  d.hideLoading();
  return { ok: true, served };
}


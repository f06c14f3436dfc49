import { ShareChannel } from './share-channel';
import type { ShareEffects } from './share-effects';
import { shareLink } from './share-record';
import { ShareTarget } from './share-target';
import type { WeChatShareUtil } from './wechat-share-util';

/** One opening of the share sheet: what is shared and how each target treats it. */
export interface ShareRequest {
  description: string;
  /** The card data chats show; carries "jumpBool" and "uuid" once the sheet opens. */
  data: Record<string, unknown>;
  itemId: number | string | null;
  channel: ShareChannel;
  link: string;
  title: string;
  imageUrl?: string | null;
  imageBytes?: Uint8Array | null;
  postImageBytes?: Uint8Array | null;
  postImgUrl?: string | null;
  shareToPost?: boolean;
  shareImage?: boolean;
  showMoreActions?: boolean;
  onEditPost?: () => void;
  onEditPermission?: () => void;
  onDeletePost?: () => void;
  /** Each time a record of this opening was accepted (feeds raise the share count). */
  onShared?: () => void;
  /** One id for the card data, every record and every link of this opening. */
  shareUuid: string;
}

/** The targets of the sheet's row, in the order shown. */
export function sheetTargets(req: Pick<ShareRequest, 'shareToPost' | 'shareImage'>): ShareTarget[] {
  const out: ShareTarget[] = [];
  if (req.shareToPost) out.push(ShareTarget.post);
  out.push(ShareTarget.inner, ShareTarget.whatsapp, ShareTarget.moments);
  if (!req.shareImage) out.push(ShareTarget.line);
  return out;
}

export interface ShareTapDeps {
  close: () => void;
  weChat: Pick<WeChatShareUtil, 'shareToFriend' | 'shareToTimeline'>;
  copy: (text: string) => Promise<void>;
  success: (message: string) => void;
  warn: (message: string) => void;
  openShareInner: (args: { type: string; data: Record<string, unknown>; shareChannel: number }, shareImage: boolean) => void;
  openComposer: (args: { files?: File[]; mediaUrls?: string[]; isVideo: false; shareChannel: ShareChannel }) => void;
  /** The picture to re-post, as a file. */
  postFile: (bytes: Uint8Array) => File;
  effects: ShareEffects;
}

/**
 * A tap on a target, in its fixed order: the walk event, closing, the target's action (not awaited),
 * the record, the result event, the task event and the pet ID event.
 */
export function onSharePlatformTap(req: ShareRequest, target: ShareTarget, d: ShareTapDeps): void {
  const { channel } = req;
  const itemIdText = req.itemId === null ? '' : String(req.itemId);
  if (channel === ShareChannel.walk) d.effects.track('walk_result_share', { pageCode: 'pet_map', itemId: itemIdText, targetType: target.name });
  d.close();
  const link = shareLink(req.link, req.itemId, target, channel, req.shareUuid);
  const weChatOptions = { imageData: req.imageBytes ?? null, shareImage: req.shareImage ?? false };
  switch (target) {
    case ShareTarget.whatsapp:
      void d.weChat.shareToFriend(req.description, req.imageUrl, req.title, link, weChatOptions);
      break;
    case ShareTarget.moments:
      void d.weChat.shareToTimeline(req.description, req.imageUrl, req.title, link, weChatOptions);
      break;
    case ShareTarget.line:
      // Only a write the system accepted is reported as copied.
      void d.copy(link).then(
        () => d.success('链接已复制'),
        () => d.warn('复制失败，请重试'),
      );
      break;
    case ShareTarget.inner:
      d.openShareInner({ type: channel.name, data: req.data, shareChannel: channel.code }, req.data.shareImage === true);
      break;
    case ShareTarget.post:
      if (req.postImageBytes && req.postImageBytes.length > 0) d.openComposer({ files: [d.postFile(req.postImageBytes)], isVideo: false, shareChannel: channel });
      else d.openComposer({ mediaUrls: [req.postImgUrl || req.imageUrl || ''], isVideo: false, shareChannel: channel });
      break;
  }
  const external = target === ShareTarget.whatsapp || target === ShareTarget.moments || target === ShareTarget.line;
  if (external) void d.effects.postShareAction(req.itemId, target, channel, req.shareUuid, req.onShared);
  d.effects.trackShareResult(target, channel, req.itemId);
  if (external) d.effects.reportTask(channel, target.name);
  if (channel === ShareChannel.petID && target !== ShareTarget.inner) d.effects.track('pet_id_card_share', { targetType: target.name, properties: { resultType: true } });
}

/*
 * Turns the composer's state into the plain record that is sent for a publish, a draft or an edit.
 * Keys are assigned one after another because an object keeps string keys in insertion order, so
 * moving a line changes the order sent.
 */
import type { LocationItem } from '@/app/data/location-item';
import { ShareChannel } from '@/app/widget/share-widget/share-channel';
import type { PublishedMention } from '@/app/widget/rich-text/publish';
import { CommunityPostComposeType, type CommunityPostMedia } from './models/community-post-media';

export interface PublishBodyInput {
  title: string;
  visibility: number;
  isDraft: boolean;
  shareChannel: ShareChannel | null;
  content: string;
  postId: number | null;
  composeType: CommunityPostComposeType;
  media: readonly CommunityPostMedia[];
  mentionList: readonly PublishedMention[];
  location: LocationItem | null;
  petId: number | null;
  tags: readonly { tagId: number; tagName: string }[];
}

/** The post type a share channel gives: 1 walk, 2 personality test, 3 paw portrait, 0 the rest. */
export function postTypeOf(channel: ShareChannel): number {
  if (channel === ShareChannel.walk) return 1;
  if (channel === ShareChannel.mbti) return 2;
  if (channel === ShareChannel.pawPortrait) return 3;
  return 0;
}

/** The publish body before the media addresses, its keys in the server's order, optional ones only when set. */
export function buildPublishBody(input: PublishBodyInput): Record<string, unknown> {
  const body: Record<string, unknown> = { title: input.title, visibility: input.visibility, status: input.isDraft ? 3 : 2 };
  // A channel without a type of its own sends 0, while no channel at all leaves the key out.
  if (input.shareChannel) body.postType = postTypeOf(input.shareChannel);
  if (input.content !== '') body.content = input.content;
  if (input.postId !== null) body.postId = input.postId;
  // The chosen tab decides first: media kept behind the text tab still gives 0. On the media tab
  // one video gives 2, and pictures or an empty grid give 1.
  body.contentType = input.composeType === CommunityPostComposeType.text ? 0 : input.media.some((m) => m.isVideo) ? 2 : 1;
  if (input.mentionList.length) body.mentionList = input.mentionList.map((m) => ({ toUserId: m.toUserId, toUserType: m.toUserType }));
  if (input.location) {
    const l = input.location;
    // The place's name goes out as address: 西湖 in 杭州市 sends 西湖, and the item's own address field
    // is not sent.
    Object.assign(body, { latitude: l.latitude, longitude: l.longitude, address: l.name, province: l.province, city: l.city });
  }
  if (input.petId !== null) body.petId = input.petId;
  if (input.tags.length) body.tags = input.tags.map((t) => ({ tagId: t.tagId, tagName: t.tagName }));
  return body;
}

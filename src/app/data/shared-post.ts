import { DynamicDetailData } from './dynamic-detail-data';
import { isJsonObject, type Json } from './json-reader';
import { looseInt, looseText } from './lenient-json';
import { MentionResponseDTOS } from './mention-response-dtos';

/**
 * The post of a shared post card. Unlike `DynamicDetailData.fromShareJson` it never throws: a
 * wrong kind falls back like a missing value and an unreadable mention is left out.
 */
export function sharedPostOf(json: Json | null | undefined): DynamicDetailData {
  const j = json ?? {};
  const raw = j.mentionResponseDTOS;
  let mentions: MentionResponseDTOS[] | null = null;
  if (Array.isArray(raw)) {
    mentions = [];
    for (const m of raw) {
      if (!isJsonObject(m)) continue;
      try {
        mentions.push(MentionResponseDTOS.fromJson(m));
      } catch {
        // A mention that does not read stays plain text.
      }
    }
  }
  return new DynamicDetailData({
    id: looseInt(j.id, 0),
    userName: looseText(j.nickname, null),
    avatar: looseText(j.avatar, null),
    title: looseText(j.title, ''),
    content: looseText(j.content, ''),
    coverUrl: looseText(j.coverUrl, ''),
    viewCount: Math.max(0, looseInt(j.viewCount, 0)),
    mentionResponseDTOS: mentions,
  });
}

// What a view needs to draw a stored text's tokens, apart from the editor's token machinery, so a
// feed card drawing a title does not load the editing code.
import { parseDecimalId } from '@/app/data/json-reader';

export const ZWSP = '\u200B';
export const ZWNJ = '\u200C';

export const MENTION_COLOR = '#9A84CD';
export const TOPIC_COLOR = '#5F92FF';

/** An editor mention "@\u200Bname ". */
export const OFFICIAL_AT_RE = /@\u200B[^\s@\u200B]+ /;
/** An editor topic "#\u200Bname ". */
export const OFFICIAL_TOPIC_RE = /#\u200B[^\s#\u200B]+ /;
/** A chat mention "@\u200Bid\u200Cname ". */
export const OFFICIAL_MENTION_RE = /@\u200B([^\u200C]+)\u200C([^\s@\u200B]+) /;

/** Editor mentions and topics as shown: their markers removed. */
export function stripAtMarkers(text: string): string {
  return text.split(ZWSP).join('');
}

/** Chat mentions as shown: "@" + nickname and the blank. */
export function stripMentionMarkers(text: string): string {
  return text.replace(new RegExp(OFFICIAL_MENTION_RE.source, 'g'), (_m, _id: string, name: string) => `@${name} `);
}

export interface MentionEntry {
  toUserId: number;
  toUserType: number;
  toUserNickName: string;
}

/** The first entry for a stored code's digits read as numbers ("012" is 12); none past a safe id. */
export function findMentionByCode<T extends MentionEntry>(mentionList: readonly T[] | null | undefined, idText: string, typeText: string): T | null {
  if (!mentionList || mentionList.length === 0) return null;
  const id = parseDecimalId(idText);
  const type = parseDecimalId(typeText);
  if (id === null || type === null) return null;
  return mentionList.find((m) => m.toUserId === id && m.toUserType === type) ?? null;
}

// The editor text to and from the forms that are stored and sent.
import type { AtUserModel } from '@/app/data/at-user-model';
import { AtText, MentionText, TopicText, ZWSP, escapeRegExp } from './tokens';
import { findMentionByCode, type MentionEntry } from './display-markers';

/** The key the post composer collects each resolved mention under, once per id and type. */
export interface PublishedMention {
  toUserId: number;
  toUserType: number;
}

/**
 * A post's editor text in its published form: mentions, then topics, then any marker left. The
 * mention list holds each resolved user once, in reverse text order (the replacements run last to first).
 */
export function publishPostText(text: string, resolveUser: (nickname: string) => AtUserModel | null | undefined): { text: string; mentions: PublishedMention[] } {
  const mentions: PublishedMention[] = [];
  const withMentions = AtText.replaceOfficialMentionsForPublish(
    text,
    (user) => {
      if (!mentions.some((m) => m.toUserId === user.id && m.toUserType === user.type)) mentions.push({ toUserId: user.id, toUserType: user.type });
    },
    resolveUser,
  );
  return { text: AtText.stripMarkers(TopicText.replaceOfficialTopicsForPublish(withMentions)), mentions };
}

/** A comment input's text as the comment call takes it: trimmed, markers removed. */
export function commentTextForPublish(text: string): string {
  return AtText.stripMarkers(text.trim());
}

/**
 * Rewrites "@" + nickname of one user to "@" + id + "_" + type wherever it stands as a whole mention:
 * followed by the end, whitespace or punctuation ("，", "。", ".", "@", "[" …). A letter, digit, "_" or
 * "-" continues the name, so "@Ann" inside "@Anna" or "@Ann-Li" stays as it is.
 */
export function replaceMentionOfUser(content: string, nickName: string, code: string): string {
  if (nickName === '') return content;
  const re = new RegExp(`@${escapeRegExp(nickName)}(?=$|\\s|(?![_-])\\p{P})`, 'gu');
  return content.replace(re, () => code);
}

/** A chat composer's text as sent: the message text (null when empty) and its server extension. */
export function chatMessageForSend(rawText: string): { text: string | null; extension: string | null } {
  const text = MentionText.stripMarkers(rawText).trim();
  return { text: text === '' ? null : text, extension: text === '' ? null : MentionText.buildServerExtensionJson(rawText) };
}

export { findMentionByCode, type MentionEntry } from './display-markers';

/**
 * A stored post text back into editor form, for reopening a post or draft: mention codes with an
 * entry in the post's mention list, and the post's topics, become editor tokens again.
 */
export function toEditorText(stored: string, mentionList: readonly MentionEntry[] | null | undefined, tagNames: readonly (string | null | undefined)[] | null | undefined): string {
  let text = stored;
  const mentions = mentionList ?? [];
  // Only a plain blank after a code is the token's own; a line break or other space is kept.
  const codes = [...text.matchAll(/@(\d+)_(\d+) ?/g)];
  for (let k = codes.length - 1; k >= 0; k--) {
    const m = codes[k];
    const entry = findMentionByCode(mentions, m[1], m[2]);
    if (!entry) continue;
    text = text.slice(0, m.index) + AtText.wrap(entry.toUserNickName) + text.slice(m.index + m[0].length);
  }
  const names = [...new Set((tagNames ?? []).filter((n): n is string => typeof n === 'string' && n !== ''))].sort((a, b) => b.length - a.length);
  for (const name of names) {
    const re = new RegExp(`(?<!${ZWSP})#${escapeRegExp(name)}(?: |(?=[\\s#])|$)`, 'g');
    text = text.replace(re, () => TopicText.wrap(name));
  }
  return text;
}

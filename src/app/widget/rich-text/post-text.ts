// The post composer's text engine: what is being typed after "@" or "#", limits, the forms sent and
// restored, and the recommended-topic bar. Pure: no state beyond what is handed in.
import { AtUserModel } from '@/app/data/at-user-model';
import { isComposing, isSelectionValid, selectionEnd, type TextEditingValue } from './editing-value';
import { publishPostText, toEditorText, type MentionEntry, type PublishedMention } from './publish';
import { AtText, EmojiTextBuilder, TopicText, ZWSP } from './tokens';

export const POST_TITLE_MAX = 25;
export const POST_CONTENT_MAX = 500;
export const POST_MENTION_MAX = 10;

export type PickerKind = 'user' | 'topic';

/** What is typed after a trigger: the query up to the input end, where the trigger stands, and its kind. */
export interface PickerFragment {
  query: string;
  triggerIndex: number;
  kind: PickerKind;
}

const isBlank = (ch: string) => ch === ' ' || ch === '\u3000';

/** Where typing ends: the caret (or selection end), raised to the end of the input method's composing range. */
export function inputEnd(value: TextEditingValue): number {
  const { text } = value;
  if (text === '') return 0;
  const sel = value.selection;
  let end = isSelectionValid(sel) ? selectionEnd(sel) : text.length;
  if (end > text.length) end = text.length;
  if (isComposing(value)) end = Math.max(end, Math.min(Math.max(value.composing.end, 0), text.length));
  return end;
}

/** The trigger being typed before `end`, or null: the last "@" or "#" that is no token's, with no blank after it. */
export function activeFragment(text: string, end: number): PickerFragment | null {
  if (text === '' || end <= 0 || end > text.length) return null;
  if (isBlank(text[end - 1])) return null;
  let pending: { index: number; kind: PickerKind } | null = null;
  for (let i = 0; i < end; i++) {
    const ch = text[i];
    if (isBlank(ch)) pending = null;
    else if ((ch === '@' || ch === '#') && (i === text.length - 1 || text[i + 1] !== ZWSP)) pending = { index: i, kind: ch === '@' ? 'user' : 'topic' };
  }
  if (!pending) return null;
  const query = text.slice(pending.index + 1, end);
  if ([...query].some(isBlank)) return null;
  return { query, triggerIndex: pending.index, kind: pending.kind };
}

/** The query without the input method's pre-edit text. */
export function committedQuery(value: TextEditingValue, fragment: PickerFragment): string {
  const from = fragment.triggerIndex + 1;
  let to = inputEnd(value);
  if (isComposing(value)) to = Math.min(Math.max(value.composing.start, from), value.text.length);
  return to > from ? value.text.slice(from, to) : '';
}

function tokenNames(text: string, re: RegExp): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(new RegExp(re.source, 'g'))) {
    const name = m[0].slice(2, -1);
    if (name !== '') out.push(name);
  }
  return out;
}

/** Nicknames of the mention tokens, duplicates kept, in text order. */
export const mentionNames = (text: string): string[] => tokenNames(text, AtText.officialAtRegExp);
/** Names of the topic tokens, duplicates kept, in text order. */
export const topicNames = (text: string): string[] => tokenNames(text, TopicText.officialTopicRegExp);

/** Length as the limits count it: an emoji token 1, a marker 0. */
export const postDisplayLength = (text: string): number => TopicText.displayLength(text);

/** The longest prefix within `n` counted characters that cuts no mention, topic or emoji token in two. */
export function truncatePostText(text: string, n: number): string {
  if (postDisplayLength(text) <= n) return text;
  const token = new RegExp(`${AtText.officialAtRegExp.source}|${TopicText.officialTopicRegExp.source}|${EmojiTextBuilder._emojiRegExp.source}`, 'y');
  let count = 0;
  let i = 0;
  while (i < text.length) {
    token.lastIndex = i;
    const m = text[i] === '@' || text[i] === '#' || text[i] === '[' ? token.exec(text) : null;
    const piece = m ? m[0] : text[i];
    const len = m ? postDisplayLength(piece) : piece === ZWSP ? 0 : 1;
    if (count + len > n) break;
    count += len;
    i += piece.length;
  }
  // A cut between the halves of a surrogate pair drops the lone high half.
  const last = text.charCodeAt(i - 1);
  if (i > 0 && i < text.length && last >= 0xd800 && last <= 0xdbff) i--;
  return text.slice(0, i);
}

/** `text` with [start, end) replaced; the caret after the insertion. */
export function replaceRange(text: string, start: number, end: number, insert: string): { text: string; caret: number } {
  return { text: text.slice(0, start) + insert + text.slice(end), caret: start + insert.length };
}

/** The range an insertion replaces: the selection, or the end when there is none. */
export function insertionRange(value: TextEditingValue): { start: number; end: number } {
  const len = value.text.length;
  if (!isSelectionValid(value.selection)) return { start: len, end: len };
  const a = Math.min(value.selection.base, value.selection.extent, len);
  const b = Math.min(Math.max(value.selection.base, value.selection.extent), len);
  return { start: a, end: b };
}

export interface TopicRef {
  id: number;
  tagName: string;
}

/** The content as sent: the published text, its mentions (each once) and its topics with their ids. */
export function publishedPost(
  text: string,
  resolveUser: (nickname: string) => AtUserModel | null | undefined,
  topicId: (name: string) => number | null | undefined,
): { content: string; mentionList: PublishedMention[]; tags: { tagId: number; tagName: string }[] } {
  const { text: content, mentions } = publishPostText(text, resolveUser);
  const tags: { tagId: number; tagName: string }[] = [];
  for (const name of new Set(topicNames(text))) {
    const id = topicId(name);
    if (id != null) tags.push({ tagId: id, tagName: name });
  }
  return { content, mentionList: mentions, tags };
}

/** A topic's id: the remembered one first, then the first topic of that name among the lists given. */
export function topicIdOf(name: string, remembered: ReadonlyMap<string, number>, ...lists: readonly (readonly TopicRef[])[]): number | null {
  const known = remembered.get(name);
  if (known !== undefined) return known;
  for (const list of lists) {
    const found = list.find((t) => t.tagName === name);
    if (found) return found.id;
  }
  return null;
}

/**
 * A stored post content back in editor form, with the users and topic ids it names, so that
 * publishing it again sends the same codes and tags.
 */
export function restorePostText(
  content: string,
  mentions: readonly MentionEntry[] | null | undefined,
  tags: readonly { tagId: number; tagName: string | null | undefined }[] | null | undefined,
): { text: string; users: Map<string, AtUserModel>; topics: Map<string, number> } {
  const users = new Map<string, AtUserModel>();
  const text = toEditorText(content, mentions, (tags ?? []).map((t) => t.tagName));
  const named = new Set(mentionNames(text));
  for (const m of mentions ?? []) {
    if (named.has(m.toUserNickName) && !users.has(m.toUserNickName)) {
      users.set(m.toUserNickName, new AtUserModel({ id: m.toUserId, nickName: m.toUserNickName, avatar: '', type: m.toUserType, friendFlag: 0, followFlag: 0 }));
    }
  }
  const topics = new Map<string, number>();
  for (const t of [...(tags ?? [])].sort((a, b) => (b.tagName ?? '').length - (a.tagName ?? '').length)) {
    if (t.tagName) topics.set(t.tagName, t.tagId);
  }
  return { text, users, topics };
}

/**
 * The recommended-topic bar: topics the content holds are taken off, and put back where they stood
 * once the content no longer holds them. Each removal keeps its index in the whole bar (counting the
 * topics off it), so topics taken off and put back in any order return to their own places.
 */
export class TopicBar<T extends { tagName: string }> {
  topics: T[] = [];
  readonly removals = new Map<string, { index: number; topic: T }>();

  /** Replaces the bar (a fresh load); earlier removals are forgotten. */
  load(topics: readonly T[]): void {
    this.topics = [...topics];
    this.removals.clear();
  }

  takeOff(name: string): void {
    const at = this.topics.findIndex((t) => t.tagName === name);
    if (at < 0) return;
    let index = at;
    for (const r of [...this.removals.values()].sort((a, b) => a.index - b.index)) if (r.index <= index) index++;
    this.removals.set(name, { index, topic: this.topics[at] });
    this.topics = this.topics.filter((_, i) => i !== at);
  }

  /** Takes off what the content holds; with `restore`, puts back what it no longer holds. */
  sync(text: string, restore: boolean): void {
    const names = new Set(topicNames(text));
    for (const t of [...this.topics]) if (names.has(t.tagName)) this.takeOff(t.tagName);
    if (!restore) return;
    const back = [...this.removals.entries()].filter(([name]) => !names.has(name)).sort((a, b) => a[1].index - b[1].index);
    for (const [name] of back) this.removals.delete(name);
    const stillOff = [...this.removals.values()];
    const next = [...this.topics];
    for (const [, { index, topic }] of back) {
      const at = index - stillOff.filter((r) => r.index < index).length;
      next.splice(Math.max(0, Math.min(at, next.length)), 0, topic);
    }
    this.topics = next;
  }
}

/** Tells whether a search reply is still wanted: every start and reset moves the generation on. */
export class SearchGeneration {
  private _value = 0;

  begin(): number {
    return ++this._value;
  }

  reset(): void {
    this._value++;
  }

  isCurrent(generation: number): boolean {
    return generation === this._value;
  }
}

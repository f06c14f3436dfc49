// The text tokens of posts, comments and chat: emoji "[name]", editor mentions "@\u200Bname ",
// editor topics "#\u200Bname " and chat mentions "@\u200Bid\u200Cname ". All lengths and positions
// are UTF-16 code units. Everything here is synchronous and side-effect free, except the one-time
// loading of the emoji name map.
import { debugLog } from '@/app/core/log';
import type { AtUserModel } from '@/app/data/at-user-model';
import { EmojiAsset, emojiImageUrl, parseEmojiTable } from './emoji-table';
import {
  NO_RANGE,
  collapsed,
  isCollapsed,
  isSelectionValid,
  selectionEnd,
  selectionStart,
  type DeletionNormalizer,
  type TextEditingValue,
  type TextSelection,
} from './editing-value';

import { MENTION_COLOR, OFFICIAL_AT_RE, OFFICIAL_MENTION_RE, OFFICIAL_TOPIC_RE, TOPIC_COLOR, ZWNJ, ZWSP, stripAtMarkers, stripMentionMarkers } from './display-markers';

export { MENTION_COLOR, TOPIC_COLOR, ZWNJ, ZWSP };


/** Finds every match of a pattern, from a fresh global copy (the stored pattern keeps no state). */
function matchAll(source: RegExp, text: string): RegExpExecArray[] {
  const re = new RegExp(source.source, source.flags.includes('g') ? source.flags : source.flags + 'g');
  return [...text.matchAll(re)] as RegExpExecArray[];
}

interface TokenRange {
  start: number;
  end: number;
}

function overlaps(a: TokenRange, b: TokenRange): boolean {
  return a.start < b.end && b.start < a.end;
}

function tokenRanges(re: RegExp, text: string): TokenRange[] {
  return matchAll(re, text).map((m) => ({ start: m.index, end: m.index + m[0].length }));
}

/**
 * The first token of `re` that overlaps `range`, skipping any that overlaps a token of `outer`:
 * brackets inside a mention's or topic's name are part of that name, not an emoji of their own.
 */
function firstOverlapping(text: string, re: RegExp, range: TokenRange, outer: readonly RegExp[] = []): TokenRange | null {
  const enclosing = outer.flatMap((o) => tokenRanges(o, text));
  return tokenRanges(re, text).find((t) => overlaps(t, range) && !enclosing.some((e) => overlaps(t, e))) ?? null;
}

/** The removed range of the old text, or null when nothing was removed. */
function findDeletedRange(oldText: string, newText: string): TokenRange | null {
  const limit = Math.min(oldText.length, newText.length);
  let k = 0;
  while (k < limit && oldText[k] === newText[k]) k++;
  let i = oldText.length - 1;
  let j = newText.length - 1;
  while (i >= k && j >= k && oldText[i] === newText[j]) {
    i--;
    j--;
  }
  if (k >= i + 1) return null;
  return { start: k, end: i + 1 };
}

/** Steps shared by both deletion rules: the token of the old text that the edit cut into. */
function deletedToken(re: RegExp, oldValue: TextEditingValue, newValue: TextEditingValue, outer: readonly RegExp[] = []): TokenRange | null {
  if (oldValue.text === '') return null;
  if (newValue.text.length >= oldValue.text.length) return null;
  const range = findDeletedRange(oldValue.text, newValue.text);
  if (!range) return null;
  return firstOverlapping(oldValue.text, re, range, outer);
}

/** Removes the whole token the edit cut into (none inside an `outer` token); the rest of the edit is dropped. */
function wholeTokenDeletion(re: () => RegExp, outer: () => readonly RegExp[] = () => []): DeletionNormalizer {
  return (oldValue, newValue) => {
    const token = deletedToken(re(), oldValue, newValue, outer());
    if (!token) return newValue;
    return {
      text: oldValue.text.slice(0, token.start) + oldValue.text.slice(token.end),
      selection: collapsed(token.start),
      composing: NO_RANGE,
    };
  };
}

function selectionCoversRange(selection: TextSelection, start: number, end: number): boolean {
  return isSelectionValid(selection) && !isCollapsed(selection) && selectionStart(selection) <= start && selectionEnd(selection) >= end;
}

/** The first deletion into a token selects it; deleting the selection then removes it. */
function selectThenDelete(re: () => RegExp): DeletionNormalizer {
  return (oldValue, newValue) => {
    const token = deletedToken(re(), oldValue, newValue);
    if (!token) return newValue;
    if (selectionCoversRange(oldValue.selection, token.start, token.end)) return newValue;
    return { text: oldValue.text, selection: { base: token.start, extent: token.end }, composing: NO_RANGE };
  };
}

function chain(...rules: DeletionNormalizer[]): DeletionNormalizer {
  return (oldValue, newValue) => rules.reduce((value, rule) => rule(oldValue, value), newValue);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

let _emojiRe: RegExp | null = null;

// ---- spans ---------------------------------------------------------------------------------

export interface SpanStyle {
  color?: string;
  fontWeight?: number;
}

/** One piece of an editor's text: its raw range, and what to show for it. */
export type EditorSpan =
  | { kind: 'text'; start: number; raw: string }
  | { kind: 'token'; token: 'at' | 'topic' | 'mention'; start: number; raw: string; shown: string; style: SpanStyle | null }
  | { kind: 'emoji'; start: number; raw: string; name: string; imageUrl: string };

/** A token being read: start flag, content, end flag, and its position in the whole text. */
export abstract class SpecialText {
  content = '';
  constructor(
    readonly startFlag: string,
    readonly endFlag: string,
    readonly start: number,
  ) {}

  get raw(): string {
    return this.startFlag + this.content + this.endFlag;
  }

  abstract finishText(): EditorSpan;
}

// ---- emoji ---------------------------------------------------------------------------------

export class EmojiSpecialText extends SpecialText {
  constructor(
    start: number,
    private readonly emojiMap: ReadonlyMap<string, string>,
  ) {
    super('[', ']', start);
  }

  finishText(): EditorSpan {
    const en = this.emojiMap.get(this.content);
    const url = en === undefined ? null : emojiImageUrl(en);
    if (url) return { kind: 'emoji', start: this.start, raw: this.raw, name: this.content, imageUrl: url };
    return { kind: 'text', start: this.start, raw: this.raw };
  }
}

/** Token builder of every rich field: recognises emoji; its statics serve every limited field. */
export class EmojiTextBuilder {
  /** Emoji name (cn) → image file stem (en), filled once from the emoji table. */
  static readonly emojiMap = new Map<string, string>();
  private static readonly _listeners = new Set<() => void>();

  constructor() {
    if (EmojiTextBuilder.emojiMap.size === 0) void EmojiTextBuilder._loadEmojiMap();
  }

  static get _emojiRegExp(): RegExp {
    return (_emojiRe ??= /\[[^[\]]+\]/);
  }

  /** Runs `fn` whenever the map gains entries; returns the unsubscribe. */
  static onMapChanged(fn: () => void): () => void {
    EmojiTextBuilder._listeners.add(fn);
    return () => EmojiTextBuilder._listeners.delete(fn);
  }

  static async _loadEmojiMap(): Promise<void> {
    try {
      const list = parseEmojiTable(await EmojiAsset.loadText());
      for (const e of list) {
        if (typeof e.cn !== 'string' || typeof e.en !== 'string') throw new TypeError('emoji entry without string cn and en');
        EmojiTextBuilder.emojiMap.set(e.cn, e.en);
      }
    } catch (e) {
      debugLog('EmojiTextBuilder load error: ', e);
    } finally {
      for (const fn of [...EmojiTextBuilder._listeners]) fn();
    }
  }

  /** The token-start query: the text read since the last token, up to the current character at `index`. */
  createSpecialText(flag: string, index: number): SpecialText | null {
    if (flag !== '' && flag.endsWith('[')) return new EmojiSpecialText(index, EmojiTextBuilder.emojiMap);
    return null;
  }

  /** Reads the whole text into spans, one character at a time, as a token-aware field does. */
  build(text: string): EditorSpan[] {
    const spans: EditorSpan[] = [];
    let running = '';
    let runningStart = 0;
    let open: SpecialText | null = null;
    let sinceOpen = '';
    for (let index = 0; index < text.length; index++) {
      const ch = text[index];
      if (open) {
        sinceOpen += ch;
        if (sinceOpen.endsWith(open.endFlag)) {
          open.content = sinceOpen.slice(0, sinceOpen.length - open.endFlag.length);
          spans.push(open.finishText());
          open = null;
          running = '';
          runningStart = index + 1;
        }
        continue;
      }
      running += ch;
      const token = this.createSpecialText(running, index);
      if (token) {
        const plain = running.slice(0, running.length - token.startFlag.length);
        if (plain) spans.push({ kind: 'text', start: runningStart, raw: plain });
        open = token;
        sinceOpen = '';
      }
    }
    if (open) spans.push({ kind: 'text', start: open.start, raw: open.startFlag + sinceOpen });
    else if (running) spans.push({ kind: 'text', start: runningStart, raw: running });
    return mergeText(spans);
  }

  /** The deletion rule this builder's fields use. */
  normalizeDeletion(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return EmojiTextBuilder.normalizeDeletion(oldValue, newValue);
  }

  /** Length in which each emoji token counts 1 and every other code unit 1. */
  static displayLength(text: string): number {
    if (text === '') return 0;
    let length = text.length;
    for (const m of matchAll(EmojiTextBuilder._emojiRegExp, text)) length -= m[0].length - 1;
    return length;
  }

  /** The longest prefix of at most `n` counted units that splits no emoji token (nor a surrogate pair). */
  static truncateByDisplayLength(text: string, n: number): string {
    if (n <= 0 || text === '') return '';
    const sticky = new RegExp(EmojiTextBuilder._emojiRegExp.source, 'y');
    let out = '';
    let count = 0;
    let i = 0;
    while (i < text.length && count < n) {
      if (text[i] === '[') {
        sticky.lastIndex = i;
        const m = sticky.exec(text);
        if (m) {
          out += m[0];
          count++;
          i += m[0].length;
          continue;
        }
      }
      out += text[i];
      count++;
      i++;
    }
    // A cut between the halves of a surrogate pair drops the lone high half.
    const last = out.charCodeAt(out.length - 1);
    if (out.length < text.length && last >= 0xd800 && last <= 0xdbff) out = out.slice(0, -1);
    return out;
  }

  static readonly normalizeDeletion: DeletionNormalizer = wholeTokenDeletion(() => EmojiTextBuilder._emojiRegExp);
}

function mergeText(spans: EditorSpan[]): EditorSpan[] {
  const out: EditorSpan[] = [];
  for (const s of spans) {
    const prev = out[out.length - 1];
    if (s.kind === 'text' && prev?.kind === 'text' && prev.start + prev.raw.length === s.start) {
      out[out.length - 1] = { kind: 'text', start: prev.start, raw: prev.raw + s.raw };
    } else out.push(s);
  }
  return out;
}

// ---- mentions and topics -----------------------------------------------------------------------

const SEPARATORS = new Set([' ', '\u3000', '\n', '\r']);

/** An editor mention of a post or comment. */
export class AtText extends SpecialText {
  constructor(start: number) {
    super('@' + ZWSP, ' ', start);
  }

  finishText(): EditorSpan {
    return { kind: 'token', token: 'at', start: this.start, raw: this.raw, shown: AtText.stripMarkers(this.raw), style: { color: MENTION_COLOR, fontWeight: 500 } };
  }

  static get officialAtRegExp(): RegExp {
    return OFFICIAL_AT_RE;
  }

  static wrap(nickname: string): string {
    return `@${ZWSP}${nickname} `;
  }

  static stripMarkers(text: string): string {
    return stripAtMarkers(text);
  }

  static displayLength(text: string): number {
    return EmojiTextBuilder.displayLength(AtText.stripMarkers(text));
  }

  static _selectionCoversRange = selectionCoversRange;

  static readonly normalizeDeletion: DeletionNormalizer = selectThenDelete(() => AtText.officialAtRegExp);

  /** "" after a token at the end or before a blank or line break, else one blank. */
  static _keepOriginalSeparator(text: string, end: number): string {
    if (end >= text.length) return '';
    return SEPARATORS.has(text[end]) ? '' : ' ';
  }

  /**
   * Editor mentions to their published form, last to first: "@" + id + "_" + type for a user that
   * `resolveUser` finds (then `onResolved` is told), else "@" + nickname.
   */
  static replaceOfficialMentionsForPublish(
    text: string,
    onResolved: (user: AtUserModel) => void,
    resolveUser: (nickname: string) => AtUserModel | null | undefined,
  ): string {
    const matches = matchAll(AtText.officialAtRegExp, text);
    let out = text;
    for (let k = matches.length - 1; k >= 0; k--) {
      const m = matches[k];
      const nickname = m[0].slice(2, -1);
      const user = resolveUser(nickname);
      let replacement: string;
      if (user) {
        replacement = `@${user.id}_${user.type}`;
        onResolved(user);
      } else replacement = `@${nickname}`;
      replacement += AtText._keepOriginalSeparator(text, m.index + m[0].length);
      out = out.slice(0, m.index) + replacement + out.slice(m.index + m[0].length);
    }
    return out;
  }
}

/** An editor topic of a post. */
export class TopicText extends SpecialText {
  constructor(start: number) {
    super('#' + ZWSP, ' ', start);
  }

  finishText(): EditorSpan {
    return { kind: 'token', token: 'topic', start: this.start, raw: this.raw, shown: AtText.stripMarkers(this.raw), style: { color: TOPIC_COLOR, fontWeight: 500 } };
  }

  static get officialTopicRegExp(): RegExp {
    return OFFICIAL_TOPIC_RE;
  }

  static wrap(name: string): string {
    return `#${ZWSP}${name} `;
  }

  static displayLength(text: string): number {
    return AtText.displayLength(text);
  }

  static readonly normalizeDeletion: DeletionNormalizer = selectThenDelete(() => TopicText.officialTopicRegExp);

  static replaceOfficialTopicsForPublish(text: string): string {
    return text.replace(new RegExp(TopicText.officialTopicRegExp.source, 'g'), (match: string, offset: number) => {
      return `#${match.slice(2, -1)}${AtText._keepOriginalSeparator(text, offset + match.length)}`;
    });
  }
}

/** A chat mention: account id and nickname. */
export class MentionText extends SpecialText {
  constructor(start: number) {
    super('@' + ZWSP, ' ', start);
  }

  finishText(): EditorSpan {
    return { kind: 'token', token: 'mention', start: this.start, raw: this.raw, shown: MentionText.stripMarkers(this.raw), style: null };
  }

  static get officialMentionRegExp(): RegExp {
    return OFFICIAL_MENTION_RE;
  }

  static wrap(accountId: string | number, nickname: string): string {
    return `@${ZWSP}${accountId}${ZWNJ}${nickname} `;
  }

  /** Every chat mention token as "@" + nickname + " ". */
  static stripMarkers(text: string): string {
    return stripMentionMarkers(text);
  }

  static _findDeletedRange = findDeletedRange;

  static readonly normalizeDeletion: DeletionNormalizer = wholeTokenDeletion(() => MentionText.officialMentionRegExp);

  /** The message's server extension {"atList":[{uid,name}…]} in text order, or null without mentions. */
  static buildServerExtensionJson(rawText: string): string | null {
    const atList = matchAll(MentionText.officialMentionRegExp, rawText).map((m) => ({ uid: m[1], name: m[2] }));
    return atList.length === 0 ? null : JSON.stringify({ atList });
  }
}

// ---- builders ---------------------------------------------------------------------------------

/** The emoji rule of a field whose mentions or topics may hold brackets in their names. */
function emojiDeletionOutside(outer: () => readonly RegExp[]): DeletionNormalizer {
  return wholeTokenDeletion(() => EmojiTextBuilder._emojiRegExp, outer);
}

function endsWithMarker(flag: string, lead: '@' | '#'): boolean {
  return flag !== '' && flag.endsWith(lead + ZWSP);
}

/** The post composer's content: mentions, topics and emoji. */
export class CommunityPostTextBuilder extends EmojiTextBuilder {
  override createSpecialText(flag: string, index: number): SpecialText | null {
    if (endsWithMarker(flag, '@')) return new AtText(index - 1);
    if (endsWithMarker(flag, '#')) return new TopicText(index - 1);
    return super.createSpecialText(flag, index);
  }

  override normalizeDeletion(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return CommunityPostTextBuilder.normalizeDeletion(oldValue, newValue);
  }

  static override readonly normalizeDeletion: DeletionNormalizer = chain(
    emojiDeletionOutside(() => [AtText.officialAtRegExp, TopicText.officialTopicRegExp]),
    AtText.normalizeDeletion,
    TopicText.normalizeDeletion,
  );
}

/** The comment input: mentions and emoji. */
export class CommentAtTextBuilder extends EmojiTextBuilder {
  override createSpecialText(flag: string, index: number): SpecialText | null {
    if (endsWithMarker(flag, '@')) return new AtText(index - 1);
    return super.createSpecialText(flag, index);
  }

  override normalizeDeletion(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return CommentAtTextBuilder.normalizeDeletion(oldValue, newValue);
  }

  static override readonly normalizeDeletion: DeletionNormalizer = chain(emojiDeletionOutside(() => [AtText.officialAtRegExp]), AtText.normalizeDeletion);
}

/** The chat composer and share-message fields: chat mentions and emoji. */
export class ChatComposerTextBuilder extends EmojiTextBuilder {
  override createSpecialText(flag: string, index: number): SpecialText | null {
    if (endsWithMarker(flag, '@')) return new MentionText(index - 1);
    return super.createSpecialText(flag, index);
  }

  override normalizeDeletion(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return ChatComposerTextBuilder.normalizeDeletion(oldValue, newValue);
  }

  static override readonly normalizeDeletion: DeletionNormalizer = chain(emojiDeletionOutside(() => [MentionText.officialMentionRegExp]), MentionText.normalizeDeletion);
}

export { escapeRegExp };

/*
 * Turns a stored text into styled React elements, with a module-wide emoji map shared by every
 * mounted view. A view first draws with whatever map exists, possibly an empty one, and draws
 * again once the load hands it the full map. For each render the text is stripped of its markers,
 * cut at bracketed emoji codes, and the pieces between them are searched for topics and mention
 * codes. The resulting spans become elements, and callbacks decide which of them can be tapped.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '@/app/core/log';
import type { MentionResponseDTOS } from '@/app/data/mention-response-dtos';
import type { TagResponseDTOS } from '@/app/data/tag-response-dtos';
import { EmojiAsset, emojiImageUrl, parseEmojiTable } from './rich-text/emoji-table';
import { findMentionByCode, MENTION_COLOR, OFFICIAL_TOPIC_RE, stripAtMarkers, stripMentionMarkers, TOPIC_COLOR } from './rich-text/display-markers';

/** "[cn]" → image address, shared by every display view; loaded once. */
type DisplayEmojiMap = ReadonlyMap<string, string>;

/**
 * Null until a load finishes. A failed load stores an empty map here too, so later views show
 * codes as text and do not load again until a reset.
 */
let _displayMap: DisplayEmojiMap | null = null;
/**
 * Kept after it finishes; its identity tells whether a load is still the current one.
 */
let _loading: Promise<DisplayEmojiMap> | null = null;

async function _doLoad(): Promise<DisplayEmojiMap> {
  const map = new Map<string, string>();
  try {
    for (const e of parseEmojiTable(await EmojiAsset.loadText())) {
      // A row with `cn` "微笑" and a usable `en` gives the key "[微笑]". Rows without a string `cn` or
      // an image address are skipped, and for a repeated `cn` the last row wins.
      const url = emojiImageUrl(typeof e.en === 'string' ? e.en : null);
      if (typeof e.cn === 'string' && url) map.set(`[${e.cn}]`, url);
    }
  } catch (e) {
    debugLog('加载 emoji.json 失败: ', e);
    // Drops rows added before the failure, so the result is either the whole table or nothing.
    map.clear();
  }
  return map;
}

/**
 * Views mounting together share one load: the promise is stored before this function returns, so a
 * second caller finds it.
 */
function _initEmojiMap(): Promise<DisplayEmojiMap> {
  if (_displayMap) return Promise.resolve(_displayMap);
  if (!_loading) {
    // A load forgotten by a reset while it ran must not set the map afterwards.
    const load: Promise<DisplayEmojiMap> = _doLoad().then((map) => {
      if (_loading === load) _displayMap = map;
      return map;
    });
    // Set before the `then` callback can run, since promise callbacks wait for the current code to
    // finish; the identity check above therefore sees this load.
    _loading = load;
  }
  return _loading;
}

/** Test hook: forget the loaded map. */
export function resetEmojiTextMapForTest(): void {
  // Both must go: with `_loading` left in place, the next call would return the finished promise,
  // whose callback has already run, and `_displayMap` would stay null.
  _displayMap = null;
  _loading = null;
}

/**
 * Takes the longest run up to a blank, "#" or listed punctuation, so "#猫咪日常" yields the name
 * "猫咪日常" and does not match the tag "猫咪". Sharing these global patterns is fine because `matchAll`
 * works on a copy and leaves `lastIndex` alone.
 */
const TOPIC_RE = /#([^\s#，。,.!?；;\u200B]+)/g;
const MENTION_CODE_RE = /@(\d+)_(\d+)/g;
/**
 * The lazy match ends at the first "]", so "[a][b]" is two tokens; a pair split by a line break is
 * not matched.
 */
const EMOJI_TOKEN_RE = /\[.*?\]/g;

/** Chat mention tokens to "@" + nickname, then every marker removed. */
export function toDisplayText(text: string): string {
  return stripAtMarkers(stripMentionMarkers(text));
}

/** Topic names that may be coloured: the record's tags and the editor-form topics of the raw text. */
export function collectValidTopicNames(text: string, tagList?: readonly TagResponseDTOS[] | null): Set<string> {
  const names = new Set<string>();
  for (const t of tagList ?? []) if (t.tagName) names.add(t.tagName);
  // `matchAll` throws on a pattern without the "g" flag, hence the copy. The slice cuts two
  // characters in front and one behind, leaving the bare name.
  for (const m of text.matchAll(new RegExp(OFFICIAL_TOPIC_RE.source, 'g'))) names.add(m[0].slice(2, -1));
  return names;
}

/** One drawn piece of a stored text. */
export type DisplaySpan =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; text: string; src: string }
  | { kind: 'topic'; text: string; name: string }
  | { kind: 'mention'; text: string; mention: MentionResponseDTOS; tappable: boolean };

interface PlainToken {
  start: number;
  end: number;
  span: DisplaySpan;
}

/**
 * Adds the spans of one emoji-free part to `spans`: collects topics and mentions in two passes,
 * orders them by position, then fills the gaps with text.
 */
function appendPlainTextSpans(
  spans: DisplaySpan[],
  part: string,
  topics: ReadonlySet<string>,
  mentionList: readonly MentionResponseDTOS[] | null | undefined,
  canTapMention?: (m: MentionResponseDTOS) => boolean | null | undefined,
): void {
  if (part === '') return;
  const tokens: PlainToken[] = [];
  for (const m of part.matchAll(TOPIC_RE)) {
    if (topics.has(m[1])) tokens.push({ start: m.index, end: m.index + m[0].length, span: { kind: 'topic', text: m[0], name: m[1] } });
  }
  for (const m of part.matchAll(MENTION_CODE_RE)) {
    const entry = findMentionByCode(mentionList, m[1], m[2]);
    // A code without an entry gets no token and so remains in the surrounding text.
    if (!entry) continue;
    // Only an explicit false blocks the tap; null and undefined leave it tappable.
    const tappable = canTapMention ? canTapMention(entry) !== false : true;
    tokens.push({ start: m.index, end: m.index + m[0].length, span: { kind: 'mention', text: `@${entry.toUserNickName}`, mention: entry, tappable } });
  }
  tokens.sort((a, b) => a.start - b.start);
  let p = 0;
  for (const t of tokens) {
    // Overlapping tokens: the earlier start wins. If "a@12_1" is a valid topic, "#a@12_1" covers
    // 0..7 and the mention starting at 2 is dropped.
    if (t.start < p) continue;
    if (t.start > p) spans.push({ kind: 'text', text: part.slice(p, t.start) });
    spans.push(t.span);
    p = t.end;
    // Skips a single separator, plain or ideographic; a second blank is drawn.
    if (part[p] === ' ' || part[p] === '\u3000') p++;
  }
  if (p < part.length) spans.push({ kind: 'text', text: part.slice(p) });
}

/** The drawn pieces of a stored text (pure, for the view and its tests). */
export function buildDisplaySpans(
  text: string,
  emojiMap: DisplayEmojiMap,
  options: { tagList?: readonly TagResponseDTOS[] | null; mentionList?: readonly MentionResponseDTOS[] | null; canTapMention?: (m: MentionResponseDTOS) => boolean | null | undefined } = {},
): DisplaySpan[] {
  const display = toDisplayText(text);
  // Reads the raw text, because the markers that identify editor topics are gone from `display`.
  const topics = collectValidTopicNames(text, options.tagList);
  const spans: DisplaySpan[] = [];
  let last = 0;
  for (const m of display.matchAll(EMOJI_TOKEN_RE)) {
    // Each part is searched alone, so a topic ends at an emoji: "#猫[微笑]咪" can only give the name
    // "猫".
    appendPlainTextSpans(spans, display.slice(last, m.index), topics, options.mentionList, options.canTapMention);
    const src = emojiMap.get(m[0]);
    // A code missing from the map, as all are before the table loads, is drawn as its own text.
    spans.push(src ? { kind: 'emoji', text: m[0], src } : { kind: 'text', text: m[0] });
    last = m.index + m[0].length;
  }
  appendPlainTextSpans(spans, display.slice(last), topics, options.mentionList, options.canTapMention);
  return spans;
}

function EmojiImage({ src, text, size, style }: { src: string; text: string; size: number; style?: CSSProperties }) {
  const [failed, setFailed] = useState(false);
  // An image that fails to load falls back to the code in the text's style.
  if (failed) return <span style={style}>{text}</span>;
  return (
    <img
      src={src}
      alt={text}
      width={size}
      height={size}
      draggable={false}
      onError={() => setFailed(true)}
      style={{ width: size, height: size, verticalAlign: 'middle', objectFit: 'cover', display: 'inline-block' }}
    />
  );
}

/** A suffix such as "   2 小时前": the blanks before it may end a line, the time itself never splits. */
function Suffix({ text, style }: { text: string; style?: CSSProperties }) {
  // The pattern also matches an empty string, so `exec` cannot return null here.
  const lead = /^\s*/.exec(text)![0];
  if (!lead) return <span style={{ ...style, whiteSpace: 'nowrap' }}>{text}</span>;
  return (
    <span style={style}>
      {lead}
      <span style={{ whiteSpace: 'nowrap' }}>{text.slice(lead.length)}</span>
    </span>
  );
}

/**
 * `mentionStyle` replaces the default mention look instead of merging with it, and applies only to
 * tappable mentions. A null or empty `suffix` draws nothing.
 */
export interface EmojiTextProps {
  text: string;
  style?: CSSProperties;
  mentionStyle?: CSSProperties;
  emojiSize?: number;
  suffix?: string | null;
  suffixStyle?: CSSProperties;
  tagList?: readonly TagResponseDTOS[] | null;
  mentionList?: readonly MentionResponseDTOS[] | null;
  onTopicTap?: (name: string) => void;
  onMentionTap?: (mention: MentionResponseDTOS) => void;
  canTapMention?: (mention: MentionResponseDTOS) => boolean | null | undefined;
  className?: string;
}

/** Stored text with its emoji, published mentions and valid topics drawn; never rendered as HTML. */
export function EmojiText({ text, style, mentionStyle, emojiSize = 20, suffix, suffixStyle, tagList, mentionList, onTopicTap, onMentionTap, canTapMention, className }: EmojiTextProps) {
  const [map, setMap] = useState<DisplayEmojiMap>(() => _displayMap ?? new Map());
  useEffect(() => {
    // Loaded already (every row after the first): nothing to wait for.
    if (_displayMap && map === _displayMap) return;
    // Cleared on unmount, so a load finishing later does not set state on a view that is gone.
    let live = true;
    void _initEmojiMap().then((m) => live && setMap(m));
    return () => {
      live = false;
    };
  }, [map]);

  const spans = buildDisplaySpans(text, map, { tagList, mentionList, canTapMention });
  const topicStyle: CSSProperties = { color: TOPIC_COLOR, fontWeight: 500 };
  const tapMentionStyle: CSSProperties = mentionStyle ?? { color: MENTION_COLOR, fontWeight: 600 };
  // A plain text (most names and titles) is the text itself: one element fewer for each.
  const plain = spans.length === 1 && spans[0].kind === 'text' ? spans[0].text : null;
  const children: ReactNode[] = plain !== null ? [plain] : spans.map((s, i) => {
    switch (s.kind) {
      case 'text':
        return <span key={i}>{s.text}</span>;
      case 'emoji':
        return <EmojiImage key={i} src={s.src} text={s.text} size={emojiSize} style={style} />;
      case 'topic':
        // Without a callback the topic keeps its colour but gets no link role or pointer.
        return onTopicTap ? (
          <span key={i} role="link" tabIndex={0} style={{ ...topicStyle, cursor: 'pointer' }} onClick={() => onTopicTap(s.name)}>
            {s.text}
          </span>
        ) : (
          <span key={i} style={topicStyle}>
            {s.text}
          </span>
        );
      case 'mention':
        // An untappable mention loses the mention colour as well and looks like ordinary text.
        if (!s.tappable) return <span key={i}>{s.text}</span>;
        return onMentionTap ? (
          <span key={i} role="link" tabIndex={0} style={{ ...tapMentionStyle, cursor: 'pointer' }} onClick={() => onMentionTap(s.mention)}>
            {s.text}
          </span>
        ) : (
          <span key={i} style={tapMentionStyle}>
            {s.text}
          </span>
        );
    }
  });
  // `style` is spread last, so a caller can override the wrapping; `pre-wrap` keeps the writer's
  // blanks and line breaks.
  return (
    <span className={className} style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', ...style }}>
      {/* The writer's text is isolated: a direction control in it cannot turn the app's suffix around. */}
      <bdi>{children}</bdi>
      {suffix ? <Suffix text={suffix} style={suffixStyle} /> : null}
    </span>
  );
}

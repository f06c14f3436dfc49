/*
 * Shows the emoji keyboard and applies its taps to a text controller owned by the caller. On mount
 * it loads the table, then the stored recent list, and stays an empty box of the same height until
 * entries arrive. An emoji tap computes a new editing value, assigns it to the controller and
 * moves the entry to the front of the recent list, in memory and in the store. The delete key
 * computes a plain deletion first and lets the field's normalizer settle the final value. The edit
 * functions are pure and return values without touching the controller.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { debugLog } from '@/app/core/log';
import { expectObject } from '@/app/data/json-reader';
import { kv } from '@/app/platform/key-value-store';
import { NO_RANGE, collapsed, isSelectionValid, replaceSelection, selectionEnd, selectionStart, type DeletionNormalizer, type TextEditingValue } from './rich-text/editing-value';
import { EmojiModel, loadEmojiEntries } from './rich-text/emoji-table';
import type { TextEditingController } from './rich-text/text-controller';
import { EmojiTextBuilder } from './rich-text/tokens';

export const RECENT_EMOJIS_KEY = 'recent_emojis_key';
/**
 * Matches the seven grid columns, so the recent list fills at most one row.
 */
const RECENT_MAX = 7;
/**
 * Shared by the empty box and the filled panel, so the layout does not jump when the table
 * arrives.
 */
const PANEL_HEIGHT = 300;

/** The stored recent list, most recent first; an unreadable list is empty. */
export function readRecentEmojis(): EmojiModel[] {
  const stored = kv.getStringList(RECENT_EMOJIS_KEY);
  if (!stored) return [];
  try {
    // One bad entry makes the whole map throw, so the list is dropped as a unit rather than shown
    // in part.
    return stored.map((s) => EmojiModel.fromJson(expectObject(JSON.parse(s), 'recent emoji')));
  } catch (e) {
    debugLog('[Emoji] ', 'recent list unreadable: ', e);
    return [];
  }
}

/** The recent list after a tap: the entry first, once, at most seven. */
export function withRecent(list: readonly EmojiModel[], entry: EmojiModel): EmojiModel[] {
  // The old copy is filtered out before the cut, so tapping an emoji already in a full list pushes
  // no other one out. Tapping A on [B, A] gives [A, B].
  return [entry, ...list.filter((e) => e.id !== entry.id)].slice(0, RECENT_MAX);
}

/** The token inserted at the caret, or over the selection; appended when the field has no selection yet. */
export function insertEmoji(value: TextEditingValue, entry: EmojiModel): TextEditingValue {
  const token = `[${entry.cn}]`;
  // Without a valid selection there is no position to insert at. The caret goes behind the token:
  // `ab` plus a three-unit token gives 5.
  if (!isSelectionValid(value.selection)) return { ...value, text: value.text + token, selection: collapsed(value.text.length + token.length), composing: NO_RANGE };
  return replaceSelection(value, token);
}

/** The delete key: a selection, a bracketed run before the caret, or one character (a surrogate pair whole). */
export function deleteBeforeCaret(value: TextEditingValue): TextEditingValue {
  const valid = isSelectionValid(value.selection);
  const s = valid ? selectionStart(value.selection) : -1;
  const e = valid ? selectionEnd(value.selection) : -1;
  // Covers both a missing selection, where both ends are -1, and a caret at 0. A selection that
  // starts at 0 has a different end and passes on to be deleted.
  if (s <= 0 && s === e) return value;
  const text = value.text;
  if (s !== e) return { ...value, text: text.slice(0, s) + text.slice(e), selection: collapsed(s) };
  const before = text.slice(0, s);
  const open = before.lastIndexOf('[');
  // Takes everything from the nearest `[` when the caret stands right behind a `]`; the word is
  // not looked up in the table. In `x[word]` with the caret at 7, `[` is at 1, so `x` remains with
  // the caret at 1. A `]` with no `[` before it falls through to the single-character case.
  if (before.endsWith(']') && open >= 0) return { ...value, text: text.slice(0, open) + text.slice(s), selection: collapsed(open) };
  return _deleteLastChar(value, s);
}

/**
 * Needs a caret of at least 1, which the caller's early return ensures.
 */
function _deleteLastChar(value: TextEditingValue, caret: number): TextEditingValue {
  const text = value.text;
  const low = text.charCodeAt(caret - 1);
  // A low surrogate counts as a pair only with a high one right before it. In `a😀` with the caret
  // at 3, units 2 and 1 match, so the cut starts at 1; a lone surrogate is removed as one unit.
  const pair = caret >= 2 && low >= 0xdc00 && low <= 0xdfff && text.charCodeAt(caret - 2) >= 0xd800 && text.charCodeAt(caret - 2) <= 0xdbff;
  const from = caret - (pair ? 2 : 1);
  return { ...value, text: text.slice(0, from) + text.slice(caret), selection: collapsed(from) };
}

export interface FaceEmojiViewProps {
  showActions?: boolean;
  controller: TextEditingController;
  onSend?: () => void;
  /**
   * Gates the send key and colours both icons; the delete key works whatever its value.
   */
  canSend?: boolean;
  /** The receiving field's deletion rule, so the delete key never leaves half a token behind. */
  deletionNormalizer?: DeletionNormalizer;
}

const headingStyle: CSSProperties = {
  margin: 0,
  fontSize: 12,
  fontWeight: 400,
  color: '#333338',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function DeleteIcon({ active }: { active: boolean }) {
  const c = active ? '#333338' : '#C4C4CC';
  return (
    <svg width="48" height="36" viewBox="0 0 48 36" aria-hidden="true">
      <rect x="0.5" y="0.5" width="47" height="35" rx="10" fill="#fff" stroke="#E6E6EB" />
      <path d="M17 11h17a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H17l-6-7z" fill="none" stroke={c} strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M22 15l6 6M28 15l-6 6" stroke={c} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

function SendIcon({ active }: { active: boolean }) {
  return (
    <svg width="60" height="36" viewBox="0 0 60 36" aria-hidden="true">
      <rect width="60" height="36" rx="10" fill={active ? '#5287FE' : '#C9D8FF'} />
      <text x="30" y="23" textAnchor="middle" fontSize="14" fontWeight="500" fill="#fff">
        发送
      </text>
    </svg>
  );
}

/** The emoji keyboard: recent emoji and the whole table; in the chat also the delete and send keys. */
export function FaceEmojiView({ showActions = false, controller, onSend, canSend = false, deletionNormalizer = EmojiTextBuilder.normalizeDeletion }: FaceEmojiViewProps) {
  const [all, setAll] = useState<EmojiModel[]>([]);
  const [recent, setRecent] = useState<EmojiModel[]>([]);
  // Holds the same list as the state but changes at once, so a second tap before the next render
  // builds on the first instead of overwriting it.
  const recentRef = useRef<EmojiModel[]>([]);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development.
    mounted.current = true;
    void (async () => {
      try {
        const entries = await loadEmojiEntries();
        // The panel can be closed while the table loads; nothing is read or set after that.
        if (!mounted.current) return;
        const stored = readRecentEmojis();
        recentRef.current = stored;
        setRecent(stored);
        setAll(entries);
      } catch {
        // The table is missing: the panel stays an empty box.
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const _saveRecentEmoji = (entry: EmojiModel) => {
    const next = withRecent(recentRef.current, entry);
    recentRef.current = next;
    if (mounted.current) setRecent(next);
    // Not awaited: the panel shows the new list at once, and a failed write is only logged.
    kv.setStringList(RECENT_EMOJIS_KEY, next.map((e) => JSON.stringify(e.toJson()))).catch((e) => debugLog('[Emoji] ', 'recent list not stored: ', e));
  };

  const _handleEmojiTap = (entry: EmojiModel) => {
    controller.value = insertEmoji(controller.value, entry);
    _saveRecentEmoji(entry);
  };

  const _handleDeleteTap = () => {
    const old = controller.value;
    // The normalizer gets both the old value and the proposed one, so it can widen a deletion that
    // would split a token. The default is the emoji rule; a field with other tokens passes its
    // own.
    controller.value = deletionNormalizer(old, deleteBeforeCaret(old));
  };

  // Taps on the panel keep the focus where it is (the field's caret stays put).
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

  // Also hides a stored recent list, since that is drawn only together with the table.
  if (all.length === 0) return <div style={{ height: PANEL_HEIGHT }} data-testid="face-emoji-view" />;

  // The label names the section for assistive technology and prefixes the keys. An entry without
  // an image shows its `cn` text instead.
  const grid = (label: string, list: EmojiModel[], padding: CSSProperties) => (
    <section aria-label={label} style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 10, ...padding }}>
      {list.map((e) => (
        <button
          key={`${label}-${e.id}`}
          type="button"
          aria-label={e.cn ?? ''}
          onMouseDown={keepFocus}
          onClick={() => _handleEmojiTap(e)}
          style={{ aspectRatio: '1', border: 0, padding: 0, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          {e.imageUrl ? <img src={e.imageUrl} alt="" width={32} height={32} draggable={false} /> : <span style={{ fontSize: 10 }}>{e.cn}</span>}
        </button>
      ))}
    </section>
  );

  // The action keys float over the scrolling list, so with them the list gets 80 px of bottom
  // padding instead of 16. Icons 36 px high standing 33 px above the edge reach about 69 px,
  // before any safe-area inset, so the last row can scroll clear of them.
  return (
    <div data-testid="face-emoji-view" onMouseDown={keepFocus} style={{ height: PANEL_HEIGHT, position: 'relative', background: '#F7F8FA' }}>
      <div style={{ height: '100%', overflowY: 'scroll', WebkitOverflowScrolling: 'touch' }}>
        {recent.length > 0 ? (
          <>
            <h3 style={{ ...headingStyle, padding: '12px 16px 8px' }}>最近使用</h3>
            {grid('最近使用', recent, { padding: '0 16px' })}
          </>
        ) : null}
        <h3 style={{ ...headingStyle, padding: '16px 16px 8px' }}>所有表情</h3>
        {grid('所有表情', all, { padding: `0 16px ${showActions ? 80 : 16}px` })}
      </div>
      {showActions ? (
        <div style={{ position: 'absolute', right: 24, bottom: 'calc(33px + env(safe-area-inset-bottom, 0px))', display: 'flex', gap: 12 }}>
          <button type="button" aria-label="删除" onMouseDown={keepFocus} onClick={_handleDeleteTap} style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}>
            <DeleteIcon active={canSend} />
          </button>
          <button
            type="button"
            aria-label="发送"
            aria-disabled={!canSend}
            onMouseDown={keepFocus}
            onClick={() => canSend && onSend?.()}
            style={{ border: 0, padding: 0, background: 'transparent', cursor: canSend ? 'pointer' : 'default' }}
          >
            <SendIcon active={canSend} />
          </button>
        </div>
      ) : null}
    </div>
  );
}

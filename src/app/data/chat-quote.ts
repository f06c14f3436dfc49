/*
 * Builds, stores and reads back the quoted message that a reply carries in its server extension.
 * When replying, canQuoteOrForward decides whether a row qualifies, fromMessage takes a snapshot
 * of it, and mergeIntoExtension writes that beside the extension's other keys. When displaying,
 * fromPreview finds the extension on the row and passes it through fromExtension to fromJson,
 * which gives null for whatever is not a valid quote.
 */
import type { ChatPreviewMessage } from './chat-preview-message';
import { isChatMessageKind, type ChatMessageKind } from './chat-preview-message';
import { isJsonObject, type Json } from './json-reader';
import { decodeObject, readImInt } from './im-envelope';

/**
 * Limits both ends: canQuoteOrForward refuses rows of other kinds, and fromJson rejects stored
 * quotes of other kinds.
 */
const QUOTABLE: ReadonlySet<ChatMessageKind> = new Set(['text', 'image', 'video', 'audio']);
const isHttp = (s: string) => s.startsWith('http://') || s.startsWith('https://');
/**
 * Accepts numbers and booleans as text, so an id sent as 42 is read as '42'; objects and arrays
 * become null.
 */
const optText = (v: unknown): string | null => (v == null ? null : typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : null);

/** The quote a message carries under `quote` in its server extension. */
export class ChatQuote {
  constructor(
    readonly kind: ChatMessageKind,
    readonly nick: string,
    readonly text: string | null = null,
    readonly duration: number | null = null,
    readonly url: string | null = null,
    readonly path: string | null = null,
    readonly messageId: string | null = null,
    readonly senderId: string | null = null,
  ) {}

  /**
   * text and duration are tested against null, so an empty text or a 0 second clip is still
   * written, while empty addresses and ids are left out.
   */
  toJson(): Json {
    const out: Json = { kind: this.kind, nick: this.nick };
    if (this.text != null) out.text = this.text;
    if (this.duration != null) out.duration = this.duration;
    if (this.url) out.url = this.url;
    if (this.path) out.path = this.path;
    if (this.messageId) out.messageId = this.messageId;
    if (this.senderId) out.senderId = this.senderId;
    return out;
  }

  static fromJson(value: unknown): ChatQuote | null {
    if (!isJsonObject(value) || !isChatMessageKind(value.kind) || !QUOTABLE.has(value.kind)) return null;
    return new ChatQuote(
      value.kind,
      optText(value.nick) ?? '',
      optText(value.text),
      readImInt(value.duration),
      optText(value.url),
      optText(value.path),
      optText(value.messageId),
      optText(value.senderId),
    );
  }

  static fromExtension(text: string | null | undefined): ChatQuote | null {
    const ext = decodeObject(text);
    return ext ? ChatQuote.fromJson(ext.quote) : null;
  }

  static fromPreview(row: ChatPreviewMessage): ChatQuote | null {
    return ChatQuote.fromExtension(row.message?.serverExtension || row.chatroomMessage?.serverExtension);
  }

  /**
   * Does not check the kind itself. Call canQuoteOrForward first, because a quote made from, say,
   * a tip would be turned down by fromJson when read back.
   */
  static fromMessage(row: ChatPreviewMessage, nick: string): ChatQuote {
    const att = row.message?.attachment;
    let duration: number | null = null;
    let remote: string | null = null;
    let local: string | null = null;
    // Dividing by 1000 and truncating makes 3900 into 3 and 900 into 0.
    if (row.kind === 'audio' && att && att.kind === 'audio') duration = Math.trunc(att.duration / 1000);
    if ((row.kind === 'image' || row.kind === 'video') && att && 'url' in att) {
      const u = (att.url ?? '').trim();
      const p = (att.path ?? '').trim();
      // An attachment url counts as remote only with an http or https prefix, and an attachment
      // path as local only without one. The row's own url fills in remote when the attachment gave
      // none.
      if (isHttp(u)) remote = u;
      if (p && !isHttp(p)) local = p;
      const own = (row.url ?? '').trim();
      if (own) {
        if (isHttp(own) && remote === null) remote = own;
        else if (local === null) local = own;
      }
    }
    return new ChatQuote(
      row.kind,
      nick,
      row.kind === 'text' ? row.text : null,
      duration,
      remote ?? local,
      local,
      row.message?.messageClientId ?? row.chatroomMessage?.messageClientId ?? null,
      row.message?.senderId ?? row.chatroomMessage?.senderId ?? null,
    );
  }

  /**
   * Checks the row's state and that of the messages under it, since the row holds its own copy and
   * the two can differ. A missing message or state does not block.
   */
  static canQuoteOrForward(row: ChatPreviewMessage): boolean {
    if (!QUOTABLE.has(row.kind) || row.sendingState !== 'succeeded') return false;
    const a = row.message?.sendingState;
    const b = row.chatroomMessage?.sendingState;
    return (a == null || a === 'succeeded') && (b == null || b === 'succeeded');
  }

  /**
   * Other keys survive and an earlier quote is replaced, because quote is spread last. Text that
   * does not decode to an object is kept under originExt: 'abc' becomes
   * {"originExt":"abc","quote":{...}}.
   */
  static mergeIntoExtension(extension: string | null | undefined, quote: ChatQuote): string {
    let base: Json = {};
    if (extension != null && extension.trim() !== '') base = decodeObject(extension) ?? { originExt: extension };
    return JSON.stringify({ ...base, quote: quote.toJson() });
  }

  /**
   * Returns the input string itself when there is no quote to remove. Otherwise the rest is
   * serialised again, so {"quote":{...},"a":1} becomes {"a":1}, and null is returned if quote was
   * the only key.
   */
  static withoutQuote(extension: string | null | undefined): string | null | undefined {
    if (extension == null || extension === '') return extension;
    const ext = decodeObject(extension);
    if (!ext || !('quote' in ext)) return extension;
    const { quote: _q, ...rest } = ext;
    return Object.keys(rest).length === 0 ? null : JSON.stringify(rest);
  }
}

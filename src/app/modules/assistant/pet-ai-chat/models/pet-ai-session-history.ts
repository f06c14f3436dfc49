/*
 * Turns stored chat history JSON into typed pages, items and content parts, and back into plain
 * objects. A page checks that its data is a list of objects and passes them to the item reader,
 * whose strict helpers throw HistoryFormatError, so one mistyped field rejects the entire page.
 * Message content is treated the other way: parseList takes almost any shape and falls back to
 * plain text. The records are read-only, and getters derive the joined text, the sender and the
 * time from them.
 */
import { clock } from '@/app/core/clock';

/** The stored message reads fail as a whole on a value of the wrong type. */
export class HistoryFormatError extends Error {}

/**
 * The two extra checks matter because typeof also gives 'object' for null and for arrays.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Missing and null both read as null, while a numeric string, NaN or Infinity throws with the key
 * as its message. Fractions are cut toward zero: 12.9 gives 12 and -12.9 gives -12.
 */
function optInt(json: Record<string, unknown>, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HistoryFormatError(key);
  return Math.trunc(v);
}

function optText(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new HistoryFormatError(key);
  return v;
}

function optBool(json: Record<string, unknown>, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new HistoryFormatError(key);
  return v;
}

/**
 * Null has typeof 'object' and would come out as the word "null", so callers rule out null and
 * undefined first.
 */
function asText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The capture keeps its escapes undecoded. An escaped quote is consumed as a pair, so it does not
 * end the text early.
 */
const TEXT_KEY = /"text"\s*:\s*"((?:\\.|[^"\\])*)"/i;
const LOOSE_TEXT = /text\s*[:=]\s*([^,}\]]+)/i;

/** One part of a stored message. */
export class PetAiContentPart {
  constructor(
    readonly type: string | null,
    readonly text: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): PetAiContentPart {
    const type = json.type;
    const text = json.text;
    return new PetAiContentPart(type === undefined || type === null ? null : asText(type), text === undefined || text === null ? null : asText(text));
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, text: this.text };
  }

  private static textPart(text: string): PetAiContentPart {
    return new PetAiContentPart('text', text);
  }

  /**
   * Null stands for no part, which lets parseList drop empty entries. A nested array is not an
   * object here, so it becomes one text part holding its JSON.
   */
  static _fromDynamic(value: unknown): PetAiContentPart | null {
    if (value instanceof PetAiContentPart) return value;
    if (value === null || value === undefined) return null;
    if (isObject(value)) return PetAiContentPart.fromJson(value);
    return PetAiContentPart.textPart(asText(value));
  }

  /**
   * Takes the characters between the quotes. JSON.parse decodes every valid escape but throws on a
   * raw line break or an unknown escape, and then the common escapes are replaced by hand.
   */
  static _unescapeJsonString(s: string): string {
    try {
      const v = JSON.parse(`"${s}"`) as unknown;
      if (typeof v === 'string') return v;
    } catch {
      // hand-made below
    }
    return s.replace(/\\n/g, '\n').replace(/\\r/g, '\r').replace(/\\t/g, '\t').replace(/\\"/g, '"').replace(/\\\\/g, '\\');
  }

  /** Reads the parts whatever form they were stored in: a list, one object, JSON text or a sentence. */
  static parseList(value: unknown): PetAiContentPart[] {
    if (value === null || value === undefined) return [];
    if (Array.isArray(value)) return value.map((v) => PetAiContentPart._fromDynamic(v)).filter((p): p is PetAiContentPart => p !== null);
    if (isObject(value)) {
      const p = PetAiContentPart._fromDynamic(value);
      return p ? [p] : [];
    }
    if (typeof value === 'string') {
      const t = value.trim();
      if (t === '') return [];
      let decoded: unknown;
      let ok = false;
      try {
        decoded = JSON.parse(t) as unknown;
        ok = true;
      } catch {
        ok = false;
      }
      // Decoded JSON goes through the same rules again, so a list encoded twice is still
      // unwrapped, "42" becomes a text part and "null" gives no parts.
      if (ok) return PetAiContentPart.parseList(decoded);
      const quoted = TEXT_KEY.exec(t);
      if (quoted) {
        const v = PetAiContentPart._unescapeJsonString(quoted[1]);
        if (v !== '') return [PetAiContentPart.textPart(v)];
      }
      // Tried when no quoted text was found. The capture stops at a comma or closing bracket, so
      // "text = loose, more" gives "loose"; failing that, the whole trimmed string is the text.
      const loose = LOOSE_TEXT.exec(t);
      if (loose && loose[1].trim() !== '') return [PetAiContentPart.textPart(loose[1].trim())];
      return [PetAiContentPart.textPart(t)];
    }
    return [PetAiContentPart.textPart(asText(value))];
  }
}

/** One stored message of a session. */
export class PetAiSessionHistoryItem {
  constructor(
    readonly id: number | null,
    readonly messageId: string | null,
    readonly sessionId: string | null,
    readonly userId: number | null,
    readonly petId: number | null,
    readonly role: number | null,
    readonly contentParts: PetAiContentPart[],
    readonly quickPromptType: string | null,
    readonly createdAt: number | null,
    readonly userMessage: boolean | null,
    readonly aiMessage: boolean | null,
  ) {}

  static fromJson(json: Record<string, unknown>): PetAiSessionHistoryItem {
    const parts = json.contentParts;
    return new PetAiSessionHistoryItem(
      optInt(json, 'id'),
      optText(json, 'messageId'),
      optText(json, 'sessionId'),
      optInt(json, 'userId'),
      optInt(json, 'petId'),
      optInt(json, 'role'),
      parts === undefined || parts === null ? [] : PetAiContentPart.parseList(parts),
      optText(json, 'quickPromptType'),
      optInt(json, 'createdAt'),
      optBool(json, 'userMessage'),
      optBool(json, 'aiMessage'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      messageId: this.messageId,
      sessionId: this.sessionId,
      userId: this.userId,
      petId: this.petId,
      role: this.role,
      contentParts: this.contentParts.map((p) => p.toJson()),
      quickPromptType: this.quickPromptType,
      createdAt: this.createdAt,
      userMessage: this.userMessage,
      aiMessage: this.aiMessage,
    };
  }

  /** Seconds below 10000000000, else milliseconds; none or not positive: now. */
  get createdAtDateTime(): Date {
    const v = this.createdAt;
    if (v === null || v <= 0) return new Date(clock.now());
    // 9999999999 is multiplied to 9999999999000 ms, while 10000000000 is already taken as
    // milliseconds.
    return new Date(v < 10_000_000_000 ? v * 1000 : v);
  }

  /**
   * Blank and null texts leave no empty line: ' a ', null and 'b' join as "a", a line break and
   * "b".
   */
  get textContent(): string {
    return this.contentParts
      .map((p) => (p.text ?? '').trim())
      .filter((t) => t !== '')
      .join('\n');
  }

  get isUser(): boolean {
    return this.userMessage === true || this.role === 1;
  }
}

/** One page of a session's history. */
export class PetAiSessionHistoryPage {
  constructor(
    readonly data: PetAiSessionHistoryItem[],
    readonly total: number,
    readonly page: number,
    readonly size: number,
    readonly totalPages: number,
  ) {}

  static fromJson(json: Record<string, unknown>): PetAiSessionHistoryPage {
    const data = json.data;
    if (data !== undefined && data !== null && !Array.isArray(data)) throw new HistoryFormatError('data');
    const items = (data ?? []).map((e) => {
      if (!isObject(e)) throw new HistoryFormatError('data[]');
      return PetAiSessionHistoryItem.fromJson(e);
    });
    // The defaults cover missing or null counters; a counter of the wrong type still throws.
    return new PetAiSessionHistoryPage(items, optInt(json, 'total') ?? 0, optInt(json, 'page') ?? 1, optInt(json, 'size') ?? 20, optInt(json, 'totalPages') ?? 0);
  }

  toJson(): Record<string, unknown> {
    return { data: this.data.map((d) => d.toJson()), total: this.total, page: this.page, size: this.size, totalPages: this.totalPages };
  }
}

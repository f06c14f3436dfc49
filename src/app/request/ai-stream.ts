import { AppException, REQUEST_FAILED_MESSAGE } from './app-exception';

/** One event of a streamed AI reply. */
export class AiStreamEvent {
  /** The end of the reply ("[DONE]" or an empty payload). */
  static readonly done = new AiStreamEvent('done');

  constructor(
    readonly type: string,
    readonly delta: string | null = null,
    readonly userMessageId: string | null = null,
    readonly messageId: string | null = null,
  ) {
    Object.freeze(this);
  }

  get hasText(): boolean {
    return this.delta != null && this.delta !== '';
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON object as one event: by its "type", else the first text it carries. */
export function mapToStreamEvent(map: Record<string, unknown>): AiStreamEvent | null {
  const t = map.type === undefined || map.type === null ? null : text(map.type);
  switch (t) {
    case 'init': {
      const id = map.userMessageId ?? map.messageId;
      return new AiStreamEvent('init', null, id === undefined || id === null ? null : text(id));
    }
    case 'start':
      return new AiStreamEvent('start', null, null, map.messageId === undefined || map.messageId === null ? null : text(map.messageId));
    case 'content_chunk':
      return new AiStreamEvent('content_chunk', typeof map.delta === 'string' ? map.delta : null);
    case 'end':
    case 'done':
      return new AiStreamEvent(t);
  }
  for (const key of ['delta', 'content', 'text', 'message', 'answer']) {
    const v = map[key];
    if (typeof v === 'string' && v !== '') return new AiStreamEvent(t ?? 'text', v);
  }
  const choices = map.choices;
  if (Array.isArray(choices) && choices.length > 0 && isObject(choices[0])) {
    const first = choices[0];
    if (isObject(first.delta) && typeof first.delta.content === 'string') return new AiStreamEvent(t ?? 'text', first.delta.content);
    if (typeof first.text === 'string' && first.text !== '') return new AiStreamEvent(t ?? 'text', first.text);
  }
  return t === null ? null : new AiStreamEvent(t);
}

/** The walk both the repair and the completeness test make: inside a string, after a backslash. */
class JsonWalk {
  inString = false;
  afterBackslash = false;
  braces = 0;
  brackets = 0;

  /** Walks `s`; returns it with raw line feeds, carriage returns and tabs inside strings escaped. */
  step(s: string): string {
    let out = '';
    let from = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (this.afterBackslash) {
        this.afterBackslash = false;
        continue;
      }
      if (this.inString) {
        if (c === 0x5c) this.afterBackslash = true;
        else if (c === 0x22) this.inString = false;
        else if (c === 0x0a || c === 0x0d || c === 0x09) {
          out += s.slice(from, i) + (c === 0x0a ? '\\n' : c === 0x0d ? '\\r' : '\\t');
          from = i + 1;
        }
        continue;
      }
      if (c === 0x22) this.inString = true;
      else if (c === 0x7b) this.braces++;
      else if (c === 0x7d) this.braces--;
      else if (c === 0x5b) this.brackets++;
      else if (c === 0x5d) this.brackets--;
    }
    return from === 0 ? s : out + s.slice(from);
  }

  get open(): boolean {
    return this.inString || this.braces > 0 || this.brackets > 0;
  }
}

/** Makes the raw line breaks and tabs that joined lines put inside JSON strings legal again. */
export function escapeJsonStringControlChars(s: string): string {
  return new JsonWalk().step(s);
}

function endsClosed(s: string): boolean {
  const end = s.trimEnd();
  const last = end.charCodeAt(end.length - 1);
  return last === 0x7d || last === 0x5d;
}

/** Whether the text is the start of a JSON object or list that more lines may complete. */
export function looksLikeIncompleteJson(s: string): boolean {
  const start = s.trimStart();
  if (!start.startsWith('{') && !start.startsWith('[')) return false;
  const walk = new JsonWalk();
  walk.step(start);
  if (walk.open) return true;
  return !endsClosed(start);
}

interface Parsed {
  event: AiStreamEvent | null;
  /** The payload decoded as JSON (whatever it gave). */
  decoded: boolean;
}

function fromDecoded(value: unknown): AiStreamEvent | null {
  if (typeof value === 'string') return value === '' ? null : new AiStreamEvent('text', value);
  if (!isObject(value)) return null;
  const code = value.code;
  if (typeof code === 'number' && Number.isInteger(code) && code !== 200) {
    const msg = value.msg ?? value.message;
    throw new AppException(code, msg === undefined || msg === null ? REQUEST_FAILED_MESSAGE : text(msg));
  }
  const own = mapToStreamEvent(value);
  if (own) return own;
  const data = value.data;
  if (typeof data === 'string') return data === '' ? null : new AiStreamEvent('text', data);
  if (isObject(data)) return mapToStreamEvent(data);
  return null;
}

function decode(repaired: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(repaired) as unknown };
  } catch {
    return { ok: false };
  }
}

function parse(payload: string, waiting: boolean, incomplete?: () => boolean): Parsed {
  const trimmed = payload.trim();
  if (trimmed === '' || trimmed === '[DONE]') return { event: AiStreamEvent.done, decoded: true };
  const d = decode(escapeJsonStringControlChars(trimmed));
  if (d.ok) return { event: fromDecoded(d.value), decoded: true };
  if (waiting && (incomplete ? incomplete() : looksLikeIncompleteJson(trimmed))) return { event: null, decoded: false };
  if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return { event: new AiStreamEvent('text', trimmed), decoded: false };
  return { event: null, decoded: false };
}

/**
 * One payload as an event, or none. Waiting, a payload that may still grow gives none; else
 * undecodable text is a plain answer. An error envelope throws its `AppException`.
 */
export function parseStreamPayload(payload: string, waiting: boolean): AiStreamEvent | null {
  return parse(payload, waiting).event;
}

/**
 * The data lines gathered for one payload. The JSON walk runs once over each line as it comes,
 * so a payload of thousands of lines is decoded only when its brackets close, not at every line.
 */
class PendingLines {
  private lines: string[] = [];
  private walk = new JsonWalk();
  private started = false;
  private firstChar = '';
  private lastClosed = false;

  get length(): number {
    return this.lines.length;
  }

  push(line: string): void {
    // The walk sees the joined text: a line feed between lines.
    if (this.lines.length > 0) this.walk.step('\n');
    this.lines.push(line);
    if (!this.started) {
      const start = line.trimStart();
      if (start === '') {
        this.walk.step(line);
        return;
      }
      this.started = true;
      this.firstChar = start[0];
    }
    this.walk.step(line);
    const end = line.trimEnd();
    if (end !== '') this.lastClosed = end.endsWith('}') || end.endsWith(']');
  }

  /** Same answer as `looksLikeIncompleteJson` of the joined text, from the walk so far. */
  incomplete(): boolean {
    if (this.firstChar !== '{' && this.firstChar !== '[') return false;
    return this.walk.open || !this.lastClosed;
  }

  joined(): string {
    return this.lines.join('\n');
  }

  clear(): void {
    this.lines = [];
    this.walk = new JsonWalk();
    this.started = false;
    this.firstChar = '';
    this.lastClosed = false;
  }
}

function dataValue(line: string): string {
  const v = line.slice(5);
  return v.startsWith(' ') ? v.slice(1) : v;
}

const META = ['event:', 'id:', 'retry:', ':'];

/**
 * The tolerant reader of one streamed reply's text: frames are delivered as soon as their lines
 * form a payload that yields an event, bare lines are answers of their own, and lines that arrive
 * while a JSON payload is open belong to it. Pure: text in, events out (an error envelope throws).
 */
export class AiStreamLineReader {
  private carry = '';
  private readonly pending = new PendingLines();

  /** Reads a piece of decoded text; gives the events it completes. */
  push(chunk: string, out: AiStreamEvent[] = []): AiStreamEvent[] {
    this.carry += chunk;
    let from = 0;
    for (;;) {
      const nl = this.carry.indexOf('\n', from);
      if (nl < 0) break;
      let line = this.carry.slice(from, nl);
      from = nl + 1;
      if (line.endsWith('\r')) line = line.slice(0, -1);
      this.line(line, out);
    }
    if (from > 0) this.carry = this.carry.slice(from);
    return out;
  }

  /** The end of the reply: the last line without a line feed, then whatever is pending. */
  end(out: AiStreamEvent[] = []): AiStreamEvent[] {
    const last = this.carry;
    this.carry = '';
    if (last !== '') {
      if (last.startsWith('data:')) this.pending.push(dataValue(last));
      else if (this.pending.length > 0) this.pending.push(last);
      else this.deliver(parseStreamPayload(last, false), out);
    }
    this.deliver(this.flush(true), out);
    return out;
  }

  private line(line: string, out: AiStreamEvent[]): void {
    if (line.trim() === '') {
      if (this.pending.length === 0) return;
      const e = this.flush(false);
      if (e) out.push(e);
      // A payload still open keeps the blank line as an empty line of its text.
      else if (this.pending.length > 0) this.pending.push('');
      return;
    }
    if (line.startsWith('data:')) {
      this.pending.push(dataValue(line));
      this.deliver(this.flush(false), out);
      return;
    }
    if (this.pending.length === 0) {
      if (META.some((m) => line.startsWith(m))) return;
      this.deliver(parseStreamPayload(line, false), out);
      return;
    }
    this.pending.push(line);
    this.deliver(this.flush(false), out);
  }

  private deliver(e: AiStreamEvent | null, out: AiStreamEvent[]): void {
    if (e) out.push(e);
  }

  private flush(force: boolean): AiStreamEvent | null {
    if (this.pending.length === 0) return null;
    const pending = this.pending;
    // An open JSON payload cannot decode yet: skip the decoding until its brackets close.
    const incomplete = pending.incomplete();
    const parsed = !force && incomplete ? { event: null, decoded: false } : parse(pending.joined(), !force, () => incomplete);
    // A payload that decodes whole but gives no event (a heartbeat) is done with: later lines
    // must not be joined to it.
    if (parsed.event || force || parsed.decoded) pending.clear();
    return parsed.event;
  }
}

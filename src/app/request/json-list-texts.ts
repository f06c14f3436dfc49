/** The elements of a JSON list, each as its own JSON text, not parsed yet. */
export class JsonListTexts {
  constructor(
    readonly texts: readonly string[],
    /** The fields asked for with the list, where the reader read them out already. */
    readonly fields?: ListFields,
  ) {}
}

/** Some fields of every element of a list: `columns[f][k]` is field `names[f]` of element k. */
export interface ListFields {
  names: readonly string[];
  columns: readonly (readonly unknown[])[];
}

/** How long one slice of reading may hold the page's thread. */
const SLICE_MS = 6;
const QUOTE = 34;
const BACKSLASH = 92;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** The index of the quote closing the string that opens at `at`, or -1. */
function stringEnd(s: string, at: number): number {
  let j = s.indexOf('"', at + 1);
  while (j > 0) {
    let slashes = 0;
    for (let k = j - 1; s.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return j;
    j = s.indexOf('"', j + 1);
  }
  return -1;
}

/**
 * `text` parsed as JSON, except that a list under the top object's `key` comes back as
 * `JsonListTexts`: a reply of megabytes is read apart in slices that give the thread back between
 * them (`pause`), and its elements are parsed by whoever needs them, only those that need it.
 * Throws a SyntaxError where `JSON.parse` would on anything but the elements' own texts; each
 * element text is complete and parses alone exactly when the whole text would have.
 */
export async function parseJsonWithListTexts(text: string, key: string, pause: () => Promise<void>, sliceMs = SLICE_MS): Promise<unknown> {
  let i = 0;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== 123 /* { */) return JSON.parse(text);
  const rawKey = JSON.stringify(key);
  const texts: string[] = [];
  let depth = 0;
  let expectKey = false;
  let keyMatches = false;
  let listStart = -1;
  let listEnd = -1;
  let inList = false;
  let elementStart = -1;
  let afterComma = false;
  let sliceEnds = performance.now() + sliceMs;
  const endElement = (at: number) => {
    if (elementStart < 0) throw new SyntaxError('JSON list: missing element');
    texts.push(text.slice(elementStart, at).trimEnd());
    elementStart = -1;
  };
  for (let n = 0; i < text.length; i++, n++) {
    if ((n & 1023) === 0 && performance.now() > sliceEnds) {
      await pause();
      sliceEnds = performance.now() + sliceMs;
    }
    const c = text.charCodeAt(i);
    if (isSpace(c)) continue;
    if (inList && depth === 2 && elementStart < 0 && c !== 44 /* , */ && c !== 93 /* ] */) elementStart = i;
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) throw new SyntaxError('JSON: unterminated string');
      if (depth === 1 && expectKey) {
        keyMatches = end - i + 1 === rawKey.length && text.startsWith(rawKey, i);
        expectKey = false;
      }
      i = end;
    } else if (c === 123 /* { */ || c === 91 /* [ */) {
      if (depth === 1 && c === 91 && keyMatches && !expectKey) {
        // A second list under the same key: the last one would count; read it the plain way.
        if (listStart >= 0) return JSON.parse(text);
        listStart = i;
        inList = true;
        afterComma = false;
      }
      depth++;
      if (depth === 1) expectKey = true;
    } else if (c === 125 /* } */ || c === 93 /* ] */) {
      depth--;
      if (inList && depth === 1) {
        if (elementStart >= 0 || afterComma) endElement(i);
        listEnd = i;
        inList = false;
      }
      if (depth < 0) throw new SyntaxError('JSON: unbalanced brackets');
    } else if (c === 44 /* , */) {
      if (depth === 1) {
        expectKey = true;
        keyMatches = false;
      } else if (inList && depth === 2) {
        endElement(i);
        afterComma = true;
      }
    }
  }
  if (listStart < 0 || listEnd < 0) return JSON.parse(text);
  const envelope: unknown = JSON.parse(text.slice(0, listStart + 1) + text.slice(listEnd));
  (envelope as Record<string, unknown>)[key] = new JsonListTexts(texts);
  return envelope;
}

/**
 * The body's text, decoded piece by piece as it arrives: decoding megabytes at once when the last
 * byte is in would hold the page's thread for a long moment.
 */
export async function streamedText(res: Response, pause: () => Promise<void>): Promise<string> {
  if (!res.body || typeof TextDecoder !== 'function') return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  // Pieces already in resolve at once, one after the other: the thread is given back now and then.
  let sliceEnds = performance.now() + SLICE_MS;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    if (performance.now() > sliceEnds) {
      await pause();
      sliceEnds = performance.now() + SLICE_MS;
    }
  }
  parts.push(decoder.decode());
  return parts.join('');
}

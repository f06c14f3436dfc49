// A reader of Apple property lists (binary "bplist00" and XML), enough for the small
// dictionaries that WeChat's open tag passes in app links. Input is outside data: every
// offset is bounds-checked and nesting is limited.

export type PlistValue = null | boolean | number | string | Uint8Array | PlistValue[] | { [key: string]: PlistValue };

/**
 * The top object has depth 0, so 17 levels can be read and an 18th fails. In the binary form this
 * also ends an array or dictionary that refers back to itself.
 */
const MAX_DEPTH = 16;

class PlistError extends Error {}

function fail(what: string): never {
  throw new PlistError(`bad property list: ${what}`);
}

export function parsePropertyList(bytes: Uint8Array): PlistValue {
  const head = String.fromCharCode(...bytes.subarray(0, 8));
  if (head === 'bplist00') return parseBinary(bytes);
  return parseXml(new TextDecoder().decode(bytes));
}

function parseBinary(b: Uint8Array): PlistValue {
  if (b.length < 8 + 32) fail('too short');
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // The last 32 bytes are the trailer: how wide offsets and references are, how many objects
  // exist, which one is the root and where the offset table starts.
  const t = b.length - 32;
  const offsetSize = b[t + 6];
  const refSize = b[t + 7];
  const count = readUInt(b, t + 8, 8);
  const top = readUInt(b, t + 16, 8);
  const tableAt = readUInt(b, t + 24, 8);
  if (offsetSize < 1 || offsetSize > 8 || refSize < 1 || refSize > 8) fail('sizes');
  // Requiring `top` below `count` also refuses a file without objects. The table must end before
  // the trailer: 3 offsets of 2 bytes at 40 need `t` to be at least 46.
  if (top >= count || tableAt + count * offsetSize > t) fail('offset table');

  // Turns an object number into its position, which must lie after the 8-byte header and before
  // the offset table.
  const offsetOf = (ref: number): number => {
    if (ref >= count) fail('reference');
    const at = readUInt(b, tableAt + ref * offsetSize, offsetSize);
    if (at < 8 || at >= tableAt) fail('object offset');
    return at;
  };

  // Gives the length and where the content starts. An info of 0 to 14 is the length itself; 15
  // means an integer object holds it: bytes 5f 10 14 give length 20, with the content three bytes
  // after the marker.
  const lengthAt = (at: number, info: number): [number, number] => {
    if (info !== 0x0f) return [info, at + 1];
    const marker = b[at + 1];
    if (marker >> 4 !== 0x1) fail('length');
    const size = 1 << (marker & 0x0f);
    return [readUInt(b, at + 2, size), at + 2 + size];
  };

  const read = (ref: number, depth: number): PlistValue => {
    if (depth > MAX_DEPTH) fail('too deep');
    const at = offsetOf(ref);
    const marker = b[at];
    const type = marker >> 4;
    const info = marker & 0x0f;
    switch (type) {
      case 0x0:
        if (marker === 0x00) return null;
        if (marker === 0x08) return false;
        if (marker === 0x09) return true;
        return fail('marker');
      case 0x1: {
        const size = 1 << info;
        if (size > 8 || at + 1 + size > tableAt) fail('int');
        // Eight-byte integers are signed and shorter ones unsigned: a single ff is 255, eight of
        // them are -1.
        if (size === 8) return Number(view.getBigInt64(at + 1));
        return readUInt(b, at + 1, size);
      }
      case 0x2:
        if (info === 2) return view.getFloat32(at + 1);
        if (info === 3) return view.getFloat64(at + 1);
        return fail('real');
      case 0x3:
        // A date stays a raw number here, whereas the XML reader returns its text.
        return view.getFloat64(at + 1);
      case 0x4: {
        const [len, start] = lengthAt(at, info);
        if (start + len > tableAt) fail('data');
        return b.slice(start, start + len);
      }
      case 0x5: {
        const [len, start] = lengthAt(at, info);
        if (start + len > tableAt) fail('ascii');
        return String.fromCharCode(...b.subarray(start, start + len));
      }
      case 0x6: {
        const [len, start] = lengthAt(at, info);
        // The length counts 16-bit units, so 5 units need 10 bytes.
        if (start + len * 2 > tableAt) fail('utf16');
        let s = '';
        for (let i = 0; i < len; i++) s += String.fromCharCode(view.getUint16(start + i * 2));
        return s;
      }
      case 0xa: {
        const [len, start] = lengthAt(at, info);
        if (start + len * refSize > tableAt) fail('array');
        const out: PlistValue[] = [];
        for (let i = 0; i < len; i++) out.push(read(readUInt(b, start + i * refSize, refSize), depth + 1));
        return out;
      }
      case 0xd: {
        const [len, start] = lengthAt(at, info);
        if (start + 2 * len * refSize > tableAt) fail('dict');
        const out: { [key: string]: PlistValue } = {};
        for (let i = 0; i < len; i++) {
          const key = read(readUInt(b, start + i * refSize, refSize), depth + 1);
          if (typeof key !== 'string') fail('dict key');
          // The key references come first, then the value references: with 3 entries and 1-byte
          // references, entry 0 has its key at `start` and its value at `start + 3`.
          setKey(out, key, read(readUInt(b, start + (len + i) * refSize, refSize), depth + 1));
        }
        return out;
      }
      default:
        return fail('type');
    }
  };
  return read(top, 0);
}

// Own properties only: a key such as "__proto__" must not reach the prototype.
function setKey(out: { [key: string]: PlistValue }, key: string, value: PlistValue): void {
  // Being configurable, a repeated key replaces the earlier value instead of throwing.
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

function readUInt(b: Uint8Array, at: number, size: number): number {
  if (at < 0 || at + size > b.length) fail('bounds');
  let v = 0;
  // Big-endian, and multiplied because shifts would cut the value to 32 bits: 01 02 gives 1 * 256
  // + 2 = 258.
  for (let i = 0; i < size; i++) v = v * 256 + b[at + i];
  if (!Number.isSafeInteger(v)) fail('integer');
  return v;
}

function parseXml(text: string): PlistValue {
  if (typeof DOMParser === 'undefined') fail('no XML reader');
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser reports malformed XML as an element in its result instead of throwing.
  if (doc.getElementsByTagName('parsererror').length) fail('xml');
  const root = doc.documentElement;
  if (root?.nodeName !== 'plist') fail('root');
  const first = elements(root)[0];
  if (!first) fail('empty');
  return readXml(first, 0);
}

/**
 * Drops the whitespace text between tags, so that a dictionary's children pair up by position.
 */
function elements(node: Element): Element[] {
  return Array.from(node.childNodes).filter((n): n is Element => n.nodeType === 1);
}

function readXml(el: Element, depth: number): PlistValue {
  if (depth > MAX_DEPTH) fail('too deep');
  const text = el.textContent ?? '';
  switch (el.nodeName) {
    case 'string':
    case 'date':
      return text;
    case 'integer':
    case 'real': {
      const n = Number(text.trim());
      return Number.isFinite(n) ? n : fail('number');
    }
    case 'true':
      return true;
    case 'false':
      return false;
    case 'data':
      return Uint8Array.from(atob(text.replace(/\s+/g, '')), (c) => c.charCodeAt(0));
    case 'array':
      return elements(el).map((c) => readXml(c, depth + 1));
    case 'dict': {
      const out: { [key: string]: PlistValue } = {};
      const kids = elements(el);
      // Children go in pairs of key and value; a last child without a partner is left out.
      for (let i = 0; i + 1 < kids.length; i += 2) {
        if (kids[i].nodeName !== 'key') fail('dict key');
        setKey(out, kids[i].textContent ?? '', readXml(kids[i + 1], depth + 1));
      }
      return out;
    }
    default:
      return fail(el.nodeName);
  }
}

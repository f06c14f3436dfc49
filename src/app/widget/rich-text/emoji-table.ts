import { debugLog } from '@/app/core/log';
import { expectObject } from '@/app/data/json-reader';

// Our emoji images, by file stem ("en" of the table). Bundled so each resolves to a hashed address.
const FACE_URLS: Record<string, string> = Object.fromEntries(
  Object.entries(import.meta.glob('/src/assets/emoji/face/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>).map(
    ([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url],
  ),
);

/** The address of an emoji image by its file stem, or null when the app has no such image. */
export function emojiImageUrl(en: string | null | undefined): string | null {
  if (!en) return null;
  return Object.prototype.hasOwnProperty.call(FACE_URLS, en) ? FACE_URLS[en] : null;
}

/** One entry of the emoji table; entries are equal when their ids are. */
export class EmojiModel {
  constructor(
    readonly id: string | null = null,
    readonly en: string | null = null,
    readonly cn: string | null = null,
    readonly url: string | null = null,
  ) {}

  static fromJson(json: Record<string, unknown>): EmojiModel {
    const text = (k: string) => (typeof json[k] === 'string' ? (json[k] as string) : null);
    return new EmojiModel(text('id'), text('en'), text('cn'), text('url'));
  }

  toJson(): Record<string, string | null> {
    return { id: this.id, en: this.en, cn: this.cn, url: this.url };
  }

  /** The asset path under the app's assets. */
  get localPath(): string {
    return `emoji/face/${this.en}.svg`;
  }

  /** The bundled image address, or null. */
  get imageUrl(): string | null {
    return emojiImageUrl(this.en);
  }

  /** The token this entry inserts. */
  get token(): string {
    return `[${this.cn}]`;
  }

  equals(other: unknown): boolean {
    return other instanceof EmojiModel && other.id === this.id;
  }
}

/** Where the table's text comes from ("assets/emoji/emoji.json"); tests replace `loadText`. */
export const EmojiAsset = {
  loadText: async (): Promise<string> => (await import('@/assets/emoji/emoji.json?raw')).default,
};

/** Reads the table text: a JSON list of objects. Throws on anything else. */
export function parseEmojiTable(text: string): Record<string, unknown>[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new TypeError('emoji table: expected a list');
  return list.map((e) => expectObject(e, 'emoji table'));
}

let _entries: Promise<EmojiModel[]> | null = null;

/** The whole table in panel order; a failed load rejects and is tried again next time. */
export function loadEmojiEntries(): Promise<EmojiModel[]> {
  _entries ??= EmojiAsset.loadText()
    .then((text) => parseEmojiTable(text).map(EmojiModel.fromJson))
    .catch((e) => {
      _entries = null;
      debugLog('[Emoji] ', 'table load failed: ', e);
      throw e;
    });
  return _entries;
}

/** Test hook: forget the cached table. */
export function resetEmojiEntriesForTest(): void {
  _entries = null;
}

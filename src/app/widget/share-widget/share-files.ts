import { readCapped } from '@/app/common/media-utils';
import { StringEx } from '@/app/extension/string-ex';
import { blobBytes } from '@/app/platform/blob-bytes';

/** The largest picture a share downloads. */
export const SHARE_DOWNLOAD_CAP = 20 * 1024 * 1024;
const EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/**
 * A temporary file's name: "share_<ms>_<rand>.<ext>" (or another prefix). The extension comes from
 * a short list, never the name of a downloaded address, so an address cannot choose where it lands.
 */
export function shareFileName(ext: string | null = 'png', prefix = 'share', now = Date.now(), random = Math.random): string {
  const e = ext && EXTENSIONS.has(ext.toLowerCase()) ? ext.toLowerCase() : 'png';
  return `${prefix}_${now}_${Math.floor(random() * 1e8).toString(36)}.${e}`;
}

/** The picture type an address or a reply's content type names, among the allowed ones. */
export function pictureExtension(url: string, contentType = ''): string | null {
  const t = contentType.split(';')[0].trim().toLowerCase();
  const fromType = Object.entries(TYPES).find(([, v]) => v === t)?.[0];
  if (fromType) return fromType;
  const m = /\.([a-z0-9]{2,5})$/i.exec(url.split(/[?#]/)[0]);
  return m && EXTENSIONS.has(m[1].toLowerCase()) ? m[1].toLowerCase() : null;
}

export function pictureFile(bytes: Uint8Array, name: string): File {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  return new File([bytes as BlobPart], name, { type: TYPES[ext] ?? 'image/png' });
}

export type Fetcher = (url: string) => Promise<Response>;

/**
 * A plain GET of a picture outside the request client (no app headers). Null for any status but
 * 200 or an over-long body; network errors reach the caller.
 */
export async function plainDownload(url: string, fetcher: Fetcher = (u) => fetch(u)): Promise<{ bytes: Uint8Array; ext: string | null } | null> {
  const full = StringEx.ossUrl(url);
  const res = await fetcher(full);
  if (res.status !== 200) return null;
  const blob = await readCapped(res, SHARE_DOWNLOAD_CAP);
  if (!blob) return null;
  return { bytes: await blobBytes(blob), ext: pictureExtension(full, res.headers.get('content-type') ?? '') };
}

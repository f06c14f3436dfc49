import type { Context } from 'hono';
import type { Feature, StandInState } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { decryptText } from '../lib/text-crypto';
import { requireUser } from '../lib/session';
import { route, type RouteOptions } from '../lib/routes';
import { Api } from '../../src/app/request/api';
import { pictureJpegOffLoop } from './community/feed';

interface StoredObject {
  bytes: Uint8Array;
  type: string;
  width?: number;
  height?: number;
}

/** Bytes of uploads each account keeps; past it the account's own oldest go (seeded objects are nobody's). */
export const UPLOAD_BUDGET_PER_ACCOUNT = 200 * 1024 * 1024;

/** Each account's uploads, oldest first, with the bytes they take. */
function uploadsByAccount(store: StandInState): Map<number, { keys: string[]; bytes: number }> {
  return store.state('files.byAccount', () => new Map<number, { keys: string[]; bytes: number }>());
}

/** Keeps an upload of `userId` within the account's budget, letting its own oldest uploads go. */
function keepUpload(store: StandInState, userId: number, key: string, object: StoredObject, budget: number): void {
  const all = objects(store);
  let mine = uploadsByAccount(store).get(userId);
  if (!mine) uploadsByAccount(store).set(userId, (mine = { keys: [], bytes: 0 }));
  while (mine.keys.length > 0 && mine.bytes + object.bytes.length > budget) {
    const old = mine.keys.shift()!;
    mine.bytes -= all.get(old)?.bytes.length ?? 0;
    all.delete(old);
  }
  all.set(key, object);
  mine.keys.push(key);
  mine.bytes += object.bytes.length;
}

const OBJECTS = 'files.objects';
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
// The body is refused before it is read once it passes the file cap and room for the form's parts.
const UPLOAD: RouteOptions = { body: { maxBytes: MAX_UPLOAD_BYTES + 64 * 1024, message: '文件过大' } };
const MEDIA_TYPE = /^(image|video|audio)\/[\w.+-]+(\s*;.*)?$/i;

function objects(store: StandInState): Map<string, StoredObject> {
  return store.state(OBJECTS, () => new Map<string, StoredObject>());
}

/** Puts an object into the stand-in's storage (features seed their pictures with it). */
export function putObject(store: StandInState, key: string, object: StoredObject): void {
  objects(store).set(key, object);
}

/** The stored object an address of the storage points at, if any. */
export function objectAt(store: StandInState, address: string): StoredObject | null {
  const key = keyOfAddress(address);
  return key ? (objects(store).get(key) ?? null) : null;
}

/** The stored picture at the address when the account uploaded it itself, else null. */
export function uploadOf(store: StandInState, userId: number, address: string): StoredObject | null {
  const key = keyOfAddress(address);
  if (!key || !(uploadsByAccount(store).get(userId)?.keys.includes(key) ?? false)) return null;
  return objects(store).get(key) ?? null;
}

/** Whether the storage holds `key`. */
export function hasObject(store: StandInState, key: string): boolean {
  return objects(store).has(key);
}

/** A video's frame size from its first track header ("tkhd" box: width and height end it, 16.16 fixed), or null. */
export function videoFrameSize(bytes: Uint8Array): { width: number; height: number } | null {
  for (let i = 4; i + 4 <= bytes.length; i++) {
    if (bytes[i] !== 0x74 || bytes[i + 1] !== 0x6b || bytes[i + 2] !== 0x68 || bytes[i + 3] !== 0x64) continue;
    const start = i - 4;
    const size = ((bytes[start] << 24) | (bytes[start + 1] << 16) | (bytes[start + 2] << 8) | bytes[start + 3]) >>> 0;
    if (size < 92 || start + size > bytes.length) continue;
    const view = new DataView(bytes.buffer, bytes.byteOffset + start + size - 8, 8);
    const width = Math.round(view.getUint32(0) / 65536);
    const height = Math.round(view.getUint32(4) / 65536);
    if (width > 0 && height > 0) return { width, height };
  }
  return null;
}

const DEFAULT_FRAME = { width: 720, height: 1280 };

function keyOfAddress(address: string): string | null {
  const at = address.split('?')[0].indexOf('/oss/');
  if (at < 0) return null;
  try {
    return address.split('?')[0].slice(at + '/oss/'.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

function frameOf(object: StoredObject): { width: number; height: number } {
  if (object.width && object.height) return { width: object.width, height: object.height };
  return videoFrameSize(object.bytes) ?? DEFAULT_FRAME;
}

/**
 * The cover of an uploaded video: its first frame through the storage's snapshot processing, with
 * the frame's size in the address as the app reads it ("w_720,h_1280").
 */
export function videoCoverUrl(store: StandInState, address: string): string {
  const key = keyOfAddress(address);
  const object = key ? objects(store).get(key) : undefined;
  const { width, height } = object ? frameOf(object) : DEFAULT_FRAME;
  return `${address.split('?')[0]}?x-oss-process=video/snapshot,t_0,f_jpg,w_${width},h_${height}`;
}

/** The frame a snapshot asks for: its "w_"/"h_" options, 0 or missing ones following the video's shape, at most 1080 a side. */
function snapshotSize(processing: string, object: StoredObject): { width: number; height: number } {
  const frame = frameOf(object);
  let w = Number(/w_(\d+)/.exec(processing)?.[1] ?? 0);
  let h = Number(/h_(\d+)/.exec(processing)?.[1] ?? 0);
  if (!w && !h) [w, h] = [frame.width, frame.height];
  else if (!h) h = Math.round((w * frame.height) / frame.width);
  else if (!w) w = Math.round((h * frame.width) / frame.height);
  const scale = Math.min(1, 1080 / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** The address the object storage serves `key` at. */
export function objectUrl(c: Context, key: string): string {
  return `${new URL(c.req.url).origin}/oss/${key.split('/').map(encodeURIComponent).join('/')}`;
}

// Only a tame name reaches the key: no separators, no dot segments, a bounded length.
function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-80);
  return cleaned || 'file';
}

function positiveInt(v: unknown): number | undefined {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

/** Uploads (the three multipart paths) and the object storage that serves them. */
export const files: Feature = (app, { store, settings }) => {
  let next = 1;

  async function receive(c: Context, userId: number, withThumb: boolean, asRecord = false): Promise<Response> {
    const form = await c.req.formData().catch(() => null);
    const file = form?.get('file');
    if (!form || !(file instanceof Blob)) return fail(c, 400, '请选择要上传的文件');
    if (file.size > MAX_UPLOAD_BYTES) return fail(c, 413, '文件过大');
    const name = safeName(file instanceof File ? file.name : 'file');
    const folder = withThumb && c.req.query('type') === '0' ? 'comment' : 'uploads';
    const key = `${folder}/${Date.now().toString(36)}-${next++}-${name}`;
    const budget = settings.uploadBudgetPerAccount ?? UPLOAD_BUDGET_PER_ACCOUNT;
    keepUpload(store, userId, key, {
      bytes: new Uint8Array(await file.arrayBuffer()),
      type: file.type || 'application/octet-stream',
      width: withThumb ? positiveInt(form.get('width')) : undefined,
      height: withThumb ? positiveInt(form.get('height')) : undefined,
    }, budget);
    return ok(c, asRecord ? { url: objectUrl(c, key) } : objectUrl(c, key));
  }

  // Uploads need an account.
  route(app, Api.fileUpload, requireUser(store, (c, userId) => receive(c, userId, false)), UPLOAD);
  route(app, Api.fileUploadWithThumb, requireUser(store, (c, userId) => receive(c, userId, true)), UPLOAD);
  // The AI assistant's upload answers a record: {url}.
  route(app, Api.petAIFileUpload, requireUser(store, (c, userId) => receive(c, userId, false, true)), UPLOAD);

  // The object storage; processing parameters (x-oss-process) are accepted and ignored, except a video's snapshot.
  app.get('/oss/*', async (c) => {
    const raw = c.req.path.slice('/oss/'.length);
    let key: string;
    try {
      key = raw.split('/').map(decodeURIComponent).join('/');
    } catch {
      return c.text('Not Found', 404);
    }
    const object = objects(store).get(key);
    if (!object) return c.text('Not Found', 404);
    // Uploads are served from the origin the app and its web pages trust: only media is shown
    // inline, and nothing served here may run script (an uploaded page or SVG included).
    const media = MEDIA_TYPE.test(object.type);
    // A video's snapshot is a picture: the stand-in cannot decode the video, so it draws one of its
    // seeded pictures at the frame's size.
    const processing = c.req.query('x-oss-process') ?? '';
    if (processing.startsWith('video/snapshot') && /^video\//i.test(object.type)) {
      const { width, height } = snapshotSize(processing, object);
      const palette = [...key].reduce((sum, ch) => sum + ch.charCodeAt(0), 0);
      return c.body(await pictureJpegOffLoop(palette, width, height), 200, {
        'Content-Type': 'image/jpeg',
        'Content-Security-Policy': "default-src 'none'; sandbox",
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
      });
    }
    return c.body(object.bytes as unknown as ArrayBuffer, 200, {
      'Content-Type': media ? object.type : 'application/octet-stream',
      ...(media ? {} : { 'Content-Disposition': 'attachment' }),
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  // Test-only: what the stand-in would read from an encrypted phone field.
  app.post('/__test__/decrypt', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { text?: unknown } | null;
    if (typeof body?.text !== 'string') return fail(c, 400, 'text required');
    return ok(c, decryptText(body.text, settings.textCryptoKey, settings.textCryptoIv));
  });
};

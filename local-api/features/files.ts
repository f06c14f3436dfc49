import type { Context } from 'hono';
import type { Feature, StandInState } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { decryptText } from '../lib/text-crypto';
import { requireUser } from '../lib/session';
import { route, type RouteOptions } from '../lib/routes';
import { Api } from '../../src/app/request/api';

interface StoredObject {
  bytes: Uint8Array;
  type: string;
  width?: number;
  height?: number;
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

/** Whether the storage holds `key`. */
export function hasObject(store: StandInState, key: string): boolean {
  return objects(store).has(key);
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

  async function receive(c: Context, withThumb: boolean): Promise<Response> {
    const form = await c.req.formData().catch(() => null);
    const file = form?.get('file');
    if (!form || !(file instanceof Blob)) return fail(c, 400, '请选择要上传的文件');
    if (file.size > MAX_UPLOAD_BYTES) return fail(c, 413, '文件过大');
    const name = safeName(file instanceof File ? file.name : 'file');
    const folder = withThumb && c.req.query('type') === '0' ? 'comment' : 'uploads';
    const key = `${folder}/${Date.now().toString(36)}-${next++}-${name}`;
    putObject(store, key, {
      bytes: new Uint8Array(await file.arrayBuffer()),
      type: file.type || 'application/octet-stream',
      width: withThumb ? positiveInt(form.get('width')) : undefined,
      height: withThumb ? positiveInt(form.get('height')) : undefined,
    });
    return ok(c, objectUrl(c, key));
  }

  // Uploads need an account.
  route(app, Api.fileUpload, requireUser(store, (c) => receive(c, false)), UPLOAD);
  route(app, Api.fileUploadWithThumb, requireUser(store, (c) => receive(c, true)), UPLOAD);
  route(app, Api.petAIFileUpload, requireUser(store, (c) => receive(c, false)), UPLOAD);

  // The object storage; processing parameters (x-oss-process) are accepted and ignored.
  app.get('/oss/*', (c) => {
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

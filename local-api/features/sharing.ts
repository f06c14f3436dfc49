import { deflateSync } from 'node:zlib';
import type { Feature } from '../lib/context';
import { fail, ok } from '../lib/envelope';
import { Api } from '../../src/app/request/api';
import { requireUser } from '../lib/session';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { visiblePost } from './community/feed';

/** One share as the app records it, with who shared and when. */
export interface ShareRecordRow {
  userId: number;
  postId: number | string | null;
  platformType: number;
  shareTarget: number;
  shareChannel: number;
  shareUuid: string;
  at: number;
}

export const SHARE_RECORDS_STATE = 'sharing.records';
const TARGETS = new Set([1, 2, 3, 8]);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A photo-like PNG of seeded noise, some 180 KB: a thumbnail of it at 120 wide is still well over
 * 32 KB as PNG, so a WeChat share has to re-encode it.
 */
export function noisePng(width = 240, height = 240, seed = 20261227): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let s = seed >>> 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width * 3; x++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      raw[y * (width * 3 + 1) + 1 + x] = (s >>> 24) & 0xff;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return new Uint8Array(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]));
}

/** The big photo among the covers, served as stored media. */
export const NOISE_COVER_KEY = 'seed/photo/noise.png';

/** The big photo, ahead of the stored files. */
export const sharingMedia: Feature = (app) => {
  const cover = noisePng();
  app.get(`/oss/${NOISE_COVER_KEY}`, (c) => c.body(cover as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' }));
};

/** The most friends one share goes to (私信好友). */
const SHARE_RECIPIENTS_MAX = 9;

/** Share records per user, and the web pages share links lead to. */
export const sharing: Feature = (app, ctx) => {
  const records = () => ctx.store.state<ShareRecordRow[]>(SHARE_RECORDS_STATE, () => []);

  route(
    app,
    Api.postShareInsert,
    requireUser(ctx.store, async (c, userId) => {
      const b = await jsonBody(c);
      if (!b) return fail(c, 400, '参数错误');
      const postId = b.postId;
      if (!(postId === null || postId === undefined || isInt(postId) || (typeof postId === 'string' && /^\d{0,15}$/.test(postId)))) return fail(c, 400, 'postId 不正确');
      if (b.platformType !== 1) return fail(c, 400, 'platformType 不正确');
      if (!isInt(b.shareTarget) || !TARGETS.has(b.shareTarget)) return fail(c, 400, 'shareTarget 不正确');
      if (!isInt(b.shareChannel) || b.shareChannel < 1 || b.shareChannel > 8) return fail(c, 400, 'shareChannel 不正确');
      if (typeof b.shareUuid !== 'string' || !(b.shareUuid === '' || UUID_V4.test(b.shareUuid))) return fail(c, 400, 'shareUuid 不正确');
      const row: ShareRecordRow = { userId, postId: (postId as number | string | null | undefined) ?? null, platformType: 1, shareTarget: b.shareTarget, shareChannel: b.shareChannel, shareUuid: b.shareUuid, at: Date.now() };
      const isPost = row.shareChannel === 1 && row.postId !== null && row.postId !== '';
      // Only a post the sharer may see is shared (another's private post reads as missing).
      const post = isPost ? visiblePost(ctx.store, Number(row.postId), userId) : null;
      if (isPost && !post) return fail(c, 404, '帖子不存在');
      // One share id is one share: it moves a post's count once, and keeps a record for each friend it
      // went to (at most the nine one share reaches); a replay past that is answered alike, unkept.
      const sameShare = row.shareUuid === '' ? 0 : records().filter((r) => r.shareUuid === row.shareUuid).length;
      if (sameShare >= SHARE_RECIPIENTS_MAX) return ok(c, true);
      records().push(row);
      // A post's count follows its shares.
      if (post && sameShare === 0) post.shareCount += 1;
      return ok(c, true);
    }),
  );

  const page = (title: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h1>${title}</h1><p>在 TailNook App 中打开查看</p></body></html>`;
  app.get('/tailnookH5/pages_community/page/communityDefault/index', (c) => c.html(page('萌圈动态')));
  app.get('/tailnookH5/pages_cuteFun/page/productDetails/index', (c) => c.html(page('商品详情')));
};

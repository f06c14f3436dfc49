import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { feedState, shieldedPosts, visiblePost } from './feed';
import { accountById } from '../auth';
import { windowCounter } from '../../lib/rate-limit';

/** The report reasons of the "pub_report_type" dictionary, in the order the dialog shows them. */
export const REPORT_REASONS: readonly [label: string, value: string][] = [
  ['色情低俗', '1'],
  ['政治敏感', '2'],
  ['违法犯罪', '3'],
  ['垃圾广告', '4'],
  ['侮辱谩骂', '5'],
  ['虐待动物', '6'],
  ['虚假信息', '7'],
  ['其他', '8'],
];

export const REPORT_DICT_TYPE = 'pub_report_type';
const DESCRIPTION_MAX = 600;
/** One report of a user by the same reporter a day, and this many reports a day in all. */
const REPORT_REPEAT_MS = 24 * 3600_000;
const REPORTS_PER_DAY = { max: 20, windowMs: 24 * 3600_000 };

export interface ReportRecord {
  /** Always the signed-in caller, whatever the body claims. */
  reporterId: number;
  targetUserId: number;
  reportType: string;
  description: string;
  createTime: number;
}

/** Every report received, by reporter. */
export function reportsBy(store: StandInState, userId: number): ReportRecord[] {
  const all = store.state('communityDetail.reports', () => new Map<number, ReportRecord[]>());
  let mine = all.get(userId);
  if (!mine) all.set(userId, (mine = []));
  return mine;
}

const POSITIVE_ID = /^[1-9]\d{0,8}$/;

// The one seeded clip a video post can point at ("seed/video/clip.mp4"): the app's own short video.
let clip: Uint8Array<ArrayBuffer> | null = null;
const clipBytes = () => (clip ??= new Uint8Array(readFileSync(fileURLToPath(new URL('../../../src/assets/videos/cold_start.mp4', import.meta.url)))));
const isPositiveInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;

/** A post id given as a positive integer or its decimal text; null for anything else. */
function idOf(v: unknown): number | null {
  if (isPositiveInt(v)) return v;
  return typeof v === 'string' && POSITIVE_ID.test(v) ? Number(v) : null;
}

function dictRow(label: string, value: string, sort: number): Record<string, unknown> {
  return {
    createBy: 'admin',
    createTime: '2026-01-01T00:00:00.000',
    updateBy: null,
    updateTime: null,
    remark: null,
    dictCode: 100 + sort,
    dictSort: sort,
    dictLabel: label,
    dictValue: value,
    dictType: REPORT_DICT_TYPE,
    cssClass: null,
    listClass: 'default',
    isDefault: 'N',
    status: '0',
    default: false,
  };
}

/** The owner's own post by id, or the failure to answer with. */
/** The post when it belongs to the signed-in user; a refusal otherwise. */
export function ownPost(c: Context, store: StandInState, userId: number, rawId: unknown): { id: number } | Response {
  const id = idOf(rawId);
  if (id === null) return fail(c, 400, '参数错误');
  const post = feedState(store).posts.get(id);
  if (!post) return fail(c, 404, '帖子不存在');
  if (post.userId !== userId) return fail(c, 403, '无权操作该帖子');
  return { id };
}

/** The seeded clip, under the object storage's addresses (ahead of the uploads that share them). */
export const communityDetailMedia: Feature = (app) => {
  app.get('/oss/seed/video/clip.mp4', (c) =>
    c.body(clipBytes(), 200, { 'Content-Type': 'video/mp4', 'Cache-Control': 'public, max-age=31536000, immutable', 'X-Content-Type-Options': 'nosniff' }),
  );
};

/** The post detail's own endpoints: visibility, delete, shield, report reasons and reports. */
export const communityDetail: Feature = (app, { store }) => {
  route(
    app,
    Api.postEditVisibility,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      const visibility = typeof b?.visibility === 'string' && /^[0-2]$/.test(b.visibility) ? Number(b.visibility) : b?.visibility;
      if (visibility !== 0 && visibility !== 1 && visibility !== 2) return fail(c, 400, '参数错误');
      const found = ownPost(c, store, userId, b?.id);
      if (found instanceof Response) return found;
      feedState(store).posts.get(found.id)!.visibility = visibility;
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.postDelete,
    requireUser(store, (c, userId) => {
      const found = ownPost(c, store, userId, c.req.query('id'));
      if (found instanceof Response) return found;
      feedState(store).posts.delete(found.id);
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.postShield,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      const id = idOf(b?.postId);
      if (id === null) return fail(c, 400, '参数错误');
      if (!visiblePost(store, id, userId)) return fail(c, 404, '帖子不存在');
      shieldedPosts(store, userId).add(id);
      return ok(c, true);
    }),
  );

  route(app, Api.pubLabelQueryList, async (c) => {
    const b = await jsonBody(c);
    if (typeof b?.dataType !== 'string') return fail(c, 400, '参数错误');
    if (b.dataType !== REPORT_DICT_TYPE) return ok(c, []);
    return ok(
      c,
      REPORT_REASONS.map(([label, value], i) => dictRow(label, value, i + 1)),
    );
  });

  route(
    app,
    Api.reportRecordInsert,
    requireUser(store, async (c, userId) => {
      const b = await jsonBody(c);
      const description = b?.description ?? '';
      if (typeof description !== 'string' || description.length > DESCRIPTION_MAX) return fail(c, 400, '参数错误');
      if (typeof b?.reportType !== 'string' || !REPORT_REASONS.some(([, v]) => v === b.reportType)) return fail(c, 400, '请选择举报原因');
      if (!isPositiveInt(b.targetUserId)) return fail(c, 400, '参数错误');
      const target = b.targetUserId;
      if (!feedState(store).users.has(target) && !accountById(store, target)) return fail(c, 404, '用户不存在');
      if (target === userId) return fail(c, 400, '不能举报自己');
      // The reporter is whoever is signed in; a `reportUserId` in the body is not trusted.
      const mine = reportsBy(store, userId);
      const since = Date.now() - REPORT_REPEAT_MS;
      if (mine.some((r) => r.targetUserId === target && r.createTime > since)) return fail(c, 429, '你已举报过该用户，我们会尽快处理');
      if (!windowCounter(store, 'reportsByUser', REPORTS_PER_DAY).hit(String(userId))) return fail(c, 429, '举报过于频繁，请稍后再试');
      mine.push({ reporterId: userId, targetUserId: b.targetUserId, reportType: b.reportType, description, createTime: Date.now() });
      return ok(c, true);
    }),
  );
};

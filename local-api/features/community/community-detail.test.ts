// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type Reply, type StandInApp, type StandInStore, callStandIn, freshStandIn } from '../../testing/stand-in-harness';
import { DynamicDetailData } from '../../../src/app/data/dynamic-detail-data';
import { ReportTypeDictBean } from '../../../src/app/data/report-type-dict-bean';
import { feedState } from './feed';
import { reportsBy } from './community-detail';

let app: StandInApp;
let store: StandInStore;
let demo: string;
let other: string;

// Post 3 belongs to the demo account (10001); post 1 to someone else.
const OWN_POST = 3;
const OTHERS_POST = 1;

beforeEach(() => {
  ({ app, store, demo, other } = freshStandIn());
});

/**
 * An undefined body turns into {} through the default, while a null auth stays null and makes the
 * call a signed-out one.
 */
const call = (path: string, body: unknown = {}, auth: string | null = demo, method = 'POST'): Promise<Reply> =>
  callStandIn(app, path, body, auth, method);

/**
 * Entries of the list may lack an id and then give undefined here, so a caller that needs a real
 * post has to skip those.
 */
const recommendIds = async (auth: string) =>
  ((await call('/post/search/recommend', { cursor: null, pageSize: 50 }, auth)).data.list as { id?: number }[]).map((e) => e.id);

describe('the post detail reply', () => {
  it('is readable by the app: its topics carry every key the record requires', async () => {
    const r = await call(`/commPost/${OWN_POST}`, undefined, demo, 'GET');
    expect(r.code).toBe(200);
    // Parsing with the app's own record class ties the reply to what the app reads, not just to
    // the keys this test names.
    const post = DynamicDetailData.fromJson(r.data);
    expect(post.tagResponseDTOS!.length).toBeGreaterThan(0);
    expect(post.tagResponseDTOS![0].postId).toBe(OWN_POST);
    expect(post.authorId).toBe(10001);
  });

  // Number would turn '007' into 7 and '-1' or '1.5' into numbers as well, so these cases hold the
  // check to the text of the id.
  it.each(['0', '007', '-1', '1.5', 'abc'])('takes only a positive integer as the id: %s is refused', async (id) => {
    const r = await call(`/commPost/${id}`, undefined, demo, 'GET');
    expect(r.code).toBe(400);
  });
});

describe('the owner checks', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set the app and the session.
  it.each([
    ['visibility', () => call('/commPost/editVisibility', { id: OTHERS_POST, visibility: '0' })],
    ['delete', () => call(`/commPost/detele?id=${OTHERS_POST}`, {})],
  ])('%s of another user’s post is refused and changes nothing', async (_what, act) => {
    // A copy is needed: the handler writes to the stored object, so a plain reference would be
    // compared with itself. Had the post been deleted, the lookup below would give undefined and
    // fail the match.
    const before = { ...feedState(store).posts.get(OTHERS_POST)! };
    expect((await act()).code).toBe(403);
    expect(feedState(store).posts.get(OTHERS_POST)).toMatchObject({ visibility: before.visibility, status: before.status });
  });

  it('the owner changes the visibility (given as decimal text) and deletes the post', async () => {
    // The change has to come before the delete, since a removed post would be answered with 404.
    // The text '1' is stored as the number 1.
    expect((await call('/commPost/editVisibility', { id: OWN_POST, visibility: '1' })).code).toBe(200);
    expect(feedState(store).posts.get(OWN_POST)!.visibility).toBe(1);
    expect((await call(`/commPost/detele?id=${OWN_POST}`, {})).code).toBe(200);
    expect((await call(`/commPost/${OWN_POST}`, undefined, demo, 'GET')).data).toBeNull();
  });

  // The word 'demo' stands in the table because the token has no value yet when the table is
  // built. Visibility is checked before the id, so the bad id comes with a valid visibility to
  // reach its own check.
  it.each([
    ['signed out', { id: OWN_POST, visibility: '1' }, null, 401],
    ['an id that is not a positive integer', { id: '0', visibility: '1' }, 'demo', 400],
    ['a visibility outside 0..2', { id: OWN_POST, visibility: '5' }, 'demo', 400],
  ])('visibility: %s is refused', async (_what, body, who, code) => {
    expect((await call('/commPost/editVisibility', body, who === 'demo' ? demo : null)).code).toBe(code);
  });
});

describe('shields and reports', () => {
  it('a shielded post leaves the lists of the user who shielded it, and only theirs', async () => {
    const id = (await recommendIds(other)).find((e) => e !== undefined)!;
    // The id is sent as decimal text, which the endpoint takes as well as a number. Shields are
    // kept per user, so the demo account must still see the post.
    expect((await call('/commPostShield/shield', { postId: String(id) }, other)).code).toBe(200);
    expect(await recommendIds(other)).not.toContain(id);
    expect(await recommendIds(demo)).toContain(id);
  });

  it('serves the seeded reasons in the app’s record', async () => {
    const r = await call('/pubLabel/queryList', { dataType: 'pub_report_type' });
    const rows = ReportTypeDictBean.fromJsonList(r.data);
    expect(rows.map((row) => row.label)).toContain('垃圾广告');
    expect(rows.every((row) => row.dictValue)).toBe(true);
  });

  it('records the reporter from the session, not from the body', async () => {
    // The body names 10001 as the reporter while the session belongs to 10002; the record must end
    // up under 10002 alone.
    const r = await call('/busReportRecord/insert', { description: '', reportType: '4', targetUserId: 20003, reportUserId: 10001 }, other);
    expect(r.code).toBe(200);
    expect(reportsBy(store, 10002)).toHaveLength(1);
    expect(reportsBy(store, 10002)[0]).toMatchObject({ reporterId: 10002, targetUserId: 20003, reportType: '4' });
    expect(reportsBy(store, 10001)).toHaveLength(0);
  });

  // The reason is checked before the target, so the case without a target needs the valid reason
  // '4' to get that far.
  it.each([
    ['signed out', { reportType: '4', targetUserId: 20003 }, false, 401],
    ['an unknown reason', { reportType: '99', targetUserId: 20003 }, true, 400],
    ['no target', { reportType: '4' }, true, 400],
  ])('a report %s is refused', async (_what, body, signedIn, code) => {
    expect((await call('/busReportRecord/insert', body, signedIn ? other : null)).code).toBe(code);
  });
});

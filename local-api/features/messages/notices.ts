// Interaction notices (likes, comments and mentions, new followers), the follow lists over the
// relay's follow graph, and the notice settings. The pages send no read receipt: a type's rows are
// marked read as they are served, and the header counts are counted from the same rows.
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { NOTICE_SWITCH_KEYS } from '../../../src/app/data/user-notice-setting';
import { accountById } from '../auth';
import { commentLikes, comments } from '../community/comment-book';
import { feedState } from '../community/feed';
import { followGraph } from './follows';
import { PALETTES, pictureKey } from '../community/feed-seed';
import { imRelay } from '../im-relay';
import { DEMO_USER, SEED_FRIENDS, SEED_STRANGERS } from '../im-relay/message-seed';
import { COUNT_KEY, NoticeType, noticeBook, noticeSeedHook, pinnedStatistics, type NoticeBook, type NoticeRow } from './notice-counts';

/**
 * One hour in milliseconds; the seeded ages and the made-up follow times are multiples of it.
 */
const HOUR = 3600_000;
/**
 * Upper limit of `pageSize` for both the notice query and the follow lists. A larger size is
 * refused with 400, not cut down to this value.
 */
const NOTICE_PAGE_MAX = 50;
/** Posts of the demo account that its notices are about. */
export const DEMO_POST_IDS = [951, 952, 953] as const;
/**
 * Paired by index with `DEMO_POST_IDS`, so both lists must keep the same length and order.
 */
const DEMO_POST_TITLES = ['糖豆第一次去海边', '柴犬的微笑治愈一切', '周末公园野餐日记'];

/**
 * Copies the first post that has status 2 and at least one media entry. Without such a post
 * nothing is added, and the seeded notices then point at post ids that resolve to no post. Ids
 * already in the feed are left as they are.
 */
function seedDemoPosts(store: StandInState, me: number, now: number): void {
  const feed = feedState(store);
  const template = [...feed.posts.values()].find((p) => p.status === 2 && p.media.length > 0);
  if (!template) return;
  DEMO_POST_IDS.forEach((id, i) => {
    if (feed.posts.has(id)) return;
    // A deep clone keeps the nested media of the three posts apart from the template's, so editing
    // one does not change another. The fields after the spread override the template's. The posts
    // are 2, 3 and 4 days old, for i = 0, 1 and 2.
    feed.posts.set(id, {
      ...structuredClone(template),
      id,
      userId: me,
      petId: 504,
      title: DEMO_POST_TITLES[i],
      content: `${DEMO_POST_TITLES[i]}，记录一下[开心]`,
      visibility: 2,
      status: 2,
      createTime: now - (i + 2) * 24 * HOUR,
      updateTime: now - (i + 2) * 24 * HOUR,
    });
    feed.likeCounts.set(id, 3 + i);
    feed.favoriteCounts.set(id, i);
  });
}

/** Comments on the demo account's posts that its comment notices point at. */
function seedDemoComments(store: StandInState, now: number): { id: number; postId: number; actor: number; mention: boolean; commType: number; parentOf?: number }[] {
  const book = comments(store);
  const made: { id: number; postId: number; actor: number; mention: boolean; commType: number }[] = [];
  const me = Number(DEMO_USER);
  // Steps through the palettes three at a time and wraps at the end, so any count yields a valid
  // palette index; zero gives an empty list.
  const pic = (n: number) => Array.from({ length: n }, (_, i) => pictureKey((i * 3) % PALETTES.length, 750, 750));
  const texts: [number, string, number, boolean, number][] = [
    // actor, text, pictures, mention, commType
    [60001, '糖豆也太可爱了吧[喜欢]', 5, false, 1],
    [60002, `@${me}_0 快看这只柴犬`, 0, true, 1],
    [60003, '同意！下次一起去', 1, false, 2],
    [60005, '海边的照片好好看', 3, false, 1],
    [60006, `@${me}_0 你家狗狗好乖`, 0, true, 2],
    [60021, '请问这是在哪个公园？', 0, false, 1],
    [60007, '哈哈哈笑死我了', 0, false, 1],
    [60008, '我家的也这样', 2, false, 2],
    [60009, '周末一起野餐呀', 0, false, 1],
    [60010, '求同款飞盘链接', 0, false, 1],
    [60022, '好羡慕[流泪]', 0, false, 1],
  ];
  // The posts are dealt out in turn (entry 3 is back on the first post), and entry i is (i + 1) *
  // 5 hours old. The returned list therefore runs from newest to oldest, which `seedBook` relies
  // on.
  texts.forEach(([actor, content, pictures, mention, commType], i) => {
    const account = accountById(store, actor);
    const id = book.nextId++;
    const postId = DEMO_POST_IDS[i % DEMO_POST_IDS.length];
    // Each seeded comment has `rootId` 0, which makes `noticeJson` send the comment's own id as
    // the root.
    book.byId.set(id, {
      id,
      postId,
      userId: actor,
      userName: account?.nickName ?? '',
      userAvatar: account?.avatar ?? '',
      content,
      image: pictures > 0 ? pic(pictures)[0] : null,
      images: pic(pictures),
      parentId: 0,
      rootId: 0,
      replyToUserId: null,
      replyToUserType: null,
      replyToUserName: null,
      parentNickName: null,
      likeCount: i % 3,
      likeStatus: 0,
      replyCount: 0,
      createTime: now - (i + 1) * 5 * HOUR,
      mentionResponseDTOS: mention ? [{ userId: me, userType: 0, nickName: accountById(store, me)?.nickName ?? '' }] : [],
    });
    made.push({ id, postId, actor, mention, commType });
  });
  return made;
}

/**
 * Within each type, rows must be added oldest first. The query sorts and pages by row id alone and
 * never looks at `createdAt`, so a row added out of order would be served in the wrong place.
 */
function seedBook(store: StandInState): NoticeBook {
  const now = Date.now();
  const me = Number(DEMO_USER);
  const byUser = new Map<number, NoticeRow[]>();
  let nextId = 1;
  // Ids come from one counter shared by all users and types, so they rise in the order of the
  // calls.
  const add = (userId: number, row: Omit<NoticeRow, 'id'>) => {
    let rows = byUser.get(userId);
    if (!rows) byUser.set(userId, (rows = []));
    rows.push({ id: nextId++, ...row });
  };
  seedDemoPosts(store, me, now);
  imRelay(store);

  // Likes: fourteen, the four newest unread.
  const likers = [...SEED_FRIENDS.slice(0, 10), ...SEED_STRANGERS].map(([id]) => id);
  // Counts down so that the oldest like, 42 hours old at i = 13, gets id 1 and the newest, 3 hours
  // old at i = 0, gets id 14. The unread ones are i = 0 to 3.
  for (let i = 13; i >= 0; i--) {
    add(me, {
      businessType: NoticeType.like,
      actorId: likers[i % likers.length],
      postId: DEMO_POST_IDS[i % DEMO_POST_IDS.length],
      commentId: null,
      commType: 1,
      isMention: 0,
      createdAt: now - (i + 1) * 3 * HOUR,
      isRead: i < 4 ? 0 : 1,
    });
  }

  // Comments and mentions: eleven on live comments (three unread) and one whose comment was deleted.
  const made = seedDemoComments(store, now);
  // No comment is seeded under this id, so `noticeJson` finds none and sends a null message with
  // `commentIsDeleted` 1. At 80 hours it is older than the oldest live comment (55 hours), so it
  // has to be added before the loop below.
  add(me, { businessType: NoticeType.comment, actorId: 60004, postId: DEMO_POST_IDS[0], commentId: 999_001, commType: 1, isMention: 0, createdAt: now - 80 * HOUR, isRead: 1 });
  // Walks `made` backwards because it is ordered newest first; the unread rows are the three
  // newest.
  for (let i = made.length - 1; i >= 0; i--) {
    const c = made[i];
    add(me, {
      businessType: NoticeType.comment,
      actorId: c.actor,
      postId: c.postId,
      commentId: c.id,
      commType: c.commType,
      isMention: c.mention ? 1 : 0,
      createdAt: now - (i + 1) * 5 * HOUR,
      isRead: i < 3 ? 0 : 1,
    });
  }

  // New followers: the two newest unread; each follow state appears.
  const follows: [number, number][] = [
    [60023, 1],
    [60021, 1],
    [60002, 1],
    [60001, 0],
    [60022, 0],
  ];
  // This list is already oldest first: the first entry is 35 hours old and the last 7, so a plain
  // forward loop gives rising ids.
  follows.forEach(([actorId, isRead], i) => {
    add(me, { businessType: NoticeType.follow, actorId, postId: null, commentId: null, commType: null, isMention: 0, createdAt: now - (follows.length - i) * 7 * HOUR, isRead });
  });

  // The first demo account has one unread like.
  add(10001, { businessType: NoticeType.like, actorId: 10002, postId: 1, commentId: null, commType: 1, isMention: 0, createdAt: now - 2 * HOUR, isRead: 0 });
  // `nextId` goes along with the rows so that a later notice can take an id above the seeded ones
  // and sort as newer.
  return { byUser, nextId };
}

/**
 * Accepts real numbers only: a numeric string, a fraction, NaN and values past the safe integer
 * range all fail.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The viewer's follow status toward `other`: 0 none, 1 following, 2 mutual, 3 followed by them only. */
function relationOf(store: StandInState, viewer: number, other: number): number {
  return followGraph(store).status(viewer, other);
}

/**
 * Builds one of three shapes by `businessType`. Names, post, comment and follow status are looked
 * up at serving time, so a row shows their present state, and a target that is gone yields nulls
 * or zeros rather than an error.
 */
function noticeJson(store: StandInState, me: number, row: NoticeRow): Record<string, unknown> {
  const actor = accountById(store, row.actorId);
  const post = row.postId !== null ? feedState(store).posts.get(row.postId) : undefined;
  const owner = post ? accountById(store, post.userId) : null;
  const base = { userId: row.actorId, userAvatar: actor?.avatar ?? null, userNickName: actor?.nickName ?? null };
  if (row.businessType === NoticeType.follow) return { ...base, createdAt: row.createdAt, status: relationOf(store, me, row.actorId), isRead: row.isRead };
  // `targetNickName` carries the post's title for a like but the post owner's nickname for a
  // comment. A missing post gives `targetUserId` 0.
  const target = {
    targetUserId: post?.userId ?? 0,
    targetAvatar: post?.coverUrl ?? null,
    targetNickName: row.businessType === NoticeType.like ? (post?.title ?? null) : (owner?.nickName ?? null),
    postId: row.postId,
    createdAt: row.createdAt,
  };
  if (row.businessType === NoticeType.like) return { ...base, ...target, isRead: row.isRead };
  const comment = row.commentId !== null ? comments(store).byId.get(row.commentId) : undefined;
  // A notice has room for one mention, so just the first of the comment's list is sent.
  const mention = comment?.mentionResponseDTOS[0] as { userId?: number; userType?: number; nickName?: string } | undefined;
  const relation = relationOf(store, me, row.actorId);
  return {
    ...base,
    ...target,
    message: comment?.content ?? null,
    commentId: row.commentId,
    rootId: comment ? comment.rootId || comment.id : null,
    isRead: row.isRead,
    commType: row.commType,
    mentionId: mention?.userId ?? null,
    mentionNickName: mention?.nickName ?? null,
    mentionType: mention?.userType ?? null,
    isMutual: relation === 2 ? 1 : 0,
    isMention: row.isMention,
    likeCount: comment?.likeCount ?? 0,
    likeStatus: comment && commentLikes(store).get(comment.id)?.has(me) ? 1 : 0,
    images: comment?.images ?? [],
    commentIsDeleted: comment ? 0 : 1,
  };
}

/** Someone on a follow list: an account, or a community member the seed made without one. */
function listedPerson(store: StandInState, id: number): { nickName: string; avatar: string | null; petCount: number } | null {
  // The account wins when an id exists in both places. A community member without one is given a
  // fixed pet count of 1, and an id found in neither gives null, which drops it from the follow
  // lists.
  const account = accountById(store, id);
  if (account) return { nickName: account.nickName, avatar: account.avatar, petCount: account.pets.length };
  const member = feedState(store).users.get(id);
  return member ? { nickName: member.nickName, avatar: member.avatar, petCount: 1 } : null;
}

/** One follow relation as the follow lists send it. */
function friendJson(store: StandInState, follower: number, followed: number, other: number, createdAt: number): Record<string, unknown> {
  // `other` is the side that is not the viewer: the follower in a FANS list, the followed one
  // otherwise. Name, avatar and pet count describe that person, while `userId` and `targetUserId`
  // keep the direction of the follow.
  const person = listedPerson(store, other);
  const graph = followGraph(store);
  // The id is computed from the pair, so it is the same on each request: follower 10005 and
  // followed 60001 give 1000560001. It stays distinct per pair as long as followed ids are below
  // 100000. `isMutual` tests the opposite direction of `status`.
  return {
    id: follower * 100_000 + (followed % 100_000),
    userId: follower,
    avatar: person?.avatar ?? '',
    nickName: person?.nickName ?? '',
    isMutual: graph.follows(followed, follower) ? 1 : 0,
    petCount: person?.petCount ?? 0,
    status: graph.follows(follower, followed) ? 1 : 0,
    createdAt,
    targetUserId: followed,
    updatedAt: createdAt,
    isTeam: false,
  };
}

export const FOLLOW_LIST_TYPES = ['FOLLOW', 'FANS', 'BEST_FRIEND'] as const;

// ---- notice settings ----------------------------------------------------------------

const NOTICE_SWITCHES = NOTICE_SWITCH_KEYS;

type NoticeSettingRecord = { userId: number; createTime: number; updateTime: number } & Record<(typeof NOTICE_SWITCHES)[number], number>;

function noticeSettings(store: StandInState): Map<number, NoticeSettingRecord> {
  return store.state('notices.settings', () => {
    // The demo account of the message tab has no record yet; the first two accounts have one.
    const t = Date.UTC(2026, 10, 1);
    const all = Object.fromEntries(NOTICE_SWITCHES.map((k) => [k, 1])) as Record<(typeof NOTICE_SWITCHES)[number], number>;
    // The single switch set to 0 must come after `...all`, or the spread would turn it back to 1.
    return new Map<number, NoticeSettingRecord>([
      [10001, { userId: 10001, ...all, communityContentRecommendNotice: 0, createTime: t, updateTime: t }],
      [10002, { userId: 10002, ...all, createTime: t, updateTime: t }],
    ]);
  });
}

// Runs when the module is loaded, before `notices` is called with an app.
noticeSeedHook.seed = seedBook;

export const notices: Feature = (app, { store }) => {
  route(
    app,
    Api.commStatisticsQueryAll,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const type = body?.businessType;
      const cursor = body?.cursor ?? 0;
      const pageSize = body?.pageSize ?? 10;
      // Strict comparison refuses the string '1' as well as a missing body, and narrows `type` so
      // that it can index `COUNT_KEY` below.
      if (type !== 1 && type !== 2 && type !== 3) return fail(c, 400, '参数错误');
      if (!isInt(cursor) || cursor < 0 || !isInt(pageSize) || pageSize < 1 || pageSize > NOTICE_PAGE_MAX) return fail(c, 400, '参数错误');
      // Newest first; the cursor is the id of the last row served, so new rows never shift a page.
      const rows = (noticeBook(store).byUser.get(userId) ?? [])
        .filter((r) => r.businessType === type && (cursor === 0 || r.id < cursor))
        .sort((a, b) => b.id - a.id);
      const page = rows.slice(0, pageSize);
      // Must run before the loop that sets `isRead`: the reply has to show which rows were unread
      // until now.
      const likeList = page.map((r) => noticeJson(store, userId, r));
      // Filtering and slicing copy the arrays but not the rows, so this writes to the stored
      // notices. Rows beyond the page stay unread.
      for (const r of page) r.isRead = 1;
      // A pinned count is a separate number that marking rows cannot lower, so it is cleared by
      // hand, for the whole type and not just for this page.
      const pinned = pinnedStatistics(store).get(userId);
      if (pinned) pinned[COUNT_KEY[type]] = 0;
      const more = rows.length > pageSize;
      // Cursor 0 means both "start" in a request and "no more" in a reply. With the fourteen
      // seeded likes and a page of 10, the first reply serves ids 14 to 5 and cursor 5; the next
      // serves 4 to 1 and cursor 0.
      const data: Record<string, unknown> = { likeList, cursor: more ? page[page.length - 1].id : 0 };
      // Counted over all followers of the viewer, whatever the page holds.
      if (type === NoticeType.follow) data.mutualCount = followGraph(store).followers(userId).filter((id) => relationOf(store, userId, id) === 2).length;
      return ok(c, data);
    }),
  );

  route(
    app,
    Api.userFollowQueryType,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const pageNum = body?.pageNum ?? 1;
      const pageSize = body?.pageSize ?? 10;
      const type = body?.type;
      const userName = body?.userName;
      // Only an absent name counts as no search; an explicit null is refused. A name of blanks
      // trims to the empty needle and matches everyone.
      if (userName !== undefined && (typeof userName !== 'string' || userName.length > 64)) return fail(c, 400, '参数错误');
      const needle = typeof userName === 'string' ? userName.trim() : '';
      if (!FOLLOW_LIST_TYPES.includes(type as never) || !isInt(pageNum) || pageNum < 1 || !isInt(pageSize) || pageSize < 1 || pageSize > NOTICE_PAGE_MAX) {
        return fail(c, 400, '参数错误');
      }
      const graph = followGraph(store);
      const since = Date.now() - 30 * 24 * HOUR;
      // FOLLOW and BEST_FRIEND both start from the accounts the viewer follows; the latter then
      // keeps friends only. Sorting by id gives a fixed order, which paging by number needs.
      const ids = (type === 'FANS' ? graph.followers(userId) : graph.following(userId))
        .filter((id) => listedPerson(store, id) !== null)
        .filter((id) => type !== 'BEST_FRIEND' || graph.isFriend(userId, id))
        // The name search matches a substring of the account's nickname.
        .filter((id) => needle === '' || (listedPerson(store, id)?.nickName ?? '').includes(needle))
        .sort((a, b) => a - b);
      // The follow time is made up from the position in the filtered list: 30 days ago plus one
      // hour per place.
      const rows = ids.map((other, i) => (type === 'FANS' ? friendJson(store, other, userId, other, since + i * HOUR) : friendJson(store, userId, other, other, since + i * HOUR)));
      // Pages count from 1, so page 2 of size 10 takes rows 10 to 19. A page past the end is empty
      // and has `last` true.
      const content = rows.slice((pageNum - 1) * pageSize, pageNum * pageSize);
      return ok(c, { totalElements: rows.length, content, last: pageNum * pageSize >= rows.length });
    }),
  );

  route(
    app,
    Api.noticeSettingSelf,
    requireUser(store, (c, userId) => {
      const record = noticeSettings(store).get(userId);
      // An account that never saved gets null, not a record of defaults. The copy keeps the stored
      // record out of the reply.
      return ok(c, record ? { ...record } : null);
    }),
  );

  route(
    app,
    Api.noticeSettingSave,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, '参数错误');
      // All switches are checked before anything is written, so one bad value leaves the old
      // record whole. Only the numbers 0 and 1 pass; true, '1' and null are refused.
      for (const key of NOTICE_SWITCHES) if (body[key] !== undefined && body[key] !== 0 && body[key] !== 1) return fail(c, 400, '参数错误');
      const all = noticeSettings(store);
      const now = Date.now();
      const before = all.get(userId);
      // The owner is the session's, whatever the body says.
      const record = { userId, createTime: before?.createTime ?? now, updateTime: now } as NoticeSettingRecord;
      // A switch left out of the body keeps its saved value, or becomes 1 on a first save. Saving
      // a single switch as 0 without a record thus stores 0 for it and 1 for the others.
      for (const key of NOTICE_SWITCHES) record[key] = (body[key] as number | undefined) ?? before?.[key] ?? 1;
      all.set(userId, record);
      return ok(c, { ...record });
    }),
  );
};

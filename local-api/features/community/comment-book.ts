// The comment book and the topic list: the stored comments (seeded with the community's own) and
// who likes each, read by the comment endpoints and by the feed's counts.
import type { StandInState } from '../../lib/context';
import { cloneFeedSeed } from './feed-seed';

/** One stored comment, as the server returns it. */
export interface CommentRecord {
  id: number;
  postId: number;
  userId: number;
  userName: string;
  userAvatar: string;
  content: string;
  image: string | null;
  images: string[];
  /**
   * Zero marks a top-level comment. A reply names the exact comment it answers here, which may
   * itself be a reply.
   */
  parentId: number;
  /**
   * Zero for a top-level comment, otherwise the id of the thread's first comment. A reply to a
   * reply carries that same root, so a thread is stored only two levels deep.
   */
  rootId: number;
  replyToUserId: number | null;
  replyToUserType: number | null;
  replyToUserName: string | null;
  parentNickName: string | null;
  /**
   * Moves together with the set in commentLikes but is not its size: seeded counts have no users
   * behind them.
   */
  likeCount: number;
  likeStatus: number;
  /**
   * Kept on the root alone and counts all replies in its thread, so a reply that was itself
   * answered stays at 0.
   */
  replyCount: number;
  createTime: number;
  mentionResponseDTOS: Record<string, unknown>[];
}

export interface TopicRecord {
  id: number;
  tagName: string;
  heatScore: number;
  tagDesc: string | null;
  sorted: number;
  tagType: number;
  status: number;
  createTime: number;
  viewCount: number;
  participantCount: number;
  /** Where the topic is listed: "001" the composer, "002" search. */
  positions: string[];
}

export interface CommentBook {
  byId: Map<number, CommentRecord>;
  /**
   * The id the next insert takes and then raises by one. It must stay above the ids in byId, or an
   * insert would overwrite a stored comment.
   */
  nextId: number;
}

const T0 = Date.UTC(2026, 11, 1, 2, 0, 0);

/**
 * Built once per process and shared by all stores, so it must not be handed out itself.
 */
let commentTemplate: CommentRecord[] | null = null;

/** The seeded comments as the comment book keeps them (the comment feature seeds its book with these). */
function seededCommentRecords(): CommentRecord[] {
  if (!commentTemplate) {
    const seed = cloneFeedSeed();
    const users = new Map(seed.users.map((u) => [u.userId, u]));
    const byId = new Map(seed.comments.map((c) => [c.id, c]));
    const replies = new Map<number, number>();
    // Counted by root, not by parent: a reply to a reply still adds one to the thread's first
    // comment.
    for (const c of seed.comments) if (c.rootId) replies.set(c.rootId, (replies.get(c.rootId) ?? 0) + 1);
    commentTemplate = seed.comments.map((c) => {
      // Each seeded comment needs its author among the seeded users; an unknown userId would throw
      // when the name is read below.
      const author = users.get(c.userId)!;
      const parent = c.parentId ? byId.get(c.parentId) : undefined;
      const replyTo = c.replyToUserId !== null ? users.get(c.replyToUserId) : undefined;
      return {
        id: c.id,
        postId: c.postId,
        userId: c.userId,
        userName: author.nickName,
        userAvatar: author.avatar,
        content: c.content,
        image: c.images[0] ?? null,
        images: c.images,
        parentId: c.parentId,
        rootId: c.rootId,
        replyToUserId: c.replyToUserId,
        replyToUserType: c.replyToUserId !== null ? 0 : null,
        replyToUserName: replyTo?.nickName ?? null,
        parentNickName: parent ? users.get(parent.userId)!.nickName : null,
        likeCount: c.likeCount,
        likeStatus: 0,
        replyCount: replies.get(c.id) ?? 0,
        createTime: c.createTime,
        mentionResponseDTOS: [],
      };
    });
  }
  // A deep copy, because inserts and likes change replyCount and likeCount in place. Without it
  // one store's changes would show up in the next.
  return structuredClone(commentTemplate);
}

function seedComments(): CommentBook {
  const first: CommentRecord = {
    id: 7001,
    postId: 1,
    userId: 10002,
    userName: '橘子妈妈',
    userAvatar: '',
    content: '好可爱[喜欢]',
    image: null,
    images: [],
    parentId: 0,
    rootId: 0,
    replyToUserId: null,
    replyToUserType: null,
    replyToUserName: null,
    parentNickName: null,
    likeCount: 3,
    likeStatus: 0,
    replyCount: 0,
    createTime: T0,
    mentionResponseDTOS: [],
  };
  // The community's seeded comments join the first one.
  const seeded = seededCommentRecords();
  // On a shared id the later entry wins, so a seeded comment numbered 7001 would replace the first
  // one.
  const byId = new Map([first, ...seeded].map((r) => [r.id, r]));
  return { byId, nextId: Math.max(...byId.keys()) + 1 };
}

const TOPIC_NAMES: [string, number, string[]][] = [
  ['猫咪日常', 9800, ['001', '002']],
  ['遛狗打卡', 8600, ['001', '002']],
  ['萌宠穿搭', 5400, ['001', '002']],
  ['新手养宠', 4300, ['001', '002']],
  ['宠物美食', 3900, ['001', '002']],
  ['猫咪睡姿大赏', 3100, ['001', '002']],
  ['狗狗训练', 2800, ['001', '002']],
  ['领养代替购买', 2500, ['001', '002']],
  ['周末去哪遛', 1800, ['002']],
  ['宠物医院经验', 1200, ['002']],
  ['散步', 9000, ['001', '002']],
];

function seedTopics(): TopicRecord[] {
  // Worked for the first row: id 301, heat 9800, 68600 views and 3267 participants (3266.67
  // rounded). The table's order sets sorted and makes each topic a day older than the one before;
  // the list endpoint orders by heat instead.
  return TOPIC_NAMES.map(([tagName, heatScore, positions], i) => ({
    id: 301 + i,
    tagName,
    heatScore,
    tagDesc: `一起聊聊${tagName}`,
    sorted: i,
    tagType: 0,
    status: 0,
    createTime: T0 - i * 86_400_000,
    viewCount: heatScore * 7,
    participantCount: Math.round(heatScore / 3),
    positions,
  }));
}

/**
 * Returns the live book, not a copy: handlers change its records directly, and tests read the
 * result through the same call.
 */
export function comments(store: StandInState): CommentBook {
  return store.state('comments.book', seedComments);
}

/** Who likes each comment: comment id → user ids. */
export function commentLikes(store: StandInState): Map<number, Set<number>> {
  return store.state('comments.likes', () => new Map<number, Set<number>>());
}

export function topics(store: StandInState): TopicRecord[] {
  return store.state('comments.topics', seedTopics);
}

// The community's live state (the seed plus what users did since the last reset) and who may see
// which post.
import type { StandInState } from '../../lib/context';
import { followGraph } from '../messages/follows';
import type { FollowGraph } from '../../lib/follow-graph';
import { cloneFeedSeed, type FeedPost, type FeedSeed, type FeedUser, type GroupBuyProduct } from './feed-seed';

/** The community's live state: the seed plus everything users did since the last reset. */
export interface FeedState {
  users: Map<number, FeedUser>;
  posts: Map<number, FeedPost>;
  products: Map<number, GroupBuyProduct>;
  categories: FeedSeed['categories'];
  /** Counts as shown: the seed's base plus every like and collect made here. */
  likeCounts: Map<number, number>;
  favoriteCounts: Map<number, number>;
  /** Who follows whom: the server's one graph, which the IM relay reads too. */
  graph: FollowGraph;
  /** user → post ids, most recent first. */
  likes: Map<number, number[]>;
  collects: Map<number, number[]>;
  browses: Map<number, number[]>;
  /** user → post and product ids marked not interesting. */
  dislikes: Map<number, Set<number>>;
}

function buildState(graph: FollowGraph): FeedState {
  const seed = cloneFeedSeed();
  const posts = new Map(seed.posts.map((p) => [p.id, p]));
  const likes = new Map(seed.likes.map(([u, ids]) => [u, [...ids].reverse()]));
  const collects = new Map(seed.collects.map(([u, ids]) => [u, [...ids].reverse()]));
  const likeCounts = new Map(seed.posts.map((p) => [p.id, p.baseLikes]));
  const favoriteCounts = new Map(seed.posts.map((p) => [p.id, p.baseFavorites]));
  for (const ids of likes.values()) for (const id of ids) likeCounts.set(id, (likeCounts.get(id) ?? 0) + 1);
  for (const ids of collects.values()) for (const id of ids) favoriteCounts.set(id, (favoriteCounts.get(id) ?? 0) + 1);
  return {
    users: new Map(seed.users.map((u) => [u.userId, u])),
    posts,
    products: new Map(seed.products.map((p) => [p.productId, p])),
    categories: seed.categories,
    likeCounts,
    favoriteCounts,
    graph,
    likes,
    collects,
    browses: new Map(seed.browses.map(([u, ids]) => [u, [...ids].reverse()])),
    dislikes: new Map(),
  };
}

export function feedState(store: StandInState): FeedState {
  return store.state('feed.state', () => buildState(followGraph(store)));
}

/** The viewer's follow status toward `author`: 0 none, 1 following, 2 mutual, 3 followed by the author only. */
export function followStatus(state: FeedState, viewer: number | null, author: number): number {
  return viewer === null ? 0 : state.graph.status(viewer, author);
}

export function canSee(state: FeedState, post: FeedPost, viewer: number | null): boolean {
  if (post.status !== 2) return false;
  if (viewer === post.userId) return true;
  if (post.visibility === 2) return true;
  return post.visibility === 1 && viewer !== null && followStatus(state, viewer, post.userId) === 2;
}

/** The post when the viewer may see it; a missing, private or draft post of another is null alike. */
export function visiblePost(store: StandInState, id: number, viewer: number | null): FeedPost | null {
  const state = feedState(store);
  const post = state.posts.get(id);
  return post && canSee(state, post, viewer) ? post : null;
}

/** The posts a user shielded from the post detail: they stay out of every list that user is shown. */
export function shieldedPosts(store: StandInState, userId: number): Set<number> {
  const all = store.state('feed.shields', () => new Map<number, Set<number>>());
  let mine = all.get(userId);
  if (!mine) all.set(userId, (mine = new Set()));
  return mine;
}

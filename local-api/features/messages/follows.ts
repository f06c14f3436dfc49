// The stand-in's one follow graph and block list, seeded once for every story the demo tells: the
// community's follows of 豆豆的铲屎官 (10001) and 橘子妈妈 (10002), the message tab of 糖豆爸爸
// (10005) and the chat of 奶糖姐姐 (10004) and 旺财爸爸 (10003).
import type { StandInState } from '../../lib/context';
import { FollowGraph } from '../../lib/follow-graph';
import { cloneFeedSeed } from '../community/feed-seed';
import { SEED_BLOCKED_FRIEND, SEED_FRIENDS, SEED_STRANGERS } from './message-demo-accounts';
import { CHAT_FRIEND, CHAT_USER } from '../im-relay/chat-seed';
import { DEMO_USER } from '../im-relay/message-seed';

function seededGraph(): FollowGraph {
  const graph = new FollowGraph();
  const seed = cloneFeedSeed();
  // The seeded follows began before the newest post, so the followed badge has something to count.
  const since = seed.posts[seed.posts.length - 1].createTime;
  for (const [from, ids] of seed.follows) for (const to of ids) graph.setFollow(from, to, true, since);

  const friends = (a: number, b: number) => {
    graph.setFollow(a, b, true, since);
    graph.setFollow(b, a, true, since);
  };
  // The message tab: friends are mutual follows and one of them is blocked (still a friend);
  // one stranger is followed by the demo user, another follows it.
  const me = Number(DEMO_USER);
  for (const [id] of SEED_FRIENDS) friends(me, id);
  graph.setBlock(me, SEED_BLOCKED_FRIEND, true);
  graph.setFollow(me, SEED_STRANGERS[0][0], true, since);
  graph.setFollow(SEED_STRANGERS[1][0], me, true, since);
  // The demo chat's two friends.
  friends(Number(CHAT_USER), Number(CHAT_FRIEND));
  return graph;
}

/** Who follows and blocks whom, for the community and the IM relay alike (a reset restores the seed). */
export function followGraph(store: StandInState): FollowGraph {
  return store.state('follows', seededGraph);
}

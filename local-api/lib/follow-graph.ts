// The server's one follow relation and block list. The community reads and writes it with numeric
// user ids, the IM relay with the same ids as text; both see every change the other makes.

/** A change of friendship (mutual follow) between two accounts. */
export type FriendChange = (a: number, b: number, friends: boolean) => void;

/** 0 none, 1 following, 2 mutual, 3 followed by the other only. */
export type FollowStatus = 0 | 1 | 2 | 3;

export class FollowGraph {
  /** follower → followed → when the follow began. */
  private readonly _out = new Map<number, Map<number, number>>();
  private readonly _blocks = new Map<number, Set<number>>();
  private readonly _listeners = new Set<FriendChange>();

  follows(a: number, b: number): boolean {
    return this._out.get(a)?.has(b) ?? false;
  }

  /** When `a` began following `b`, or undefined when it does not. */
  since(a: number, b: number): number | undefined {
    return this._out.get(a)?.get(b);
  }

  isFriend(a: number, b: number): boolean {
    return this.follows(a, b) && this.follows(b, a);
  }

  status(viewer: number, other: number): FollowStatus {
    if (viewer === other) return 0;
    const out = this.follows(viewer, other);
    const back = this.follows(other, viewer);
    return out && back ? 2 : out ? 1 : back ? 3 : 0;
  }

  /** Whom `a` follows, in the order the follows began. */
  following(a: number): number[] {
    return [...(this._out.get(a)?.keys() ?? [])];
  }

  followers(a: number): number[] {
    const out: number[] = [];
    for (const [from, set] of this._out) if (set.has(a)) out.push(from);
    return out;
  }

  /** Follows or unfollows; following again keeps the first time. */
  setFollow(from: number, to: number, on: boolean, at = Date.now()): void {
    if (from === to) return;
    const wasFriend = this.isFriend(from, to);
    if (on) {
      let set = this._out.get(from);
      if (!set) this._out.set(from, (set = new Map()));
      if (!set.has(to)) set.set(to, at);
    } else {
      this._out.get(from)?.delete(to);
    }
    const friends = this.isFriend(from, to);
    if (friends !== wasFriend) for (const fn of this._listeners) fn(from, to, friends);
  }

  hasBlocked(a: number, b: number): boolean {
    return this._blocks.get(a)?.has(b) ?? false;
  }

  /** Whom `a` has blocked, in the order of blocking. */
  blocked(a: number): number[] {
    return [...(this._blocks.get(a) ?? [])];
  }

  /** A block leaves the follows as they are: the chat keeps a blocked friend among its friends. */
  setBlock(from: number, to: number, on: boolean): void {
    if (from === to) return;
    if (on) {
      let set = this._blocks.get(from);
      if (!set) this._blocks.set(from, (set = new Set()));
      set.add(to);
    } else {
      this._blocks.get(from)?.delete(to);
    }
  }

  /** Hears every friendship made or ended; answers the unsubscribe. */
  onFriendChange(fn: FriendChange): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }
}

/** An account id as the relay writes it, as the graph's number; null when it is not one. */
export function graphId(accountId: string): number | null {
  if (!/^\d{1,15}$/.test(accountId)) return null;
  const n = Number(accountId);
  return Number.isSafeInteger(n) ? n : null;
}

// The comment record belongs to the community feature; until it lands, the shared comment call
// hands back the server's comment object as it came, completed with the local fields.

/** The fields the comment call completes on the record the server returns. */
export interface CommentCompletion {
  userName?: string;
  userAvatar?: string;
  parentNickName?: string;
  images?: string[];
  replyToUserId?: number;
  replyToUserType?: number;
  replyToUserName?: string;
}

export interface CommentRecordHook<T = unknown> {
  /** Reads the comment object of the "/commComment/insert" reply. */
  fromJson(json: Record<string, unknown>): T;
  /** A copy with the given fields replaced. */
  copyWith(item: T, changes: CommentCompletion): T;
}

/** Filled by the community feature with `CommentItem.fromJson` and `CommentItem.copyWith`. */
export const commentRecordHook: CommentRecordHook = {
  fromJson: (json) => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('comment: expected an object');
    return { ...json };
  },
  copyWith: (item, changes) => ({ ...(item as Record<string, unknown>), ...changes }),
};

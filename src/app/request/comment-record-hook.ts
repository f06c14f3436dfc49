import { CommentItem } from '@/app/data/comment-item';
import { expectObject } from '@/app/data/json-reader';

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

/** The comment call reads and completes the server's comment as the shared comment record. */
export const commentRecordHook: CommentRecordHook<CommentItem> = {
  fromJson: (json) => CommentItem.fromJson(expectObject(json, 'comment')),
  copyWith: (item, changes) => item.copyWith(changes),
};

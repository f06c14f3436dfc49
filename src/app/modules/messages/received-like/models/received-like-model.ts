/*
 * Holds one like notice, built from a server row by fromJson and turned back into the same keys by
 * toJson.
 */
import { readerOf, type Json } from '@/app/data/json-reader';

/** A like of something the signed-in user posted. */
export class ReceivedLikeModel {
  constructor(
    readonly userId: number,
    readonly userAvatar: string | null,
    readonly userNickName: string | null,
    readonly targetUserId: number,
    readonly targetAvatar: string | null,
    readonly targetNickName: string | null,
    readonly postId: number | null,
    readonly createdAt: number,
    readonly isRead: number,
  ) {}

  /**
   * A row without createdAt is rejected, which fails the whole page being loaded, while the other
   * fields have fallbacks.
   */
  static fromJson(json: Json): ReceivedLikeModel {
    const r = readerOf(json, 'ReceivedLikeModel');
    // Arguments are positional and neighbours share types, so a swapped avatar and nickname would
    // still compile.
    return new ReceivedLikeModel(
      r.exactInt('userId', 0),
      r.string('userAvatar', null),
      r.string('userNickName', null),
      r.exactInt('targetUserId', 0),
      r.string('targetAvatar', null),
      r.string('targetNickName', null),
      r.exactInt('postId', null),
      r.requiredInt('createdAt'),
      r.exactInt('isRead', 0),
    );
  }

  toJson(): Json {
    return {
      userId: this.userId,
      userAvatar: this.userAvatar,
      userNickName: this.userNickName,
      targetUserId: this.targetUserId,
      targetAvatar: this.targetAvatar,
      targetNickName: this.targetNickName,
      postId: this.postId,
      createdAt: this.createdAt,
      isRead: this.isRead,
    };
  }

  /**
   * A null target nickname leaves its place empty, giving "叮！收到一份对的喜爱".
   */
  get contentStr(): string {
    return `叮！收到一份对${this.targetNickName ?? ''}的喜爱`;
  }
}

/*
 * Holds one comment, reply or mention notice and derives the texts a row shows from it. fromJson
 * reads a server row with fallbacks, and toJson writes the same 22 keys back, so a model survives
 * the round trip. The like count and like status are mutable and observable, because liking a row
 * changes them in place; the other fields are read-only. The getters compute from the fields on
 * each access and store nothing.
 */
import { makeObservable, observable } from 'mobx';
import { readerOf, type Json } from '@/app/data/json-reader';
import { MentionResponseDTOS } from '@/app/data/mention-response-dtos';

/** A comment on, a reply to, or a mention of the signed-in user or what they posted. */
export class ReceivedReplyModel {
  /**
   * Null means the server gave no count, which is kept distinct from 0.
   */
  likeCount: number | null;
  likeStatus: number | null;

  /**
   * With 22 positional parameters, many of the same type, a new field must be added at the same
   * position here and in fromJson, and under its key in toJson.
   */
  constructor(
    readonly userId: number,
    readonly userAvatar: string | null,
    readonly userNickName: string | null,
    readonly targetUserId: number,
    readonly targetAvatar: string | null,
    readonly targetNickName: string | null,
    readonly postId: number | null,
    readonly createdAt: number,
    readonly message: string | null,
    readonly commentId: number | null,
    readonly rootId: number | null,
    readonly isRead: number,
    readonly commType: number | null,
    readonly mentionId: number | null,
    readonly mentionNickName: string | null,
    readonly mentionType: number | null,
    readonly isMutual: number | null,
    readonly isMention: number | null,
    likeCount: number | null,
    likeStatus: number | null,
    readonly images: string[] | null,
    readonly commentIsDeleted: number,
  ) {
    this.likeCount = likeCount;
    this.likeStatus = likeStatus;
    // Runs after the assignments, so both properties become observable with their initial values.
    makeObservable(this, { likeCount: observable, likeStatus: observable });
  }

  /**
   * createdAt is the one required field. Ids of the two users and the two flags isRead and
   * commentIsDeleted fall back to 0, so a row without them reads as unread and not deleted; the
   * rest fall back to null.
   */
  static fromJson(json: Json): ReceivedReplyModel {
    const r = readerOf(json, 'ReceivedReplyModel');
    return new ReceivedReplyModel(
      r.exactInt('userId', 0),
      r.string('userAvatar', null),
      r.string('userNickName', null),
      r.exactInt('targetUserId', 0),
      r.string('targetAvatar', null),
      r.string('targetNickName', null),
      r.exactInt('postId', null),
      r.requiredInt('createdAt'),
      r.string('message', null),
      r.exactInt('commentId', null),
      r.exactInt('rootId', null),
      r.exactInt('isRead', 0),
      r.exactInt('commType', null),
      r.exactInt('mentionId', null),
      r.string('mentionNickName', null),
      r.exactInt('mentionType', null),
      r.exactInt('isMutual', null),
      r.exactInt('isMention', null),
      r.exactInt('likeCount', null),
      r.exactInt('likeStatus', null),
      r.stringList('images', null),
      r.exactInt('commentIsDeleted', 0),
    );
  }

  /**
   * The image list is copied, so changing the result leaves the model's own list alone.
   */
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
      message: this.message,
      commentId: this.commentId,
      rootId: this.rootId,
      isRead: this.isRead,
      commType: this.commType,
      mentionId: this.mentionId,
      mentionNickName: this.mentionNickName,
      mentionType: this.mentionType,
      isMutual: this.isMutual,
      isMention: this.isMention,
      likeCount: this.likeCount,
      likeStatus: this.likeStatus,
      images: this.images === null ? null : [...this.images],
      commentIsDeleted: this.commentIsDeleted,
    };
  }

  get isDeleted(): boolean {
    return this.commentIsDeleted === 1;
  }

  /** The nickname and what they did. */
  get contentStr(): string {
    const mention = this.isMention === 1;
    // commType picks where it happened and isMention picks the verb: 2 with a mention gives
    // "在评论中@了你：", 2 without gives "回复了你的评论：". Other codes, such as null or 7, use the general
    // phrases at the end.
    const phrase =
      this.commType === 1 ? (mention ? '在笔记中@了你：' : '评论了你的笔记：') : this.commType === 2 ? (mention ? '在评论中@了你：' : '回复了你的评论：') : mention ? '@了你：' : '回复了你：';
    return `${this.userNickName ?? ''}${phrase}`;
  }

  /**
   * Deletion wins over the text: a deleted comment whose message is still present shows the
   * notice, not the message.
   */
  get messageStr(): string {
    return this.isDeleted ? '该评论已删除' : (this.message ?? '');
  }

  /**
   * Returns at most one mention. An id of null or 0 counts as no mention, while a missing type or
   * nickname is filled with 0 or an empty string.
   */
  getMentionList(): MentionResponseDTOS[] {
    if (this.mentionId === null || this.mentionId === 0) return [];
    return [MentionResponseDTOS.forComment(this.mentionId, this.mentionType ?? 0, this.mentionNickName ?? '')];
  }
}

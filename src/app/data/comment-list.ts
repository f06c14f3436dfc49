/*
 * Converts a page of comments between its JSON object and typed `CommentItem` rows; an absent list
 * gives an empty page, while a cursor that is not text throws a TypeError.
 */
import { readerOf, type Json } from './json-reader';
import { CommentItem } from './comment-item';

/** One page of a post's comments. */
export class CommentList {
  constructor(
    readonly commentList: CommentItem[] = [],
    readonly cursor: string | null = null,
  ) {}

  static fromJson(json: Json): CommentList {
    const r = readerOf(json, 'CommentList');
    return new CommentList(r.objectList('commentList', CommentItem.fromJson, []), r.string('cursor', null));
  }

  toJson(): Json {
    return { commentList: this.commentList.map((c) => c.toJson()), cursor: this.cursor };
  }
}

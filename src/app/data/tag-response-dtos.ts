/*
 * Reads a tag strictly from JSON and writes the same four keys back, so a written tag can be read
 * again.
 */
import { readerOf, type Json } from './json-reader';

/** One topic tag of a post; every key is required. */
export class TagResponseDTOS {
  constructor(
    readonly createTime: number,
    readonly tagId: number,
    /** The topic's name without its "#". */
    readonly tagName: string,
    readonly postId: number,
  ) {}

  static fromJson(json: Json): TagResponseDTOS {
    // The `required…` reads supply no defaults, unlike the optional reads of other records, so an
    // incomplete tag never reaches the constructor.
    const r = readerOf(json, 'TagResponseDTOS');
    return new TagResponseDTOS(r.requiredInt('createTime'), r.requiredInt('tagId'), r.requiredString('tagName'), r.requiredInt('postId'));
  }

  toJson(): Json {
    return { createTime: this.createTime, tagId: this.tagId, tagName: this.tagName, postId: this.postId };
  }

  toString(): string {
    return `TagResponseDTOS{createTime: ${this.createTime}, tagId: ${this.tagId}, tagName: ${this.tagName}, postId: ${this.postId}}`;
  }
}

/*
 * Holds three unread counts read from JSON and written back under the same keys; their sum is
 * computed at each read.
 */
import { readerOf, type Json } from './json-reader';

/** Unread interaction counts; every key is required. */
export class UnreadStatisticsModel {
  constructor(
    readonly likeCount: number,
    readonly commentCount: number,
    readonly followCount: number,
  ) {}

  /**
   * One instance shared by all who use it; the readonly fields keep typed code from changing it
   * for the others.
   */
  static readonly zero = new UnreadStatisticsModel(0, 0, 0);

  static fromJson(json: Json): UnreadStatisticsModel {
    const r = readerOf(json, 'UnreadStatisticsModel');
    return new UnreadStatisticsModel(r.requiredInt('likeCount'), r.requiredInt('commentCount'), r.requiredInt('followCount'));
  }

  get total(): number {
    return this.likeCount + this.commentCount + this.followCount;
  }

  toJson(): Json {
    return { likeCount: this.likeCount, commentCount: this.commentCount, followCount: this.followCount };
  }
}

import { readerOf, type Json } from './json-reader';

/** One page of a post list; the entries stay raw until the feed reads each by its item type. */
export class RecommendData {
  constructor(
    readonly list: unknown[] = [],
    /** Absent, empty or "0" means no further page. */
    readonly nextCursor: string | null = null,
    /** The whole list's size, when the server tells it. */
    readonly total: number | null = null,
  ) {}

  static fromJson(json: Json): RecommendData {
    const r = readerOf(json, 'RecommendData');
    const list = r.raw('list');
    if (list !== null && !Array.isArray(list)) throw new TypeError('RecommendData.list: expected a list');
    return new RecommendData(list ?? [], r.string('nextCursor', null), r.int('total', null));
  }

  toJson(): Json {
    return { list: this.list, nextCursor: this.nextCursor, total: this.total };
  }
}

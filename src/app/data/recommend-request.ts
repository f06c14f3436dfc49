import { applyChanges, type Json } from './json-reader';

export interface RecommendRequestFields {
  /** The previous page's next cursor; null asks for the first page. */
  cursor: string | null;
  /** Never set; always written as null. */
  maxDistance: number | null;
  pageSize: number;
  /** Own-activity list of the post query: 1 liked, 2 own comments, 3 collected, 4 browsed. */
  type: number | null;
  searchContent: string | null;
  userLatitude: number | null;
  userLongitude: number | null;
  petId: number | null;
  userId: number | null;
  tagId: number | null;
  /** The chosen category chip's code; null for "全部". */
  tagCategory: number | null;
}

const KEYS: (keyof RecommendRequestFields)[] = [
  'cursor',
  'maxDistance',
  'pageSize',
  'type',
  'searchContent',
  'userLatitude',
  'userLongitude',
  'petId',
  'userId',
  'tagId',
  'tagCategory',
];

export const MIN_PAGE_SIZE = 1;
export const MAX_PAGE_SIZE = 50;

function clampPageSize(n: number): number {
  const whole = Number.isFinite(n) ? Math.trunc(n) : MIN_PAGE_SIZE;
  return Math.min(MAX_PAGE_SIZE, Math.max(MIN_PAGE_SIZE, whole));
}

/** The body of every post-list request; the page size always lies in 1..50. */
export class RecommendRequest implements RecommendRequestFields {
  readonly cursor: string | null;
  readonly maxDistance: number | null;
  readonly pageSize: number;
  readonly type: number | null;
  readonly searchContent: string | null;
  readonly userLatitude: number | null;
  readonly userLongitude: number | null;
  readonly petId: number | null;
  readonly userId: number | null;
  readonly tagId: number | null;
  readonly tagCategory: number | null;

  constructor(fields: Partial<RecommendRequestFields> & { pageSize: number }) {
    this.cursor = fields.cursor ?? null;
    this.maxDistance = fields.maxDistance ?? null;
    this.pageSize = clampPageSize(fields.pageSize);
    this.type = fields.type ?? null;
    this.searchContent = fields.searchContent ?? null;
    this.userLatitude = fields.userLatitude ?? null;
    this.userLongitude = fields.userLongitude ?? null;
    this.petId = fields.petId ?? null;
    this.userId = fields.userId ?? null;
    this.tagId = fields.tagId ?? null;
    this.tagCategory = fields.tagCategory ?? null;
  }

  private _fields(): RecommendRequestFields {
    const out = {} as Json;
    for (const key of KEYS) out[key] = this[key];
    return out as unknown as RecommendRequestFields;
  }

  /** All eleven keys, unused ones as null. */
  toJson(): Json {
    return { ...this._fields() } as unknown as Json;
  }

  copyWith(changes: { [K in keyof RecommendRequestFields]?: RecommendRequestFields[K] | null } = {}): RecommendRequest {
    return new RecommendRequest(applyChanges(this._fields(), changes));
  }

  toString(): string {
    return `RecommendRequest{${KEYS.map((k) => `${k}: ${String(this[k])}`).join(', ')}}`;
  }
}

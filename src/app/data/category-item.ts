/*
 * Reads feed category chips from JSON and writes them back. Parsing runs from fromJsonList through
 * fromJson to the constructor, which supplies a default for whatever is left out, and toJson walks
 * KEYS to build the outgoing object.
 */
import { readerOf, type Json } from './json-reader';

export interface CategoryItemFields {
  id: number;
  categoryName: string;
  /** Sent as the request's tag category when the chip is chosen. */
  categoryCode: number;
  description: string | null;
  sort: number;
  status: number;
  isDeleted: number;
  createBy: string | null;
  createTime: number;
  updateBy: string | null;
  updateTime: number;
}

/**
 * toJson writes just these keys, in this order. The type checks that each entry is a real field,
 * not that the list is complete, so a new field left out here still compiles but is missing from
 * the output.
 */
const KEYS: (keyof CategoryItemFields)[] = [
  'id',
  'categoryName',
  'categoryCode',
  'description',
  'sort',
  'status',
  'isDeleted',
  'createBy',
  'createTime',
  'updateBy',
  'updateTime',
];

/** One feed category chip; its integers must be JSON integers. */
export class CategoryItem implements CategoryItemFields {
  readonly id: number;
  readonly categoryName: string;
  readonly categoryCode: number;
  readonly description: string | null;
  readonly sort: number;
  readonly status: number;
  readonly isDeleted: number;
  readonly createBy: string | null;
  readonly createTime: number;
  readonly updateBy: string | null;
  readonly updateTime: number;

  /**
   * The ?? defaults replace null and undefined alone, so an explicit 0 or empty name is kept.
   */
  constructor(f: Partial<CategoryItemFields> = {}) {
    this.id = f.id ?? 0;
    this.categoryName = f.categoryName ?? '';
    this.categoryCode = f.categoryCode ?? 0;
    this.description = f.description ?? null;
    this.sort = f.sort ?? 0;
    this.status = f.status ?? 0;
    this.isDeleted = f.isDeleted ?? 0;
    this.createBy = f.createBy ?? null;
    this.createTime = f.createTime ?? 0;
    this.updateBy = f.updateBy ?? null;
    this.updateTime = f.updateTime ?? 0;
  }

  /** The chip that lists every category. */
  static all(): CategoryItem {
    // id and categoryCode stay at the constructor's 0. Each call builds a new object, so compare
    // by value and not by identity.
    return new CategoryItem({ categoryName: '全部', status: 1 });
  }

  static fromJson(json: Json): CategoryItem {
    const r = readerOf(json, 'CategoryItem');
    return new CategoryItem({
      id: r.exactInt('id', 0),
      categoryName: r.string('categoryName', ''),
      categoryCode: r.exactInt('categoryCode', 0),
      description: r.string('description', null),
      sort: r.exactInt('sort', 0),
      status: r.exactInt('status', 0),
      isDeleted: r.exactInt('isDeleted', 0),
      createBy: r.string('createBy', null),
      createTime: r.exactInt('createTime', 0),
      updateBy: r.string('updateBy', null),
      updateTime: r.exactInt('updateTime', 0),
    });
  }

  /** A JSON array of chips, in the server's order. */
  static fromJsonList(value: unknown): CategoryItem[] {
    if (!Array.isArray(value)) throw new TypeError('CategoryItem list: expected a list');
    // An error thrown for one element ends the whole call, so the caller gets the full list or
    // none of it.
    return value.map((e) => CategoryItem.fromJson(e as Json));
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of KEYS) out[key] = this[key];
    return out;
  }
}

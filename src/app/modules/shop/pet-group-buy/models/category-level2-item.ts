/*
 * Holds one category as immutable data and converts it from and to JSON. A list goes through
 * fromJsonList, which checks the container and hands each element to fromJson; toJson gives the
 * same keys back as a plain object.
 */
import { readerOf, type Json } from '@/app/data/json-reader';

/** A second-level category: a chip of the catalogue. */
export class CategoryLevel2Item {
  constructor(
    readonly id: number = 0,
    readonly name: string = '',
    readonly level: number = 0,
    readonly parentId: number = 0,
    readonly productCount: number = 0,
    readonly icon: string | null = null,
    readonly sortValue: number = 0,
    readonly enable: boolean = false,
  ) {}

  static fromJson(json: unknown): CategoryLevel2Item {
    const r = readerOf(json, 'CategoryLevel2Item');
    // The second argument is the fallback of a field; only the icon falls back to null, so "no
    // icon" differs from an empty string.
    return new CategoryLevel2Item(r.int('id', 0), r.string('name', ''), r.int('level', 0), r.int('parentId', 0), r.int('productCount', 0), r.string('icon', null), r.int('sortValue', 0), r.bool('enable', false));
  }

  static fromJsonList(value: unknown): CategoryLevel2Item[] {
    // Anything but an array throws, so the caller has to catch it; an empty array gives an empty
    // list.
    if (!Array.isArray(value)) throw new TypeError('CategoryLevel2Item list: expected a list');
    return value.map((e) => CategoryLevel2Item.fromJson(e));
  }

  toJson(): Json {
    return { id: this.id, name: this.name, level: this.level, parentId: this.parentId, productCount: this.productCount, icon: this.icon, sortValue: this.sortValue, enable: this.enable };
  }
}

/** The chip before the server's: every category. */
export const ALL_CATEGORY = new CategoryLevel2Item(0, '全部', 2, 0, 0, null, -1, true);

/** The filter of a group-buy list page; a copy never clears a field. */
export class GroupBuyQuery {
  readonly pageSize = 20;

  constructor(
    readonly keyword: string | null = null,
    /** 0 all pets, 10000 dogs, 20000 cats. */
    readonly petType: number | null = null,
    readonly categoryId: number | null = null,
    /** Yuan. */
    readonly minPrice: number | null = null,
    /** Yuan; 99999 is no upper bound. */
    readonly maxPrice: number | null = null,
    /** 0 general, 1 sales, 2 price. */
    readonly sortField: number | null = null,
    readonly sortOrder: string | null = 'asc',
    /** The cursor of the page asked for; "" for the first. */
    readonly sortSeed: string | null = null,
    readonly pageNum: number = 1,
  ) {}

  copyWith(v: { keyword?: string | null; petType?: number | null; categoryId?: number | null; minPrice?: number | null; maxPrice?: number | null; sortField?: number | null; sortOrder?: string | null; sortSeed?: string | null; pageNum?: number | null }): GroupBuyQuery {
    return new GroupBuyQuery(
      v.keyword ?? this.keyword,
      v.petType ?? this.petType,
      v.categoryId ?? this.categoryId,
      v.minPrice ?? this.minPrice,
      v.maxPrice ?? this.maxPrice,
      v.sortField ?? this.sortField,
      v.sortOrder ?? this.sortOrder,
      v.sortSeed ?? this.sortSeed,
      v.pageNum ?? this.pageNum,
    );
  }

  /** All ten keys in order, absent values as null. */
  toMap(): Record<string, unknown> {
    return {
      keyword: this.keyword,
      petType: this.petType,
      categoryId: this.categoryId,
      minPrice: this.minPrice,
      maxPrice: this.maxPrice,
      sortField: this.sortField,
      sortOrder: this.sortOrder,
      sortSeed: this.sortSeed,
      pageNum: this.pageNum,
      pageSize: this.pageSize,
    };
  }
}

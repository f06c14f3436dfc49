/*
 * Reads and writes the JSON of a product together with the groups open on it, and words the time a
 * group has left. Reading runs downward from ProductInfoData to each GroupInstance and its
 * GroupMember entries, and an error thrown at a lower level fails the whole read. A group must be
 * complete, whereas members and the outer record may have null fields. toJson walks the same path
 * and rebuilds plain objects.
 */
import { clock } from '@/app/core/clock';
import { getTimeDiff, pad2 } from './countdown';
import type { Json } from './json-reader';
import { ProductInfo } from './product-info';
import { strictFields } from './shop-field-reader';

/** One member of an open group. */
export class GroupMember {
  constructor(
    readonly memberId: number | null = null,
    readonly instanceId: number | null = null,
    readonly userId: number | null = null,
    readonly orderId: number | null = null,
    /** 1 the group's leader. */
    readonly role: number | null = null,
    readonly avatar: string | null = null,
    readonly nickName: string | null = null,
    readonly createTime: number | null = null,
  ) {}

  static fromJson(json: unknown): GroupMember {
    const r = strictFields(json, 'GroupMember');
    return new GroupMember(
      r.int('memberId', null),
      r.int('instanceId', null),
      r.int('userId', null),
      r.int('orderId', null),
      r.int('role', null),
      r.text('avatar', null),
      r.text('nickName', null),
      r.int('createTime', null),
    );
  }

  toJson(): Json {
    return {
      memberId: this.memberId,
      instanceId: this.instanceId,
      userId: this.userId,
      orderId: this.orderId,
      role: this.role,
      avatar: this.avatar,
      nickName: this.nickName,
      createTime: this.createTime,
    };
  }
}

/** One open group; every field is required. */
export class GroupInstance {
  constructor(
    readonly instanceId: number,
    readonly productId: number,
    readonly leaderUserId: number,
    readonly currentUserCount: number,
    readonly minUserCount: number,
    readonly maxUserCount: number,
    readonly status: number,
    readonly expireTime: number,
    readonly createTime: number,
    readonly memberList: readonly GroupMember[],
  ) {}

  static fromJson(json: unknown): GroupInstance {
    const r = strictFields(json, 'GroupInstance');
    // Turns the reader's null into an error that names the key. Comparing with null, and not
    // testing for falsy, lets 0 through as a valid status or count.
    const need = (key: string): number => {
      const v = r.int(key, null);
      if (v === null) throw new TypeError(`GroupInstance.${key}: missing`);
      return v;
    };
    const members = r.objectList('memberList');
    // Only a missing list fails; an empty one is accepted as a group without members.
    if (members === null) throw new TypeError('GroupInstance.memberList: missing');
    // The arguments are positional and the first nine are all numbers, so the compiler would not
    // notice two that were swapped. Keep them in the constructor's order.
    return new GroupInstance(
      need('instanceId'),
      need('productId'),
      need('leaderUserId'),
      need('currentUserCount'),
      need('minUserCount'),
      need('maxUserCount'),
      need('status'),
      need('expireTime'),
      need('createTime'),
      members.map((m) => GroupMember.fromJson(m)),
    );
  }

  toJson(): Json {
    return {
      instanceId: this.instanceId,
      productId: this.productId,
      leaderUserId: this.leaderUserId,
      currentUserCount: this.currentUserCount,
      minUserCount: this.minUserCount,
      maxUserCount: this.maxUserCount,
      status: this.status,
      expireTime: this.expireTime,
      createTime: this.createTime,
      memberList: this.memberList.map((m) => m.toJson()),
    };
  }

  /** "05h 03m 09s" left until `endMs`; "已结束" once it has passed. */
  static formatCountDown(endMs: number, now: number = clock.now()): string {
    // The negated comparison also catches a NaN `now`, for which any comparison is false. An end
    // equal to `now` already counts as over.
    if (!Number.isFinite(endMs) || !(endMs - now > 0)) return '已结束';
    // With 18,189,000 ms left, that is 18,189 seconds, the parts are 5, 3 and 9 and the text is
    // "05h 03m 09s".
    const [h, m, s] = getTimeDiff(endMs, now);
    return `${pad2(h)}h ${pad2(m)}m ${pad2(s)}s`;
  }

  /**
   * Reads the clock on each access, so the text changes although no field does; a display must
   * read it again to keep counting down.
   */
  get expireTimeStr(): string {
    return GroupInstance.formatCountDown(this.expireTime);
  }
}

/** A product with the groups open on it. */
export class ProductInfoData {
  constructor(
    readonly productInfo: ProductInfo | null = null,
    readonly totalInstanceCount: number | null = null,
    readonly instanceList: readonly GroupInstance[] | null = null,
  ) {}

  static fromJson(json: unknown): ProductInfoData {
    const r = strictFields(json, 'ProductInfoData');
    // A missing product is kept as null, but one that is present is read strictly and can fail the
    // whole record.
    const product = r.object('productInfo');
    return new ProductInfoData(
      product ? ProductInfo.fromJson(product) : null,
      r.int('totalInstanceCount', null),
      r.objectList('instanceList')?.map((g) => GroupInstance.fromJson(g)) ?? null,
    );
  }

  /**
   * Absent parts are written as null keys, and a null instanceList stays distinct from an empty
   * one.
   */
  toJson(): Json {
    return {
      productInfo: this.productInfo?.toJson() ?? null,
      totalInstanceCount: this.totalInstanceCount,
      instanceList: this.instanceList?.map((g) => g.toJson()) ?? null,
    };
  }
}

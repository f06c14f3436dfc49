/*
 * Serves the shop part of the local API: group-buy products with their groups, a filterable
 * catalogue, and flash sales. The handlers read one catalogue held in the store, shape its records
 * into reply JSON and turn its fen amounts into yuan on the way out. Flash-sale products share the
 * product map with the others, so the routes tell them apart by whether sale data is present. What
 * a user may still buy is worked out from the recorded purchases on each request. The test
 * controls change the catalogue in place, and later requests see the result.
 */
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { sessionUserId } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { objectUrl } from '../files';
import { OSS_MARK, memberOf, seedCatalogue, type ShopCatalogue, type ShopProduct } from './shop-catalogue';

export const SHOP_STATE = 'shop.catalogue';
export const PRODUCT_GONE_CODE = 12001;
const PAGE_SIZE = 20;
/**
 * In yuan. A maxPrice at or above this value switches the upper price check off, so dearer
 * products still appear.
 */
const NO_UPPER_BOUND = 99999;
/**
 * The braces in the mark are escaped because a regular expression could read them as a repeat
 * count. The group captures the object key up to the next double quote, where the HTML attribute
 * ends.
 */
const OSS_PICTURE = new RegExp(`${OSS_MARK.replace(/[{}]/g, '\\$&')}([^"]*)`, 'g');

/**
 * Callers get the live catalogue, not a copy, so they must copy its lists before sorting and edit
 * products only when the change is meant to last.
 */
export function shopCatalogue(store: StandInState): ShopCatalogue {
  return store.state(SHOP_STATE, () => seedCatalogue());
}

/**
 * Division happens only for output, so 3780 becomes 37.8. Comparisons and sums stay in whole fen,
 * where no fractions can creep in.
 */
const yuan = (fen: number) => fen / 100;
/**
 * Refuses numeric strings such as "5" as well as 1.5, NaN and integers too large to be exact.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in the server's (Shanghai) local time. */
export function listTime(ms: number): string {
  // Moves the instant forward eight hours and then reads the UTC fields, so the text does not
  // depend on the time zone of the machine. An input of 0 gives "1970-01-01 08:00:00".
  const d = new Date(ms + 8 * 3_600_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * The id must belong to an existing group, because the lookup is asserted to succeed; callers find
 * the group first. A group is full at four members: three give status 0, four give status 1. The
 * first member is reported as the leader, or 0 when the group is empty.
 */
function groupJson(store: StandInState, cat: ShopCatalogue, instanceId: number) {
  const g = cat.groups.get(instanceId)!;
  return {
    instanceId: g.instanceId,
    productId: g.productId,
    leaderUserId: g.members[0] ?? 0,
    currentUserCount: g.members.length,
    minUserCount: 4,
    maxUserCount: 4,
    status: g.members.length >= 4 ? 1 : 0,
    expireTime: g.expireTime,
    createTime: g.createTime,
    memberList: g.members.map((u, i) => memberOf(store, u, g.instanceId, i, g.createTime)),
  };
}

/**
 * Shared by the group-buy and the flash-sale detail. For a flash sale groupPrice is null,
 * realPrice comes from the sale and the SKUs carry productType 0. mainImages is a JSON string
 * inside the JSON reply, so a client has to parse it a second time.
 */
function productJson(c: Context, p: ShopProduct) {
  // objectUrl needs the request context, so the picture URLs are built per reply and the stored
  // detail keeps its marks.
  const detail = p.detail.replace(OSS_PICTURE, (_, key: string) => objectUrl(c, key));
  return {
    id: p.id,
    name: p.name,
    subtitle: p.subtitle,
    category: String(p.categoryId),
    mainImages: JSON.stringify(p.images),
    detail,
    status: p.status,
    originalPrice: yuan(p.originalFen),
    groupDiscount: yuan(p.groupDiscountFen),
    platformDiscount: yuan(p.platformDiscountFen),
    groupPrice: p.seckill ? null : yuan(p.groupFen),
    totalStock: p.skus.reduce((n, s) => n + s.stock, 0),
    salesCount: p.salesCount,
    realSalesCount: p.salesCount,
    groupSuccessCount: p.groupSuccessCount,
    lockStock: 0,
    merchantId: 1,
    auditStatus: 1,
    ext: null,
    isDeleted: 0,
    createTime: p.endTime - 30 * 24 * 3_600_000,
    updateTime: p.endTime - 24 * 3_600_000,
    showEndTime: p.showEndTime,
    specs: p.specs,
    skus: p.skus.map((s) => ({
      id: s.id,
      specCombination: s.spec,
      productType: p.seckill ? 0 : 1,
      originalPrice: yuan(s.originalFen),
      platformDiscount: yuan(s.platformDiscountFen),
      productDiscount: yuan(s.productDiscountFen),
      realPrice: yuan(s.realFen),
      remainStock: s.stock,
      realSalesCount: s.sold,
    })),
    realPrice: p.seckill ? yuan(p.seckill.realFen) : yuan(p.groupFen),
    endTime: p.endTime,
  };
}

/**
 * The row shape shared by the plain list and the filtered list. endTime is formatted text here,
 * while the detail sends showEndTime as milliseconds.
 */
export function listItem(store: StandInState, cat: ShopCatalogue, p: ShopProduct) {
  // Gathers members across all groups of the product. Someone who sits in two of them would appear
  // twice, so the list below goes through a Set before it is cut to five avatars.
  const members = [...cat.groups.values()].filter((g) => g.productId === p.id).flatMap((g) => g.members);
  return {
    productId: p.id,
    mainImage: p.images[0] ?? '',
    productName: p.name,
    originalPrice: yuan(p.originalFen),
    finalPrice: yuan(p.groupFen),
    endTime: listTime(p.showEndTime),
    groupSuccessCount: p.groupSuccessCount,
    itemType: 'group_buy_product',
    memberList: [...new Set(members)].slice(0, 5).map((u) => ({ userId: u, avatar: memberOf(store, u, 0, 0, 0).avatar, role: 0 })),
  };
}

/** What this user may still buy of a flash sale, and the state their buy button shows. */
export function seckillStanding(cat: ShopCatalogue, p: ShopProduct, userId: number | null) {
  // A limit of 0, also used when the product has no sale data, means no limit per user.
  const limit = p.seckill?.buyLimit ?? 0;
  // A caller without a session has no purchases, and so sees the full limit and no open orders.
  const mine = userId === null ? [] : cat.purchases.filter((b) => b.userId === userId && b.productId === p.id);
  // A purchase with a null pendingOrderId counts as bought; one that carries an order id is still
  // unpaid.
  const bought = mine.filter((b) => b.pendingOrderId === null).reduce((n, b) => n + b.quantity, 0);
  const unpaid = mine.filter((b) => b.pendingOrderId !== null).reduce((n, b) => n + b.quantity, 0);
  const stock = p.skus.reduce((n, s) => n + s.stock, 0);
  // Unpaid quantities use up the allowance too: with a limit of 2, one bought and one unpaid leave
  // 0. The floor at zero covers purchases beyond the limit. Without a limit the total stock is the
  // bound.
  const maxBuyLimit = limit > 0 ? Math.max(0, limit - bought - unpaid) : stock;
  // Sold out (1) is tested first and wins over limit reached (2). Only bought quantities lead to
  // 2, so a user whose allowance is tied up in an unpaid order keeps status 0 and can be led back
  // to that order.
  const buyStatus = stock <= 0 ? 1 : limit > 0 && bought >= limit ? 2 : 0;
  return { buyStatus, maxBuyLimit, pendingOrderId: mine.flatMap((b) => (b.pendingOrderId === null ? [] : [b.pendingOrderId])) };
}

/** An opaque page cursor: the offset into the sorted, filtered list. */
export const cursorOf = (offset: number) => Buffer.from(`tn:${offset}`).toString('base64url');
/**
 * No cursor means the first page, offset 0, while null means a malformed one. Callers must compare
 * with null, since 0 is falsy too. The text "tn:20" in base64url reads back as 20.
 */
function offsetOf(cursor: unknown): number | null {
  if (cursor === undefined || cursor === null || cursor === '') return 0;
  if (typeof cursor !== 'string' || cursor.length > 64) return null;
  // Decoding does not throw on odd characters, so this anchored pattern is the real check. Six
  // digits cap the offset at 999999; an offset past the end of the list just yields an empty page.
  const m = /^tn:(\d{1,6})$/.exec(Buffer.from(cursor, 'base64url').toString());
  return m ? Number(m[1]) : null;
}

/**
 * A query after checking, with defaults filled in. Prices are whole yuan, petType 0 stands for
 * every type, and a null keyword or categoryId applies no filter.
 */
interface FilterQuery {
  keyword: string | null;
  petType: number;
  categoryId: number | null;
  minPrice: number;
  maxPrice: number;
  sortField: number;
  desc: boolean;
  offset: number;
}

/** The filter body, checked; null when a value has the wrong kind. */
export function filterQueryOf(body: Record<string, unknown>): FilterQuery | null {
  // An explicit JSON null is treated like a field left out.
  const opt = (k: string) => (body[k] === undefined || body[k] === null ? null : body[k]);
  const keyword = opt('keyword');
  if (keyword !== null && (typeof keyword !== 'string' || keyword.length > 50)) return null;
  // A single value of the wrong kind rejects the whole query, so a client mistake shows up as an
  // error and not as an unfiltered list.
  for (const k of ['petType', 'categoryId', 'minPrice', 'maxPrice', 'sortField']) if (opt(k) !== null && !isInt(opt(k))) return null;
  const order = opt('sortOrder') ?? 'asc';
  if (order !== 'asc' && order !== 'desc') return null;
  const offset = offsetOf(opt('sortSeed'));
  if (offset === null) return null;
  // A keyword of blanks alone becomes null, otherwise it would match only names that contain
  // blanks. Its length was checked before trimming.
  return {
    keyword: keyword === null || keyword.trim() === '' ? null : keyword.trim(),
    petType: (opt('petType') as number | null) ?? 0,
    categoryId: (opt('categoryId') as number | null) ?? null,
    minPrice: (opt('minPrice') as number | null) ?? 0,
    maxPrice: (opt('maxPrice') as number | null) ?? NO_UPPER_BOUND,
    sortField: (opt('sortField') as number | null) ?? 0,
    desc: order === 'desc',
    offset,
  };
}

export function filterProducts(cat: ShopCatalogue, q: FilterQuery): ShopProduct[] {
  const list = [...cat.products.values()].filter((p) => {
    // Flash sales, unlisted products and those off sale stay out of the results whatever the query
    // asks.
    if (p.seckill || p.unlisted || p.status !== 1) return false;
    if (q.keyword !== null && !p.name.includes(q.keyword)) return false;
    // A product with petType 0 suits every type, so it also passes when one particular type is
    // asked for.
    if (q.petType !== 0 && p.petType !== q.petType && p.petType !== 0) return false;
    if (q.categoryId !== null && p.categoryId !== q.categoryId) return false;
    // Yuan are scaled to fen before comparing, and both bounds are inclusive: minPrice 50 keeps a
    // product at 5000 fen and drops one at 4999.
    if (p.groupFen < q.minPrice * 100) return false;
    if (q.maxPrice < NO_UPPER_BOUND && p.groupFen > q.maxPrice * 100) return false;
    return true;
  });
  const dir = q.desc ? -1 : 1;
  // The direction applies to the main key only, and equal values fall back to ascending id. That
  // makes the order complete, so offset cursors cut the same pages on each request. Any sortField
  // other than 1 or 2 sorts by id and ignores the direction.
  if (q.sortField === 1) list.sort((a, b) => dir * (a.salesCount - b.salesCount) || a.id - b.id);
  else if (q.sortField === 2) list.sort((a, b) => dir * (a.groupFen - b.groupFen) || a.id - b.id);
  else list.sort((a, b) => a.id - b.id);
  return list;
}

/** The shop: group-buy products and their groups, the catalogue and the flash sales. */
export const shop: Feature = (app, ctx) => {
  const { store } = ctx;
  // A function and not a value, so each request works on the catalogue the store holds at that
  // moment.
  const cat = () => shopCatalogue(store);

  route(app, Api.productDetailTemplate, (c) => {
    const id = Number(c.req.param('productId'));
    const p = Number.isSafeInteger(id) ? cat().products.get(id) : undefined;
    // A flash-sale product is answered like an unknown one. The sale status is not checked, so an
    // off-sale product still opens and shows its status.
    if (!p || p.seckill) return fail(c, PRODUCT_GONE_CODE, '商品不存在');
    // Expired groups drop out of both the list and its count.
    const groups = [...cat().groups.values()].filter((g) => g.productId === p.id && g.expireTime > Date.now());
    return ok(c, {
      productInfo: productJson(c, p),
      totalInstanceCount: groups.length,
      instanceList: groups.map((g) => groupJson(store, cat(), g.instanceId)),
    });
  });

  route(app, Api.productGroupTemplate, (c) => {
    const id = Number(c.req.param('groupInstanceId'));
    const productId = Number(c.req.query('productId'));
    const g = Number.isSafeInteger(id) ? cat().groups.get(id) : undefined;
    // The productId query is optional, but when present it must match the group's product. A value
    // that is no number becomes NaN and matches nothing. Expiry is not tested here, so an expired
    // group can still be opened by id.
    if (!g || (c.req.query('productId') !== undefined && g.productId !== productId)) return fail(c, 12002, '该拼团不存在');
    return ok(c, groupJson(store, cat(), g.instanceId));
  });

  route(app, Api.groupBuyProductList, async (c) => {
    const body = (await jsonBody(c)) ?? {};
    // A missing, zero, negative or non-integer size falls back to 6, and 200 is cut to 50.
    const size = isInt(body.pageSize) && body.pageSize > 0 ? Math.min(body.pageSize, 50) : 6;
    const name = typeof body.productName === 'string' ? body.productName : null;
    // Best sellers first, with the id breaking ties. The values are spread into a new array, so
    // the catalogue keeps its own order.
    const list = [...cat().products.values()]
      .filter((p) => !p.seckill && !p.unlisted && p.status === 1 && (name === null || p.name.includes(name)))
      .sort((a, b) => b.salesCount - a.salesCount || a.id - b.id)
      .slice(0, size);
    return ok(c, { productList: list.map((p) => listItem(store, cat(), p)), cursor: '' });
  });

  route(app, Api.groupBuyProductFilter, async (c) => {
    const q = filterQueryOf((await jsonBody(c)) ?? {});
    if (!q) return fail(c, 400, '参数错误');
    const all = filterProducts(cat(), q);
    const page = all.slice(q.offset, q.offset + PAGE_SIZE);
    // Counts what was really returned. With 45 matches the offsets run 0, 20, 40 and the last page
    // of five gives next = 45, which is not below 45, so the cursor comes back empty and paging
    // ends.
    const next = q.offset + page.length;
    return ok(c, { productList: page.map((p) => listItem(store, cat(), p)), cursor: next < all.length ? cursorOf(next) : '' });
  });

  route(app, Api.groupBuyCategoryLevel2, (c) =>
    ok(
      c,
      cat().categories.map((k, i) => ({ id: k.id, name: k.name, level: 2, parentId: 1, productCount: k.productCount, icon: null, sortValue: i, enable: true })),
    ),
  );

  route(app, Api.seckillDetail, (c) => {
    const id = Number(c.req.query('id'));
    const p = Number.isSafeInteger(id) ? cat().products.get(id) : undefined;
    if (!p || !p.seckill) return fail(c, PRODUCT_GONE_CODE, '商品不存在');
    // A session is optional here; a null user id leads to the standing of someone who has bought
    // nothing.
    const standing = seckillStanding(cat(), p, sessionUserId(c, store));
    return ok(c, {
      ...productJson(c, p),
      saleRate: p.seckill.saleRate,
      buyLimit: p.seckill.buyLimit,
      userSaleLimit: p.seckill.buyLimit,
      ...standing,
      saleType: 0,
    });
  });

  route(app, Api.seckillHomeActivity, (c) => {
    const a = cat().activity;
    // Having no running activity is a normal answer with null data, not an error.
    if (!a || a.endTime <= Date.now()) return ok(c, null);
    const userId = sessionUserId(c, store);
    return ok(c, {
      activityId: a.activityId,
      productType: 0,
      endTime: a.endTime,
      seckillList: a.productIds.flatMap((id) => {
        // An id whose product is missing or carries no sale data is left out, so one stale entry
        // does not break the whole list.
        const p = cat().products.get(id);
        if (!p?.seckill) return [];
        return [{
          productId: p.id,
          productImage: p.images[0] ?? '',
          productName: p.name,
          originalPrice: yuan(p.originalFen),
          realPrice: yuan(p.seckill.realFen),
          saleRate: p.seckill.saleRate,
          buyLimit: p.seckill.buyLimit,
          buyStatus: seckillStanding(cat(), p, userId).buyStatus,
        }];
      }),
    });
  });

  // Test-only: the running activity ends, a product's sale state changes, a sale ends now.
  app.post('/__test__/shop-no-activity', (c) => {
    // Only the home activity disappears; its products can still be opened through the flash-sale
    // detail.
    cat().activity = null;
    return ok(c, true);
  });
  app.post('/__test__/shop-product-status', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const p = isInt(body.productId) ? cat().products.get(body.productId) : undefined;
    if (!p || !isInt(body.status)) return fail(c, 400, '参数错误');
    // Takes any integer. Every value but 1 removes the product from the lists while its detail
    // stays reachable.
    p.status = body.status;
    return ok(c, true);
  });
  app.post('/__test__/shop-end-sale', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const p = isInt(body.productId) ? cat().products.get(body.productId) : undefined;
    if (!p) return fail(c, 400, '参数错误');
    // Both end times get the same instant. The status stays as it is, so the product remains in
    // the lists, and the createTime and updateTime in its detail move too because they are derived
    // from endTime.
    p.showEndTime = p.endTime = Date.now();
    return ok(c, true);
  });
};

// The shop's one catalogue, in fen: the feed's group-buy products (9001–9012) with their specs and
// open groups, the chat card's product (301), the products of the seeded group orders (7101,
// 7102), a few products that show the pages' edge cases, and the flash sales of the running
// activity. Made afresh on every reset, so end times count from the reset.
import { avatarKey, cloneFeedSeed, pictureKey } from '../community/feed-seed';
import type { StandInState } from '../../lib/context';
import { accountById } from '../auth';

/**
 * In milliseconds, like every time in the catalogue.
 */
export const HOUR = 3_600_000;

/**
 * One buyable variant. The seeded figures add up as originalFen − platformDiscountFen −
 * productDiscountFen = realFen, for product 301: 8990 − 200 − 2800 = 5990.
 */
export interface ShopSku {
  id: number;
  spec: Record<string, string>;
  originalFen: number;
  realFen: number;
  platformDiscountFen: number;
  productDiscountFen: number;
  /**
   * Lowered when an order is created and raised again when it expires unpaid.
   */
  stock: number;
  sold: number;
}

export interface ShopGroup {
  instanceId: number;
  productId: number;
  /** Members in joining order; the first is the leader. */
  members: number[];
  /**
   * The group is over once now reaches this value, not only after it.
   */
  expireTime: number;
  createTime: number;
}

export interface ShopProduct {
  id: number;
  name: string;
  subtitle: string;
  images: string[];
  detail: string;
  /** 1 on sale, 0 off sale. */
  status: number;
  categoryId: number;
  /** 10000 dogs, 20000 cats. */
  petType: number;
  originalFen: number;
  /**
   * The product's own prices; an order is charged from its variant's realFen or, in a flash sale,
   * from seckill.realFen.
   */
  groupFen: number;
  groupDiscountFen: number;
  platformDiscountFen: number;
  salesCount: number;
  groupSuccessCount: number;
  /**
   * The recommendation list prints this time, while order creation checks endTime. The seeds set
   * both alike.
   */
  showEndTime: number;
  endTime: number;
  /**
   * The names here are the keys of each variant's spec and the values its possible entries, so the
   * two must be changed together.
   */
  specs: { name: string; values: string[] }[];
  skus: ShopSku[];
  /** Flash sales only. */
  seckill?: { realFen: number; saleRate: number; buyLimit: number };
  /** Only recommended, never in the catalogue's lists (its page opens all the same). */
  unlisted?: boolean;
}

export interface ShopCategory {
  id: number;
  name: string;
  productCount: number;
}

/** Who bought a flash sale, paid or not. */
export interface SeckillPurchase {
  userId: number;
  productId: number;
  quantity: number;
  /** The unpaid order, if not paid yet. */
  pendingOrderId: number | null;
}

/**
 * Both maps keep insertion order, so the order in which products are seeded is the order in which
 * a walk over them meets them.
 */
export interface ShopCatalogue {
  products: Map<number, ShopProduct>;
  groups: Map<number, ShopGroup>;
  categories: ShopCategory[];
  purchases: SeckillPurchase[];
  activity: { activityId: number; endTime: number; productIds: number[] } | null;
}

/**
 * The ids must cover the categoryId values given to products below; a product with another id
 * would be counted in no category.
 */
export const CATEGORIES: [number, string][] = [
  [7, '主粮'],
  [8, '零食'],
  [9, '用品'],
  [10, '玩具'],
  [11, '服饰'],
  [12, '清洁'],
];

/** The description of every product: a little of everything the page's sanitiser must stop. */
export function productDetailHtml(name: string, picture: string): string {
  // The script, the onerror handler and the javascript: link each set a window flag of their own,
  // so a test can tell which of them ran.
  return [
    `<p><b>${name}</b>：精选原料，宠物放心用。</p>`,
    `<img src="${picture}" alt="${name}">`,
    '<script>window.__shopDetailScriptRan = true</script>',
    '<img src="x" onerror="window.__shopDetailOnerrorRan = true" alt="坏图">',
    '<p><a href="javascript:window.__shopDetailLinkRan = true">点我领券</a> · <a href="https://example.com/tailnook/guide">使用说明</a></p>',
    '<ul><li>全国包邮</li><li>7天无理由退货</li></ul>',
  ].join('');
}

/**
 * Rounding is needed because floating point makes 19.9 × 100 slightly less than 1990.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/** Descriptions name pictures by storage key; the answer makes them full addresses. */
export const OSS_MARK = '{{oss}}';

/**
 * Set back to 1 at the start of each seeding, so the same variants get the same ids every time.
 */
let skuSeq = 1;
/**
 * Without productYuan the product discount is what the platform's 2 yuan leave over, never below
 * 0: 79 down to 45.9 gives 7900 − 4590 − 200 = 3110 fen.
 */
function sku(spec: Record<string, string>, realYuan: number, originalYuan: number, stock: number, platformYuan = 2, productYuan?: number): ShopSku {
  const realFen = fen(realYuan);
  const originalFen = fen(originalYuan);
  const platform = fen(platformYuan);
  return {
    id: skuSeq++,
    spec,
    originalFen,
    realFen,
    platformDiscountFen: platform,
    productDiscountFen: productYuan === undefined ? Math.max(0, originalFen - realFen - platform) : fen(productYuan),
    stock,
    sold: 0,
  };
}

/** Two sizes of one product, both in stock. */
function plainSpecs(finalYuan: number, originalYuan: number): Pick<ShopProduct, 'specs' | 'skus'> {
  // The family pack costs 1.8 times the standard one, rounded to whole fen: 69.9 becomes 125.82.
  return {
    specs: [{ name: '规格', values: ['标准装', '家庭装'] }],
    skus: [sku({ 规格: '标准装' }, finalYuan, originalYuan, 50), sku({ 规格: '家庭装' }, Math.round(finalYuan * 180) / 100, Math.round(originalYuan * 180) / 100, 20)],
  };
}

function product(p: Omit<ShopProduct, 'detail' | 'groupDiscountFen' | 'platformDiscountFen' | 'subtitle'> & Partial<Pick<ShopProduct, 'subtitle'>>): ShopProduct {
  // Equals the 2 yuan default of sku, so a product and its variants agree on the platform's share.
  const platform = 200;
  // The empty subtitle stands before the spread so that a given one replaces it; the derived
  // fields come after.
  return {
    subtitle: '',
    ...p,
    detail: productDetailHtml(p.name, `${OSS_MARK}${p.images[0] ?? ''}`),
    platformDiscountFen: platform,
    groupDiscountFen: Math.max(0, p.originalFen - p.groupFen - platform),
  };
}

/** The 红/蓝 × S/M leash: 红S 0, 红M 1, 蓝S 3, 蓝M 2, listed so the earliest in-stock combination wins. */
export const COLOUR_SIZE_PRODUCT_ID = 9003;
export const MANY_SKUS_PRODUCT_ID = 9101;
/**
 * Has three variants with empty specs and stock 0, 2 and 5, so the first one listed can't be
 * bought.
 */
export const NO_SPECS_PRODUCT_ID = 9102;
export const OFF_SALE_PRODUCT_ID = 9103;
/**
 * Ends 20 seconds after seeding; from then on an order for it is refused as off sale.
 */
export const ENDING_PRODUCT_ID = 9104;
/**
 * Three of four places taken, so one more paid order completes it.
 */
export const JOINABLE_GROUP_ID = 88013;
export const FULL_GROUP_ID = 88014;
/**
 * The limit is 2, and the buyer below already has one paid and one unpaid unit.
 */
export const SECKILL_LIMITED_ID = 9201;
export const SECKILL_SOLD_OUT_ID = 9202;
export const SECKILL_BOUGHT_ID = 9203;
/**
 * The seeded purchase points to its order by this id; if the two differed, settling or closing
 * that order would not find the purchase.
 */
export const SECKILL_PENDING_ORDER_ID = 9031;
/** 奶糖姐姐, who bought the limited flash sale once and holds an unpaid order of it. */
export const SECKILL_BUYER_ID = 10004;

/**
 * Every end time is offset from this one instant, which keeps the seeded times consistent with
 * each other.
 */
export function seedCatalogue(now = Date.now()): ShopCatalogue {
  skuSeq = 1;
  const feed = cloneFeedSeed(now);
  const products = new Map<number, ShopProduct>();
  const add = (p: ShopProduct) => products.set(p.id, p);
  // This list and the next are read by the feed product's position, so both need one entry per
  // product, in the feed's order. 0 stands for neither dogs nor cats.
  const petTypes = [10000, 20000, 10000, 10000, 20000, 10000, 0, 20000, 0, 10000, 20000, 0];
  const categories = [8, 12, 9, 9, 7, 10, 12, 10, 12, 11, 10, 9];

  feed.products.forEach((f, i) => {
    // Multiplying by 7 modulo 12 spreads the extra pictures over the palettes: the first product
    // gets 3 and 5, the second 10 and 0.
    const base = product({
      id: f.productId,
      name: f.productName,
      images: [f.mainImage, pictureKey((i * 7 + 3) % 12, 750, 1000), pictureKey((i * 7 + 5) % 12, 800, 800)],
      status: 1,
      categoryId: categories[i],
      petType: petTypes[i],
      originalFen: fen(f.originalPrice),
      groupFen: fen(f.finalPrice),
      salesCount: 800 + i * 1337,
      groupSuccessCount: f.groupSuccessCount,
      showEndTime: f.endTime,
      endTime: f.endTime,
      ...plainSpecs(f.finalPrice, f.originalPrice),
    });
    add(base);
  });
  // The leash: colours and sizes with the stock the chips are checked against.
  const leash = products.get(COLOUR_SIZE_PRODUCT_ID)!;
  // The generic two-size specs from the loop are replaced as a whole, together with the variants.
  leash.specs = [
    { name: '颜色', values: ['红', '蓝'] },
    { name: '尺码', values: ['S', 'M'] },
  ];
  // 蓝S comes first with 3 in stock. 红S has none, so that combination must show as unavailable
  // although both of its values can be bought otherwise.
  leash.skus = [sku({ 颜色: '蓝', 尺码: 'S' }, 45.9, 79, 3), sku({ 颜色: '红', 尺码: 'M' }, 49.9, 79, 1), sku({ 颜色: '红', 尺码: 'S' }, 49.9, 79, 0), sku({ 颜色: '蓝', 尺码: 'M' }, 47.9, 79, 2)];

  add(product({
    id: 301, name: '冻干鸡肉粒 宠物零食 500g 大包装', images: [pictureKey(6, 400, 400)], status: 1, categoryId: 8, petType: 0,
    originalFen: 8990, groupFen: 5990, salesCount: 5230, groupSuccessCount: 320, showEndTime: now + 30 * HOUR, endTime: now + 30 * HOUR,
    specs: [{ name: '口味', values: ['鸡肉'] }, { name: '规格', values: ['500g'] }],
    skus: [{ ...sku({ 口味: '鸡肉', 规格: '500g' }, 59.9, 89.9, 40), id: 3011 }],
  }));
  for (const [id, name, finalYuan, originalYuan, palette] of [[7101, '猫咪冻干双拼 400g', 69.9, 99, 1], [7102, '宠物智能饮水机', 129, 199, 2]] as const) {
    add(product({
      id, name, images: [`seed/pic/p${id % 6}-w_750-h_750.svg`, pictureKey(palette, 750, 750)], status: 1, categoryId: id === 7101 ? 8 : 9, petType: 20000,
      originalFen: fen(originalYuan), groupFen: fen(finalYuan), salesCount: 2100, groupSuccessCount: 87, showEndTime: now + 23 * HOUR, endTime: now + 23 * HOUR,
      ...plainSpecs(finalYuan, originalYuan),
    }));
  }
  // 200 SKUs: 5 colours × 8 sizes × 5 styles, each tenth one sold out.
  const colours = ['红', '橙', '黄', '绿', '蓝'];
  const sizes = ['XXS', 'XS', 'S', 'M', 'L', 'XL', 'XXL', '3XL'];
  const styles = ['经典', '加绒', '防水', '反光', '连帽'];
  const many: ShopSku[] = [];
  // many.length is the index of the variant being added, read before the push. Index 0 costs 39.9
  // and has no stock; index 1 costs 40.9 with 5 + 1 = 6; index 10 costs 42.9 and is sold out
  // again. The style changes fastest, then the size.
  for (const c of colours) for (const s of sizes) for (const st of styles) many.push(sku({ 颜色: c, 尺码: s, 款式: st }, 39.9 + many.length % 7, 99, many.length % 10 === 0 ? 0 : 5 + (many.length % 4)));
  add(product({
    id: MANY_SKUS_PRODUCT_ID, name: '宠物冬季保暖衣 多色多码', images: [pictureKey(4, 750, 1000)], status: 1, categoryId: 11, petType: 10000,
    originalFen: 9900, groupFen: 3990, salesCount: 999, groupSuccessCount: 1000, showEndTime: now + 48 * HOUR, endTime: now + 48 * HOUR,
    specs: [{ name: '颜色', values: colours }, { name: '尺码', values: sizes }, { name: '款式', values: styles }], skus: many,
  }));
  add(product({
    id: NO_SPECS_PRODUCT_ID, name: '宠物营养膏 120g', images: [pictureKey(5, 800, 800)], status: 1, categoryId: 7, petType: 0,
    originalFen: 6900, groupFen: 3900, salesCount: 15999, groupSuccessCount: 1001, showEndTime: now + 72 * HOUR, endTime: now + 72 * HOUR,
    specs: [], skus: [sku({}, 39, 69, 0), sku({}, 39, 69, 2), sku({}, 39, 69, 5)],
  }));
  // Its end time is still ahead, so status 0 alone takes it off sale.
  add(product({
    id: OFF_SALE_PRODUCT_ID, name: '限量款猫爬架（已下架）', images: [pictureKey(7, 800, 800)], status: 0, categoryId: 10, petType: 20000,
    originalFen: 39900, groupFen: 25900, salesCount: 123456789, groupSuccessCount: 10001, showEndTime: now + 10 * HOUR, endTime: now + 10 * HOUR,
    ...plainSpecs(259, 399),
  }));
  add(product({
    id: ENDING_PRODUCT_ID, name: '试吃装 小鱼干 30g', images: [pictureKey(8, 800, 800)], status: 1, categoryId: 8, petType: 20000,
    originalFen: 1990, groupFen: 990, salesCount: 60, groupSuccessCount: 3, showEndTime: now + 20_000, endTime: now + 20_000,
    ...plainSpecs(9.9, 19.9),
  }));

  // Flash sales.
  const seckill = (id: number, name: string, realYuan: number, originalYuan: number, saleRate: number, buyLimit: number, stock: number, palette: number) =>
    add(product({
      id, name, images: [pictureKey(palette, 800, 800), pictureKey((palette + 3) % 12, 800, 800)], status: 1, categoryId: 8, petType: 0,
      originalFen: fen(originalYuan), groupFen: fen(realYuan), salesCount: 300, groupSuccessCount: 0,
      showEndTime: now + 26 * HOUR + 5 * 60_000 + 9_500, endTime: now + 26 * HOUR + 5 * 60_000 + 9_500,
      specs: [{ name: '规格', values: ['单袋装'] }],
      skus: [sku({ 规格: '单袋装' }, realYuan, originalYuan, stock, 0, originalYuan - realYuan)],
      seckill: { realFen: fen(realYuan), saleRate, buyLimit },
    }));
  seckill(SECKILL_LIMITED_ID, '冻干三文鱼 秒杀装 200g', 29.9, 69, 37.8, 2, 40, 9);
  // No limit per buyer but no stock either, so an order fails on stock and not on the limit.
  seckill(SECKILL_SOLD_OUT_ID, '猫咪化毛膏 限时秒杀', 9.9, 39, 120.5, 0, 0, 10);
  // Limit 1, and buyers 10004 and 10005 have each had theirs.
  seckill(SECKILL_BOUGHT_ID, '狗狗洁齿骨 秒杀', 19.9, 49, 64.2, 1, 30, 11);

  // Open groups: one to four members each.
  const groups = new Map<number, ShopGroup>();
  let nextGroup = 88001;
  // The default id is drawn from the counter only when none is passed. An explicit id leaves the
  // counter where it was, so it is set by hand around the two fixed groups.
  const open = (productId: number, members: number[], hoursLeft: number, instanceId = nextGroup++) =>
    groups.set(instanceId, { instanceId, productId, members, expireTime: now + hoursLeft * HOUR + 5 * 60_000 + 9_000, createTime: now - HOUR });
  open(7101, [10005, 10001], 23);
  // All four places are taken, so nobody can join.
  open(7102, [10005, 10001, 10002, 10003], 2);
  nextGroup = 88011;
  open(9001, [10001], 5);
  open(9001, [10002, 10003], 8);
  open(COLOUR_SIZE_PRODUCT_ID, [10005, 10001, 10002], 26, JOINABLE_GROUP_ID);
  open(COLOUR_SIZE_PRODUCT_ID, [10001, 10002, 10003, 10005], 3, FULL_GROUP_ID);
  // Continues after the fixed ids: the next two groups become 88015 and 88016.
  nextGroup = FULL_GROUP_ID + 1;
  open(COLOUR_SIZE_PRODUCT_ID, [10002, 10003], 12);
  open(9005, [10003, 10002, 10001], 6);

  // Counted once at seeding. Flash sales are left out, while the off-sale product still counts.
  const categoriesOut = CATEGORIES.map(([id, name]) => ({ id, name, productCount: [...products.values()].filter((p) => p.categoryId === id && !p.seckill).length }));
  return {
    products,
    groups,
    categories: categoriesOut,
    purchases: [
      { userId: SECKILL_BUYER_ID, productId: SECKILL_LIMITED_ID, quantity: 1, pendingOrderId: null },
      { userId: SECKILL_BUYER_ID, productId: SECKILL_LIMITED_ID, quantity: 1, pendingOrderId: SECKILL_PENDING_ORDER_ID },
      { userId: SECKILL_BUYER_ID, productId: SECKILL_BOUGHT_ID, quantity: 1, pendingOrderId: null },
      { userId: 10005, productId: SECKILL_BOUGHT_ID, quantity: 1, pendingOrderId: null },
    ],
    activity: { activityId: 1, endTime: now + 26 * HOUR + 5 * 60_000 + 9_500, productIds: [SECKILL_LIMITED_ID, SECKILL_SOLD_OUT_ID, SECKILL_BOUGHT_ID] },
  };
}

/** A member as a group shows them. */
export function memberOf(store: StandInState, userId: number, instanceId: number, index: number, createTime: number) {
  // A user without an account, such as the ids from 60001 that fillGroup adds, still gets a
  // generated avatar key and a name like 用户60001.
  const account = accountById(store, userId);
  // Ids are the group id with the position as its last digit: the third member of 88013 is 880132.
  // That stays unique for up to ten members. Index 0 is the leader, and each later member joined a
  // minute after the one before.
  return {
    memberId: instanceId * 10 + index,
    instanceId,
    userId,
    orderId: instanceId * 10 + index,
    role: index === 0 ? 1 : 0,
    avatar: account?.avatar ?? avatarKey(userId),
    nickName: account?.nickName ?? `用户${userId}`,
    createTime: createTime + index * 60_000,
  };
}

// The recommended group buys of the cute-pet page: the catalogue's own group buys, then a dozen
// products of the list card's edge cases (picture sizes, end times, counts, members, prices), each
// with its product page. The recommendation has no paging: every call answers the same list.
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { putObject } from '../files';
import { pictureSvg } from '../community/feed-pictures';
import { pictureKey } from '../community/feed-seed';
import { HOUR, type ShopProduct } from './shop-catalogue';
import { listItem, listTime, shopCatalogue } from './shop';

const STATE = 'shop.recommend';
export const RECOMMEND_FIRST_ID = 9301;
/** Generated for a long list (the test control's count). */
const GENERATED_FIRST_ID = 95_000;
const MAX_COUNT = 2000;

interface RecommendState {
  /** How many products answer; null: the seeded list. */
  count: number | null;
  shape: 'object' | 'array';
  /** End-time texts that replace the product's own in the list (empty, unreadable). */
  endTexts: Map<number, string>;
  ids: number[];
}

// Pictures whose addresses carry no size marks, or a zero one: stored as plain objects.
const PLAIN_PICTURES: [key: string, palette: number][] = [
  ['seed/recommend/plain-cat-bed.svg', 3],
  ['seed/recommend/cat-tree-w_0-h_800.svg', 5],
  ['seed/recommend/dog-bowl-w_750-h_0.svg', 9],
];

interface Edge {
  name: string;
  image: string;
  end: number | string;
  count: number;
  members: number[];
  finalYuan: number;
  originalYuan: number;
}

function edges(now: number): Edge[] {
  return [
    { name: '布偶猫专用冻干 鸡肉味', image: pictureKey(1, 750, 1000), end: now + 25 * HOUR, count: 999, members: [], finalYuan: 19.9, originalYuan: 39.9 },
    { name: '猫咪抓板 瓦楞纸大号', image: PLAIN_PICTURES[0][0], end: now + 100 * HOUR, count: 1000, members: [10001, 10002], finalYuan: 29.9, originalYuan: 49 },
    { name: '英短化毛膏 120g', image: PLAIN_PICTURES[1][0], end: now - 1000, count: 1001, members: [10001, 10002, 10003, 10005, 10004], finalYuan: 35, originalYuan: 59 },
    { name: '狗狗慢食碗 防噎', image: PLAIN_PICTURES[2][0], end: '', count: 10001, members: [10003], finalYuan: 25.8, originalYuan: 0 },
    { name: '柯基驱虫药 体内外同驱', image: pictureKey(2, 800, 800), end: '明天结束', count: 12, members: [10002, 10005], finalYuan: 89, originalYuan: 128 },
    { name: '宠物医保体验卡 30天', image: pictureKey(4, 750, 1000), end: now + 3 * HOUR, count: 56, members: [10001], finalYuan: 9.9, originalYuan: 19.9 },
    { name: '小狗益生菌 调理肠胃', image: pictureKey(6, 1000, 750), end: now + 48 * HOUR, count: 230, members: [], finalYuan: 45, originalYuan: 69 },
    { name: '猫砂 豆腐混合 6L', image: pictureKey(7, 750, 750), end: now + 12 * HOUR, count: 3400, members: [10004, 10005, 10001], finalYuan: 39.9, originalYuan: 59.9 },
    { name: '宠物饮水机滤芯 4片装', image: pictureKey(8, 900, 1200), end: now + 6 * HOUR, count: 78, members: [10002], finalYuan: 19, originalYuan: 29 },
    { name: '狗狗牵引绳 反光款', image: pictureKey(10, 750, 1000), end: now + 72 * HOUR, count: 5, members: [10003, 10004], finalYuan: 32, originalYuan: 45 },
    { name: '猫咪逗猫棒 羽毛铃铛', image: pictureKey(11, 800, 800), end: now + 30 * HOUR, count: 640, members: [], finalYuan: 6.9, originalYuan: 12.9 },
    { name: '宠物湿巾 80抽×3包', image: pictureKey(0, 750, 1000), end: now + 8 * HOUR, count: 1500, members: [10001, 10002, 10003], finalYuan: 16.8, originalYuan: 26.8 },
  ];
}

function recommendProduct(id: number, e: Edge, end: number): ShopProduct {
  const fen = (yuan: number) => Math.round(yuan * 100);
  return {
    id,
    name: e.name,
    subtitle: '',
    images: [e.image],
    detail: `<p>${e.name}</p>`,
    status: 1,
    categoryId: 8,
    petType: 0,
    originalFen: fen(e.originalYuan),
    groupFen: fen(e.finalYuan),
    groupDiscountFen: 0,
    platformDiscountFen: 0,
    salesCount: e.count,
    groupSuccessCount: e.count,
    showEndTime: end,
    endTime: end,
    specs: [{ name: '规格', values: ['标准装'] }],
    skus: [{ id: id * 10, spec: { 规格: '标准装' }, originalFen: fen(e.originalYuan), realFen: fen(e.finalYuan), platformDiscountFen: 0, productDiscountFen: Math.max(0, fen(e.originalYuan) - fen(e.finalYuan)), stock: 50, sold: 0 }],
    unlisted: true,
  };
}

function recommendState(store: StandInState): RecommendState {
  return store.state(STATE, () => {
    const now = Date.now();
    const cat = shopCatalogue(store);
    for (const [key, palette] of PLAIN_PICTURES) putObject(store, key, { bytes: new TextEncoder().encode(pictureSvg(palette, 750, 750)), type: 'image/svg+xml', width: 750, height: 750 });
    const endTexts = new Map<number, string>();
    const own = [...cat.products.values()].filter((p) => !p.seckill && p.status === 1 && !p.unlisted).map((p) => p.id);
    const added = edges(now).map((e, i) => {
      const id = RECOMMEND_FIRST_ID + i;
      if (typeof e.end === 'string') endTexts.set(id, e.end);
      cat.products.set(id, recommendProduct(id, e, typeof e.end === 'number' ? e.end : now + 24 * HOUR));
      return id;
    });
    // The edge cases first: they are what the page is looked at for.
    return { count: null, shape: 'object', endTexts, ids: [...added, ...own] };
  });
}

/** The product ids of a list of `count`, generating products past the seeded ones. */
function idsOf(store: StandInState, s: RecommendState, count: number): number[] {
  const cat = shopCatalogue(store);
  const ids = s.ids.slice(0, count);
  const now = Date.now();
  for (let i = ids.length; i < count; i++) {
    const id = GENERATED_FIRST_ID + i;
    if (!cat.products.has(id)) {
      const e = edges(now)[i % 12];
      cat.products.set(id, recommendProduct(id, { ...e, name: `${e.name} #${i + 1}`, image: pictureKey(i % 12, 750, 750 + (i % 4) * 125) }, now + (i % 90 + 1) * HOUR));
    }
    ids.push(id);
  }
  return ids;
}

/** How many products the recommendation answers (null: the seeded list) and in which wire shape. */
export function setRecommendations(store: StandInState, count: number | null, shape: 'object' | 'array'): void {
  const s = recommendState(store);
  s.count = count;
  s.shape = shape;
}

/** GET the recommendations; the test control sets their number and wire shape. */
export const shopRecommend: Feature = (app, { store }) => {
  route(app, Api.groupBuyProductRecommend, (c) => {
    const s = recommendState(store);
    const cat = shopCatalogue(store);
    const ids = s.count === null ? s.ids : idsOf(store, s, s.count);
    const list = ids.flatMap((id) => {
      const p = cat.products.get(id);
      if (!p) return [];
      const item = listItem(store, cat, p);
      const end = s.endTexts.get(id);
      const members = id >= RECOMMEND_FIRST_ID && id < RECOMMEND_FIRST_ID + 100 ? edges(0)[id - RECOMMEND_FIRST_ID]?.members : undefined;
      return [{
        ...item,
        endTime: end ?? listTime(p.showEndTime),
        ...(members ? { memberList: members.map((u, i) => ({ userId: u, avatar: `seed/avatar/u${u}.jpg`, role: i === 0 ? 1 : 0 })) } : {}),
      }];
    });
    return ok(c, s.shape === 'array' ? list : { productList: list, cursor: '' });
  });

  app.post('/__test__/group-buy/recommend', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const s = recommendState(store);
    const count = body.count;
    if (count !== undefined && count !== null && !(typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 && count <= MAX_COUNT)) return fail(c, 400, '参数错误');
    if (body.shape !== undefined && body.shape !== 'object' && body.shape !== 'array') return fail(c, 400, '参数错误');
    s.count = typeof count === 'number' ? count : null;
    if (body.shape === 'object' || body.shape === 'array') s.shape = body.shape;
    return ok(c, true);
  });
};

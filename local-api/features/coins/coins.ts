import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { jsonBody } from '../../lib/body';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { applyCoins, coinBalance, rowsOfMonth, type CoinRow } from './coin-ledger';
import { pictureKey } from '../community/feed-seed';
import { acceptTask, advanceTask, findTask, rollTaskDay, TASK_CATALOGUE, TASK_CATEGORIES, taskProgress, type TaskDef } from './coin-tasks';

const TASK_PAGE = 5;
const RECORD_PAGE_MAX = 50;
const PRODUCT_PAGE_MAX = 50;

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export interface CoinProduct {
  id: number;
  title: string;
  specDesc: string;
  coinPrice: number;
  stock: number;
  saleStock: number;
  image: string;
  productType: number;
  originalPrice: number;
}

const pic = (n: number) => pictureKey(n % 12, 400, 400);

/** 23 products: virtual codes and shipped goods, two sold out (one sold past its stock), one above the demo balance. */
export const COIN_PRODUCTS: readonly CoinProduct[] = Array.from({ length: 23 }, (_, i) => {
  const id = 8001 + i;
  const virtual = i % 3 === 0;
  const names = ['宠物零食试吃装', '猫咪逗猫棒', '宠物饮水机滤芯', '狗狗磨牙棒', '宠物医院体检券', '宠物洗护券', '冻干鸡胸肉', '宠物牵引绳'];
  return {
    id,
    title: `${names[i % names.length]}${i >= names.length ? ` ${Math.floor(i / names.length) + 1}号` : ''}`,
    specDesc: virtual ? '兑换码 · 30天内有效' : i % 2 === 0 ? '包邮到家' : '',
    coinPrice: i === 5 ? 999 : 20 + ((i * 37) % 180),
    stock: i === 7 ? 10 : 50 + i * 3,
    saleStock: i === 7 ? 12 : i === 12 ? 80 : i * 2,
    image: pic(i),
    productType: virtual ? 1 : 2,
    originalPrice: 30 + i,
  };
});

interface ProductState {
  /** "user|product" → epoch ms from which the user may exchange it again. */
  nextCanBuy: Map<string, number>;
  /** Pieces sold, once exchanges moved them from the catalogue's figure. */
  sold: Map<number, number>;
}

export const products = (store: StandInState) =>
  store.state<ProductState>('coinProducts', () => {
    const now = Date.now();
    return {
      sold: new Map(),
      nextCanBuy: new Map([
        ['10005|8002', now + 59_000],
        ['10005|8004', now + 3 * 3600_000 + 25 * 60_000],
        ['10005|8005', now + 2 * 86400_000 + 3600_000],
        ['10005|8009', now - 60_000],
      ]),
    };
  });

/** The wire forms the server uses for the next exchange time: epoch ms, as a number or as text, or a local ISO text. */
function nextCanBuyWire(ms: number | undefined, i: number): number | string | null {
  if (ms === undefined) return null;
  if (i % 3 === 0) return ms;
  if (i % 3 === 1) return String(ms);
  return new Date(ms).toISOString();
}

/** Pieces of a product sold so far. */
export const soldOf = (store: StandInState, p: CoinProduct): number => products(store).sold.get(p.id) ?? p.saleStock;

/** A product as the list and the detail send it; `i` picks one of the next-time wire forms. */
export function productJson(store: StandInState, userId: number, p: CoinProduct, i: number) {
  const saleStock = soldOf(store, p);
  return {
    ...p,
    saleStock,
    myBuyLimit: COIN_BUY_LIMITS.get(p.id) ?? null,
    buyUserCount: saleStock,
    nextCanBuyTime: nextCanBuyWire(products(store).nextCanBuy.get(`${userId}|${p.id}`), i),
    redemptionCode: null,
    redeemActiveStartDate: null,
    redeemActiveEndDate: null,
    redeemFrequencyMinutes: null,
    redeemFrequencyBuy: null,
    redeemFrequencyBuyTimes: null,
  };
}

/** Pieces one user may exchange of a product in all. */
export const COIN_BUY_LIMITS: ReadonlyMap<number, number> = new Map([[8009, 1]]);

function taskJson(store: StandInState, userId: number, def: TaskDef, numbersAsText: boolean) {
  const p = taskProgress(store, userId, def);
  const n = (v: number) => (numbersAsText ? String(v) : v);
  return {
    taskId: n(def.taskId),
    userTaskId: userId * 1000 + def.taskId,
    taskStatus: n(p.status),
    name: def.name,
    description: def.description,
    rewardCoin: n(def.rewardCoin),
    rewardScore: def.rewardScore,
    mustFinishCountPerUnit: def.mustFinishCountPerUnit,
    progress: n(p.progress),
    unitFinishCount: p.unitFinishCount,
    unitDayPerLoop: def.unitDayPerLoop,
    taskBehavior: def.taskBehavior,
    taskIcon: def.categoryId === 4 ? '' : pictureKey(def.categoryId * 3, 120, 120),
    createTime: 1735660800000,
  };
}

/** A page token names its offset and the query it belongs to; a token of another query is refused. */
const queryKey = (userId: number, showInPet: number, categoryId: string) => `${userId}:${showInPet}:${categoryId}`;
const encodeToken = (offset: number, key: string) => Buffer.from(JSON.stringify({ o: offset, k: key })).toString('base64url');
function decodeToken(token: string, key: string): number | null {
  try {
    const v = JSON.parse(Buffer.from(token, 'base64url').toString()) as { o?: unknown; k?: unknown };
    return v.k === key && isInt(v.o) && v.o >= 0 ? v.o : null;
  } catch {
    return null;
  }
}

/** Pet coins: tasks and their categories, the coin ledger's pages, the coin products. */
export const coins: Feature = (app, { store }) => {
  route(app, Api.userTaskCategoryList, requireUser(store, (c) => ok(c, TASK_CATEGORIES)));

  route(
    app,
    Api.userTaskList,
    requireUser(store, async (c, userId) => {
      const b = (await jsonBody(c)) ?? {};
      const showInPet = b.showInPet === 1 || b.showInPet === '1' ? 1 : 0;
      const categoryId = b.categoryId === undefined || b.categoryId === null ? '' : String(b.categoryId).trim();
      if (categoryId !== '' && !/^\d{1,9}$/.test(categoryId)) return fail(c, 400, '参数错误');
      const token = typeof b.pageToken === 'string' ? b.pageToken : '';
      const key = queryKey(userId, showInPet, categoryId);
      const offset = token === '' ? 0 : decodeToken(token, key);
      if (offset === null) return fail(c, 400, '分页参数无效');
      const all = TASK_CATALOGUE.filter((d) => (showInPet === 1 ? d.walk : true) && (categoryId === '' || d.categoryId === Number(categoryId)));
      // A page after the first repeats the task the last page ended on, as the real server can.
      const from = offset === 0 ? 0 : offset - 1;
      const slice = all.slice(from, offset + TASK_PAGE);
      const next = offset + TASK_PAGE;
      const end = next >= all.length;
      const pageIndex = offset / TASK_PAGE;
      const dataList = slice.map((d) => taskJson(store, userId, d, pageIndex % 2 === 0));
      const pageToken = end ? '' : encodeToken(next, key);
      // The server's forms vary: the end flag as "1" or true, the page sometimes nested once more.
      const page = { pageToken, pageEnd: end ? (pageIndex % 2 === 0 ? '1' : true) : 0, dataList };
      return ok(c, pageIndex % 2 === 1 ? { data: page } : page);
    }),
  );

  route(
    app,
    Api.userTaskAccept,
    requireUser(store, async (c, userId) => {
      const taskId = (await jsonBody(c))?.taskId;
      const def = findTask(typeof taskId === 'string' && /^\d{1,9}$/.test(taskId) ? Number(taskId) : taskId);
      if (!def) return fail(c, 400, '任务不存在');
      if (!acceptTask(store, userId, def)) return fail(c, 400, '任务当前不可领取');
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.coinRecordMyList,
    requireUser(store, async (c, userId) => {
      const b = (await jsonBody(c)) ?? {};
      const now = new Date();
      const year = isInt(b.year) ? b.year : now.getFullYear();
      const month = isInt(b.month) ? b.month : now.getMonth() + 1;
      if (year < 2000 || year > 2100 || month < 1 || month > 12) return fail(c, 400, '参数错误');
      const pageNum = isInt(b.pageNum) && b.pageNum > 0 ? b.pageNum : 1;
      const pageSize = isInt(b.pageSize) && b.pageSize > 0 ? Math.min(b.pageSize, RECORD_PAGE_MAX) : 20;
      const rows = rowsOfMonth(store, userId, year, month);
      const totalExpense = -rows.filter((r) => r.delta < 0).reduce((s, r) => s + r.delta, 0);
      const totalIncome = rows.filter((r) => r.delta > 0).reduce((s, r) => s + r.delta, 0);
      const wire = (r: CoinRow) => ({ id: r.id, delta: r.delta, reasonType: r.reasonType, reasonDesc: r.reasonDesc, reasonBizId: r.reasonBizId, createTime: new Date(r.createTime).toISOString() });
      return ok(c, {
        data: rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(wire),
        totalPages: Math.ceil(rows.length / pageSize),
        totalExpense,
        totalIncome,
      });
    }),
  );

  route(
    app,
    Api.coinProductList,
    requireUser(store, async (c, userId) => {
      // The body's userId is not trusted: the page is the session's user's.
      const b = (await jsonBody(c)) ?? {};
      const pageNum = isInt(b.pageNum) && b.pageNum > 0 ? b.pageNum : 1;
      const pageSize = isInt(b.pageSize) && b.pageSize > 0 ? Math.min(b.pageSize, PRODUCT_PAGE_MAX) : 10;
      const page = COIN_PRODUCTS.slice((pageNum - 1) * pageSize, pageNum * pageSize).map((p, i) => productJson(store, userId, p, i));
      return ok(c, page);
    }),
  );

  // Test-only: moves a user's task on (or completes its cycle).
  app.post('/__test__/coins/task', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    const def = findTask(b.taskId);
    if (!isInt(b.userId) || !def) return fail(c, 400, 'userId and taskId');
    if (b.accept === true) acceptTask(store, b.userId, def);
    advanceTask(store, b.userId, def, b.complete === true ? def.mustFinishCountPerUnit : isInt(b.count) ? b.count : 1);
    return ok(c, taskProgress(store, b.userId, def));
  });
  // Test-only: the local day moves on, so every cycle starts again.
  app.post('/__test__/coins/roll-day', async (c) => {
    const days = (await jsonBody(c))?.days;
    rollTaskDay(store, isInt(days) ? days : 1);
    return ok(c, true);
  });
  // Test-only: when a user may exchange a product again (`inMs` from now; null clears it).
  app.post('/__test__/coins/next-buy', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    if (!isInt(b.userId) || !isInt(b.productId)) return fail(c, 400, 'userId and productId');
    const key = `${b.userId}|${b.productId}`;
    if (isInt(b.inMs)) products(store).nextCanBuy.set(key, Date.now() + b.inMs);
    else products(store).nextCanBuy.delete(key);
    return ok(c, true);
  });
  // Test-only: grants a user coins through the ledger.
  app.post('/__test__/coins/credit', async (c) => {
    const b = (await jsonBody(c)) ?? {};
    if (!isInt(b.userId) || !isInt(b.amount) || b.amount <= 0) return fail(c, 400, 'userId and amount');
    applyCoins(store, b.userId, b.amount, 'OTHER_INCOME', typeof b.reasonDesc === 'string' ? b.reasonDesc : '系统发放');
    return ok(c, coinBalance(store, b.userId));
  });
};

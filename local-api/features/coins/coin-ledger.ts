import type { StandInState } from '../../lib/context';
import { DEMO_COIN_BALANCES } from '../messages/red-packet-demo';
import { SEEDED_EXCHANGES } from './coin-order-seed';

/** Why a user's coins changed, as the server names it (the red packet's debit is spelt so). */
export type CoinReason =
  | 'PET_SPORT_INCOME'
  | 'PET_MAP_REWARD_INCOME'
  | 'TASK_INCOME'
  | 'RED_PACKET_SENDDUCE'
  | 'RED_PACKET_RECEIVE'
  | 'RED_PACKET_REFUND'
  | 'BUY_PRODUCT_REDUCE'
  | 'OTHER_INCOME';

export interface CoinRow {
  id: number;
  userId: number;
  delta: number;
  reasonType: CoinReason;
  reasonDesc: string;
  reasonBizId: number | null;
  createTime: number;
}

interface LedgerState {
  balances: Map<number, number>;
  /** Every change, oldest first. */
  rows: CoinRow[];
  nextId: number;
}

/** The first day of the local month `back` months before `now`, at `hour`:00 plus `day` days. */
function inMonth(now: number, back: number, day: number, hour: number): number {
  const d = new Date(now);
  const t = new Date(d.getFullYear(), d.getMonth() - back, 1 + day, hour).getTime();
  return Math.min(t, now - (back === 0 ? 60_000 * (day + 1) : 0));
}

/**
 * A year of the demo sender's rows (糖豆爸爸), every reason among them, summing to its seeded
 * balance; last month spent 120 and earned 35.
 */
function seedRows(userId: number, balance: number, now: number): Omit<CoinRow, 'id'>[] {
  const rows: Omit<CoinRow, 'id'>[] = [];
  const add = (back: number, day: number, delta: number, reasonType: CoinReason, reasonDesc: string, reasonBizId: number | null = null) =>
    rows.push({ userId, delta, reasonType, reasonDesc, reasonBizId, createTime: inMonth(now, back, day, 9 + (rows.length % 10)) });
  for (let back = 11; back >= 2; back--) {
    add(back, 1, 15, 'PET_SPORT_INCOME', '遛宠 1.2 公里');
    add(back, 3, 8, 'PET_MAP_REWARD_INCOME', '每日礼包');
    add(back, 5, 20, 'TASK_INCOME', '完成任务：遛宠打卡');
    add(back, 8, 6, 'RED_PACKET_RECEIVE', '领取红包');
    add(back, 10, -10, 'RED_PACKET_SENDDUCE', '发放红包');
    add(back, 11, 4, 'RED_PACKET_REFUND', '红包退回');
  }
  // Each seeded exchange debited its order; a canceled one got its coins back.
  for (const e of SEEDED_EXCHANGES) {
    add(e.back, e.back === 1 ? 2 : 14, -e.coinPrice * e.quantity, 'BUY_PRODUCT_REDUCE', `兑换 ${e.title}`, e.id);
    if (e.status === 3) add(e.back, 15, e.coinPrice * e.quantity, 'OTHER_INCOME', '兑换取消退回', e.id);
  }
  add(1, 6, -20, 'RED_PACKET_SENDDUCE', '发放红包');
  add(1, 9, 20, 'TASK_INCOME', '完成任务：分享宠格');
  add(1, 12, 15, 'PET_SPORT_INCOME', '遛宠 1.5 公里');
  add(0, 0, 5, 'TASK_INCOME', '完成任务：活跃');
  // What is left of the balance came as grants at the start of the year.
  const sum = rows.reduce((s, r) => s + r.delta, 0);
  rows.unshift({ userId, delta: balance - sum, reasonType: 'OTHER_INCOME', reasonDesc: '新人礼包', reasonBizId: null, createTime: inMonth(now, 11, 0, 8) });
  return rows.sort((a, b) => a.createTime - b.createTime);
}

function ledger(store: StandInState): LedgerState {
  return store.state<LedgerState>('coinLedger', () => {
    const now = Date.now();
    const s: LedgerState = { balances: new Map(), rows: [], nextId: 1 };
    for (const [userId, balance] of DEMO_COIN_BALANCES) {
      for (const r of seedRows(userId, balance, now)) s.rows.push({ ...r, id: s.nextId++ });
      s.balances.set(userId, balance);
    }
    return s;
  });
}

export function coinBalance(store: StandInState, userId: number): number {
  return ledger(store).balances.get(userId) ?? 0;
}

/**
 * Writes one change and its row in one step (no await between the check and the write). A debit
 * that would take the balance below 0 writes nothing and answers false.
 */
export function applyCoins(store: StandInState, userId: number, delta: number, reasonType: CoinReason, reasonDesc: string, reasonBizId: number | null = null): boolean {
  if (!Number.isSafeInteger(delta) || delta === 0) return delta === 0;
  const s = ledger(store);
  const balance = s.balances.get(userId) ?? 0;
  if (balance + delta < 0) return false;
  s.balances.set(userId, balance + delta);
  s.rows.push({ id: s.nextId++, userId, delta, reasonType, reasonDesc, reasonBizId, createTime: Date.now() });
  return true;
}

/** A user's rows of one local calendar month, newest first. */
export function rowsOfMonth(store: StandInState, userId: number, year: number, month: number): CoinRow[] {
  const from = new Date(year, month - 1, 1).getTime();
  const to = new Date(year, month, 1).getTime();
  return ledger(store)
    .rows.filter((r) => r.userId === userId && r.createTime >= from && r.createTime < to)
    .sort((a, b) => b.createTime - a.createTime || b.id - a.id);
}

/** Every row of a user (tests check the balance against it). */
export function rowsOf(store: StandInState, userId: number): readonly CoinRow[] {
  return ledger(store).rows.filter((r) => r.userId === userId);
}

import type { StandInState } from '../../lib/context';
import { applyCoins } from './coin-ledger';

export interface TaskDef {
  taskId: number;
  name: string;
  description: string;
  taskBehavior: string;
  rewardCoin: number;
  rewardScore: number;
  /** Actions one cycle (a local day) needs. */
  mustFinishCountPerUnit: number;
  /** Cycles in the whole task. */
  unitDayPerLoop: number;
  categoryId: number;
  /** Shown in the walk panel as well. */
  walk: boolean;
}

export const TASK_CATEGORIES = [
  { id: 1, name: '遛宠任务', sort: 1 },
  { id: 2, name: '社交任务', sort: 2 },
  { id: 3, name: '分享任务', sort: 2 },
  { id: 4, name: '  ', sort: 3 },
];

const t = (taskId: number, taskBehavior: string, name: string, description: string, rewardCoin: number, must: number, categoryId: number, walk = false, rewardScore = 0, loop = 7): TaskDef => ({
  taskId,
  name,
  description,
  taskBehavior,
  rewardCoin,
  rewardScore,
  mustFinishCountPerUnit: must,
  unitDayPerLoop: loop,
  categoryId,
  walk,
});

/** Every behaviour the app knows, and one it does not. */
export const TASK_CATALOGUE: readonly TaskDef[] = [
  t(101, 'walk_pet', '遛宠打卡', '完成一次遛宠', 10, 1, 1, true, 5),
  t(102, 'walk_pet_distance', '遛宠满1公里', '单日遛宠里程累计达到1公里', 10, 1, 1, true),
  t(103, 'walk_pet_duration', '遛宠30分钟', '单日遛宠时长累计30分钟', 8, 30, 1, true),
  t(104, 'walk_together', '同行遛宠', '和宠友同行遛宠一次', 15, 1, 1, true, 10),
  t(105, 'walk_together_count', '组队遛宠3次', '和宠友组队遛宠3次', 20, 3, 1, true),
  t(106, 'share_walking_pet_route', '分享溜宠路线', '把遛宠路线分享给好友', 5, 1, 3, true),
  t(107, 'complete_recommended_route', '完成推荐路线', '走完一条推荐路线', 12, 1, 1, true),
  t(108, 'visit_recommended_place', '前往推荐地点', '到达一个推荐地点', 6, 1, 1, true),
  t(109, 'friend_chat', '好友聊天', '和好友聊天一次', 3, 1, 2),
  t(110, 'stranger_chat', '陌生人聊天', '和附近的宠友打个招呼', 3, 1, 2),
  t(111, 'new_friend', '新增好友', '新增一位好友', 5, 1, 2),
  t(112, 'new_follower', '新增粉丝', '新增一位粉丝', 5, 1, 2),
  t(113, 'new_following', '新增关注', '关注一位宠友', 2, 1, 2),
  t(114, 'new_post', '发布动态', '发布一条动态', 8, 1, 2, false, 5),
  t(115, 'join_group_chat', '加入活动群聊', '加入一个活动群聊', 5, 1, 2),
  t(116, 'share_chong_ge', '分享宠格', '分享一次宠格测试结果', 5, 1, 3),
  t(117, 'share_chong_xiang', '分享宠相', '分享一次宠相', 5, 1, 3),
  t(118, 'share_user_home_page', '分享用户主页', '把自己的主页分享给好友', 5, 1, 3),
  t(119, 'coin_consume', '宠币消耗', '在宠币商城消耗一次宠币', 10, 1, 4),
  t(120, 'active', '活跃', '在 App 内停留 5 分钟', 2, 1, 4, false, 0, 30),
  t(121, 'lucky_draw', '幸运抽奖', '参与一次抽奖', 1, 1, 4),
];

export interface TaskProgress {
  /** 0 claimable, 1 in progress, 2 done for this cycle (or for good once every cycle is done). */
  status: 0 | 1 | 2;
  progress: number;
  unitFinishCount: number;
  /** The local day the cycle belongs to. */
  day: string;
}

interface TaskState {
  perUser: Map<string, TaskProgress>;
  /** Days the stand-in's clock was moved on by the tests. */
  dayShift: number;
}

const tasks = (store: StandInState) => store.state<TaskState>('coinTasks', () => ({ perUser: new Map(), dayShift: 0 }));

export function taskDay(store: StandInState, now = Date.now()): string {
  const d = new Date(now + tasks(store).dayShift * 24 * 3600 * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** The user's state of a task, its cycle reset when the local day has changed. */
export function taskProgress(store: StandInState, userId: number, def: TaskDef): TaskProgress {
  const key = `${userId}|${def.taskId}`;
  const day = taskDay(store);
  const map = tasks(store).perUser;
  let p = map.get(key);
  if (!p) {
    p = { status: 0, progress: 0, unitFinishCount: 0, day };
    map.set(key, p);
  } else if (p.day !== day) {
    const over = p.unitFinishCount >= def.unitDayPerLoop;
    Object.assign(p, { day, progress: 0, status: over ? 2 : p.status === 1 ? 1 : 0 });
  }
  return p;
}

export const findTask = (taskId: unknown) => TASK_CATALOGUE.find((d) => d.taskId === taskId);

/** Claims a task; only a claimable one can be. */
export function acceptTask(store: StandInState, userId: number, def: TaskDef): boolean {
  const p = taskProgress(store, userId, def);
  if (p.status !== 0) return false;
  p.status = 1;
  p.progress = 0;
  return true;
}

/**
 * Counts `count` actions toward the user's claimed tasks of a behaviour; a cycle completed pays
 * its reward once, through the ledger.
 */
export function advanceTask(store: StandInState, userId: number, def: TaskDef, count: number): void {
  const p = taskProgress(store, userId, def);
  if (p.status !== 1 || count <= 0) return;
  p.progress = Math.min(def.mustFinishCountPerUnit, p.progress + count);
  if (p.progress < def.mustFinishCountPerUnit) return;
  p.status = 2;
  p.unitFinishCount += 1;
  if (def.rewardCoin > 0) applyCoins(store, userId, def.rewardCoin, 'TASK_INCOME', `完成任务：${def.name}`, def.taskId);
}

/** What the stand-in saw the user do, counted toward the tasks of that behaviour. */
export function coinTaskEvent(store: StandInState, userId: number, behavior: string, count = 1): void {
  for (const def of TASK_CATALOGUE) if (def.taskBehavior === behavior) advanceTask(store, userId, def, count);
}

/** Tests: moves the stand-in's local day on. */
export function rollTaskDay(store: StandInState, days = 1): void {
  tasks(store).dayShift += days;
}

import { isJsonObject, type Json } from '@/app/data/json-reader';

// Task records are read leniently: numbers from numeric texts, texts from any value, and an
// unreadable value is simply absent.

/** An integer: a number truncated toward zero, or a text that parses as one. */
export function _asInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : undefined;
  }
  return undefined;
}

/** A text: the text itself, or any other value's text form. */
export function _asString(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** A flag: a boolean, a number (non-zero is true), or "true"/"1"/"false"/"0" in any case. */
export function _asBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return undefined;
}

export enum TaskStatus {
  claimable = 'claimable',
  inProgress = 'inProgress',
  completed = 'completed',
}

export interface TaskBehaviorInfo {
  readonly name: string;
  readonly code: string;
  readonly label: string;
}

const behavior = (name: string, code: string, label: string): TaskBehaviorInfo => Object.freeze({ name, code, label });

/** What a task asks the user to do, in the server's codes. */
export const TaskBehavior = {
  active: behavior('active', 'active', '活跃'),
  walkPet: behavior('walkPet', 'walk_pet', '遛宠'),
  walkPetDuration: behavior('walkPetDuration', 'walk_pet_duration', '遛宠时长'),
  walkPetDistance: behavior('walkPetDistance', 'walk_pet_distance', '遛宠里程'),
  walkTogether: behavior('walkTogether', 'walk_together', '同行遛宠'),
  walkTogetherCount: behavior('walkTogetherCount', 'walk_together_count', '同行遛宠次数'),
  friendChat: behavior('friendChat', 'friend_chat', '好友聊天'),
  strangerChat: behavior('strangerChat', 'stranger_chat', '陌生人聊天'),
  newFriend: behavior('newFriend', 'new_friend', '新增好友'),
  newFollower: behavior('newFollower', 'new_follower', '新增粉丝'),
  newFollowing: behavior('newFollowing', 'new_following', '新增关注'),
  newPost: behavior('newPost', 'new_post', '新增发帖'),
  shareChongGe: behavior('shareChongGe', 'share_chong_ge', '分享宠格'),
  shareChongXiang: behavior('shareChongXiang', 'share_chong_xiang', '分享宠相'),
  shareWalkingPetRoute: behavior('shareWalkingPetRoute', 'share_walking_pet_route', '分享溜宠路线'),
  shareUserHomePage: behavior('shareUserHomePage', 'share_user_home_page', '分享用户主页'),
  coinConsume: behavior('coinConsume', 'coin_consume', '宠币消耗'),
  joinGroupChat: behavior('joinGroupChat', 'join_group_chat', '加入活动群聊'),
  completeRecommendedRoute: behavior('completeRecommendedRoute', 'complete_recommended_route', '完成推荐路线'),
  visitRecommendedPlace: behavior('visitRecommendedPlace', 'visit_recommended_place', '前往推荐地点'),
  unknown: behavior('unknown', '', '未知'),
} as const;
export type TaskBehavior = (typeof TaskBehavior)[keyof typeof TaskBehavior];

const BEHAVIORS: readonly TaskBehavior[] = Object.values(TaskBehavior);

/** The behaviour of a code, trimmed and lower-cased; an empty or unlisted code is `unknown`. */
export function taskBehaviorFromCode(code: string | undefined): TaskBehavior {
  const c = (code ?? '').trim().toLowerCase();
  if (c === '') return TaskBehavior.unknown;
  return BEHAVIORS.find((b) => b !== TaskBehavior.unknown && b.code === c) ?? TaskBehavior.unknown;
}

/** A task's status: 0 claimable, 2 completed, anything else (absent included) in progress. */
export function taskStatusOf(code: number | undefined): TaskStatus {
  if (code === 0) return TaskStatus.claimable;
  if (code === 2) return TaskStatus.completed;
  return TaskStatus.inProgress;
}

export interface UserTaskFields {
  taskId?: number;
  userTaskId?: number;
  taskStatus?: number;
  name?: string;
  description?: string;
  rewardCoin?: number;
  rewardScore?: number;
  mustFinishCountPerUnit?: number;
  progress?: number;
  unitFinishCount?: number;
  unitDayPerLoop?: number;
  taskBehavior?: string;
  taskIcon?: string;
  createTime?: number;
}

const INT_KEYS = ['taskId', 'userTaskId', 'taskStatus', 'rewardCoin', 'rewardScore', 'mustFinishCountPerUnit', 'progress', 'unitFinishCount', 'unitDayPerLoop', 'createTime'] as const;
const TEXT_KEYS = ['name', 'description', 'taskBehavior', 'taskIcon'] as const;

/** One task as the user sees it; every field may be absent. */
export class UserTask implements UserTaskFields {
  readonly taskId?: number;
  readonly userTaskId?: number;
  readonly taskStatus?: number;
  readonly name?: string;
  readonly description?: string;
  readonly rewardCoin?: number;
  readonly rewardScore?: number;
  readonly mustFinishCountPerUnit?: number;
  readonly progress?: number;
  readonly unitFinishCount?: number;
  readonly unitDayPerLoop?: number;
  readonly taskBehavior?: string;
  readonly taskIcon?: string;
  readonly createTime?: number;

  constructor(fields: UserTaskFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: Json): UserTask {
    const f: Record<string, unknown> = {};
    for (const k of INT_KEYS) {
      const v = _asInt(json[k]);
      if (v !== undefined) f[k] = v;
    }
    for (const k of TEXT_KEYS) {
      const v = _asString(json[k]);
      if (v !== undefined) f[k] = v;
    }
    return new UserTask(f as UserTaskFields);
  }

  copyWith(changes: UserTaskFields): UserTask {
    return new UserTask({ ...this, ...changes });
  }

  get behavior(): TaskBehavior {
    return taskBehaviorFromCode(this.taskBehavior);
  }

  get status(): TaskStatus {
    return taskStatusOf(this.taskStatus);
  }
}

/** One page of "/busUserTask/list", read from the reply or from its nested `data`. */
export class UserTaskListResponse {
  constructor(
    readonly pageToken: string | undefined,
    readonly pageEnd: boolean | undefined,
    readonly dataList: readonly UserTask[],
  ) {}

  static fromJson(value: unknown): UserTaskListResponse {
    const outer = isJsonObject(value) ? value : {};
    const j = isJsonObject(outer.data) ? outer.data : outer;
    const list = Array.isArray(j.dataList) ? j.dataList.filter(isJsonObject).map((e) => UserTask.fromJson({ ...e })) : [];
    return new UserTaskListResponse(_asString(j.pageToken), _asBool(j.pageEnd), list);
  }
}

export class TaskCategory {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly sort: number | undefined,
  ) {}

  static fromJson(json: Json): TaskCategory {
    return new TaskCategory(_asInt(json.id), _asString(json.name), _asInt(json.sort));
  }

  get displayName(): string {
    return (this.name ?? '').trim() !== '' ? this.name! : '未命名';
  }
}

/** One page as a list keeps it: the tasks new to it, the next token and whether more may come. */
export interface TaskPage {
  tasks: UserTask[];
  nextPageToken: string;
  hasMore: boolean;
}

/**
 * The page rule: tasks already seen are dropped (id-less ones always kept); paging ends on an end
 * flag, an empty or repeated token, an empty page, or a page of nothing new.
 */
export function takeTaskPage(reply: UserTaskListResponse, requestedToken: string, seen: Set<number>): TaskPage {
  const tasks: UserTask[] = [];
  for (const t of reply.dataList) {
    if (t.taskId === undefined) tasks.push(t);
    else if (!seen.has(t.taskId)) {
      seen.add(t.taskId);
      tasks.push(t);
    }
  }
  const token = (reply.pageToken ?? '').trim();
  const hasMore = reply.pageEnd !== true && token !== '' && token !== requestedToken && reply.dataList.length > 0 && tasks.length > 0;
  return { tasks, nextPageToken: hasMore ? token : '', hasMore };
}

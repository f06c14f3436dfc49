/*
 * Fetches task pages and turns a tap on a task into a claim or a jump to the right screen. tapTask
 * is the entry: it passes the login gate first, then picks by status, so a claimable task goes to
 * TaskClaims and one in progress to navigateToTask. A claim hands its updated copy to a callback
 * instead of touching a list, which leaves the owner of the lists to put it in place. The coin
 * balance travels as a function and is read only when the coin mall opens.
 */
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes } from '@/app/core/route-names';
import { TrackEventCode, TrackPageCode, TrackService } from '@/app/manager/track-service';
import { UserEventService } from '@/app/manager/user-event-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { meHooks } from '@/app/waterfall/me-hooks';
import { BottomBarController } from '@/app/modules/start/bottom-bar/bottom-bar-controller';
import { coinHooks } from '@/app/modules/coins/coin-hooks';
import { TaskBehavior, TaskStatus, UserTaskListResponse, type UserTask } from './models/user-task';

const LOG = '[TaskCenter] ';
const MESSAGES_TAB = 3;

/** One page of "/busUserTask/list". */
export async function requestTaskPage(pageToken: string, showInPet: 0 | 1, categoryId: number | null = null): Promise<UserTaskListResponse> {
  // A failed request is not caught here; the rejection reaches the list that asked for the page,
  // which sets its own failure state.
  const data = await RequestClient._instance.request(RequestMethod.post, Api.userTaskList, { data: { pageToken, showInPet, categoryId: categoryId ?? '' } });
  return UserTaskListResponse.fromJson(data);
}

/**
 * Claims tasks on the server, one request per task id at a time; a claimed task is marked in
 * progress in place by `onClaimed`.
 */
export class TaskClaims {
  /**
   * A plain Set, so a change to it redraws nothing by itself.
   */
  private readonly _claiming = new Set<number>();

  /**
   * The callback gets a copy of the task, and only after the accept request has succeeded.
   */
  constructor(private readonly _onClaimed: (task: UserTask) => void) {}

  isClaiming(taskId: number): boolean {
    return this._claiming.has(taskId);
  }

  async claim(task: UserTask): Promise<void> {
    const id = task.taskId;
    // A second tap while the first request runs ends here, as does a task without an id, which the
    // server could not be told about.
    if (id === undefined || this._claiming.has(id)) return;
    this._claiming.add(id);
    try {
      await RequestClient._instance.request(RequestMethod.post, Api.userTaskAccept, { data: { taskId: id } });
      // The copy is built locally, not from the reply: progress starts at 0 until the next reload
      // brings the server's numbers.
      this._onClaimed(task.copyWith({ taskStatus: 1, progress: 0 }));
      registry.tryFind(TrackService)?.track(TrackEventCode.taskGoClick, { properties: { task_id: id, target_action: task.taskBehavior ?? '' } });
    } catch (e) {
      debugLog(LOG, `领取任务失败: taskId=${id}, ${e instanceof Error ? e.message : String(e)}`);
      ToastUtils.showWarningToast('领取失败，请稍后再试');
    } finally {
      // Runs after success and failure alike, so a failed claim can be tried again.
      this._claiming.delete(id);
    }
  }
}

/** A tap on a task: sign in first; then claim it, lead to where it is done, or nothing when done. */
export function tapTask(task: UserTask, claims: TaskClaims, coinBalance: () => number): void {
  // With no UserService registered the result counts as true, so the tap stops just as it does
  // when sign-in is needed.
  if (registry.tryFind(UserService)?.showLoginVC() ?? true) return;
  switch (task.status) {
    case TaskStatus.claimable:
      // The promise can be dropped because claim reports a failed request itself, with a log line
      // and a toast.
      void claims.claim(task);
      return;
    case TaskStatus.inProgress:
      void navigateToTask(task, coinBalance);
      return;
    case TaskStatus.completed:
      return;
  }
}

function goToMainTab(): void {
  // The route stack is unwound before the tab changes; otherwise the switch would happen beneath
  // the screen on top.
  if (nav.currentRoute !== Routes.BOTTOM_BAR) nav.untilFirst();
  BottomBarController.current?.changeTab(MESSAGES_TAB);
}

/** Leads to the place where the task's action is done. */
export async function navigateToTask(task: UserTask, coinBalance: () => number): Promise<void> {
  const b = task.behavior;
  switch (b) {
    case TaskBehavior.active:
      if (!registry.isRegistered(UserEventService)) await registry.putAsync(() => UserEventService.init(), { permanent: true });
      ToastUtils.showNormalToast('在 App 内停留 5 分钟即可完成');
      return;
    case TaskBehavior.walkPet:
    case TaskBehavior.walkPetDuration:
    case TaskBehavior.walkPetDistance:
    case TaskBehavior.walkTogether:
    case TaskBehavior.walkTogetherCount:
    case TaskBehavior.shareWalkingPetRoute:
      BottomBarController.current?.goToWalkTab();
      return;
    case TaskBehavior.friendChat:
    case TaskBehavior.joinGroupChat:
      goToMainTab();
      return;
    case TaskBehavior.strangerChat:
    case TaskBehavior.newFriend:
    case TaskBehavior.newFollower:
    case TaskBehavior.newFollowing:
      void nav.toNamed(Routes.NEARBY);
      return;
    case TaskBehavior.newPost:
      void nav.toNamed(Routes.COMMUNITY_POST);
      return;
    case TaskBehavior.shareChongGe:
    case TaskBehavior.shareChongXiang:
      void nav.toNamed(Routes.FUN_ZONE);
      return;
    case TaskBehavior.shareUserHomePage: {
      const user = registry.tryFind(UserService);
      // Without a signed-in user the id is null and the tap opens nothing.
      const id = user?.isLogin ? user.user?.userId : null;
      if (id != null) meHooks.openUserProfile(id, TrackPageCode.home);
      return;
    }
    case TaskBehavior.coinConsume:
      coinHooks.openCoinMall({ coinBalance: coinBalance(), sourcePageCode: TrackPageCode.profile });
      return;
    case TaskBehavior.completeRecommendedRoute:
    case TaskBehavior.visitRecommendedPlace:
      void nav.toNamed(Routes.PET_WALK_RECOMMEND);
      return;
    default:
      // A behaviour with no case only leaves a log line; the user stays on the screen.
      debugLog(LOG, `任务无匹配跳转页: taskId=${task.taskId ?? 'null'}, behavior=${b.code}`);
  }
}

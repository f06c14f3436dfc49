/*
 * Holds two separately paged task lists and ties them to the sign-in state and to task taps. The
 * getters pass on each list's observable state, so screens read the controller and follow the
 * lists underneath. Fetches go through a sign-in check before they reach a list, and signing out
 * resets both lists. onInit must run for the lists to follow sign-in changes, and onClose ends
 * that.
 */
import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';
import { registry } from '@/app/core/registry';
import { TrackEventCode, TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import type { UserTask } from './models/user-task';
import { PagedTaskList } from './paged-task-list';
import { requestTaskPage, tapTask, TaskClaims } from './task-actions';
import { taskCenterHooks } from './task-center-hooks';

/**
 * The tasks of the task centre screen ("showInPet" 0) and of the walking map's walk panel
 * ("showInPet" 1), one controller for the whole run.
 */
export class TaskCenterController {
  readonly walkPanelTip = '今日完成1次邀约遛宠，组队遛宠，可额外获得10币';
  readonly general = new PagedTaskList((token) => requestTaskPage(token, 0), {
    reloadFailed: '获取任务列表失败(showInPet=0): ',
    loadMoreFailed: '加载更多任务失败: ',
  });
  readonly walk = new PagedTaskList((token) => requestTaskPage(token, 1), {
    reloadStarted: '获取遛宠面板任务列表',
    reloadFailed: '获取任务列表失败(showInPet=1): ',
    loadMoreFailed: '加载更多遛宠任务失败: ',
  });
  /**
   * The same task may stand in both lists, so both are told; replace leaves a list without that id
   * alone.
   */
  private readonly _claims = new TaskClaims((task) => {
    this.general.replace(task);
    this.walk.replace(task);
  });
  private _loginWorker: IReactionDisposer | null = null;

  constructor() {
    // The lists are marked false because each makes its own fields observable. autoBind lets
    // methods such as _coinBalance be passed on as bare functions.
    makeAutoObservable<TaskCenterController, '_claims' | '_loginWorker'>(this, { general: false, walk: false, _claims: false, _loginWorker: false }, { autoBind: true });
  }

  /** Registers the one controller of the run unless there is one. */
  static ensure(): TaskCenterController {
    if (!registry.isRegistered(TaskCenterController)) {
      registry.runInScope(null, () => registry.lazyPut(TaskCenterController, () => new TaskCenterController(), { permanent: true }));
    }
    return registry.find(TaskCenterController);
  }

  get tasks(): readonly UserTask[] {
    return this.general.tasks;
  }
  get isLoading(): boolean {
    return this.general.isLoading;
  }
  get isLoadingMore(): boolean {
    return this.general.isLoadingMore;
  }
  get hasMore(): boolean {
    return this.general.hasMore;
  }
  get loadMoreFailed(): boolean {
    return this.general.loadMoreFailed;
  }
  get tasksLoaded(): boolean {
    return this.general.loaded;
  }
  get walkTasks(): readonly UserTask[] {
    return this.walk.tasks;
  }
  get walkIsLoading(): boolean {
    return this.walk.isLoading;
  }
  get walkIsLoadingMore(): boolean {
    return this.walk.isLoadingMore;
  }
  get walkHasMore(): boolean {
    return this.walk.hasMore;
  }
  get walkLoadMoreFailed(): boolean {
    return this.walk.loadMoreFailed;
  }

  private get _signedIn(): boolean {
    return registry.tryFind(UserService)?.isLogin ?? false;
  }

  onInit(): void {
    // A reaction runs its effect only when the value changes, not at the start, so an existing
    // sign-in is handled separately below.
    this._loginWorker = reaction(
      () => this._signedIn,
      (signedIn) => {
        if (signedIn) {
          void this.fetchTaskList();
          void this.fetchWalkTaskList();
        } else {
          this.general.reset();
          this.walk.reset();
        }
      },
    );
    // Only the general list is loaded here; the walk list waits for its own fetch call or for a
    // later sign-in.
    if (this._signedIn) void this.fetchTaskList();
  }

  onClose(): void {
    // Without the dispose call the reaction would go on reloading lists after the close.
    this._loginWorker?.();
    this._loginWorker = null;
  }

  async fetchTaskList(): Promise<void> {
    if (this._signedIn) await this.general.reload();
  }
  async loadMoreTasks(): Promise<void> {
    if (this._signedIn) await this.general.loadMore();
  }
  async fetchWalkTaskList(): Promise<void> {
    if (this._signedIn) await this.walk.reload();
  }
  async loadMoreWalkTasks(): Promise<void> {
    if (this._signedIn) await this.walk.loadMore();
  }
  async refreshTasksIfLoaded(): Promise<void> {
    // Does nothing until a first reload has finished, so a screen shown during the first load does
    // not ask again.
    if (this.general.loaded) await this.fetchTaskList();
  }

  taskCenterViewed(): void {
    registry.tryFind(TrackService)?.track(TrackEventCode.taskCenterView);
  }

  onTaskTap(task: UserTask): void {
    // The balance goes along as a function, so it is read at the moment it is needed and not at
    // the tap.
    tapTask(task, this._claims, this._coinBalance);
  }

  async claimTask(task: UserTask): Promise<void> {
    await this._claims.claim(task);
  }

  /** The signed-in user's balance as the me tab last read it. */
  private _coinBalance(): number {
    // Looks the function up on the hooks object at each call, so one installed later is still
    // picked up.
    return taskCenterHooks.coinBalance();
  }
}

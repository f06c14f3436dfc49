import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { isJsonObject } from '@/app/data/json-reader';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { UserTask } from './models/user-task';

const LOG = '[TaskCenter] ';

/** The task centre's walk-panel tasks (the walk drawer's task tab), paged by the server's token. */
export class TaskCenterController {
  walkTasks: UserTask[] = [];
  walkHasMore = false;
  walkLoadingMore = false;
  walkLoadMoreFailed = false;
  private _walkLoading = false;
  private _walkToken: string | null = null;
  private _walkSeen = new Set<number>();

  constructor() {
    makeAutoObservable<TaskCenterController, '_walkSeen'>(this, { _walkSeen: false }, { autoBind: true });
  }

  /** Registers it for the run unless it already is. */
  static ensure(): TaskCenterController {
    if (!registry.isRegistered(TaskCenterController)) registry.lazyPut(TaskCenterController, () => new TaskCenterController(), { permanent: true });
    return registry.find(TaskCenterController);
  }

  private get _signedIn(): boolean {
    return registry.tryFind(UserService)?.isLogin ?? false;
  }

  private async _page(token: string | null): Promise<{ tasks: UserTask[]; hasMore: boolean; token: string | null }> {
    const data = await RequestClient._instance.request(RequestMethod.post, Api.userTaskList, { data: { showInPet: 1, ...(token ? { nextToken: token } : {}) } });
    const body = isJsonObject(data) ? data : {};
    const records = Array.isArray(body.records) ? body.records.filter(isJsonObject).map((j) => UserTask.fromJson(j)) : [];
    return { tasks: records, hasMore: body.hasMore === true, token: typeof body.nextToken === 'string' && body.nextToken !== '' ? body.nextToken : null };
  }

  async fetchWalkTaskList(): Promise<void> {
    if (!this._signedIn || this._walkLoading) return;
    this._walkLoading = true;
    try {
      const page = await this._page(null);
      runInAction(() => {
        this._walkSeen = new Set(page.tasks.map((t) => t.id));
        this.walkTasks = page.tasks;
        this._walkToken = page.token;
        this.walkHasMore = page.hasMore && page.token !== null;
        this.walkLoadMoreFailed = false;
      });
    } catch (e) {
      debugLog(LOG, 'walk tasks failed: ', e instanceof Error ? e.message : String(e));
      runInAction(() => (this.walkHasMore = false));
    } finally {
      runInAction(() => (this._walkLoading = false));
    }
  }

  async loadMoreWalkTasks(): Promise<void> {
    if (!this._signedIn || this._walkLoading || this.walkLoadingMore || !this.walkHasMore || !this._walkToken) return;
    this.walkLoadingMore = true;
    this.walkLoadMoreFailed = false;
    try {
      const page = await this._page(this._walkToken);
      runInAction(() => {
        const fresh = page.tasks.filter((t) => !this._walkSeen.has(t.id));
        for (const t of fresh) this._walkSeen.add(t.id);
        this.walkTasks = [...this.walkTasks, ...fresh];
        this._walkToken = page.token;
        this.walkHasMore = page.hasMore && page.token !== null;
      });
    } catch {
      runInAction(() => (this.walkLoadMoreFailed = true));
    } finally {
      runInAction(() => (this.walkLoadingMore = false));
    }
  }

  /** A claimable task is claimed; accepted and completed tasks have nothing to do here yet. */
  async onTaskTap(task: UserTask): Promise<void> {
    if (registry.tryFind(UserService)?.showLoginVC() ?? true) return;
    if (task.status !== 0) return;
    try {
      await RequestClient._instance.request(RequestMethod.post, Api.userTaskAccept, { data: { taskId: task.id }, showDialog: true });
      await this.fetchWalkTaskList();
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      ToastUtils.showWarningToast(e.message || '领取失败，请稍后重试');
    }
  }
}

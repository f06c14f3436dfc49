import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { takeTaskPage, type TaskPage, type UserTask, type UserTaskListResponse } from './models/user-task';

const LOG = '[TaskCenter] ';

/** Messages one list writes when a reload or a next page fails. */
export interface TaskListLogs {
  reloadFailed: string;
  loadMoreFailed: string;
  reloadStarted?: string;
}

/**
 * One task list paged by the server's token: reload, next page, the end rule, de-duplication by
 * id and in-place replacement. A generation drops replies that land after a reload or a reset.
 */
export class PagedTaskList {
  tasks: UserTask[] = [];
  isLoading = false;
  isLoadingMore = false;
  hasMore = true;
  loadMoreFailed = false;
  nextPageToken = '';
  /** A reload has finished at least once. */
  loaded = false;
  private _seen = new Set<number>();
  private _generation = 0;

  constructor(
    private readonly _fetch: (pageToken: string) => Promise<UserTaskListResponse>,
    private readonly _logs: TaskListLogs,
  ) {
    makeAutoObservable<PagedTaskList, '_seen' | '_generation' | '_fetch' | '_logs'>(this, { tasks: observable.shallow, _seen: false, _generation: false, _fetch: false, _logs: false }, { autoBind: true });
  }

  private async _page(token: string): Promise<TaskPage> {
    // The seen ids of the list that asked: a reply landing after a reload must not mark its tasks
    // as seen in the new list, or the new list's own next page would come back empty.
    const seen = this._seen;
    return takeTaskPage(await this._fetch(token), token, seen);
  }

  async reload(): Promise<void> {
    if (this.isLoading) return;
    const gen = ++this._generation;
    if (this._logs.reloadStarted) debugLog(LOG, this._logs.reloadStarted);
    this.isLoading = true;
    this.isLoadingMore = false;
    this.loadMoreFailed = false;
    this.hasMore = true;
    this.nextPageToken = '';
    this._seen = new Set();
    try {
      const page = await this._page('');
      runInAction(() => {
        if (gen !== this._generation) return;
        this.tasks = page.tasks;
        this.nextPageToken = page.nextPageToken;
        this.hasMore = page.hasMore;
      });
    } catch (e) {
      debugLog(LOG, this._logs.reloadFailed, e instanceof Error ? e.message : String(e));
      runInAction(() => {
        if (gen === this._generation) this.hasMore = false;
      });
    } finally {
      runInAction(() => {
        if (gen !== this._generation) return;
        this.isLoading = false;
        this.loaded = true;
      });
    }
  }

  async loadMore(): Promise<void> {
    if (this.isLoading || this.isLoadingMore || !this.hasMore || this.nextPageToken === '') return;
    const gen = this._generation;
    this.isLoadingMore = true;
    this.loadMoreFailed = false;
    try {
      const page = await this._page(this.nextPageToken);
      runInAction(() => {
        if (gen !== this._generation) return;
        if (page.tasks.length > 0) this.tasks = [...this.tasks, ...page.tasks];
        this.nextPageToken = page.nextPageToken;
        this.hasMore = page.hasMore;
      });
    } catch (e) {
      debugLog(LOG, this._logs.loadMoreFailed, e instanceof Error ? e.message : String(e));
      runInAction(() => {
        if (gen === this._generation) this.loadMoreFailed = true;
      });
    } finally {
      runInAction(() => {
        if (gen === this._generation) this.isLoadingMore = false;
      });
    }
  }

  /** Puts `task` where the task of the same id is; a list without it is left alone. */
  replace(task: UserTask): void {
    if (task.taskId === undefined) return;
    const i = this.tasks.findIndex((t) => t.taskId === task.taskId);
    if (i < 0) return;
    const next = this.tasks.slice();
    next[i] = task;
    this.tasks = next;
  }

  /** Signed out: empty, and every reply still in flight is dropped, so the next account starts clean. */
  reset(): void {
    this._generation++;
    this.tasks = [];
    this.isLoading = false;
    this.isLoadingMore = false;
    this.hasMore = true;
    this.loadMoreFailed = false;
    this.nextPageToken = '';
    this._seen = new Set();
  }
}

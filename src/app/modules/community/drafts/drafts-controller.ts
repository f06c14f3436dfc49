/*
 * Holds the drafts page's state and does its outside work through replaceable dependencies. A list
 * handed over by the route is used directly; otherwise onInit fetches one. Taps open the composer
 * or, in manage mode, toggle the selection, and deletion sends one request per selected draft. A
 * publish or a successful delete sets a flag that leavePage passes back as the page's result.
 */
import { makeAutoObservable, observable } from 'mobx';
import { afterNextFrame } from '@/app/core/clock';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { isJsonObject } from '@/app/data/json-reader';
import { RecommendData } from '@/app/data/recommend-data';
import { RecommendItem } from '@/app/data/recommend-item';
import { Api } from '@/app/request/api';
import { RequestClient, RequestMethod } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { publishHooks } from '@/app/widget/publish-hooks';

const LOG = '[Drafts] ';

/**
 * Failure of deletePost is signalled by rejecting, as its resolved value is not read; openComposer
 * counts as published only on exactly true.
 */
export interface DraftsDeps {
  deletePost(id: number): Promise<unknown>;
  loadDrafts(): Promise<RecommendItem[]>;
  openComposer(draftId: number): Promise<unknown>;
  confirm(title: string, content: string): Promise<boolean>;
  warn(message: string): void;
  pop(result: unknown): void;
}

const defaultDeps = (): DraftsDeps => ({
  deletePost: (id) => RequestClient._instance.request(RequestMethod.post, Api.replacePathParams(Api.postDelete, { postId: id }), { data: {} }),
  loadDrafts: async () => {
    const data = await RequestClient._instance.send(Api.postSearchDraft, { data: {} });
    // A reply that is not an object gives an empty list rather than an error.
    if (!isJsonObject(data)) return [];
    return RecommendData.fromJson(data).list.filter((e) => isJsonObject(e) && e.itemType !== 'group_buy_product').map((e) => RecommendItem.fromJson(e as never));
  },
  openComposer: (draftId) => publishHooks.openComposer({ draftId }),
  confirm: async (title, content) => {
    const { ConfirmTipDialog } = await import('@/app/common/confirm-tip-dialog');
    return (await ConfirmTipDialog.show(title, { content })) === true;
  },
  warn: (m) => ToastUtils.showWarningToast(m),
  pop: (r) => {
    nav.back(r);
  },
});

/** The drafts box: the drafts as cards, reopening one in the composer, and deleting a selection. */
export class DraftsController {
  drafts: RecommendItem[] = [];
  manageMode = false;
  deleting = false;
  /**
   * The selection is a plain Set that MobX does not track, so edits to it bump this counter and
   * readers touch it to be re-run.
   */
  selectionVersion = 0;
  changed = false;
  mayLeave = false;
  private readonly _selected = new Set<number>();
  private readonly _deps: DraftsDeps;
  private readonly _given: boolean;

  constructor(args: unknown, deps: Partial<DraftsDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    // An empty array also passes, so it counts as given and nothing is fetched; one entry of
    // another type makes the page load its own list.
    this._given = Array.isArray(args) && args.every((d) => d instanceof RecommendItem);
    if (this._given) this.drafts = [...(args as RecommendItem[])];
    // Shallow tracking follows the list but leaves the drafts themselves unconverted; autoBind
    // lets the view pass methods directly as handlers.
    makeAutoObservable<this, '_selected' | '_deps' | '_given'>(this, { _selected: false, _deps: false, _given: false, drafts: observable.shallow }, { autoBind: true });
  }

  onInit(): void {
    this.mayLeave = false;
    this.changed = false;
    // Opened by its route alone (no list handed over): it fetches the drafts itself.
    if (!this._given) void this._load();
  }

  onClose(): void {
    this.changed = false;
    this._selected.clear();
  }

  private async _load(): Promise<void> {
    try {
      this.drafts = await this._deps.loadDrafts();
    } catch (e) {
      debugLog(LOG, 'drafts failed: ', e);
    }
  }

  onDraftTap(draft: RecommendItem): void {
    if (this.manageMode) this.toggleSelect(draft.id);
    else void this.enterDraft(draft.id);
  }

  onDraftLongPress(draft: RecommendItem): void {
    // The selection is frozen while requests run, so it still matches the ids being deleted.
    if (this.deleting) return;
    if (!this.manageMode) this.manageMode = true;
    if (!this._selected.has(draft.id)) {
      this._selected.add(draft.id);
      this.selectionVersion++;
    }
  }

  toggleSelect(id: number): void {
    if (this.deleting) return;
    if (this._selected.has(id)) this._selected.delete(id);
    else this._selected.add(id);
    this.selectionVersion++;
  }

  isSelected(id: number): boolean {
    void this.selectionVersion;
    return this._selected.has(id);
  }

  get canDelete(): boolean {
    void this.selectionVersion;
    return this._selected.size > 0 && !this.deleting;
  }

  clearSelection(): void {
    if (this._selected.size === 0) return;
    this._selected.clear();
    this.selectionVersion++;
  }

  toggleManage(): void {
    if (this.deleting) return;
    this.manageMode = !this.manageMode;
    if (!this.manageMode) this.clearSelection();
  }

  async enterDraft(id: number): Promise<void> {
    const result = await this._deps.openComposer(id);
    if (result !== true) return;
    this.drafts = this.drafts.filter((d) => d.id !== id);
    this.changed = true;
  }

  async deleteSelectedShow(): Promise<void> {
    if (!(await this._deps.confirm('删除草稿', '确定要删除已选择的草稿吗？'))) return;
    await this.deleteSelected();
  }

  async deleteSelected(): Promise<void> {
    if (this.deleting || this._selected.size === 0) return;
    // A copy fixes the order, so that results[i] below belongs to ids[i].
    const ids = [...this._selected];
    this.deleting = true;
    try {
      const results = await Promise.all(ids.map((id) => this.onDeletePost(id)));
      // With ids [1, 2, 3] and results [true, false, true], gone is {1, 3} and only draft 2 stays.
      const gone = new Set(ids.filter((_, i) => results[i]));
      this.drafts = this.drafts.filter((d) => !gone.has(d.id));
      this.clearSelection();
      this.manageMode = false;
    } finally {
      this.deleting = false;
    }
  }

  /**
   * Turns a rejection into false, so one failed request cannot make Promise.all reject and hide
   * the others' results.
   */
  async onDeletePost(id: number): Promise<boolean> {
    try {
      await this._deps.deletePost(id);
      this.changed = true;
      return true;
    } catch (e) {
      debugLog(LOG, 'delete failed: ', e instanceof Error ? e.message : 'error');
      this._deps.warn('删除失败');
      return false;
    }
  }

  leavePage(): void {
    // Set before the pop so that the view's pop guard lets the page go.
    this.mayLeave = true;
    // Read now rather than in the callback, because onClose resets the flag.
    const result = this.changed;
    afterNextFrame(() => this._deps.pop(result));
  }
}

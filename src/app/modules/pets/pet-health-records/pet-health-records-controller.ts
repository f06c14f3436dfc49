/*
 * Keeps the list of one pet's walks for one month, loads it page by page under the chosen outcome
 * filter, and deletes single walks. `onInit` and a tab change start over from page 1, scrolling
 * asks for the next page, and all of them go through `requestData`. There a generation number
 * decides whether a reply still counts, and `loading` and `hasMore` hold back surplus requests.
 * Deletions and some page replies set `changed`, which the view hands back when it closes.
 * Network, dialog, toast and clock come in through the deps, so tests can replace them.
 */
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { clock } from '@/app/core/clock';
import { isJsonObject } from '@/app/data/json-reader';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { ConfirmTipDialog } from '@/app/common/confirm-tip-dialog';
import { ToastUtils } from '@/app/common/toast-utils';
import { WalkSessionPageModel, type WalkSessionModel } from './models/walk-session-page-model';

const LOG = '[PetHealthRecords] ';
/**
 * Sent with each request, so the server's page numbers are counted in units of this size.
 */
export const PAGE_SIZE = 20;
/** The filter of each tab, in tab order. */
export const STATUS_TABS = [
  { title: '全部', filter: 'ALL' },
  { title: '已完成', filter: 'COMPLETED' },
  { title: '异常中断', filter: 'ABNORMAL' },
] as const;

export interface PetHealthRecordsDeps {
  /**
   * Gives the raw reply; `requestData` parses it, so a malformed one fails there.
   */
  load(body: Record<string, unknown>): Promise<unknown>;
  remove(walkId: number, petId: number): Promise<unknown>;
  /**
   * Anything but true, including undefined from a dialog closed without an answer, means no
   * deletion.
   */
  confirmDelete(): Promise<boolean | undefined>;
  warn(text: string): void;
  now(): number;
}

/**
 * The constructor's default; it binds the deps to the real client, dialog, toast and clock.
 */
export function defaultPetHealthRecordsDeps(): PetHealthRecordsDeps {
  return {
    load: (body) => RequestClient._instance.send(Api.petMapSessionRecords, { data: body }),
    remove: (walkId, petId) => RequestClient._instance.request(RequestMethod.delete, Api.petWalkDelete(walkId), { queryParameters: { petId } }),
    confirmDelete: () =>
      ConfirmTipDialog.show('确认删除该记录？', { content: '删除后数据将无法恢复，请谨慎操作', cancelText: '取消删除', confirmText: '确认删除' }),
    warn: (text) => ToastUtils.showWarningToast(text),
    now: () => clock.now(),
  };
}

/** The route's argument: a map with the pet (`petId`, else `petID`) and the month ("yyyy-MM"). */
export function readHealthArgs(args: unknown, now: number): { petId: number; month: string } {
  // An argument that isn't a JSON object is read as an empty one, which ends in pet 0 and the
  // current month.
  const map = isJsonObject(args) ? args : {};
  const raw = map.petId ?? map.petID;
  let petId = 0;
  // Whole numbers pass as they are and strings may carry spaces and a sign, so " +12 " gives 12.
  // "1.5" or "x" fits neither branch and leaves 0, which `requestData` takes as no pet.
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) petId = raw;
  else if (raw !== undefined && raw !== null && /^[+-]?\d+$/.test(String(raw).trim())) petId = Number(String(raw).trim());
  const d = new Date(now);
  // A given month is passed on unchecked. Otherwise the local date supplies it: `getMonth` gives 2
  // for March, so 1 is added and the result padded to "03".
  const month = typeof map.month === 'string' && map.month !== '' ? map.month : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  // A digit string too long to be an exact integer also becomes 0.
  return { petId: Number.isSafeInteger(petId) ? petId : 0, month };
}

/** One pet's walks of one month, by outcome, page by page; each can be deleted. */
export class PetHealthRecordsController {
  readonly petId: number;
  readonly month: string;
  tab = 0;
  records: WalkSessionModel[] = [];
  /**
   * The page to ask for next, not the last one received.
   */
  pageNum = 1;
  /**
   * 0 until a reply has brought a total.
   */
  totalCount = 0;
  hasMore = true;
  loading = false;
  /** The page's result: whether the archive's statistics must reload. Once set it stays set. */
  changed = false;
  /** Each refresh starts a new load; a reply of an older one is dropped. */
  private _generation = 0;

  constructor(
    args: unknown,
    private readonly _deps: PetHealthRecordsDeps = defaultPetHealthRecordsDeps(),
  ) {
    const read = readHealthArgs(args, _deps.now());
    this.petId = read.petId;
    this.month = read.month;
    // `shallow` tracks the array but leaves the walk objects as they are. `autoBind` lets the view
    // pass methods such as `onDeleteData` around without losing `this`.
    makeAutoObservable<PetHealthRecordsController, '_deps' | '_generation'>(this, { _deps: false, _generation: false, records: observable.shallow }, { autoBind: true });
  }

  onInit(): void {
    void this.requestData({ refresh: true });
  }

  private _markChanged(): void {
    this.changed = true;
  }

  async requestData({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.petId <= 0) return;
    // A refresh takes over from a load still running (its reply is dropped); more waits its turn.
    if (!refresh && (this.loading || !this.hasMore)) return;
    // Taken before the await and compared after it; a newer request in between makes the two
    // differ.
    const generation = ++this._generation;
    if (refresh) {
      this.pageNum = 1;
      this.hasMore = true;
      this.records = [];
    }
    // Set before the first await, so a second scroll event in the same moment already finds it
    // true.
    this.loading = true;
    // Built from the fields as they stand now, which is why `switchTab` sets `tab` before it asks
    // for a refresh.
    const body = { petId: this.petId, statusType: STATUS_TABS[this.tab].filter, timeRange: 'THIS_MONTH', pageNum: this.pageNum, month: this.month, pageSize: PAGE_SIZE };
    try {
      const page = WalkSessionPageModel.fromJson(await this._deps.load(body));
      // The `finally` block still runs after this return, but its own check leaves `loading` to
      // the newer request.
      if (generation !== this._generation) return;
      // The action around an async method ends at its first await, so later state changes need a
      // new one.
      runInAction(() => {
        // A first total of 45 only gets stored; a second page reporting 45 again meets 45 >= 45
        // and sets the flag.
        if (this.totalCount !== 0 && page.totalElements >= this.totalCount) this._markChanged();
        this.totalCount = page.totalElements;
        if (refresh) this.records = [...page.content];
        else this.records.push(...page.content);
        this.hasMore = !page.last;
        // Moves on only after a page was accepted, so a failed page is requested again under the
        // same number.
        if (this.hasMore) this.pageNum += 1;
      });
    } catch (e) {
      debugLog(LOG, 'page failed: ', e instanceof Error ? e.message : String(e));
    } finally {
      if (generation === this._generation) runInAction(() => (this.loading = false));
    }
  }

  /** The list came within 100 px of its end. */
  onScrollNearEnd(): void {
    void this.requestData();
  }

  switchTab(index: number): void {
    // An index without a tab is ignored, since the filter lookup in `requestData` relies on a
    // valid `tab`.
    if (index === this.tab || !STATUS_TABS[index]) return;
    this.tab = index;
    void this.requestData({ refresh: true });
  }

  async onDeleteData(sessionId: number): Promise<void> {
    if ((await this._deps.confirmDelete()) !== true) return;
    const ok = await this.deleteSessionId(sessionId);
    if (!ok) return;
    runInAction(() => {
      this._markChanged();
      // Looked up by id after the server's answer, because the list may have been reloaded
      // meanwhile; a walk no longer in it needs no removal.
      const i = this.records.findIndex((r) => r.sessionId === sessionId);
      if (i >= 0) this.records.splice(i, 1);
    });
  }

  /**
   * Turns failure into false instead of throwing, so `onDeleteData` leaves the list and `changed`
   * alone.
   */
  async deleteSessionId(sessionId: number): Promise<boolean> {
    try {
      await this._deps.remove(sessionId, this.petId);
      return true;
    } catch (e) {
      // An `AppException` shows the user a warning; other errors go to the log alone.
      if (e instanceof AppException) this._deps.warn('删除失败');
      else debugLog(LOG, 'delete failed: ', e instanceof Error ? e.message : String(e));
      return false;
    }
  }
}

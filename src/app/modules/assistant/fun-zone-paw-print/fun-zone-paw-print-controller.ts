/*
 * Holds the state of one paw-print test and carries it from photos and answers to a finished
 * report. A picked photo is uploaded, its address is sent to the recognition call of its slot, and
 * the reply fills in the answer of the question tied to that slot; answers can also be toggled by
 * hand. Once enough questions are answered, the answers and addresses go out in one request, and
 * the result opens on another page. Network, toasts, tracking, dialog and navigation are reached
 * through one injected object, so the logic runs without them.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import { TrackEventCode, TrackPageCode } from '@/app/data/track-vocabulary';
import { ToastUtils } from '@/app/common/toast-utils';
import { registry } from '@/app/core/registry';
import { TrackService } from '@/app/manager/track-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient, RequestMethod } from '@/app/request/request-client';
import { PawPrintTestResult } from '../fun-zone/models/fun-zone-records';
import { ANALYZE_PATHS, PAW_PHOTO_SLOTS, PAW_PRINT_QUESTIONS, SUBMIT_SLOT_ORDER, progressOf } from './paw-print-questions';

const LOG = '[PawPrint] ';
const REPORT_TIMEOUT_MS = 6_000_000;

/** A recognition reply: all three members, of their types, or it is no reply. */
export function readAnalyzeResult(data: unknown): { selected: string[]; reason: string } {
  // The confidence must be a number but isn't passed on. The error isn't an AppException, so a bad
  // reply ends in the generic warning of handlePickedPhoto.
  if (!isJsonObject(data) || !Array.isArray(data.selected) || typeof data.reason !== 'string' || typeof data.confidence !== 'number') throw new TypeError('analyze result');
  return { selected: data.selected.map((s) => String(s)), reason: data.reason };
}

/**
 * Everything the controller does to the outside world. The constructor takes a replacement for the
 * whole set, so a substitute has to supply each member.
 */
export interface PawPrintDeps {
  upload: (file: File) => Promise<string>;
  post: (path: string, body: unknown, options: { showDialog: boolean; timeout?: number }) => Promise<unknown>;
  toast: (text: string) => void;
  warn: (text: string) => void;
  track: (code: TrackEventCode, properties?: Record<string, string | number>) => void;
  showReport: () => void;
  hideReport: () => void;
  openResult: (result: PawPrintTestResult) => void;
}

function defaultDeps(hooks: { showReport: () => void; hideReport: () => void }): PawPrintDeps {
  return {
    upload: async (file) => {
      const url = await RequestClient._instance.upload<unknown>({ file }, Api.fileUploadWithThumb, { showDialog: true });
      // A reply that isn't text becomes an empty address, which handlePickedPhoto reports as a
      // failed upload.
      return typeof url === 'string' ? url : '';
    },
    post: (path, body, { showDialog, timeout }) => RequestClient._instance.request(RequestMethod.post, path, { data: body, showDialog, timeout }),
    toast: (t) => ToastUtils.showNormalToast(t),
    warn: (t) => ToastUtils.showWarningToast(t),
    // With no tracking service registered the event is dropped silently, so tracking can't break
    // an answer.
    track: (code, properties) => registry.tryFind(TrackService)?.track(code, { pageCode: TrackPageCode.fun, properties }),
    showReport: hooks.showReport,
    hideReport: hooks.hideReport,
    openResult: (result) => void nav.toNamed(Routes.PET_TEST_RESULT, { arguments: { testResult: result, testPet: null } }),
  };
}

/** The report dialog's calls; the screen fills them. */
export const reportDialog = { show: (): void => {}, hide: (): void => {} };

/** The paw-print test: up to five photos, seven answers, one report. */
export class FunZonePawPrintController {
  pet: HomePetModel = new HomePetModel();
  /**
   * Answers are indexed by question, the two photo lists by slot, and the numbers differ: '花色' is
   * question 4 but uses slot 1. Go through questionIndexOf to get from a slot to its question.
   */
  answers: string[][] = PAW_PRINT_QUESTIONS.map(() => []);
  photos: Array<string | null> = PAW_PHOTO_SLOTS.map(() => null);
  /**
   * Addresses from the upload, while photos holds local previews. Only these addresses go into the
   * report.
   */
  photoUrls: Array<string | null> = PAW_PHOTO_SLOTS.map(() => null);
  uploadingSlots = new Set<number>();
  /** One report at a time: a second tap while one is made does nothing. */
  submitting = false;

  /** The test page open now, which the result page's retest starts afresh. */
  static current: FunZonePawPrintController | null = null;

  private readonly _deps: PawPrintDeps;

  constructor(argument: unknown, deps?: PawPrintDeps) {
    FunZonePawPrintController.current = this;
    if (argument instanceof HomePetModel) this.pet = argument;
    // Wrapped in arrows so that the members of reportDialog are looked up at call time. The screen
    // replaces them after the controller exists, and passing the functions directly would keep the
    // empty ones.
    this._deps = deps ?? defaultDeps({ showReport: () => reportDialog.show(), hideReport: () => reportDialog.hide() });
    // Methods are bound, so they can be handed over as plain callbacks; the dependencies stay out
    // of observation.
    makeAutoObservable<FunZonePawPrintController, '_deps'>(this, { _deps: false }, { autoBind: true });
  }

  hasPhoto(slot: number): boolean {
    return this.photos[slot] !== null || (this.photoUrls[slot] ?? '') !== '';
  }

  /**
   * Runs from 0 to 12: two photos and three answered questions make 5, shown as 42%. A question
   * with several choices still counts once.
   */
  get filled(): number {
    return PAW_PHOTO_SLOTS.filter((_, i) => this.hasPhoto(i)).length + this.answers.filter((a) => a.length > 0).length;
  }

  get progress(): number {
    return progressOf(this.filled);
  }

  get nextProgress(): number {
    // Without the cap a complete form would promise 13 / 12, or 108%.
    return this.filled >= 12 ? 100 : progressOf(this.filled + 1);
  }

  get remainingPhotos(): number {
    return 5 - PAW_PHOTO_SLOTS.filter((_, i) => this.hasPhoto(i)).length;
  }

  get progressHint(): string {
    if (this.remainingPhotos < 1 && this.answers.every((a) => a.length > 0)) return '填写完成，可以开始测相啦';
    return `再确认 1 项特征可提升至 ${this.nextProgress}%，报告更准确`;
  }

  questionIndexOf(slot: number): number | null {
    const i = PAW_PRINT_QUESTIONS.findIndex((q) => q.photoSlot === slot);
    return i < 0 ? null : i;
  }

  toggle(q: number, option: string): void {
    const list = this.answers[q];
    // An index outside the questions has no list and is ignored.
    if (!list) return;
    let next: string[];
    if (PAW_PRINT_QUESTIONS[q].multiple) next = list.includes(option) ? list.filter((o) => o !== option) : [...list, option];
    else next = list.length === 1 && list[0] === option ? [] : [option];
    // Stored as a new array instead of editing the old one. A single choice is replaced, or
    // emptied when the same option is tapped again.
    this.answers[q] = next;
    if (next.includes(option)) this._deps.track(TrackEventCode.personalityAnswer, { question_id: PAW_PRINT_QUESTIONS[q].questionId, answer_id: option, question_index: q + 1 });
  }

  private _isSlotRecognized(slot: number): boolean {
    const q = this.questionIndexOf(slot);
    return q !== null && this.answers[q].length > 0 && (this.photoUrls[slot] ?? '') !== '';
  }

  /** A picked picture for a slot: shown at once, then uploaded and recognised. */
  async handlePickedPhoto(slot: number, file: File | null, preview: string): Promise<void> {
    if (slot < 0 || slot > 4) return;
    // Busy is tracked per slot, so other slots can upload meanwhile.
    if (this.uploadingSlots.has(slot)) {
      this._deps.toast('该照片正在上传中，请稍候');
      return;
    }
    this.photos[slot] = preview;
    if (this._isSlotRecognized(slot)) return;
    // The slot starts over before the upload: if that fails, neither the old address nor the old
    // answer can end up in the report.
    this.photoUrls[slot] = null;
    const q = this.questionIndexOf(slot);
    if (q !== null) this.answers[q] = [];
    this.uploadingSlots.add(slot);
    try {
      if (!file) {
        this._deps.toast('图片读取失败');
        return;
      }
      const url = await this._deps.upload(file);
      if (!url) {
        this._deps.toast('图片上传失败');
        return;
      }
      // Kept before recognition runs, so a failed recognition still leaves the photo in the
      // report. The write follows an await and therefore needs its own action.
      runInAction(() => (this.photoUrls[slot] = url));
      await this.analyzePhoto(url, slot);
    } catch (e) {
      // Also catches errors of the recognition call. An AppException carries a message fit to
      // show; anything else gets the general text.
      if (e instanceof AppException) this._deps.toast(e.message);
      else this._deps.warn('图片上传失败，请重试');
    } finally {
      // Runs after the early returns too; a slot left in the set would refuse further photos.
      runInAction(() => this.uploadingSlots.delete(slot));
    }
  }

  async analyzePhoto(url: string, slot: number): Promise<void> {
    // The path list is indexed by slot, not by question.
    const data = await this._deps.post(ANALYZE_PATHS[slot], { petId: this.pet.id, species: this.pet.topBreedId === 10000 ? '狗' : '猫', filePath: url }, { showDialog: true });
    this._applyAnalysis(readAnalyzeResult(data), slot);
  }

  private _applyAnalysis(r: { selected: string[]; reason: string }, slot: number): void {
    const q = this.questionIndexOf(slot);
    if (q === null || r.selected.length === 0) return;
    const question = PAW_PRINT_QUESTIONS[q];
    // Keeps the order of the reply, so the first match of a single choice is the first one the
    // recognition named.
    const matches = r.selected.filter((s) => question.options.includes(s));
    if (matches.length === 0) {
      this._deps.toast(r.reason);
      return;
    }
    this.answers[q] = question.multiple ? matches : [matches[0]];
  }

  submitBody(): Record<string, unknown> {
    const body: Record<string, unknown> = { petId: this.pet.id };
    // Flattened in question order, with no mark of which question a tag answers.
    const tags = this.answers.flat();
    if (tags.length > 0) body.tags = tags;
    // This order, not the slot order, decides the order of the keys; slots without an address are
    // left out.
    for (const slot of SUBMIT_SLOT_ORDER) {
      const url = this.photoUrls[slot];
      if (url) body[PAW_PHOTO_SLOTS[slot]] = url;
    }
    return body;
  }

  async startTest(): Promise<void> {
    if (this.submitting) return;
    // Counts answered questions, not options or photos: three choices in one question still count
    // as one.
    if (this.answers.filter((a) => a.length > 0).length < 3) {
      this._deps.toast('至少需要填写3类特征才能提交哦~');
      return;
    }
    // Written as a negation so that NaN is refused as well as zero and negative ids.
    if (!(this.pet.id > 0)) {
      this._deps.toast('请先选择宠物');
      return;
    }
    // Set before the first await, so a second call in the meantime stops at the check at the top.
    this.submitting = true;
    this._deps.showReport();
    try {
      const data = await this._deps.post(Api.suanMingInvokeXiangShu, this.submitBody(), { showDialog: false, timeout: REPORT_TIMEOUT_MS });
      if (!isJsonObject(data)) {
        this._deps.warn('测相失败，请稍后重试');
        return;
      }
      const result = PawPrintTestResult.fromJson(data);
      // Any status but "success" or none is a refusal, a number too.
      if (result.status !== '' && result.status !== 'success') {
        this._deps.warn('测相失败，请稍后重试');
        return;
      }
      this._deps.hideReport();
      this._deps.openResult(result);
    } catch (e) {
      debugLog(LOG, 'report failed: ', e);
      this._deps.warn('测相失败，请稍后重试');
    } finally {
      // The failure branches above only warn and rely on this to close the dialog and allow
      // another attempt.
      this._deps.hideReport();
      runInAction(() => (this.submitting = false));
    }
  }

  resetTest(): void {
    // New lists built from the same constants keep their lengths, so question and slot indexes
    // stay valid. The pet is kept.
    this.answers = PAW_PRINT_QUESTIONS.map(() => []);
    this.photos = PAW_PHOTO_SLOTS.map(() => null);
    this.photoUrls = PAW_PHOTO_SLOTS.map(() => null);
    this.uploadingSlots.clear();
  }
}

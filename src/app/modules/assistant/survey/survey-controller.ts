/*
 * Holds the survey's answers while the page is open, keeps them as a draft in the key-value store
 * and posts them once the required ones are given. Answers are held as the displayed names and
 * become numeric ids only when the payload is built, by their position in SURVEY_PAGES. onInit
 * restores the draft and reads the submitted flag, which lives outside the controller and so
 * outlasts it. A successful post sets that flag, clears the draft and closes the page; a refused
 * one keeps the answers for another try.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { ToastUtils } from '@/app/common/toast-utils';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { SURVEY_KEYS, SURVEY_PAGES } from './survey-data';
import { ensureSurveySubmittedFlag, hasSubmittedSurvey, markSurveySubmitted, resetSurveyFlagForTests } from './survey-flag';

const LOG = '[问卷] ';

/**
 * questionId tells which other field is present. Question 2 takes several answers and sends one
 * entry for each chosen feature.
 */
export type SurveyAnswer = { questionId: 1 | 2; optionId: number } | { questionId: 3; score: number } | { questionId: 4; answerText: string };

/**
 * The controller's way to storage, network, navigation and toasts. An object passed in replaces
 * the defaults as a whole; the two are not merged.
 */
export interface SurveyDeps {
  store: KeyValueStore;
  post: (answers: SurveyAnswer[]) => Promise<unknown>;
  close: () => void;
  warn: (text: string) => void;
  success: (text: string) => void;
}

function defaultDeps(): SurveyDeps {
  return {
    store: kv,
    post: (answers) => RequestClient._instance.send(Api.questionAnswerBatchSave, { data: answers, showDialog: true }),
    close: () => {
      // Does nothing when there is no page to go back to.
      if (nav.canPop()) nav.back();
    },
    warn: (t) => ToastUtils.showWarningToast(t),
    success: (t) => ToastUtils.showSuccessToast(t),
  };
}


/** The feedback survey's answers, its draft and its submission. */
export class SurveyController {
  readonly pageNames = SURVEY_PAGES.map((p) => p.page);
  selectedPage: string | null = null;
  selectedFeatures: string[] = [];
  /**
   * Null until rated, then 1 to 5.
   */
  score: number | null = null;
  feedback = '';
  /**
   * True from just before the post until the draft is cleared or the post fails; a second
   * submission is turned away meanwhile.
   */
  submitting = false;

  static get hasSubmitted(): boolean {
    return hasSubmittedSurvey();
  }

  static ensureSubmittedFlag(store: KeyValueStore = kv): void {
    ensureSurveySubmittedFlag(store);
  }

  /** Tests: a fresh run. */
  static resetForTests(): void {
    resetSurveyFlagForTests();
  }

  /**
   * autoBind lets the methods be handed over as bare callbacks.
   */
  constructor(private readonly _deps: SurveyDeps = defaultDeps()) {
    makeAutoObservable<SurveyController, '_deps'>(this, { _deps: false, pageNames: false }, { autoBind: true });
  }

  onInit(): void {
    this.restoreDraft();
    SurveyController.ensureSubmittedFlag(this._deps.store);
  }

  /**
   * Empty while no page is chosen.
   */
  get currentFeatures(): readonly string[] {
    return SURVEY_PAGES.find((p) => p.page === this.selectedPage)?.features ?? [];
  }

  /**
   * Names the same three conditions as validateRequired, so change both together. The comment is
   * optional.
   */
  get canSubmit(): boolean {
    return this.selectedPage !== null && this.selectedFeatures.length > 0 && this.score !== null;
  }

  /**
   * The stored page marks whether a draft exists: saveDraft writes an empty string when none was
   * chosen, and such a draft is skipped along with its score and text.
   */
  restoreDraft(): void {
    const store = this._deps.store;
    try {
      const page = store.getString(SURVEY_KEYS.page) ?? '';
      if (page === '') return;
      if (this.pageNames.includes(page)) this.selectedPage = page;
      // Read after selectedPage is set, as the list depends on it. An unknown page leaves the list
      // empty, so no stored feature survives.
      const allowed = this.currentFeatures;
      this.selectedFeatures = (store.getStringList(SURVEY_KEYS.features) ?? []).filter((f) => allowed.includes(f));
      const score = store.getInt(SURVEY_KEYS.score);
      // SCORE_LABELS is indexed with score − 1, so a stored 0 or 6 must not get through.
      if (score !== null && score >= 1 && score <= 5) this.score = score;
      this.feedback = store.getString(SURVEY_KEYS.feedback) ?? '';
    } catch (e) {
      debugLog(LOG, '草稿恢复失败: ', e);
    }
  }

  selectPage(name: string): void {
    if (name === this.selectedPage) return;
    this.selectedPage = name;
    // Features belong to one page, so those of the previous page are dropped.
    this.selectedFeatures = [];
  }

  isPageSelected(name: string): boolean {
    return this.selectedPage === name;
  }

  /**
   * The array keeps the order of picking; a feature removed and picked again moves to the end.
   */
  toggleFeature(label: string): void {
    if (this.selectedFeatures.includes(label)) this.selectedFeatures = this.selectedFeatures.filter((f) => f !== label);
    else this.selectedFeatures = [...this.selectedFeatures, label];
  }

  isFeatureSelected(label: string): boolean {
    return this.selectedFeatures.includes(label);
  }

  selectScore(n: number): number {
    this.score = n;
    return n;
  }

  setFeedback(text: string): string {
    this.feedback = text;
    return text;
  }

  /**
   * Warns only about the first missing answer, in the order of the questions.
   */
  validateRequired(): boolean {
    if (this.selectedPage === null) this._deps.warn('请先选择常用页面');
    else if (this.selectedFeatures.length === 0) this._deps.warn('请至少选择一个希望优化的功能');
    else if (this.score === null) this._deps.warn('请对当前体验进行评分');
    else return true;
    return false;
  }

  buildAnswerPayload(): SurveyAnswer[] {
    const out: SurveyAnswer[] = [];
    const pageIndex = this.selectedPage === null ? -1 : this.pageNames.indexOf(this.selectedPage);
    if (pageIndex >= 0) out.push({ questionId: 1, optionId: pageIndex + 1 });
    const features = this.currentFeatures;
    for (const f of this.selectedFeatures) {
      const i = features.indexOf(f);
      if (i >= 0) out.push({ questionId: 2, optionId: i + 1 });
    }
    if (this.score !== null) out.push({ questionId: 3, score: this.score });
    const text = this.feedback.trim();
    if (text !== '') out.push({ questionId: 4, answerText: text });
    return out;
  }

  /**
   * Returns true only after an accepted post. The payload is built before waiting, so edits made
   * during the request don't change what is sent.
   */
  async submitAnswers(): Promise<boolean> {
    if (this.submitting) return false;
    if (!this.validateRequired()) return false;
    const payload = this.buildAnswerPayload();
    this.submitting = true;
    try {
      await this._deps.post(payload);
    } catch (e) {
      runInAction(() => (this.submitting = false));
      // Other errors go on to the caller, with submitting already released so that a retry is
      // possible.
      if (!(e instanceof AppException)) throw e;
      if (e.code < 500) {
        if (e.message) this._deps.warn(e.message);
      } else {
        debugLog(LOG, '提交失败 ', e.code, ' ', e.message);
        this._deps.warn('提交失败，请稍后重试');
      }
      return false;
    }
    // Both steps catch their own storage errors, so an accepted submission is not reported as
    // failed.
    await this._markSubmitted();
    await this.clearDraft();
    this._deps.success('提交成功，感谢你的反馈');
    runInAction(() => (this.submitting = false));
    return true;
  }

  async submit(): Promise<void> {
    if (await this.submitAnswers()) this._deps.close();
    else this._deps.warn('提交失败，请稍后重试');
  }

  async _markSubmitted(): Promise<void> {
    markSurveySubmitted();
    try {
      await this._deps.store.setBool(SURVEY_KEYS.submitted, true);
    } catch (e) {
      debugLog(LOG, '写入提交标志失败: ', e);
    }
  }

  /**
   * Removes the four draft keys and leaves the submitted flag in place.
   */
  async clearDraft(): Promise<void> {
    const s = this._deps.store;
    try {
      await Promise.all([s.remove(SURVEY_KEYS.page), s.remove(SURVEY_KEYS.features), s.remove(SURVEY_KEYS.score), s.remove(SURVEY_KEYS.feedback)]);
    } catch (e) {
      debugLog(LOG, '草稿清除失败: ', e);
    }
  }

  /**
   * Removes the score key when there is no score, or an older draft's rating would come back. On
   * failure, writes that already went through are not undone.
   */
  async saveDraft(): Promise<boolean> {
    const s = this._deps.store;
    try {
      await Promise.all([s.setString(SURVEY_KEYS.page, this.selectedPage ?? ''), s.setStringList(SURVEY_KEYS.features, [...this.selectedFeatures]), s.setString(SURVEY_KEYS.feedback, this.feedback)]);
      if (this.score !== null) await s.setInt(SURVEY_KEYS.score, this.score);
      else await s.remove(SURVEY_KEYS.score);
      return true;
    } catch (e) {
      debugLog(LOG, '草稿保存异常: ', e);
      return false;
    }
  }

  async saveAndExit(): Promise<void> {
    if (await this.saveDraft()) {
      this._deps.success('已保存，下次进入自动恢复');
      this._deps.close();
    } else {
      this._deps.warn('保存失败，请重试');
    }
  }
}

import { observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';

// Whether this device submitted the survey: one flag for the whole run, read from the store once.
// Apart from the survey's page, as the feed's entry reads it from the first screen on.

const LOG = '[问卷] ';
/** The stored flag's key; the survey's other keys stay with its page. */
export const SURVEY_SUBMITTED_KEY = 'survey_submitted';
const submitted = observable.box(false);
let flagLoad: 'none' | 'started' = 'none';

export function hasSubmittedSurvey(): boolean {
  return submitted.get();
}

/** Reads "survey_submitted" once per run; a failed read lets the next call try again. */
export function ensureSurveySubmittedFlag(store: KeyValueStore = kv): void {
  if (flagLoad === 'started') return;
  flagLoad = 'started';
  try {
    const value = store.getBool(SURVEY_SUBMITTED_KEY) ?? false;
    // A submission of this run stays counted.
    runInAction(() => submitted.set(submitted.get() || value));
    debugLog(LOG, '读取提交标志: ', value);
  } catch (e) {
    flagLoad = 'none';
    debugLog(LOG, '读取提交标志失败: ', e);
  }
}

export function markSurveySubmitted(): void {
  runInAction(() => submitted.set(true));
}

/** Tests: a fresh run. */
export function resetSurveyFlagForTests(): void {
  flagLoad = 'none';
  runInAction(() => submitted.set(false));
}

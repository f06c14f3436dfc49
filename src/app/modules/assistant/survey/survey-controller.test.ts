/*
 * Runs the survey controller against a KeyValueStore over an in-memory or a failing backend, with
 * the request, the closing of the page and the toasts replaced by recorders. Toasts and closes
 * land in one log, so the tests check their order as well as their text, and posted answers are
 * collected apart. The submitted flag is module state shared by all controllers, so it is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore, memoryBackend, type KeyValueBackend } from '@/app/platform/key-value-store';
import { AppException } from '@/app/request/request-client';
import { SurveyController, type SurveyAnswer } from './survey-controller';

/**
 * The controller reads the store synchronously, so the load is awaited before the store is handed
 * out. A backend passed in replaces the default one, and `data` then goes unused.
 */
async function storeWith(data: Record<string, string> = {}, backend: KeyValueBackend = memoryBackend(data)) {
  const s = new KeyValueStore(backend);
  await s.load();
  return s;
}

/**
 * Loading succeeds while each write and removal rejects, which separates failures of saving from
 * failures of reading.
 */
function failingBackend(data: Record<string, string> = {}): KeyValueBackend {
  return { loadAll: async () => data, set: () => Promise.reject(new Error('disk full')), remove: () => Promise.reject(new Error('disk full')), clear: async () => {} };
}

/**
 * Anything to be restored must be in the store before this call, because onInit reads the draft
 * and the flag at once. A payload is recorded before `post` runs, so a refused one shows in `sent`
 * too.
 */
function make(store: KeyValueStore, post: (a: SurveyAnswer[]) => Promise<unknown> = async () => true) {
  const log: string[] = [];
  const sent: SurveyAnswer[][] = [];
  const c = new SurveyController({
    store,
    post: (a) => {
      sent.push(a);
      return post(a);
    },
    close: () => log.push('close'),
    warn: (t) => log.push(`warn ${t}`),
    success: (t) => log.push(`ok ${t}`),
  });
  c.onInit();
  return { c, log, sent };
}

// Without the reset, a submission in one test would still count as submitted in the next.
beforeEach(() => SurveyController.resetForTests());

describe('SurveyController', () => {
  // Ids are list positions counted from one: 社区 is the second page, and 作品发布 and 搜索功能 are its
  // second and first features, hence 2 before 1 in picked order.
  it('sends the worked example: features in picked order, the comment trimmed', async () => {
    const { c, sent, log } = make(await storeWith());
    c.selectPage('社区');
    c.toggleFeature('作品发布');
    c.toggleFeature('搜索功能');
    c.selectScore(4);
    c.setFeedback('  好用 ');
    await c.submit();
    expect(sent[0]).toEqual([
      { questionId: 1, optionId: 2 },
      { questionId: 2, optionId: 2 },
      { questionId: 2, optionId: 1 },
      { questionId: 3, score: 4 },
      { questionId: 4, answerText: '好用' },
    ]);
    expect(log).toEqual(['ok 提交成功，感谢你的反馈', 'close']);
    expect(SurveyController.hasSubmitted).toBe(true);
  });

  // Picking the current page again returns early and keeps the features; only a different page
  // clears them.
  it('changing the page empties the features; a blank comment sends no fourth answer', async () => {
    const { c } = make(await storeWith());
    c.selectPage('我的');
    c.toggleFeature('宠物信息');
    c.selectPage('我的');
    expect(c.selectedFeatures).toEqual(['宠物信息']);
    c.selectPage('趣玩');
    expect(c.selectedFeatures).toEqual([]);
    c.toggleFeature('宠格探索');
    c.selectScore(1);
    c.setFeedback('   ');
    expect(c.buildAnswerPayload()).toEqual([
      { questionId: 1, optionId: 3 },
      { questionId: 2, optionId: 2 },
      { questionId: 3, score: 1 },
    ]);
  });

  // Two warnings are expected: validation names the first gap, then submit reports the false it
  // got back. The request is never reached, so `sent` stays empty.
  it.each([
    ['no page', () => {}, '请先选择常用页面'],
    ['no feature', (c: SurveyController) => c.selectPage('社区'), '请至少选择一个希望优化的功能'],
    ['no score', (c: SurveyController) => (c.selectPage('社区'), c.toggleFeature('搜索功能')), '请对当前体验进行评分'],
  ])('with %s it names the missing answer, then that it failed', async (_, fill, toast) => {
    const { c, log, sent } = make(await storeWith());
    fill(c);
    expect(c.canSubmit).toBe(false);
    await c.submit();
    expect([log, sent]).toEqual([[`warn ${toast}`, 'warn 提交失败，请稍后重试'], []]);
  });

  // A code below 500 shows the server's message, while from 500 on a fixed text replaces it and
  // "boom" goes only to the log. The second toast comes from submit.
  it.each([
    [new AppException(400, '功能选项不存在'), ['warn 功能选项不存在', 'warn 提交失败，请稍后重试']],
    [new AppException(500, 'boom'), ['warn 提交失败，请稍后重试', 'warn 提交失败，请稍后重试']],
  ])('a refusal %s keeps the answers and may be sent again', async (error, toasts) => {
    const { c, log } = make(await storeWith(), () => Promise.reject(error));
    c.selectPage('社区');
    c.toggleFeature('搜索功能');
    c.selectScore(4);
    await c.submit();
    expect(log).toEqual(toasts);
    expect([c.submitting, c.canSubmit, SurveyController.hasSubmitted]).toEqual([false, true, false]);
  });

  // The comment is stored untrimmed, as trimming happens only when the payload is built.
  it('saves a draft and restores it in a new page, only features of the restored page', async () => {
    const data: Record<string, string> = {};
    const store = await storeWith(data);
    const first = make(store);
    first.c.selectPage('社区');
    first.c.toggleFeature('搜索功能');
    first.c.selectScore(4);
    first.c.setFeedback(' hi ');
    await first.c.saveAndExit();
    expect(first.log).toEqual(['ok 已保存，下次进入自动恢复', 'close']);
    // 每日运势 belongs to 趣玩, so restoring under 社区 has to drop it.
    await store.setStringList('survey_draft.features', ['搜索功能', '每日运势']);
    const again = make(store).c;
    expect([again.selectedPage, again.selectedFeatures, again.score, again.feedback]).toEqual(['社区', ['搜索功能'], 4, ' hi ']);
  });

  // An empty page ends the restore before score and text are read, whereas an unknown one only
  // leaves page and features unset.
  it.each([
    ['an unknown page keeps score and text', { page: '别处', score: 3 }, [null, [], 3, 'txt']],
    ['an empty page restores nothing', { page: '', score: 3 }, [null, [], null, '']],
    ['a score of 6 is no score', { page: '社区', score: 6 }, ['社区', [], null, 'txt']],
    ['a score of 0 is no score', { page: '社区', score: 0 }, ['社区', [], null, 'txt']],
  ])('restoring: %s', async (_, draft, want) => {
    const store = await storeWith();
    await store.setString('survey_draft.page', draft.page);
    await store.setInt('survey_draft.score', draft.score);
    await store.setString('survey_draft.feedback', 'txt');
    const { c } = make(store);
    expect([c.selectedPage, c.selectedFeatures, c.score, c.feedback]).toEqual(want);
  });

  // No page is stored here, so the 5 is not restored; the controller's score is null and saving
  // removes the key.
  it('saving without a score removes the stored one; a failing store says so and stays', async () => {
    const store = await storeWith();
    await store.setInt('survey_draft.score', 5);
    const { c } = make(store);
    c.selectPage('消息');
    expect(await c.saveDraft()).toBe(true);
    c.score = null;
    expect(await c.saveDraft()).toBe(true);
    expect(store.getInt('survey_draft.score')).toBeNull();

    // The log holds no "close": a failed save leaves the page open.
    const broken = make(await storeWith({}, failingBackend()));
    await broken.c.saveAndExit();
    expect(broken.log).toEqual(['warn 保存失败，请重试']);
  });

  // The first call uses up the run's single read, so the true in the second store goes unnoticed.
  it('reads the submitted flag once per run; a submission counts though the store cannot write it', async () => {
    const stored = await storeWith();
    await stored.setBool('survey_submitted', true);
    SurveyController.ensureSubmittedFlag(await storeWith());
    SurveyController.ensureSubmittedFlag(stored);
    expect(SurveyController.hasSubmitted).toBe(false);

    // Submitting sets the flag in memory before writing it, and the failed write is only logged,
    // so success and close still follow.
    SurveyController.resetForTests();
    const { c, log } = make(await storeWith({}, failingBackend()));
    c.selectPage('社区');
    c.toggleFeature('搜索功能');
    c.selectScore(2);
    await c.submit();
    expect([SurveyController.hasSubmitted, log]).toEqual([true, ['ok 提交成功，感谢你的反馈', 'close']]);
  });
});

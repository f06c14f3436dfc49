/*
 * Checks the paw-print controller and the glossary parser with no network or screen. Every outside
 * call of the controller goes through a fake that writes a line to one shared log or a pair to a
 * list of posts, so a test can check effects and their order. Replies are looked up by request
 * path. The report request alone is held open until the test releases it, which makes the time
 * while a report is being made observable.
 */
import { describe, expect, it } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { AppException } from '@/app/request/request-client';
import { FunZonePawPrintController, readAnalyzeResult, type PawPrintDeps } from './fun-zone-paw-print-controller';
import { parsePawPrintGlossary } from './paw-print-glossary';
import { progressOf } from './paw-print-questions';

/**
 * Builds a controller for a pet with top breed 10000, which is sent as '狗'. A path without an
 * entry in the replies answers undefined, and an Error stored as a reply is thrown.
 */
function make(replies: Record<string, unknown> = {}, upload = async () => 'https://oss/p.png') {
  const log: string[] = [];
  const posts: Array<[string, unknown]> = [];
  let release: (() => void) | null = null;
  const deps: PawPrintDeps = {
    upload,
    post: async (path, body) => {
      posts.push([path, body]);
      // The body is recorded before the wait, so a held report already counts as sent. The
      // resolver is set synchronously within the call, so it is there as soon as startTest returns
      // its promise.
      if (path.includes('invokeXiangShu')) await new Promise<void>((r) => (release = r));
      const reply = replies[path];
      if (reply instanceof Error) throw reply;
      return reply;
    },
    toast: (t) => log.push(`toast ${t}`),
    warn: (t) => log.push(`warn ${t}`),
    track: (code, p) => log.push(`track ${code} ${JSON.stringify(p)}`),
    showReport: () => log.push('show'),
    hideReport: () => log.push('hide'),
    openResult: (r) => log.push(`result ${r.phy_name}`),
  };
  const c = new FunZonePawPrintController(new HomePetModel({ id: 504, topBreedId: 10000 }), deps);
  return { c, log, posts, release: () => release?.() };
}

const file = new File([new Uint8Array([1])], 'a.png');

describe('the paw-print test', () => {
  // Twelve items make 100%, so one is 8.33 and reads 8, while five are 41.67 and read 42.
  it.each([
    [0, 0], [1, 8], [2, 17], [3, 25], [4, 33], [5, 42], [6, 50], [7, 58], [8, 67], [9, 75], [10, 83], [11, 92], [12, 100],
  ])('%d filled items read %d%%', (n, want) => {
    expect(progressOf(n)).toBe(want);
  });

  it('toggles single and multiple choices and tracks only selections', () => {
    const { c, log } = make();
    c.toggle(0, '饭团型');
    c.toggle(0, '火箭型');
    expect(c.answers[0]).toEqual(['火箭型']);
    c.toggle(0, '火箭型');
    expect(c.answers[0]).toEqual([]);
    c.toggle(3, '圆面');
    c.toggle(3, '耳小而薄');
    c.toggle(3, '圆面');
    expect(c.answers[3]).toEqual(['耳小而薄']);
    // Six taps, four events: the two taps that take a choice back send none.
    expect(log.filter((l) => l.startsWith('track'))).toHaveLength(4);
    // Only question 3 is answered at this point, so one item is filled and a second would give 200
    // / 12, rounded to 17.
    expect(c.progressHint).toBe('再确认 1 项特征可提升至 17%，报告更准确');
  });

  // Words that aren't options of the question are dropped first, then a single choice takes the
  // first one left. The reason is shown only when something was selected and nothing matched; an
  // empty selection stays silent.
  it.each([
    ['one option', { selected: ['饭团型'], reason: '', confidence: 0.9 }, ['饭团型'], []],
    ['two for a single choice: the first', { selected: ['看不清', '米粒型', '饭团型'], reason: '', confidence: 0.5 }, ['米粒型'], []],
    ['no option: its reason', { selected: ['看不清'], reason: '太暗了', confidence: 0.2 }, [], ['toast 太暗了']],
    ['nothing: silence', { selected: [], reason: '无', confidence: 0.1 }, [], []],
  ])('a recognition with %s', async (_, reply, answers, toasts) => {
    const { c, log, posts } = make({ '/petSuanMing/analyzePawShape': reply });
    await c.handlePickedPhoto(0, file, 'blob:1');
    expect(c.answers[0]).toEqual(answers);
    expect(log.filter((l) => l.startsWith('toast'))).toEqual(toasts);
    expect(posts[0]).toEqual(['/petSuanMing/analyzePawShape', { petId: 504, species: '狗', filePath: 'https://oss/p.png' }]);
    expect(c.hasPhoto(0)).toBe(true);
  });

  it('a failed upload keeps the photo shown without an address; a broken reply is a failure', async () => {
    const failing = make({}, () => Promise.reject(new AppException(500, '上传失败了')));
    await failing.c.handlePickedPhoto(1, file, 'blob:2');
    expect([failing.c.photoUrls[1], failing.c.hasPhoto(1), failing.log]).toEqual([null, true, ['toast 上传失败了']]);
    // The reply lacks its confidence, which is enough to make it invalid.
    expect(() => readAnalyzeResult({ selected: [], reason: 'x' })).toThrow();
  });

  it('sends the answers and the addresses in slot order, one report at a time, and opens one result', async () => {
    const { c, log, posts, release } = make({ '/petSuanMing/invokeXiangShu': { phy_name: '天生开心果相', status: 'success' } });
    c.photoUrls[1] = 'coat';
    c.photoUrls[0] = 'paw';
    c.photoUrls[4] = 'eye';
    c.toggle(0, '饭团型');
    c.toggle(3, '圆面');
    // Two answers are one short. The refusal happens before the first await, so the log can be
    // read without awaiting the call.
    void c.startTest();
    expect(log.at(-1)).toBe('toast 至少需要填写3类特征才能提交哦~');
    c.toggle(6, '绣虎');
    const first = c.startTest();
    const second = c.startTest();
    await second;
    release();
    await first;
    const reports = posts.filter(([p]) => p.includes('invokeXiangShu'));
    expect(reports).toHaveLength(1);
    // Compared as text because the order of the keys matters here: slot 0, then 4, then 1. The
    // empty slots 3 and 2 leave no key, and the tags follow the order of the questions.
    expect(JSON.stringify(reports[0][1])).toBe('{"petId":504,"tags":["饭团型","圆面","绣虎"],"pawShape":"paw","eyeColor":"eye","patternCoat":"coat"}');
    expect(log.filter((l) => l.startsWith('result'))).toEqual(['result 天生开心果相']);
  });

  it('a report whose status is not success fails', async () => {
    const { c, log, release } = make({ '/petSuanMing/invokeXiangShu': { status: 'failed' } });
    ['饭团型'].forEach((o) => c.toggle(0, o));
    c.toggle(1, '四仰八叉');
    c.toggle(2, '一线瞳');
    const run = c.startTest();
    release();
    await run;
    // The warning comes first, and the dialog is closed last by the finally block.
    expect(log.slice(-2)).toEqual(['warn 测相失败，请稍后重试', 'hide']);
  });
});

describe('parsePawPrintGlossary', () => {
  it.each([
    ['a：b', [{ name: 'a', text: 'b' }]],
    ['a: b', [{ name: 'a', text: 'b' }]],
    ['a b c', [{ name: 'a', text: 'b c' }]],
    ['a：b\r\n\n  \nc：d', [{ name: 'a', text: 'b' }, { name: 'c', text: 'd' }]],
    ['单词', [{ name: '单词', text: '' }]],
  ])('%j', (raw, want) => {
    expect(parsePawPrintGlossary(raw)).toEqual(want);
  });
});

// The fun zone's server side: each pet's result bundle of the day (the fortune, the personality
// result, the paw-print result) and the feedback survey's answers.
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { petsOf } from '../pets/pet-store';
import { jsonBody } from '../../lib/body';
import { uploadOf } from '../files';

/**
 * Both results are kept as JSON text because the bundle sends them as strings. Null means the pet
 * has not taken that test.
 */
interface PetResults {
  mbtiTag: string | null;
  mbtiJson: string | null;
  xiangshuJson: string | null;
}

function results(store: StandInState): Map<number, PetResults> {
  return store.state('funZone.results', () => new Map<number, PetResults>());
}

/** A pet's stored test results, made on first use. */
export function petResults(store: StandInState, petId: number): PetResults {
  // Callers write straight into the returned object, so a new record has to go into the map here
  // or their results would be lost.
  const all = results(store);
  let r = all.get(petId);
  if (!r) {
    r = { mbtiTag: null, mbtiJson: null, xiangshuJson: null };
    all.set(petId, r);
  }
  return r;
}

/** Today in Beijing time, "yyyy-MM-dd". */
function beijingDay(now = Date.now()): string {
  // Moves the clock eight hours ahead and reads the UTC date: 16:30 UTC becomes 00:30 of the next
  // day, so the new date counts.
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
}

const CAUTIONS = ['午后阳光正好，适合出门晒晒太阳，注意补水。', '今天社交欲望很强，遇到新朋友会格外兴奋。'];
const TIPS = ['多陪玩十分钟', '换个新玩具', '午后短途散步', '梳梳毛增进感情', '早点休息'];
const ANALYSIS = '今天的小家伙元气满满，适合安排一次户外探索，回家后记得擦擦脚掌。';

/**
 * The fortune of a pet on a day. The first pet of a list gets the full fortune; the second one
 * whose tips are only blanks, without cautions or analysis; the third a text that is no JSON.
 */
function fortuneOf(position: number, petName: string, day: string): string {
  if (position === 2) return '{"header": {"lucky_color": "青绿色"'; // cut off: a broken record
  const blanksOnly = position === 1;
  // Pets from the fourth on get the full fortune too, as only positions 1 and 2 are special. The
  // scores mix a plain number, a percentage, a value above 100 and a word, and the list ends in a
  // bare number, so a reader has to check each entry.
  return JSON.stringify({
    date: day,
    pet_name: petName,
    active_label: '活力',
    header: { lucky_color: '奶油黄', lucky_time: 'PM 3:00~5:30', zodiac: '3.21-4.19 — 白羊座' },
    overall_summary: { total_score: 87.9, rating_title: '元气满格的一天', stars: 3 },
    status_indicators: [
      { name: '社交达人', score: '88', desc: '爱交朋友' },
      { name: '元气满满', score: '76%', desc: '精力充沛' },
      { name: '户外探索', score: '130', desc: '想出门' },
      { name: '惊喜指数', score: '无', desc: '平平淡淡' },
      42,
    ],
    ai_cautions: blanksOnly ? [] : CAUTIONS,
    ai_tips: blanksOnly ? ['', '  '] : TIPS,
    ai_analysis: blanksOnly ? null : ANALYSIS,
  });
}

/**
 * Digits only, which rules out signs, decimals and empty text. Fifteen digits stay below 2^53, so
 * Number turns them into an exact id.
 */
const isId = (raw: string | undefined) => raw !== undefined && /^\d{1,15}$/.test(raw);

/**
 * The number of features on each page. Option ids start at 1, so page 2 is found at index 1 and
 * has 4.
 */
const PAGE_FEATURE_COUNTS = [2, 4, 3, 5, 6, 2];
const ANSWER_TEXT_MAX = 500;

/** The survey's answers, checked as the server checks them; null with the refusal's text. */
export function readSurveyAnswers(body: unknown): { answers: Array<Record<string, unknown>> } | { error: string } {
  if (!Array.isArray(body) || body.length === 0) return { error: '问卷内容为空' };
  // Stays null until question 1 has been read. Question 2 needs it for its limit, so the page has
  // to come before its features in the list.
  let page: number | null = null;
  let features = 0;
  let score = false;
  for (const a of body) {
    // The null test is needed because typeof null is also 'object'.
    if (typeof a !== 'object' || a === null) return { error: '问卷格式错误' };
    const q = (a as Record<string, unknown>).questionId;
    const o = a as Record<string, unknown>;
    if (q === 1) {
      // A page that is already set means question 1 came twice, which is refused like a value out
      // of range.
      if (page !== null || !Number.isInteger(o.optionId) || (o.optionId as number) < 1 || (o.optionId as number) > PAGE_FEATURE_COUNTS.length) return { error: '请选择常用页面' };
      page = o.optionId as number;
    } else if (q === 2) {
      // With page 2 chosen, options 1 to 4 pass and 5 is refused. The question may be answered
      // several times, and repeats of one option are not filtered out.
      if (page === null || !Number.isInteger(o.optionId) || (o.optionId as number) < 1 || (o.optionId as number) > PAGE_FEATURE_COUNTS[page - 1]) return { error: '功能选项不存在' };
      features++;
    } else if (q === 3) {
      if (!Number.isInteger(o.score) || (o.score as number) < 1 || (o.score as number) > 5) return { error: '评分需在1到5之间' };
      score = true;
    } else if (q === 4) {
      // The text question may be left out, but once sent it has to hold more than blanks and at
      // most 500 characters, counted before trimming.
      if (typeof o.answerText !== 'string' || o.answerText.trim() === '' || o.answerText.length > ANSWER_TEXT_MAX) return { error: '建议内容不合规' };
    } else {
      return { error: '问题不存在' };
    }
  }
  if (page === null || features === 0 || !score) return { error: '请完成必填问题' };
  // Hands back the caller's own array, not a copy.
  return { answers: body as Array<Record<string, unknown>> };
}

/**
 * Keyed by user id, so a second survey from the same user replaces the first.
 */
export function surveyAnswers(store: StandInState): Map<number, Array<Record<string, unknown>>> {
  return store.state('funZone.survey', () => new Map<number, Array<Record<string, unknown>>>());
}

/**
 * The survey's body is an array at the top level. Unreadable JSON becomes undefined, which the
 * survey check then refuses as empty.
 */
async function anyJson(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

export const funZone: Feature = (app, { store }) => {
  route(
    app,
    Api.suanMingDetail,
    requireUser(store, (c, userId) => {
      const raw = c.req.query('petId');
      if (!isId(raw)) return fail(c, 400, '宠物不存在');
      const pets = petsOf(store, userId);
      // The position does two jobs: -1 shows that the pet is not the caller's, and any other value
      // picks the form of the fortune.
      const position = pets.findIndex((p) => p.id === Number(raw));
      if (position < 0) return fail(c, 403, '无权查看该宠物');
      const pet = pets[position];
      // Read once, so the test date, the fortune's date and the update time agree even if midnight
      // passes during the request.
      const day = beijingDay();
      const r = petResults(store, pet.id);
      return ok(c, {
        petId: pet.id,
        userId,
        petName: pet.nickname,
        species: pet.topBreedId === 20000 ? '猫' : '狗',
        gender: pet.gender,
        mbtiTag: r.mbtiTag,
        mbtiJson: r.mbtiJson,
        yunshiTestDate: day,
        yunshiJson: fortuneOf(position, String(pet.nickname), day),
        xiangshuJson: r.xiangshuJson,
        updateTime: `${day} 08:00:00`,
      });
    }),
  );

  route(
    app,
    Api.questionAnswerBatchSave,
    requireUser(store, async (c, userId) => {
      const read = readSurveyAnswers(await anyJson(c));
      if ('error' in read) return fail(c, 400, read.error);
      surveyAnswers(store).set(userId, read.answers);
      return ok(c, true);
    }),
  );
};

/** The options each recognition picks from (the server's own copy of the test's questions). */
const ANALYZE_OPTIONS: Record<string, string[]> = {
  pawShape: ['富士山型', '饭团型', '火箭型', '米粒型', '三叶草型', '三矢型', '哲学型', '偶像型', '心形型', '章鱼烧型', '尖角型', '三瓣清晰型', '枪纹重型', '橘子型'],
  solidCoat: ['纯黄', '纯白', '纯黑', '纯狸', '玳瑁', '虎斑', '灰', '三花', '金丝褐'],
  sleepingPosture: ['蜷圆藏头', '四仰八叉', '卷成一团', '头向外', '背对炉火端坐'],
  headFace: ['圆面', '方圆平正', '耳小而薄', '鼻梁平直', '胡须硬劲'],
  eyeColor: ['金眼', '银眼', '青眼', '绿眼', '蓝眼', '赤眼', '白眼', '日月眼', '异色瞳'],
};
/**
 * The second entry has to be a key of ANALYZE_OPTIONS, because it is used to look up the options
 * as well as a scripted result.
 */
const ANALYZE_PATHS = [
  [Api.suanMingAnalyzePawShape, 'pawShape'],
  [Api.suanMingAnalyzeSolidCoat, 'solidCoat'],
  [Api.suanMingAnalyzeSleepingPosture, 'sleepingPosture'],
  [Api.suanMingAnalyzeHeadFace, 'headFace'],
  [Api.suanMingAnalyzeEyeColor, 'eyeColor'],
] as const;

/**
 * The labels are not checked against the options, so a script can also return something that is no
 * option.
 */
interface ScriptedAnalysis {
  selected: string[];
  reason: string;
}

interface PawState {
  /** Scripted recognitions by kind ("pawShape", …), used once each. */
  analyses: Map<string, ScriptedAnalysis>;
  /**
   * Stays in force until it is set again, unlike the recognitions above.
   */
  report: { delayMs: number; status: string };
}

function pawState(store: StandInState): PawState {
  return store.state('funZone.paw', () => ({ analyses: new Map(), report: { delayMs: 0, status: 'success' } }));
}

/** The picture's "main colour", read from its bytes: the same picture always reads the same. */
function mainColour(bytes: Uint8Array): number {
  let h = 0;
  // Reads a few thousand bytes at most: a file of 1,048,576 bytes is sampled at every 256th, a
  // small one in full. The unsigned shift keeps the value from going negative, since it later
  // serves as an index. Empty input gives 0.
  for (let i = 0; i < bytes.length; i += Math.max(1, Math.floor(bytes.length / 4096))) h = (h * 31 + bytes[i]) >>> 0;
  return h;
}

/** What a photo shows: one option, sometimes two, sometimes a thing that is no option, sometimes nothing. */
export function analyzeBytes(kind: string, bytes: Uint8Array): ScriptedAnalysis & { confidence: number } {
  const options = ANALYZE_OPTIONS[kind];
  const h = mainColour(bytes);
  const pick = options[h % options.length];
  // Remainders 0 to 3 give one option, 4 gives two, 5 a label that is no option and 6 nothing. For
  // a paw shape, a value of 18 leaves 4, so the result is options 18 % 14 = 4 and the one after
  // it.
  switch (h % 7) {
    case 5:
      return { selected: ['看不清'], reason: '照片太暗，没能看清特征，换一张更亮的试试吧', confidence: 0.2 };
    case 6:
      return { selected: [], reason: '没有识别到相关特征', confidence: 0.1 };
    case 4:
      // The second remainder wraps round, so the last option is paired with the first.
      return { selected: [pick, options[(h + 1) % options.length]], reason: '识别到两种特征', confidence: 0.6 };
    default:
      return { selected: [pick], reason: '识别成功', confidence: 0.9 };
  }
}

const RESULT_TITLES = ['天生开心果相', '招财旺家相', '温柔守护相', '灵动机敏相'];

/** The report of a pet from its answers: the title from the tags, stable for the same answers. */
export function reportOf(petName: string, species: string, tags: string[]): Record<string, unknown> {
  let h = 0;
  // The separator counts too, so the same characters divided differently between tags are hashed
  // as different text. The order of the tags matters as well, and an empty list leaves 0, the
  // first title.
  for (const t of tags.join('|')) h = (h * 33 + t.charCodeAt(0)) >>> 0;
  const title = RESULT_TITLES[h % RESULT_TITLES.length];
  return {
    status: 'success',
    pet_name: petName,
    phy_name: title,
    phy_tags: tags.slice(0, 3),
    introduction: `${petName}的${title}，天生带着让人安心的气场，照片里一眼就能认出来。`,
    core_impression: [`${tags[0] ?? '五官'}很有辨识度，`, '表情松弛，镜头感强。'],
    phy_analysis: tags.map((t) => `${t}：与${title}相合。`),
    highlights: ['晒太阳', '抬头望', '打哈欠', '蹭手心', '跑跳', '合影', '睡姿'],
    suggestion: ['多陪伴户外散步，', '定期梳毛，记录成长。'],
    quoted_story: `「${petName}」的${tags[0] ?? '特征'}透着一股机灵劲儿，走到哪里都能带来好运气。`,
    _features_meta: { resolved_inputs: { species, tags } },
  };
}

export const funZonePawPrint: Feature = (app, { store }) => {
  // Registers one route per kind, all with the same checks; the handler keeps the kind of its own
  // round.
  for (const [path, kind] of ANALYZE_PATHS) {
    route(
      app,
      path,
      requireUser(store, async (c, userId) => {
        const body = await jsonBody(c);
        const petId = body?.petId;
        // The id has to be a real number: the string "504" is refused, as is a missing body.
        if (typeof petId !== 'number' || !petsOf(store, userId).some((p) => p.id === petId)) return fail(c, 403, '无权操作该宠物');
        const picture = typeof body?.filePath === 'string' ? uploadOf(store, userId, body.filePath) : null;
        // Checked before any script is looked up, so a scripted recognition needs an uploaded
        // picture too, and a refused call does not use the script up.
        if (!picture) return fail(c, 400, '图片不存在');
        const scripted = pawState(store).analyses.get(kind);
        if (scripted) {
          pawState(store).analyses.delete(kind);
          // Scripts carry no confidence of their own, so a fixed value completes the answer.
          return ok(c, { ...scripted, confidence: 0.5 });
        }
        return ok(c, analyzeBytes(kind, picture.bytes));
      }),
    );
  }

  route(
    app,
    Api.suanMingInvokeXiangShu,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const pet = petsOf(store, userId).find((p) => p.id === body?.petId);
      if (!pet) return fail(c, 403, '无权操作该宠物');
      // Entries that are not strings are dropped before counting, so two strings and a number fail
      // the minimum of three. At most 40 tags are kept.
      const tags = Array.isArray(body?.tags) ? body.tags.filter((t): t is string => typeof t === 'string').slice(0, 40) : [];
      if (tags.length < 3) return fail(c, 400, '至少需要填写3类特征');
      // Read before the wait, so changing the settings during a delay does not affect a report
      // already under way.
      const { delayMs, status } = pawState(store).report;
      if (delayMs > 0) await new Promise((r) => setTimeout(r, Math.min(delayMs, 60_000)));
      const report = reportOf(String(pet.nickname), pet.topBreedId === 20000 ? '猫' : '狗', tags);
      // The full report goes out with its status replaced, but it is not stored, so the bundle
      // keeps whatever result it had before.
      if (status !== 'success') return ok(c, { ...report, status });
      // Kept as text, and this is what the detail bundle sends from then on.
      petResults(store, pet.id).xiangshuJson = JSON.stringify(report);
      return ok(c, report);
    }),
  );

  app.post('/__test__/fun-zone/report', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    // Both settings are replaced together and a missing one falls back to its default, so an empty
    // body restores normal reports.
    pawState(store).report = { delayMs: typeof body.delayMs === 'number' ? body.delayMs : 0, status: typeof body.status === 'string' ? body.status : 'success' };
    return ok(c, true);
  });
  app.post('/__test__/fun-zone/analyze', async (c) => {
    const body = (await jsonBody(c)) ?? {};
    const kinds = ['pawShape', 'solidCoat', 'sleepingPosture', 'headFace', 'eyeColor'];
    // The slot is an index into the list above, 0 to 4, so its order is part of this route's
    // contract. Any other number finds nothing and is refused.
    const kind = typeof body.slot === 'number' ? kinds[body.slot] : undefined;
    if (!kind) return fail(c, 400, 'slot');
    // A second script for the same kind replaces one that is still waiting; they do not queue up.
    pawState(store).analyses.set(kind, { selected: Array.isArray(body.selected) ? (body.selected as string[]) : [], reason: typeof body.reason === 'string' ? body.reason : '' });
    return ok(c, true);
  });
};

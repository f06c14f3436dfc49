// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';

let app: StandInApp;
let store: StandInStore;
/**
 * The session of the user who owns pet 504; the other one, below, belongs to a user who does not.
 */
let tangdou: string;
let empty: string;

beforeEach(() => {
  const s = freshStandIn();
  app = s.app;
  store = s.store;
  tangdou = issueSession(store, 10005); // 13500135000 with 糖豆 (504)
  empty = s.demo;
});

const get = (path: string, auth: string | null) => callStandIn(app, path, undefined, auth, 'GET');

describe('the fun zone stand-in', () => {
  it('gives the owner the day\'s bundle and nobody else', async () => {
    const r = await get('/petSuanMing/detail?petId=504', tangdou);
    expect(r.code).toBe(200);
    // The fortune travels as JSON text inside the JSON envelope, so it has to be parsed a second
    // time.
    const fortune = JSON.parse(r.data.yunshiJson);
    // 504 is the first pet in its owner's list, and position 0 gets the full fortune with all five
    // tips.
    expect([fortune.header.lucky_time, fortune.header.zodiac, fortune.overall_summary.total_score, fortune.overall_summary.stars, fortune.ai_tips.length]).toEqual(['PM 3:00~5:30', '3.21-4.19 — 白羊座', 87.9, 3, 5]);
    // The slice leaves out the fifth entry, which is the bare number 42 and has no name or score.
    expect(fortune.status_indicators.slice(0, 4).map((s: { name: string; score: string }) => `${s.name} ${s.score}`)).toEqual(['社交达人 88', '元气满满 76%', '户外探索 130', '惊喜指数 无']);
    expect([r.data.mbtiJson, r.data.xiangshuJson]).toEqual([null, null]);
    expect((await get('/petSuanMing/detail?petId=504', empty)).code).toBe(403);
    expect((await get('/petSuanMing/detail?petId=504', null)).code).toBe(401);
    expect((await get('/petSuanMing/detail?petId=abc', tangdou)).code).toBe(400);
  });

  // The limits depend on the page chosen: page 6 has two features, so option 3 is refused, while
  // page 2 has four, so option 4 passes. The first row is valid item by item and fails only at the
  // final check for required questions.
  it.each([
    ['no page', [{ questionId: 3, score: 4 }], 400],
    ['a feature the page lacks', [{ questionId: 1, optionId: 6 }, { questionId: 2, optionId: 3 }, { questionId: 3, score: 4 }], 400],
    ['a score of 6', [{ questionId: 1, optionId: 2 }, { questionId: 2, optionId: 1 }, { questionId: 3, score: 6 }], 400],
    ['an unknown question', [{ questionId: 1, optionId: 2 }, { questionId: 2, optionId: 1 }, { questionId: 3, score: 4 }, { questionId: 9 }], 400],
    ['a whole answer', [{ questionId: 1, optionId: 2 }, { questionId: 2, optionId: 4 }, { questionId: 3, score: 4 }, { questionId: 4, answerText: '好' }], 200],
  ])('the survey with %s answers %s', async (_, body, code) => {
    expect((await callStandIn(app, '/busQuestionAnswer/batchSave', body, tangdou)).code).toBe(code);
  });

  it('tags a pet only for its owner, and the bundle carries the result after', async () => {
    const answer = (auth: string) => Promise.resolve(app.request('/pawlarkxcxH5/api/mbti/answer', { method: 'POST', headers: { Authorization: auth, 'Content-Type': 'application/json' }, body: JSON.stringify({ petId: 504, answers: [1, 0, 0, 1] }) })).then((r) => r.json() as Promise<{ code: number }>);
    // The stranger is refused first, then the owner's same answers are accepted and have to show
    // up in three places: the bundle's tag, its JSON text and the pet list.
    expect((await answer(empty)).code).toBe(403);
    expect((await answer(tangdou)).code).toBe(200);
    const r = await get('/petSuanMing/detail?petId=504', tangdou);
    expect(r.data.mbtiTag).toBe('INFP');
    expect(JSON.parse(r.data.mbtiJson).name).toBe('INFP 安静观察家');
    const pets = await get('/busPet/myPet', tangdou);
    expect(pets.data[0].mbtiTag).toBe('INFP');
  });
});

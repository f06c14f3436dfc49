// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { PET_DEMO_PROFILE, PET_DEMO_USER_ID } from './pet-seed';

let app: StandInApp;
let store: StandInStore;
let owner: string;

beforeEach(() => {
  const s = freshStandIn();
  app = s.app;
  store = s.store;
  owner = issueSession(store, PET_DEMO_USER_ID);
});

type Post = { id: number; userId: number; petId: number; title: string; updateTime: number };

describe('栗子妈妈 as other screens see her', () => {
  it('her own page carries the creation date and place the pet archive counts its years from', async () => {
    const r = await callStandIn(app, '/user/selfPage', undefined, owner, 'GET');
    expect(r.code).toBe(200);
    // The postCount of 4 agrees with the table below: two posts for 5301, one each for 5302 and
    // 5303, none for 5304.
    expect(r.data).toMatchObject({ createTime: PET_DEMO_PROFILE.createTime, province: '浙江省', city: '杭州市', district: '西湖区', postCount: 4 });
  });

  // Titles are listed in the expected order, newest first, so a change in the seeded posts or
  // their times has to be repeated here.
  it.each([
    [5301, ['栗子学会了握手', '栗子的短腿冲刺']],
    [5302, ['麻薯的午后日光浴']],
    [5303, ['雪团第一次洗澡']],
    [5304, []],
  ])('pet %i has its own posts, newest first, for everyone', async (petId, titles) => {
    // The null pass shows that the posts can be read without signing in and come out the same.
    for (const auth of [owner, null]) {
      const r = await callStandIn(app, '/post/search/pet', { petId, cursor: null, pageSize: 10 }, auth);
      expect(r.code).toBe(200);
      const list = (r.data as { list: Post[] }).list;
      expect(list.map((p) => p.title)).toEqual(titles);
      // This is trivially true for the empty list of 5304; there the title comparison above does
      // the work.
      expect(list.every((p) => p.userId === PET_DEMO_USER_ID && p.petId === petId)).toBe(true);
    }
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { PET_DEMO_USER_ID } from './pet-seed';

/**
 * Reassigned before each test, so pets added or deleted in one test do not show up in the next.
 */
let app: StandInApp;
let store: StandInStore;
let owner: string;
let other: string;
let empty: string;

// The three sessions play different parts: the owner of the nine seeded pets, a second user who
// must be refused, and an account whose list starts empty, so that exact lengths can be expected.
beforeEach(() => {
  const s = freshStandIn();
  app = s.app;
  store = s.store;
  owner = issueSession(store, PET_DEMO_USER_ID);
  other = s.other;
  empty = s.demo; // 13800138000, no pets
});

/**
 * A null auth makes the call signed out, which the home page tests use.
 */
const get = (path: string, auth: string | null) => callStandIn(app, path, undefined, auth, 'GET');

/**
 * Returns the stored picture's key from the reply. An avatar has to exist in the storage to be
 * accepted, so tests cannot simply make one up.
 */
async function upload(auth: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'a.jpg');
  const res = await app.request('/file/uploadWithThumb', { method: 'POST', headers: { Authorization: auth }, body: form });
  return ((await res.json()) as { data: string }).data;
}

/**
 * Breed 10004 is a dog, so the dog weight limit applies to this body. The weight is text, one of
 * the two forms readWeight takes.
 */
async function validBody(auth: string) {
  return { avatar: await upload(auth), nickname: '豆包', breedId: 10004, birthday: '2024-2-3', gender: 'Male', weight: '8.5', mixed: false, intro: '' };
}

describe('the pet store', () => {
  it('seeds 栗子妈妈 with nine pets, the same behind the list, another user\'s view and the sign-in', async () => {
    const mine = await get('/busPet/myPet', owner);
    expect(mine.data.map((p: { nickname: string }) => p.nickname)).toEqual(['栗子', '麻薯', '雪团', '点点', '饭团', '瓜子', '啾啾', '慢慢', '球球']);
    // Whole records are compared, so a field added or hidden on one of the three ways would fail
    // here.
    expect((await get(`/busPet/userPet?userId=${PET_DEMO_USER_ID}`, other)).data).toEqual(mine.data);
    expect((await get('/getInfo', owner)).data.user.petList).toEqual(mine.data);
  });

  it('searches a kind\'s breeds by a contained name, popular ones first', async () => {
    const all = await get('/busPet/breedList?parentId=20000&name=', owner);
    expect(all.data.slice(0, 3).every((b: { hot: boolean }) => b.hot)).toBe(true);
    const hits = await get(`/busPet/breedList?parentId=20000&name=${encodeURIComponent('短毛')}`, owner);
    expect(hits.data.map((b: { dictValue: string }) => b.dictValue)).toEqual(['英国短毛猫', '美国短毛猫']);
    // A search without a hit is an empty list, not an error.
    expect((await get('/busPet/breedList?parentId=75000&name=x', owner)).data).toEqual([]);
  });

  // Nine seeded pets plus one reach MAX_PETS, so the second add is the first one over the limit.
  it('adds a pet whose breed gives its kind, and refuses an eleventh', async () => {
    const added = await callStandIn(app, '/busPet/add', await validBody(owner), owner, 'PUT');
    expect(added.code).toBe(200);
    const list = (await get('/busPet/myPet', owner)).data;
    expect(list).toHaveLength(10);
    // The body names no kind; topBreedId and breedName must come from the breed.
    expect(list.at(-1)).toMatchObject({ id: added.data.id, nickname: '豆包', topBreedId: 10000, breedName: '柯基', userId: PET_DEMO_USER_ID });
    const eleventh = await callStandIn(app, '/busPet/add', await validBody(owner), owner, 'PUT');
    expect([eleventh.code === 200, eleventh.msg]).toEqual([false, '满员啦，腾个位再迎新宠吧～']);
  });

  // Each change is laid over a valid body, so exactly one field is wrong and its message is the
  // one returned. 100.5 is just above the dog limit of 100.
  it.each([
    ['a blank nickname', { nickname: '  ' }, '请输入萌宠昵称'],
    ['a nickname over 12', { nickname: '一二三四五六七八九十一二三' }, '昵称最多输入12个字符'],
    ['an unknown breed', { breedId: 99999 }, '请选择萌宠品种'],
    ['a birthday before 1949-10-01', { birthday: '1949-9-30' }, '请选择出生日期'],
    ['a birthday to come', { birthday: '2999-1-1' }, '请选择出生日期'],
    ['no gender', { gender: '' }, '请选择性别'],
    ['a zero weight', { weight: '0' }, '请输入有效体重'],
    ['a dog over 100 kg', { weight: '100.5' }, '请输入有效体重'],
    ['two fraction digits', { weight: '8.25' }, '请输入有效体重'],
    ['an outside avatar', { avatar: 'https://evil.example/x.jpg' }, '请上传萌宠头像'],
  ])('refuses %s', async (_name, change, msg) => {
    const res = await callStandIn(app, '/busPet/add', { ...(await validBody(empty)), ...change }, empty, 'PUT');
    expect([res.code === 200, res.msg]).toEqual([false, msg]);
    // The list is read back to show that a refusal stored nothing.
    expect((await get('/busPet/myPet', empty)).data).toEqual([]);
  });

  it('changes a pet for its owner only, ignoring a new owner or kind in the body', async () => {
    const [chestnut] = (await get('/busPet/myPet', owner)).data;
    // "100.0" sits exactly on the limit and must be stored as the number 100. The foreign userId
    // and topBreedId are there to be ignored.
    const body = { ...chestnut, nickname: '大栗子', weight: '100.0', userId: 10002, topBreedId: 20000 };
    // The same body goes out twice, so ownership alone decides between 403 and 200.
    expect((await callStandIn(app, '/busPet/modify', body, other)).code).toBe(403);
    expect((await callStandIn(app, '/busPet/modify', body, owner)).code).toBe(200);
    const [changed] = (await get('/busPet/myPet', owner)).data;
    expect(changed).toMatchObject({ id: chestnut.id, nickname: '大栗子', weight: 100, userId: PET_DEMO_USER_ID, topBreedId: 10000 });
    expect((await get(`/busPet/myPet`, other)).data.some((p: { id: number }) => p.id === chestnut.id)).toBe(false);
  });

  it('an older demo pet sent back as the app has it saves: its breed, picture and birthday stay', async () => {
    const wangcai = issueSession(store, 10003);
    const [pet] = (await get('/busPet/myPet', wangcai)).data;
    // The breed id and the picture are what filledIn adds when the pet is read. Sending them back
    // must pass the checks of the form, although this picture was not uploaded in the test.
    expect(pet).toMatchObject({ id: 502, breedId: 10004, avatar: expect.stringContaining('502') });
    const res = await callStandIn(app, '/busPet/modify', { ...pet, nickname: '旺财大王', weight: '11.5' }, wangcai);
    expect(res.code).toBe(200);
    // Reading through another route shows that the change reached the shared record, not a copy
    // behind the list.
    expect((await get('/busPet/petHomePage?petId=502', null)).data.petInfo).toMatchObject({ nickname: '旺财大王', breedName: '柯基' });
  });

  it('deletes for the owner only; a pet on a walk stays', async () => {
    const [chestnut, mochi] = (await get('/busPet/myPet', owner)).data;
    // The refused call comes first, since after the owner's deletion there would be no pet left to
    // refuse.
    expect((await callStandIn(app, `/busPet/delete?id=${mochi.id}`, undefined, other, 'DELETE')).code).toBe(403);
    expect((await callStandIn(app, `/busPet/delete?id=${mochi.id}`, undefined, owner, 'DELETE')).code).toBe(200);
    // Starting a walk puts the pet into the owner's active walk, which is what blocks the deletion
    // below.
    const start = await callStandIn(app, '/petMap/start', { privacy: 1, petIds: [chestnut.id], longitude: 120.13, latitude: 30.25 }, owner);
    expect(start.code).toBe(200);
    expect((await callStandIn(app, `/busPet/delete?id=${chestnut.id}`, undefined, owner, 'DELETE')).code).not.toBe(200);
    expect((await get('/busPet/myPet', owner)).data.map((p: { id: number }) => p.id)).not.toContain(mochi.id);
    expect((await get('/busPet/myPet', owner)).data.map((p: { id: number }) => p.id)).toContain(chestnut.id);
  });

  it('answers any pet\'s page signed out too, with the caller\'s follow flags', async () => {
    const out = await get('/busPet/petHomePage?petId=502', null);
    expect(out.data.petInfo).toMatchObject({ nickname: '旺财' });
    // Signed out there is no viewer, so both flags must be false.
    expect(out.data.petOwnerInfo).toMatchObject({ nickName: '旺财爸爸', follow: false, beFollow: false });
    expect(out.data.petStatData).toEqual(expect.objectContaining({ postCount: expect.any(Number) }));
    // A community pet without an account behind it has a page as well.
    expect((await get('/busPet/petHomePage?petId=612', null)).code).toBe(200);
    // An id that no account and no community user has must not get a page.
    expect((await get('/busPet/petHomePage?petId=999999', null)).code).not.toBe(200);
  });

  it('the fill control adds generated pets', async () => {
    const res = await app.request('/__test__/pets/fill', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-TailNook-Test': '1' },
      body: JSON.stringify({ phone: '13800138000', count: 3 }),
    });
    expect(res.status).toBe(200);
    // This account starts without pets, so the length equals the requested count.
    expect((await get('/busPet/myPet', empty)).data).toHaveLength(3);
  });
});

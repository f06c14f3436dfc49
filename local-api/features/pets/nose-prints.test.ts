// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { issueSession } from '../../lib/session';
import { callStandIn, freshStandIn, type StandInApp, type StandInStore } from '../../testing/stand-in-harness';
import { TEST_CONTROL_HEADERS } from '../../lib/test-controls';
import { PET_DEMO_USER_ID } from './pet-seed';

let app: StandInApp;
let store: StandInStore;
let owner: string;
let other: string;

// The owner's session is issued by hand for the pets demo account; the other user's comes ready
// from the harness.
beforeEach(() => {
  const s = freshStandIn();
  app = s.app;
  store = s.store;
  owner = issueSession(store, PET_DEMO_USER_ID);
  other = s.other;
});

const control = (path: string, body: unknown) =>
  app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) });
const get = (path: string, auth: string | null) => callStandIn(app, path, undefined, auth, 'GET');

/**
 * The three bytes are the start of a JPEG. No Content-Type is set, because the runtime has to add
 * the multipart boundary itself. Resolves to the stored file's address, which the checks take.
 */
async function upload(auth: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'n.jpg');
  const res = await app.request('/file/upload', { method: 'POST', headers: { Authorization: auth }, body: form });
  return ((await res.json()) as { data: string }).data;
}

/**
 * The address goes into a query string, so it must be encoded.
 */
const checkFace = (auth: string, kind: number, address: string) => get(`/busPet/checkFaceImage?topBreedId=${kind}&faceImage=${encodeURIComponent(address)}&page=0`, auth);
const checkNose = (auth: string, kind: number, address: string) => get(`/busPet/checkNoseImage?topBreedId=${kind}&noseImage=${encodeURIComponent(address)}`, auth);

/**
 * Leaves the user with one face and one nose address recorded as checked, which the search and a
 * new print require. The pass is recorded per user under "face:" or "nose:" plus the address, so
 * the two photos cannot be swapped and another user cannot use them.
 */
async function checkedPair(auth: string, kind = 10000): Promise<[string, string]> {
  const face = await upload(auth);
  const nose = await upload(auth);
  expect((await checkFace(auth, kind, face)).code).toBe(200);
  expect((await checkNose(auth, kind, nose)).code).toBe(200);
  return [face, nose];
}

describe('the nose-print checks', () => {
  it('pass the user\'s own upload and refuse another\'s or an outside address', async () => {
    const mine = await upload(owner);
    expect((await checkNose(owner, 10000, mine)).code).toBe(200);
    // Uploads are looked up under the asking user, so the address that just passed for the owner
    // is refused for someone else.
    expect((await checkNose(other, 10000, mine)).code).toBe(400);
    expect((await checkFace(owner, 10000, 'https://evil.example/x.jpg')).code).toBe(400);
    // The cast only satisfies the helper's type; null really is sent, and the session check
    // answers before the photo is looked at.
    expect((await checkFace(null as unknown as string, 10000, mine)).code).toBe(401);
  });

  // Columns are the row's label, the kind set to fail, the check expected to fail, the message
  // sent and the message shown.
  it.each([
    ['a message', 'nose', 'nose', 'moved', 'moved'],
    ['no message: the app\'s text', 'face', 'face', '', '识别失败请重新录入识别'],
  ] as const)('fail on the test control with %s, only for its kind and count', async (_n, kind, failing, msg, shown) => {
    expect((await control('/__test__/pets/nose-check', { kind, count: 1, code: 500, msg })).status).toBe(200);
    const address = await upload(owner);
    const call = failing === 'face' ? checkFace : checkNose;
    const otherCall = failing === 'face' ? checkNose : checkFace;
    // Runs while the failure is still pending, so its success shows that failures are held per
    // kind and that this call did not use one up.
    expect((await otherCall(owner, 10000, address)).code).toBe(200);
    // The pending count drops from 1 to 0 here, so the same photo passes on the next call. The
    // photo itself is valid, so the 500 can only come from the control.
    expect(await call(owner, 10000, address)).toMatchObject({ code: 500, msg: shown });
    expect((await call(owner, 10000, address)).code).toBe(200);
  });
});

describe('the nose search', () => {
  it('lists other owners\' dogs with a print, most similar first, and no cat for 13300133000', async () => {
    const [face, nose] = await checkedPair(owner);
    const dogs = await callStandIn(app, '/busPet/searchPetByNose', { topBreedId: 10000, faceImage: face, noseImage: nose }, owner);
    expect(dogs.code).toBe(200);
    const rates = dogs.data.map((p: { sameRate: number }) => p.sameRate);
    // These are the seeded similarities. A dog with an unseeded print would score 0.8 and land
    // between the first two, so the list also shows that none is found for this user.
    expect(rates.slice(0, 3)).toEqual([0.876, 0.73, 0.61]);
    expect(dogs.data[0].nickname).toBe('旺财');
    expect(dogs.data.some((p: { userId: number }) => p.userId === PET_DEMO_USER_ID)).toBe(false);
    const [cf, cn] = await checkedPair(owner, 20000);
    // The search leaves out the searcher's own pets, and the only cat with a print belongs to this
    // owner.
    expect((await callStandIn(app, '/busPet/searchPetByNose', { topBreedId: 20000, faceImage: cf, noseImage: cn }, owner)).data).toEqual([]);
    // 麻薯 is found by anyone else
    const [of, on] = await checkedPair(other, 20000);
    // The same search by another account finds that cat. Its print is not among the seeded ones,
    // so it gets the default similarity of 0.8.
    const cats = await callStandIn(app, '/busPet/searchPetByNose', { topBreedId: 20000, faceImage: of, noseImage: on }, other);
    expect(cats.data.map((p: { nickname: string; sameRate: number }) => [p.nickname, p.sameRate])).toEqual([['麻薯', 0.8]]);
  });

  // Both files belong to the owner, so the refusal is due to the missing checks and not to
  // ownership.
  it('refuses photos that were not checked for the user', async () => {
    const face = await upload(owner);
    const nose = await upload(owner);
    expect((await callStandIn(app, '/busPet/searchPetByNose', { topBreedId: 10000, faceImage: face, noseImage: nose }, owner)).code).toBe(400);
  });
});

describe('a pet\'s nose print', () => {
  // Breed 10004 is the fourth dog breed in the list, 柯基, so the pet falls under kind 10000 like
  // the checked photos.
  const body = (avatar: string, face: string, nose: string) => ({ avatar, nickname: '点点', breedId: 10004, birthday: '2024-2-3', gender: 'Male', weight: '8.5', mixed: false, intro: '', faceImage: face, noseImage: nose });

  it('is stored on add only with checked photos, with its id and time', async () => {
    const avatar = await upload(owner);
    // Uploaded but never checked, for the refusal on the next line.
    const raw = [await upload(owner), await upload(owner)] as const;
    expect(await callStandIn(app, '/busPet/add', body(avatar, raw[0], raw[1]), owner, 'PUT')).toMatchObject({ code: 400, msg: '鼻纹照片未通过识别' });
    const [face, nose] = await checkedPair(owner);
    const added = await callStandIn(app, '/busPet/add', body(avatar, face, nose), owner, 'PUT');
    expect(added.code).toBe(200);
    const pet = (await get('/busPet/myPet', owner)).data.find((p: { id: number }) => p.id === added.data.id);
    // The print id is NP followed by the new pet's own id.
    expect(pet).toMatchObject({ noseId: `NP${added.data.id}`, noseImage: nose, faceImage: face });
    expect(pet.noseUpdateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The days in each label are the age of the seeded print; the last column is the expected reply
  // code. 100 days is past the limit of 90 and 30 is not.
  it.each([
    ['麻薯 (100 days)', 5302, 20002, 200],
    ['栗子 (30 days)', 5301, 10004, 400],
  ])('changes on %s only after 90 days', async (_n, id, breedId, code) => {
    const pet = (await get('/busPet/myPet', owner)).data.find((p: { id: number }) => p.id === id);
    // Only the nose photo is used. The kind comes from the pet itself, so the cat's photo is
    // checked as a cat's.
    const [, nose] = await checkedPair(owner, pet.topBreedId);
    // Sends the whole current record back with a new nose photo, so that photo is what decides
    // between the two codes.
    const reply = await callStandIn(app, '/busPet/modify', { ...pet, breedId, noseImage: nose }, owner);
    expect(reply.code).toBe(code);
    const after = (await get('/busPet/myPet', owner)).data.find((p: { id: number }) => p.id === id);
    // A refused change must keep the old print, not merely answer with an error.
    expect(after.noseImage).toBe(code === 200 ? nose : pet.noseImage);
    expect(after.faceImage).toBe(pet.faceImage);
  });
});

/*
 * Drives the fun-zone controller through fakes for sign-in, pet list, detail requests, tracking,
 * navigation and time. Sign-in and pets are observable boxes, so changing one triggers the
 * controller's reactions as a real change would. Detail requests stay open until a test answers
 * them by position, which lets it choose the order in which replies arrive. The cases cover which
 * request is sent when, which reply may change what is shown, and what is tracked on the way.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { HomePetModel } from '@/app/data/home-pet-model';
import { FunZoneController, type FunZoneDeps } from './fun-zone-controller';
import { PetSuanMingDetailModel } from './models/fun-zone-records';

const pet = (id: number, mbtiTag: string | null = null) => new HomePetModel({ id, nickname: `p${id}`, mbtiTag });
/**
 * The bundle carries its parts as JSON text, so the fortune is a string here and is parsed on the
 * controller's side.
 */
const fortune = (score: number) => JSON.stringify({ overall_summary: { total_score: score }, ai_tips: ['x'] });

/**
 * A request that was sent and not answered yet; its place in the list is the order of sending.
 */
interface Pending {
  petId: number;
  resolve: (d: PetSuanMingDetailModel | null) => void;
  reject: (e: unknown) => void;
}

function setup(initial: { signedIn?: boolean; pets?: HomePetModel[] | null } = {}) {
  const login = observable.box(initial.signedIn ?? true);
  // Leaving pets out gives two of them, while an explicit null is kept as null. With deep off, the
  // box holds the list as given instead of turning it into an observable copy.
  const cache = observable.box<readonly HomePetModel[] | null>(initial.pets === undefined ? [pet(1), pet(2)] : initial.pets, { deep: false });
  const pending: Pending[] = [];
  const tracked: Array<[string, unknown]> = [];
  const pushed: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  let now = 1_000_000;
  const deps: FunZoneDeps = {
    isLogin: () => login.get(),
    showLoginVC: () => !login.get(),
    token: () => 'secret-token',
    cachedPets: () => cache.get(),
    refreshPets: async () => {},
    getDetail: (petId) => new Promise((resolve, reject) => pending.push({ petId, resolve, reject })),
    track: (code, options) => tracked.push([code, options?.properties ?? null]),
    push: async (route, args) => {
      pushed.push([route, args]);
      // Each visit to another page moves the fake clock by 12.5 seconds, which is where the stay
      // time comes from.
      now += 12_500;
    },
    toast: (t) => toasts.push(t),
    mbtiTestUrl: (id, hasTag, token) => `https://h5/${hasTag ? 'poster' : 'index'}?token=${token}&petId=${id}`,
    now: () => now,
  };
  const c = new FunZoneController(deps);
  c.onInit();
  const reply = async (i: number, o: Record<string, unknown> | null) => {
    pending[i].resolve(o === null ? null : PetSuanMingDetailModel.fromJson(o));
    // A zero timeout lets the promise steps waiting on the reply finish, so the state can be
    // checked right after.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { c, login, cache, pending, tracked, pushed, toasts, reply, setPets: (p: HomePetModel[] | null) => runInAction(() => cache.set(p)), setLogin: (v: boolean) => runInAction(() => login.set(v)) };
}

describe('FunZoneController', () => {
  it('loads the first pet\'s bundle and keeps a late reply of another pet from replacing the selected one\'s', async () => {
    const t = setup();
    expect(t.pending.map((p) => p.petId)).toEqual([1]);
    t.c.selectPet(1);
    expect(t.pending.map((p) => p.petId)).toEqual([1, 2]);
    // Pet 2, now selected, is answered first with 70. Pet 1's reply of 10 comes later and must not
    // replace it.
    await t.reply(1, { yunshiJson: fortune(70) });
    await t.reply(0, { yunshiJson: fortune(10) });
    expect(t.c.yunshi?.overall_summary?.total_score).toBe(70);
    expect(t.c._lastFetchedPetId).toBe(2);
  });

  it('sends no request when the tab shows again with the fortune loaded, and one when the fortune is missing', async () => {
    const t = setup();
    await t.reply(0, { yunshiJson: fortune(80) });
    await t.c.refreshIfVisible();
    expect(t.pending).toHaveLength(1);
    t.c.selectPet(1);
    // Text that can't be parsed counts as a missing fortune, so the next visit to the tab asks for
    // pet 2 again.
    await t.reply(1, { yunshiJson: 'broken' });
    // Not awaited yet, because it ends only once the third request is answered.
    const again = t.c.refreshIfVisible();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.pending.map((p) => p.petId)).toEqual([1, 2, 2]);
    await t.reply(2, null);
    await again;
  });

  it('loads again after a failed load, keeping what it showed', async () => {
    const t = setup();
    await t.reply(0, { yunshiJson: fortune(80) });
    const failing = t.c.fetchPetSuanMingDetail({ force: true });
    t.pending[1].reject(new Error('down'));
    await failing;
    expect(t.c.yunshi?.overall_summary?.total_score).toBe(80);
    void t.c.fetchPetSuanMingDetail({ force: true });
    // The failed attempt must not block the next one: one initial load, one failure and one more
    // make three.
    expect(t.pending).toHaveLength(3);
  });

  it('clears everything on sign-out and when the pet list empties, dropping a reply that comes after', async () => {
    const t = setup();
    await t.reply(0, { yunshiJson: fortune(80), xiangshuJson: JSON.stringify({ phy_name: '天生开心果相' }) });
    t.c.toggleExpanded();
    expect(t.c.pawPrintResult?.phy_name).toBe('天生开心果相');
    // An emptied list takes the loaded results with it and folds the expanded part.
    t.setPets([]);
    expect([t.c.suanMingDetail, t.c.yunshi, t.c.pawPrintResult, t.c.isExpanded]).toEqual([null, null, null, false]);

    t.setPets([pet(3)]);
    expect(t.pending.at(-1)?.petId).toBe(3);
    t.setLogin(false);
    // Pet 3's request was sent before the sign-out. Its answer arrives afterwards and must leave
    // the page empty.
    await t.reply(t.pending.length - 1, { yunshiJson: fortune(5) });
    expect([t.c.pets, t.c.yunshi, t.c.showPetContent]).toEqual([[], null, false]);
  });

  it('tracks the switch, the tests and the toggle with their properties', async () => {
    const t = setup({ pets: [pet(1, ''), pet(2)] });
    await t.reply(0, { yunshiJson: fortune(87) });
    t.c.selectPet(1);
    // There is no pet at index 5, so this leaves no event; the next switch still starts from pet
    // 2.
    t.c.selectPet(5);
    t.c.selectPet(0);
    t.c.toggleExpanded();
    t.c.toggleExpanded();
    expect(t.tracked).toEqual([
      ['pet_switch', { from_pet_id: 1, pet_id: 2, pet_index: 1 }],
      ['pet_switch', { from_pet_id: 2, pet_id: 1, pet_index: 0 }],
      ['fortune_expand_click', { fortune_score: 87 }],
      ['fortune_collapse', { ' pet_id': 1 }],
    ]);
  });

  it('opens the poster for a pet with an empty tag, with stay time, and reloads after', async () => {
    const t = setup({ pets: [pet(1, '')] });
    await t.reply(0, null);
    expect(t.c.mbtiComplete).toBe(false);
    const open = t.c.openMbtiTest();
    // Gives the page visit time to end and the reload to be sent, which is the second request
    // answered below.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.pushed).toEqual([['/webview', { url: 'https://h5/poster?token=secret-token&petId=1', title: '', petId: 1 }]]);
    await t.reply(1, null);
    await open;
    // The 12.5 seconds away are reported as 12, whole seconds without rounding up.
    expect(t.tracked.map(([c, p]) => `${c} ${JSON.stringify(p)}`)).toEqual(['persona_page_view null', 'persona_click {"persona_type":"mbti"}', 'persona_page_view {"stay_duration":12}']);
  });

  it('opens the paw-print test without a result and the stored result with one', async () => {
    const t = setup({ pets: [pet(1)] });
    await t.reply(0, { xiangshuJson: JSON.stringify({ phy_name: '招财相', _features_meta: { resolved_inputs: { species: '猫' } } }) });
    // The name joins the species and the face type of the stored result, not the data of the pet.
    expect(t.c.ipImagePath()).toBe('猫-招财相.png');
    await t.c.openPawPrintTest();
    expect(t.pushed[0][0]).toBe('/pet-test-result');
    expect(t.tracked.map(([c]) => c)).toEqual(['pet_face_view', 'lab_click', 'lab_participate']);
  });

  it('asks to add a pet, or to sign in, before a test', async () => {
    const empty = setup({ pets: [] });
    await empty.c.openPawPrintTest();
    await empty.c.openMbtiTest();
    expect(empty.toasts).toEqual(['请先添加宠物', '请先添加宠物']);
    const out = setup({ signedIn: false });
    await out.c.openMbtiTest();
    out.c.toggleExpanded();
    // Signed out, nothing gets through: no page, no event, no expansion and not even the first
    // detail request.
    expect([out.pushed, out.tracked, out.c.isExpanded, out.pending]).toEqual([[], [], false, []]);
  });

  it('names the paw-print picture from the result\'s species', () => {
    const t = setup({ pets: [] });
    // With no result at hand the name falls back to a fixed species and face type.
    expect(t.c.ipImagePath()).toBe('狗-天生开心果相.png');
  });
});

// Nose prints: the face and nose checks of an uploaded photo, and the search for a pet by its nose.
// A photo counts for a pet only after its check passed for the user who uploaded it.
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accounts, type PetRecord } from '../auth';
import { uploadOf } from '../files';
import { findPet, petsOf } from './pet-store';

export type NoseKind = 'face' | 'nose';
const DEFAULT_FAIL = '识别失败请重新录入识别';
const KINDS = new Set([10000, 20000]);
/** How similar a searched nose is to a print nobody seeded. */
const OTHER_SIMILARITY = 0.8;

/** Per user, the "kind:address" pairs whose check passed. */
function checked(store: StandInState): Map<number, Set<string>> {
  return store.state('pets.noseChecked', () => new Map<number, Set<string>>());
}

export function isCheckedFor(store: StandInState, userId: number, kind: NoseKind, address: string): boolean {
  return checked(store).get(userId)?.has(`${kind}:${address}`) ?? false;
}

type CheckFailure = { count: number; code: number; msg: string };
function pendingFailures(store: StandInState): Map<NoseKind, CheckFailure> {
  return store.state('pets.noseCheckFail', () => new Map<NoseKind, CheckFailure>());
}

/** The seeded prints: 旺财 and the first two community dogs, with the similarity a search finds. */
function seededPrints(store: StandInState): Map<number, number> {
  return store.state('pets.nosePrints', () => {
    const map = new Map<number, number>([[502, 0.876]]);
    const dogs: PetRecord[] = [];
    for (let id = 1; dogs.length < 2 && id < 100_000; id++) {
      const pet = findPet(store, id);
      if (pet && pet.id !== 502 && pet.topBreedId === 10000 && !pet.noseId && !accounts(store).byId.has(Number(pet.userId))) dogs.push(pet);
    }
    dogs.forEach((p, i) => map.set(p.id, [0.73, 0.61][i]));
    for (const id of map.keys()) {
      const pet = findPet(store, id);
      if (pet && !pet.noseId) pet.noseId = `NP${id}`;
    }
    return map;
  });
}

/** Every pet the stand-in knows: the accounts' and the community's. */
function allPets(store: StandInState): PetRecord[] {
  const seen = new Map<number, PetRecord>();
  for (const a of accounts(store).byId.values()) for (const p of petsOf(store, a.userId)) seen.set(p.id, p);
  for (const id of seededPrints(store).keys()) {
    const p = findPet(store, id);
    if (p) seen.set(p.id, p);
  }
  return [...seen.values()];
}

/** The photo checks, the nose search and their test control. */
export const nosePrints: Feature = (app, { store }) => {
  const check = (kind: NoseKind) =>
    requireUser(store, (c, userId) => {
      const kindCode = Number(c.req.query('topBreedId'));
      const address = c.req.query(kind === 'face' ? 'faceImage' : 'noseImage') ?? '';
      const failing = pendingFailures(store).get(kind);
      if (failing && failing.count > 0) {
        failing.count--;
        return fail(c, failing.code, failing.msg || DEFAULT_FAIL);
      }
      if (!Number.isInteger(kindCode) || kindCode <= 0) return fail(c, 400, '请选择萌宠品类');
      if (!uploadOf(store, userId, address)) return fail(c, 400, kind === 'face' ? '未识别到宠物面部，请重新拍摄' : '未识别到宠物鼻纹，请重新拍摄');
      const set = checked(store).get(userId) ?? new Set<string>();
      set.add(`${kind}:${address}`);
      checked(store).set(userId, set);
      return ok(c, true);
    });
  route(app, Api.petCheckFaceImage, check('face'));
  route(app, Api.petCheckNoseImage, check('nose'));

  route(
    app,
    Api.petSearchByNose,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      const kind = typeof body?.topBreedId === 'number' ? body.topBreedId : NaN;
      if (!KINDS.has(kind)) return fail(c, 400, '请选择萌宠品类');
      const face = typeof body?.faceImage === 'string' ? body.faceImage : '';
      const nose = typeof body?.noseImage === 'string' ? body.noseImage : '';
      if (!isCheckedFor(store, userId, 'face', face) || !isCheckedFor(store, userId, 'nose', nose)) return fail(c, 400, '请先完成鼻纹识别');
      const seeded = seededPrints(store);
      const matches = allPets(store)
        .filter((p) => p.topBreedId === kind && typeof p.noseId === 'string' && p.noseId !== '' && Number(p.userId) !== userId)
        .map((p) => ({ ...p, sameRate: seeded.get(p.id) ?? OTHER_SIMILARITY, locationName1: '浙江省', locationName2: '杭州市' }))
        .sort((a, b) => b.sameRate - a.sameRate);
      return ok(c, matches);
    }),
  );

  // Test-only: the next `count` checks of a kind fail with the code and message ("" = the app's own text).
  app.post('/__test__/pets/nose-check', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { kind?: unknown; count?: unknown; code?: unknown; msg?: unknown } | null;
    const kind = body?.kind === 'face' || body?.kind === 'nose' ? body.kind : null;
    const count = typeof body?.count === 'number' && Number.isInteger(body.count) ? body.count : 1;
    if (!kind || count < 0 || count > 20) return fail(c, 400, 'kind face|nose, count 0–20');
    pendingFailures(store).set(kind, { count, code: typeof body?.code === 'number' ? body.code : 500, msg: typeof body?.msg === 'string' ? body.msg : '' });
    return ok(c, true);
  });
};

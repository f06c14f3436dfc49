// A pet's ID card, its walks month by month and the walk records of a month (with their deletion).
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { idParam } from '../../lib/ids';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accountById, type PetRecord } from '../auth';
import { feedState } from '../community/feed-state';
import { petWalkingState, type WalkRecord } from '../walking/pet-walking-state';
import { endedWalk, shanghaiMonth, shanghaiTime } from '../walking/walk-seed';
import { findPet } from './pet-store';

/**
 * Takes digits with no leading zero, so "0", "007", "1e3" and a missing value all fail. Fifteen
 * digits at most keeps Number(raw) exact, as 999999999999999 lies below 2^53.
 */
const isId = (raw: string | undefined) => raw !== undefined && /^[1-9]\d{0,14}$/.test(raw);
/**
 * A larger pageSize is lowered to this, not refused, and the reply's size and page count use the
 * lowered value.
 */
const MAX_PAGE_SIZE = 50;
/** Cards not issued yet (雪团's). */
const NOT_ISSUED = new Set([5303]);
/**
 * Status 1 needs no text because endedWalksOf drops those walks. Another status missing here, such
 * as 5, reads 异常结束 in walkJson.
 */
const STATUS_DESC: Record<number, string> = { 2: '已完成', 3: 'GPS丢失', 4: '超时结束' };

/** The form every viewer but the owner gets: 3 digits, "****" and the last 4. */
export function maskedPhone(phone: string): string {
  // "13800138000" becomes "138****8000". Anything shorter than 11 characters is hidden whole,
  // since 3 + 4 visible digits would give away most of it, and an empty phone stays empty.
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone === '' ? '' : '****';
}

/**
 * An account wins over a community user of the same id, and its userName serves as the phone.
 * Without an account the number is built from the id: 10002 pads to "00010002" and gives
 * "13900010002", 11 digits long so that maskedPhone can shorten it.
 */
function ownerOf(store: StandInState, pet: PetRecord): { nickName: string; phone: string } {
  const ownerId = Number(pet.userId);
  const account = accountById(store, ownerId);
  if (account) return { nickName: account.nickName, phone: account.userName };
  const user = feedState(store).users.get(ownerId);
  return { nickName: user?.nickName ?? '', phone: `139${String(ownerId).padStart(8, '0').slice(-8)}` };
}

/**
 * The viewer decides nothing but the phone's form. Unset or wrongly typed fields become null
 * instead of undefined, because JSON would drop an undefined key. For pet 5301 the card number is
 * TN0000005301 and both remainders are 9, so the issue date is 2024-10-10; a day never passes 27,
 * which fits every month.
 */
function cardOf(store: StandInState, pet: PetRecord, viewer: number) {
  const owner = ownerOf(store, pet);
  const issued = !NOT_ISSUED.has(pet.id);
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    petCardNo: issued ? `TN${String(pet.id).padStart(10, '0')}` : null,
    issueDate: issued ? `2024-${p(1 + (pet.id % 12))}-${p(1 + (pet.id % 27))}T10:00:00` : null,
    nickname: pet.nickname,
    breedName: pet.breedName ?? null,
    gender: pet.gender ?? null,
    ageYear: typeof pet.ageYear === 'number' ? pet.ageYear : null,
    birthday: pet.birthday ?? null,
    weight: typeof pet.weight === 'number' ? pet.weight : null,
    avatar: pet.avatar ?? null,
    petId: pet.id,
    noseId: typeof pet.noseId === 'string' && pet.noseId !== '' ? pet.noseId : null,
    createTime: '2024-01-01T09:00:00',
    ownerNickName: owner.nickName,
    // The full number is the owner's alone.
    ownerPhone: Number(pet.userId) === viewer ? owner.phone : maskedPhone(owner.phone),
    topBreedId: typeof pet.topBreedId === 'number' ? pet.topBreedId : null,
    neutered: typeof pet.neutered === 'boolean' ? pet.neutered : null,
    inHeat: typeof pet.inHeat === 'boolean' ? pet.inHeat : null,
    vaccinated: typeof pet.vaccinated === 'boolean' ? pet.vaccinated : null,
    mbtiTag: typeof pet.mbtiTag === 'string' ? pet.mbtiTag : null,
  };
}

/**
 * Whole minutes, cut off per walk: 119 seconds count as 1. A walk without an end time counts as 0.
 */
const minutesOf = (w: WalkRecord) => Math.trunc(((w.endTime ?? w.startTime) - w.startTime) / 60_000);

/**
 * The filter makes a new array, so callers may sort the result without reordering the shared
 * walks.
 */
function endedWalksOf(store: StandInState, petId: number): WalkRecord[] {
  return petWalkingState(store).walks.filter((w) => w.status !== 1 && w.petIds.includes(petId));
}

/**
 * The padding matters, as keys are compared as text with the "yyyy-MM" of requests: "2024-3" would
 * never match "2024-03".
 */
function monthKey(ms: number): string {
  const { year, month } = shanghaiMonth(ms);
  return `${year}-${String(month).padStart(2, '0')}`;
}

/**
 * A walk can hold several pets, so the behaviour counts are narrowed to this one; distance and
 * duration remain those of the whole walk.
 */
function walkJson(w: WalkRecord, petId: number) {
  return {
    sessionId: w.sessionId,
    status: w.status,
    statusDesc: STATUS_DESC[w.status] ?? '异常结束',
    duration: minutesOf(w),
    distance: w.distance,
    startTime: w.startTime,
    behaviorCountsList: w.behaviorCounts.filter((b) => b.petId === petId),
  };
}

/**
 * Accepts a number from a JSON body or text from a query. A malformed id, an unknown pet and
 * somebody else's pet all end in null, so callers answer them alike. The account's own list proves
 * ownership, then findPet returns the record with its picture and breed filled in.
 */
function ownPetOf(store: StandInState, userId: number, raw: unknown): PetRecord | null {
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && isId(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) return null;
  return accountById(store, userId)?.pets.some((p) => p.id === id) ? findPet(store, id) : null;
}

/**
 * The card and the monthly figures are open to any signed-in user for any pet, while the records
 * and their deletion go through ownPetOf and so need the owner.
 */
export const petRecords: Feature = (app, { store }) => {
  route(
    app,
    Api.petCardDetail,
    requireUser(store, (c, userId) => {
      const raw = c.req.query('petId');
      const pet = isId(raw) ? findPet(store, Number(raw)) : null;
      if (!pet) return fail(c, 404, '宠物不存在');
      return ok(c, cardOf(store, pet, userId));
    }),
  );

  // Every month of the year up to this one, oldest first; the distance goes out in metres.
  route(
    app,
    Api.petMapSessionStatsMonthly,
    requireUser(store, (c) => {
      const rawPet = c.req.query('petId');
      const rawYear = c.req.query('year');
      const pet = isId(rawPet) ? findPet(store, Number(rawPet)) : null;
      if (!pet) return fail(c, 404, '宠物不存在');
      if (!rawYear || !/^\d{4}$/.test(rawYear)) return fail(c, 400, '参数错误');
      const year = Number(rawYear);
      const now = shanghaiMonth(Date.now());
      // A past year gets 12 months, the current one stops at this month, and a later year gets
      // none, which leaves the list empty.
      const last = year < now.year ? 12 : year === now.year ? now.month : 0;
      const walks = endedWalksOf(store, pet.id);
      const monthlyStats = [];
      for (let m = 1; m <= last; m++) {
        const key = `${year}-${String(m).padStart(2, '0')}`;
        const inMonth = walks.filter((w) => monthKey(w.startTime) === key);
        // Minutes are cut per walk before adding, but distances are added first and rounded once:
        // 500.5 and 637.5 give 1138.
        monthlyStats.push({ month: key, durationMinutes: inMonth.reduce((s, w) => s + minutesOf(w), 0), distanceKm: Math.round(inMonth.reduce((s, w) => s + w.distance, 0)) });
      }
      // The current month's figures ignore the requested year, so asking for an earlier year still
      // returns them.
      const current = walks.filter((w) => monthKey(w.startTime) === `${now.year}-${String(now.month).padStart(2, '0')}`);
      const total = current.reduce((s, w) => s + minutesOf(w), 0);
      // Shifting by 8 hours lets the UTC getter read the Shanghai day. The day number alone is
      // enough, since all these walks share one month.
      const days = new Set(current.map((w) => new Date(w.startTime + 8 * 3600_000).getUTCDate())).size;
      // The average is per day with a walk, not per calendar day: 95 minutes on 2 days give 48.
      // The test for zero days avoids 0 / 0.
      return ok(c, { monthlyStats, currentMonthAvgMinutes: days ? Math.round(total / days) : 0, currentMonthTotalMinutes: total, currentMonthDays: days });
    }),
  );

  route(
    app,
    Api.petMapSessionRecords,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, '参数错误');
      const pet = ownPetOf(store, userId, body.petId);
      if (!pet) return fail(c, 403, '无权查看该宠物');
      const { statusType, pageNum, pageSize, month } = body as Record<string, unknown>;
      if (statusType !== 'ALL' && statusType !== 'COMPLETED' && statusType !== 'ABNORMAL') return fail(c, 400, '参数错误');
      if (typeof month !== 'string' || !/^\d{4}-\d{2}$/.test(month)) return fail(c, 400, '参数错误');
      // NaN marks a missing, fractional or too small value, so one check below refuses both
      // numbers.
      const num = typeof pageNum === 'number' && Number.isSafeInteger(pageNum) && pageNum >= 1 ? pageNum : NaN;
      const size = typeof pageSize === 'number' && Number.isSafeInteger(pageSize) && pageSize >= 1 ? Math.min(pageSize, MAX_PAGE_SIZE) : NaN;
      if (Number.isNaN(num) || Number.isNaN(size)) return fail(c, 400, '参数错误');
      // ABNORMAL means every ended status but 2: for status 3 both sides of the comparison are
      // false and therefore equal. The newest walk comes first.
      const matching = endedWalksOf(store, pet.id)
        .filter((w) => monthKey(w.startTime) === month)
        .filter((w) => statusType === 'ALL' || (statusType === 'COMPLETED') === (w.status === 2))
        .sort((a, b) => b.startTime - a.startTime);
      // Requests count pages from 1, so page 2 of size 20 takes items 20 to 39. A page past the
      // end is empty, not an error.
      const content = matching.slice((num - 1) * size, num * size).map((w) => walkJson(w, pet.id));
      const totalPages = Math.ceil(matching.length / size);
      // The reply counts pages from 0, hence num - 1. With no match totalPages is 0, and page 1 is
      // both first and last.
      return ok(c, {
        content,
        pageable: { pageNumber: num - 1, pageSize: size, offset: (num - 1) * size, paged: true, unpaged: false },
        last: num >= totalPages,
        totalElements: matching.length,
        totalPages,
        size,
        number: num - 1,
        first: num === 1,
        numberOfElements: content.length,
        empty: content.length === 0,
      });
    }),
  );

  route(
    app,
    Api.petWalkDeleteTemplate,
    requireUser(store, (c: Context, userId: number) => {
      const walkId = idParam(c, 'walkSessionId');
      const pet = ownPetOf(store, userId, c.req.query('petId'));
      if (walkId === null || !pet) return fail(c, 403, '无权删除该记录');
      const state = petWalkingState(store);
      // Session, user and pet must all match, so naming an own pet does not reach a walk it was
      // not on.
      const walk = state.walks.find((w) => w.sessionId === walkId && w.userId === userId && w.petIds.includes(pet.id));
      if (!walk) return fail(c, 404, '记录不存在');
      if (walk.status === 1) return fail(c, 500, '遛宠进行中，无法删除');
      // A walk of several pets stays in the others' records.
      walk.petIds = walk.petIds.filter((id) => id !== pet.id);
      // These counts go together with the pet's id, so that the walk keeps nothing of a pet no
      // longer in it.
      walk.behaviorCounts = walk.behaviorCounts.filter((b) => b.petId !== pet.id);
      // Once its last pet is gone the walk itself is dropped. It came from this same array with no
      // await in between, so indexOf finds it.
      if (walk.petIds.length === 0) state.walks.splice(state.walks.indexOf(walk), 1);
      return ok(c, true);
    }),
  );

  // Test-only: `count` generated walks of a pet in a month (completed, with a few of every other end).
  app.post('/__test__/pets/walks', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { petId?: unknown; month?: unknown; count?: unknown } | null;
    const pet = typeof body?.petId === 'number' ? findPet(store, body.petId) : null;
    const m = typeof body?.month === 'string' ? /^(\d{4})-(\d{2})$/.exec(body.month) : null;
    const count = typeof body?.count === 'number' && Number.isInteger(body.count) ? body.count : NaN;
    // Written as a negated range because NaN fails every comparison, so a count that is no integer
    // is refused too.
    if (!pet || !m || !(count >= 0 && count <= 1000)) return fail(c, 400, 'petId, month and count required');
    const state = petWalkingState(store);
    for (let i = 0; i < count; i++) {
      // Days stay within 1 to 28 and hours within 6 to 19, valid in any month. For i = 30 the
      // start is day 3 at 08:30.
      const start = shanghaiTime(Number(m[1]), Number(m[2]), 1 + (i % 28), 6 + (i % 14), (i * 7) % 60);
      // Every tenth walk ends otherwise: i = 9, 19 and 29 get 3, 4 and 5. A count below 10 yields
      // completed walks only.
      const status = i % 10 === 9 ? 3 + (i % 3) : 2;
      state.walks.push(endedWalk(state.nextId++, Number(pet.userId), pet.id, start, 15 + (i % 45), 500 + ((i * 137) % 4000) + 0.5, status, [i % 3, i % 2, i % 4 === 0 ? 1 : 0]));
    }
    return ok(c, count);
  });
};

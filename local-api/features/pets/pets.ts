/*
 * Answers the requests about pets: lists, breed search, adding, changing, deleting and the public
 * home page, plus a test-only route that generates pets. Records live in the accounts' pet lists
 * and are reached through the pet store, so a change made here shows wherever the same pet is
 * read. Adding and changing share readPetFields, which either returns a complete set of checked
 * fields or the message of the first failure; nothing is written before it succeeds. Changing and
 * deleting first pass ownPet, which ties the id to the caller's account. Nose photos carry a
 * further rule, a 90-day wait counted from a stored Beijing time text.
 */
import type { Context } from 'hono';
import type { Feature, StandInState } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser, sessionUserId } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { accountById, accounts, type PetRecord } from '../auth';
import { avatarKey } from '../community/feed-seed';
import { feedState } from '../community/feed-state';
import { followGraph } from '../messages/follows';
import { objectAt } from '../files';
import { activeWalk } from '../walking/pet-walking-state';
import { breedById, searchBreeds } from './breeds';
import { isCheckedFor } from './nose-prints';
import { findPet, MAX_PETS, nextPetId, petsOf } from './pet-store';
import { PET_DEMO_PROFILE, PET_DEMO_USER_ID } from './pet-seed';

const NICKNAME_MAX = 12;
/**
 * Months count from 0 in Date.UTC, so 9 is October.
 */
const EARLIEST = Date.UTC(1949, 9, 1);
/**
 * Dogs and cats. For other kinds the health flags are dropped and nose photos are refused.
 */
const KINDS_WITH_ANSWERS = new Set([10000, 20000]);

/** The weight limit of a kind, in its unit (kg for dogs, cats and rabbits, else g). */
function maxWeight(kind: number): number {
  // Limits are inclusive: a dog of exactly 100 passes and 100.5 does not.
  if (kind === 10000) return 100;
  if (kind === 20000 || kind === 30000) return 30;
  if (kind === 40000 || kind === 50000) return 2000;
  return 1_000_000_000;
}

/**
 * Fifteen digits at most keeps Number(raw) exact. Unlike a stricter id check, "0" and leading
 * zeros pass here and are left to the lookup.
 */
const isId = (raw: string | undefined) => raw !== undefined && /^\d{1,15}$/.test(raw);

/** "yyyy-M-d" from 1949-10-01 to today (Beijing time), or null. */
function readBirthday(v: unknown, now: number): string | null {
  if (typeof v !== 'string') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-2-30 becomes 2 March. Reading the
  // parts back and comparing them catches that.
  const at = Date.UTC(y, mo - 1, d);
  const back = new Date(at);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  // Both sides are calendar times written as UTC, so now is moved to Beijing's clock. At 01:00
  // there on 1 May it is still 30 April in UTC, yet a birthday of 1 May is accepted.
  if (at < EARLIEST || at > now + 8 * 3600_000) return null;
  // Rebuilt from the numbers, so "2024-02-03" is stored as "2024-2-3".
  return `${y}-${mo}-${d}`;
}

function readWeight(v: unknown, kind: number): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  // At most one fraction digit and no sign or exponent: "8.5" and "100.0" pass, "8.25", "-1" and
  // "1e3" do not. Other types became empty text above and fail here too.
  if (!/^\d+(\.\d)?$/.test(text)) return null;
  const n = Number(text);
  if (!(n > 0) || n > maxWeight(kind)) return null;
  return n;
}

/** A picture uploaded to this storage, or the one the pet already has; never an outside address. */
function storedPicture(store: StandInState, v: unknown, current?: unknown): string | null {
  if (typeof v !== 'string') return null;
  // Sending back the present value passes without a storage lookup, which seeded pictures rely on.
  // The second test keeps an empty text from counting as kept when there is no current value.
  if (v === (current ?? '') && current !== undefined) return v;
  if (v === '') return null;
  return objectAt(store, v) ? v : null;
}

/**
 * Three outcomes: undefined for no answer, with null treated the same, the boolean itself, or
 * 'bad' for any other type, which the caller turns into an error.
 */
function optionalFlag(v: unknown): boolean | undefined | 'bad' {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : 'bad';
}

/** The body of an added or changed pet, checked field by field as the app checks its form. */
function readPetFields(
  store: StandInState,
  userId: number,
  body: Record<string, unknown>,
  kind: number | null,
  current?: PetRecord,
): { ok: true; fields: Partial<PetRecord> & { topBreedId: number } } | { ok: false; msg: string } {
  // Checks run in a fixed order and stop at the first failure, so the user sees one message at a
  // time.
  const nickname = typeof body.nickname === 'string' ? body.nickname : '';
  if (nickname.trim() === '') return { ok: false, msg: '请输入萌宠昵称' };
  if (nickname.length > NICKNAME_MAX) return { ok: false, msg: '昵称最多输入12个字符' };
  // A changed pet may send back what it already has (older pets have no breed id); that stays.
  const keptBreed = current !== undefined && body.breedId === (current.breedId ?? 0);
  // An unknown id gives no breed. That is tolerated only when the body repeats the pet's own
  // value, where 0 stands for a pet that has none.
  const breed = typeof body.breedId === 'number' ? breedById(body.breedId) : null;
  if (!breed && !keptBreed) return { ok: false, msg: '请选择萌宠品种' };
  // A changed pet keeps its kind, whatever breed the body names.
  const topBreedId = kind ?? breed!.parentId;
  // With a given kind the breed must belong to it: a dog of kind 10000 sent with breed 20002, a
  // cat's, is refused.
  if (breed && breed.parentId !== topBreedId) return { ok: false, msg: '请选择萌宠品种' };
  // An unchanged birthday is kept as it is, without parsing, so an older record in another format
  // can still be saved.
  const birthday = current !== undefined && body.birthday === current.birthday ? (current.birthday as string) : readBirthday(body.birthday, Date.now());
  if (!birthday) return { ok: false, msg: '请选择出生日期' };
  const genderKept = current !== undefined && body.gender === current.gender;
  if (body.gender !== 'Male' && body.gender !== 'Female' && !genderKept) return { ok: false, msg: '请选择性别' };
  // The limit depends on the kind, so the breed has to be settled before the weight.
  const weight = readWeight(body.weight, topBreedId);
  if (weight === null) return { ok: false, msg: '请输入有效体重' };
  // For an existing pet without a picture an empty text is passed, not undefined, which tells
  // storedPicture that there is a current value. An empty result is still refused below.
  const avatar = storedPicture(store, body.avatar, current ? (current.avatar ?? '') : undefined);
  if (!avatar) return { ok: false, msg: '请上传萌宠头像' };
  // These fields are all set, so a change that leaves out mixed or intro resets them to false and
  // empty text.
  const fields: Partial<PetRecord> & { topBreedId: number } = {
    nickname,
    breedId: breed ? breed.id : current?.breedId,
    breedName: breed ? breed.dictValue : current?.breedName,
    topBreedId,
    birthday,
    gender: body.gender,
    weight,
    avatar,
    mixed: body.mixed === true,
    intro: typeof body.intro === 'string' ? body.intro.slice(0, 200) : '',
  };
  const answers = KINDS_WITH_ANSWERS.has(topBreedId);
  for (const key of ['neutered', 'vaccinated', 'inHeat'] as const) {
    const flag = optionalFlag(body[key]);
    if (flag === 'bad') return { ok: false, msg: '参数错误' };
    // A wrong type is an error for any kind, but only dogs and cats store the answer. An
    // unanswered flag adds no key, so a change leaves the earlier value alone.
    if (flag !== undefined && answers) fields[key] = flag;
  }
  for (const key of ['faceImage', 'noseImage'] as const) {
    // A photo left out adds no key either, so changing a pet without naming its photos keeps them.
    if (body[key] === undefined || body[key] === null) continue;
    if (!answers) return { ok: false, msg: '该品类不支持鼻纹' };
    const picture = storedPicture(store, body[key], current?.[key]);
    if (!picture) return { ok: false, msg: '鼻纹照片无效' };
    // A new photo counts only after its check passed for this user.
    if (picture !== current?.[key] && !isCheckedFor(store, userId, key === 'faceImage' ? 'face' : 'nose', picture)) return { ok: false, msg: '鼻纹照片未通过识别' };
    fields[key] = picture;
  }
  return { ok: true, fields };
}

/**
 * Each detail comes from the account first, then from the community user, then from a plain
 * default, so an owner known to only one of them still gets a full answer. Without a viewer both
 * follow flags are false.
 */
function ownerInfo(store: StandInState, ownerId: number, viewer: number | null) {
  const account = accountById(store, ownerId);
  const user = feedState(store).users.get(ownerId);
  const graph = followGraph(store);
  const demo = ownerId === PET_DEMO_USER_ID ? PET_DEMO_PROFILE : null;
  return {
    userId: ownerId,
    nickName: account?.nickName ?? user?.nickName ?? '',
    avatar: account?.avatar ?? user?.avatar ?? avatarKey(ownerId),
    remark: '',
    beFollowCount: graph.followers(ownerId).length,
    followTogetherCount: graph.following(ownerId).filter((id) => graph.follows(id, ownerId)).length,
    likeCount: 0,
    follow: viewer !== null && graph.follows(viewer, ownerId),
    beFollow: viewer !== null && graph.follows(ownerId, viewer),
    createTime: demo?.createTime ?? 0,
    province: demo?.province ?? user?.province ?? '',
    city: demo?.city ?? user?.city ?? '',
    district: demo?.district ?? '',
  };
}

function petStats(store: StandInState, petId: number) {
  const state = feedState(store);
  let postCount = 0;
  let likeCount = 0;
  let favoriteCount = 0;
  for (const p of state.posts.values()) {
    // Only posts of this pet with status 2 and visibility 2 count, and the likes and favourites of
    // other posts are left out with them.
    if (p.petId !== petId || p.status !== 2 || p.visibility !== 2) continue;
    postCount++;
    likeCount += state.likeCounts.get(p.id) ?? 0;
    favoriteCount += state.favoriteCounts.get(p.id) ?? 0;
  }
  return { postCount, likeCount, favoriteCount };
}

/**
 * Accepts an id from a JSON body or a query. It returns the stored record itself, not a copy, so
 * what petModify assigns to it is saved at once.
 */
function ownPet(store: StandInState, userId: number, raw: unknown): PetRecord | null {
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && isId(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) return null;
  const pet = accountById(store, userId)?.pets.find((p) => p.id === id);
  return pet ? findPet(store, pet.id) : null;
}

const GENERATED_NAMES = ['豆包', '可乐', '年糕', '布丁', '芝麻', '团子', '泡芙', '土豆', '糯米', '蛋黄'];

/** The signed-in user's pets: the list, breeds, adding, changing, deleting, and any pet's home page. */
export const pets: Feature = (app, { store }) => {
  route(
    app,
    Api.myPet,
    requireUser(store, (c, userId) => ok(c, petsOf(store, userId))),
  );
  // Another user's pets, as the chat's title shows them.
  route(
    app,
    Api.userPet,
    requireUser(store, (c) => {
      const raw = c.req.query('userId');
      if (!isId(raw)) return fail(c, 400, '用户不存在');
      // A user without an account gets the community's pets, and an unknown id an empty list
      // instead of an error.
      return ok(c, petsOf(store, Number(raw)));
    }),
  );

  route(
    app,
    Api.petBreedList,
    requireUser(store, (c) => {
      const parent = c.req.query('parentId');
      if (!isId(parent)) return fail(c, 400, '请选择萌宠品类');
      // A missing name counts as empty text, and longer input is cut to 30 characters.
      return ok(c, searchBreeds(Number(parent), (c.req.query('name') ?? '').trim().slice(0, 30)));
    }),
  );

  route(
    app,
    Api.petAdd,
    requireUser(store, async (c, userId) => {
      const account = accountById(store, userId);
      if (!account) return fail(c, 401, '账号不存在');
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, '参数错误');
      // Comes before the field checks, so a full account hears about the limit even when the form
      // has mistakes too. No await follows until the push, so two adds at once cannot both take
      // the last place.
      if (account.pets.length >= MAX_PETS) return fail(c, 500, '满员啦，腾个位再迎新宠吧～');
      const read = readPetFields(store, userId, body, null);
      if (!read.ok) return fail(c, 400, read.msg);
      // Taken only after all checks, so a refused form uses up no id.
      const id = nextPetId(store);
      // A nose photo gives the pet a print id such as NP8001 and starts the 90-day wait; without
      // one the id is null and no time is stored.
      account.pets.push({ id, userId, noseId: read.fields.noseImage ? `NP${id}` : null, ...read.fields, ...(read.fields.noseImage ? { noseUpdateTime: nowText() } : {}) } as PetRecord);
      return ok(c, { id });
    }),
  );

  route(
    app,
    Api.petModify,
    requireUser(store, async (c, userId) => {
      const body = await jsonBody(c);
      if (!body) return fail(c, 400, '参数错误');
      const pet = ownPet(store, userId, body.id);
      if (!pet) return fail(c, 403, '无权修改该宠物');
      // Null when the record has no kind yet; then the breed in the body decides it.
      const kind = typeof pet.topBreedId === 'number' ? pet.topBreedId : null;
      const read = readPetFields(store, userId, body, kind, pet);
      if (!read.ok) return fail(c, 400, read.msg);
      // Photos sent back unchanged do not count, so an ordinary edit neither meets the wait nor
      // restarts it.
      const noseChanged = (read.fields.noseImage && read.fields.noseImage !== pet.noseImage) || (read.fields.faceImage && read.fields.faceImage !== pet.faceImage);
      // Must precede the assignments below, otherwise a refused change would already be partly
      // stored.
      if (noseChanged && withinUpdateWait(pet.noseUpdateTime)) return fail(c, 400, '鼻纹90天内只能更新一次');
      // The owner and the kind stay the server's: a body naming others changes neither.
      Object.assign(pet, read.fields, { id: pet.id, userId: pet.userId, topBreedId: kind ?? read.fields.topBreedId });
      if (noseChanged) Object.assign(pet, { noseId: `NP${pet.id}`, noseUpdateTime: nowText() });
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.petDelete,
    requireUser(store, (c, userId) => {
      const pet = ownPet(store, userId, c.req.query('id'));
      if (!pet) return fail(c, 403, '无权删除该宠物');
      // Otherwise the running walk would refer to a pet that is no longer in the list.
      if (activeWalk(store, userId)?.petIds.includes(pet.id)) return fail(c, 500, '遛宠进行中，无法删除');
      // The account surely exists here, as ownPet has just found the pet in it.
      const account = accountById(store, userId)!;
      account.pets = account.pets.filter((p) => p.id !== pet.id);
      return ok(c, true);
    }),
  );

  // Any pet's page, signed out too; the follow flags are the caller's.
  route(app, Api.petHomePage, (c: Context) => {
    const raw = c.req.query('petId');
    const pet = isId(raw) ? findPet(store, Number(raw)) : null;
    if (!pet) return fail(c, 404, '宠物不存在');
    // Null when signed out, which does not block the page but turns the follow flags off.
    const viewer = sessionUserId(c, store);
    return ok(c, { petInfo: pet, petOwnerInfo: ownerInfo(store, Number(pet.userId), viewer), petStatData: petStats(store, pet.id) });
  });

  // Test-only: gives an account `count` more generated pets.
  app.post('/__test__/pets/fill', async (c) => {
    const body = (await c.req.json().catch(() => null)) as { phone?: unknown; count?: unknown } | null;
    const account = [...accounts(store).byId.values()].find((a) => a.userName === body?.phone);
    const count = typeof body?.count === 'number' && Number.isInteger(body.count) ? body.count : NaN;
    // NaN fails both comparisons, so a missing or fractional count is refused. MAX_PETS is not
    // applied, so this can fill an account beyond what petAdd allows.
    if (!account || !(count >= 0 && count <= 50)) return fail(c, 400, 'phone and count required');
    for (let i = 0; i < count; i++) {
      // Drawn anew in each round. The first id, 8001, picks 可乐 by its last digit, and the round
      // number makes it 可乐1.
      const id = nextPetId(store);
      account.pets.push({
        id,
        userId: account.userId,
        nickname: GENERATED_NAMES[id % GENERATED_NAMES.length] + (i + 1),
        avatar: avatarKey(id),
        topBreedId: 10000,
        breedId: 10001,
        breedName: '中华田园犬',
        gender: i % 2 ? 'Female' : 'Male',
        birthday: '2022-1-1',
        weight: 8,
        intro: '',
        mixed: false,
      });
    }
    // Answers how many pets the account has now, not how many were added.
    return ok(c, account.pets.length);
  });
};

const NOSE_UPDATE_WAIT = 90 * 86_400_000;

/** Whether a print stored at that Beijing time is younger than the wait between updates. */
function withinUpdateWait(time: unknown): boolean {
  // A pet without a stored time has had no print yet, so it need not wait; text in another format
  // is treated the same.
  if (typeof time !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(time);
  if (!m) return false;
  // The text is Beijing time, so 8 hours come off to get the real instant: "2024-01-01 08:00:00"
  // is midnight UTC.
  const at = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) - 8 * 3600_000;
  // The seeded print of 30 days ago still blocks an update, the one of 100 days ago does not, and
  // at exactly 90 days the wait is over.
  return Date.now() - at < NOSE_UPDATE_WAIT;
}

/**
 * Shifting the clock and reading it with UTC getters gives Beijing time whatever the host's time
 * zone. The padding has to match the pattern in withinUpdateWait, which would take any other text
 * for no earlier print.
 */
function nowText(): string {
  const d = new Date(Date.now() + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

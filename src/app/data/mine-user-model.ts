import { HomePetModel } from './home-pet-model';
import { readerOf, type Json } from './json-reader';
import { looseBool, looseInt, looseList, looseObject, looseText } from './lenient-json';

/** The 24 fields of a user's page, in the order the record is written. */
export interface MineUserFields {
  avatar: string;
  /** The account's creation, epoch milliseconds; 0 when unknown. */
  createTime: number;
  followTogetherCount: number;
  likeCount: number;
  locationName1: string | null;
  locationName2: string | null;
  nickName: string;
  postCount: number;
  remark: string;
  /** "0" male, "1" female, anything else not disclosed. */
  sex: string;
  /** null when the reply had none; the empty record has 0. */
  userId: number | null;
  phoneNumber: string;
  beFollowCount: number;
  /** The signed-in user follows this user. */
  follow: boolean;
  followCount: number;
  followTogether: boolean;
  /** Epoch milliseconds; 0 when not set. */
  birthday: number;
  province: string;
  city: string;
  district: string;
  petList: readonly HomePetModel[];
  favoriteCount: number;
  /** This user follows the signed-in user. */
  beFollow: boolean;
  coin: number;
}

const EMPTY: MineUserFields = {
  avatar: '',
  createTime: 0,
  followTogetherCount: 0,
  likeCount: 0,
  locationName1: null,
  locationName2: null,
  nickName: '',
  postCount: 0,
  remark: '',
  sex: '',
  userId: 0,
  phoneNumber: '',
  beFollowCount: 0,
  follow: false,
  followCount: 0,
  followTogether: false,
  birthday: 0,
  province: '',
  city: '',
  district: '',
  petList: [],
  favoriteCount: 0,
  beFollow: false,
  coin: 0,
};

const COUNT_KEYS = ['createTime', 'followTogetherCount', 'likeCount', 'postCount', 'beFollowCount', 'followCount', 'birthday', 'favoriteCount', 'coin'] as const;
const TEXT_KEYS = ['avatar', 'nickName', 'remark', 'sex', 'phoneNumber', 'province', 'city', 'district'] as const;
const FLAG_KEYS = ['follow', 'followTogether', 'beFollow'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A user's page record: the me tab, another user's page, a pet's owner, the person card.
 * `fromJson` reads the server's replies strictly (a wrong kind fails the read); `fromPeerJson`
 * reads what another client wrote and never throws.
 */
export class MineUserModel implements MineUserFields {
  readonly avatar!: string;
  readonly createTime!: number;
  readonly followTogetherCount!: number;
  readonly likeCount!: number;
  readonly locationName1!: string | null;
  readonly locationName2!: string | null;
  readonly nickName!: string;
  readonly postCount!: number;
  readonly remark!: string;
  readonly sex!: string;
  readonly userId!: number | null;
  readonly phoneNumber!: string;
  readonly beFollowCount!: number;
  readonly follow!: boolean;
  readonly followCount!: number;
  readonly followTogether!: boolean;
  readonly birthday!: number;
  readonly province!: string;
  readonly city!: string;
  readonly district!: string;
  readonly petList!: readonly HomePetModel[];
  readonly favoriteCount!: number;
  readonly beFollow!: boolean;
  readonly coin!: number;

  /** The empty record, with the given fields laid over it. */
  constructor(fields: Partial<MineUserFields> = {}) {
    Object.assign(this, EMPTY, fields);
    Object.freeze(this);
  }

  static readonly empty = new MineUserModel();

  /** 2 mutual, 1 only I follow, 3 only they follow me, 0 neither. */
  get followStatus(): number {
    if (this.follow && this.beFollow) return 2;
    if (this.follow) return 1;
    if (this.beFollow) return 3;
    return 0;
  }

  /** "省-市-区" with the empty parts left out, "保密" when all are empty. */
  get addressName(): string {
    let text = this.province;
    if (this.city) text += `-${this.city}`;
    if (this.district) text += `-${this.district}`;
    return text === '' ? '保密' : text;
  }

  /** The birthday as the local "yyyy-MM-dd", "保密" when not set. */
  get birthdayStr(): string {
    if (this.birthday === 0) return '保密';
    const d = new Date(this.birthday);
    if (Number.isNaN(d.getTime())) return '保密';
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  }

  /** Both location texts three blanks apart; null unless both are there. */
  get locationName(): string | null {
    if (!this.locationName1 || !this.locationName2) return null;
    return `${this.locationName1}   ${this.locationName2}`;
  }

  get remarkStr(): string {
    return this.remark;
  }

  get fields(): MineUserFields {
    const out = {} as Record<string, unknown>;
    for (const key of Object.keys(EMPTY)) out[key] = (this as unknown as Record<string, unknown>)[key];
    return out as unknown as MineUserFields;
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<MineUserFields>): MineUserModel {
    return new MineUserModel({ ...this.fields, ...changes });
  }

  /** A copy with the follow flag set, as after a follow or an unfollow. */
  withFollow(follow: boolean): MineUserModel {
    return this.copyWith({ follow });
  }

  /** Reads a server reply strictly: a value of the wrong JSON kind throws a TypeError. */
  static fromJson(json: unknown): MineUserModel {
    const r = readerOf(json, 'MineUserModel');
    const f: Partial<Record<keyof MineUserFields, unknown>> = {};
    for (const key of COUNT_KEYS) f[key] = r.exactInt(key, 0);
    for (const key of TEXT_KEYS) f[key] = r.string(key, '');
    for (const key of FLAG_KEYS) f[key] = r.bool(key, false);
    f.locationName1 = r.string('locationName1', null);
    f.locationName2 = r.string('locationName2', null);
    f.userId = r.exactInt('userId', null);
    f.petList = r.objectList('petList', (p) => HomePetModel.fromJson(p), []);
    return new MineUserModel(f as Partial<MineUserFields>);
  }

  /** Reads what another client wrote (a person card, a pet's owner): a wrong kind falls back like a missing value. */
  static fromPeerJson(json: unknown): MineUserModel {
    const j = looseObject(json) ?? {};
    const f: Partial<Record<keyof MineUserFields, unknown>> = {};
    for (const key of COUNT_KEYS) f[key] = looseInt(j[key], 0);
    for (const key of ['followTogetherCount', 'likeCount', 'postCount', 'beFollowCount', 'followCount', 'favoriteCount', 'coin'] as const) f[key] = Math.max(0, f[key] as number);
    for (const key of TEXT_KEYS) f[key] = looseText(j[key], '');
    for (const key of FLAG_KEYS) f[key] = looseBool(j[key], false);
    f.locationName1 = looseText(j.locationName1, null);
    f.locationName2 = looseText(j.locationName2, null);
    f.userId = looseInt(j.userId, null);
    const pets: HomePetModel[] = [];
    for (const p of looseList(j.petList)) {
      const o = looseObject(p);
      if (!o) continue;
      try {
        pets.push(HomePetModel.fromJson(o));
      } catch {
        // a pet another client wrote badly is left out
      }
    }
    f.petList = pets;
    return new MineUserModel(f as Partial<MineUserFields>);
  }

  /** All 24 keys; absent values as null, the pets as their own records. */
  toJson(): Json {
    const out: Json = {};
    for (const [key, value] of Object.entries(this.fields)) out[key] = value;
    out.petList = this.petList.map((p) => p.toJson());
    return out;
  }
}

import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject, readerOf, type Json } from '@/app/data/json-reader';

export interface WalkerMarkerFields {
  readonly userId: number;
  readonly showAvatarOnMap: boolean;
  readonly avatar: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

const showsAvatar = (w: { mutualFriend: boolean; privacy: number }): boolean => w.mutualFriend && w.privacy !== 3;

/** One walker near the user, as the nearby list gives it. */
export class NearWalkUserModel {
  constructor(
    readonly userId: number,
    readonly distance: number,
    readonly state: number,
    readonly zodiac: string | null,
    readonly companion: boolean,
    /** The walker's walk mode: 1 social, 3 focus. */
    readonly privacy: number,
    readonly mutualFriend: boolean,
    readonly nickname: string | null,
    readonly avatar: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly pets: HomePetModel[],
  ) {}

  /** Mutual friends in social mode show their face on the map. */
  get showAvatarOnMap(): boolean {
    return showsAvatar(this);
  }

  /**
   * What the map's marker needs of a walker, read by the same rules as `fromJson` (a key of the
   * wrong kind throws alike), without the pets and the rest: markers can be clustered while the
   * full records are still being read.
   */
  static readonly markerFieldNames = ['userId', 'privacy', 'mutualFriend', 'avatar', 'latitude', 'longitude'] as const;

  /**
   * The markers' fields of a list whose reader read `markerFieldNames` out of every element
   * already, by `markerFieldsOf`'s rules; null when the columns are not those.
   */
  static markerFieldsFromColumns(fields: { names: readonly string[]; columns: readonly (readonly unknown[])[] }, count: number): WalkerMarkerFields[] | null {
    const names = NearWalkUserModel.markerFieldNames;
    const at = names.map((n) => fields.names.indexOf(n));
    if (at.some((i) => i < 0) || fields.columns.some((c) => c.length !== count)) return null;
    const out: WalkerMarkerFields[] = new Array(count);
    for (let k = 0; k < count; k++) {
      const record: Record<string, Json> = {};
      names.forEach((n, f) => {
        const v = fields.columns[at[f]][k];
        if (v !== undefined) record[n] = v as Json;
      });
      out[k] = NearWalkUserModel.markerFieldsOf(record);
    }
    return out;
  }

  static markerFieldsOf(json: Json): WalkerMarkerFields {
    const r = readerOf(json, 'NearWalkUserModel');
    const fields = {
      userId: r.int('userId', 0),
      privacy: r.int('privacy', 0),
      mutualFriend: r.bool('mutualFriend', false),
      avatar: r.string('avatar', null),
      latitude: r.double('latitude', null),
      longitude: r.double('longitude', null),
    };
    return { ...fields, showAvatarOnMap: showsAvatar(fields) };
  }

  /**
   * The walkers of a fresh nearby list, each replaced by its record in `previous` when nothing in
   * it changed: views and markers keyed by the record then leave that walker alone.
   */
  static keepUnchanged(fresh: readonly NearWalkUserModel[], previous: readonly NearWalkUserModel[]): NearWalkUserModel[] {
    return fresh.map(NearWalkUserModel.keeper(previous));
  }

  /** The same as `keepUnchanged`, one walker at a time (for reading thousands in slices). */
  static keeper(previous: readonly NearWalkUserModel[]): (fresh: NearWalkUserModel) => NearWalkUserModel {
    if (previous.length === 0) return (w) => w;
    const byId = new Map<number, NearWalkUserModel>();
    for (const w of previous) byId.set(w.userId, w);
    return (w) => {
      const old = byId.get(w.userId);
      return old && sameData(old, w) ? old : w;
    };
  }

  static fromJson(json: Json): NearWalkUserModel {
    const r = readerOf(json, 'NearWalkUserModel');
    const rawPets = r.raw('pets');
    const pets = Array.isArray(rawPets) ? rawPets.filter(isJsonObject).map((p) => HomePetModel.fromJson(p)) : [];
    return new NearWalkUserModel(
      r.int('userId', 0),
      r.double('distance', 0),
      r.int('state', 0),
      r.string('zodiac', null),
      r.bool('companion', false),
      r.int('privacy', 0),
      r.bool('mutualFriend', false),
      r.string('nickname', null),
      r.string('avatar', null),
      r.double('latitude', null),
      r.double('longitude', null),
      pets,
    );
  }
}

/** Equal plain data: the same primitives, arrays and own fields all the way down. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameData(ra[k], rb[k]));
}

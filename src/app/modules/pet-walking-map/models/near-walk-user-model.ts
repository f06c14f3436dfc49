import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject, readerOf, type Json } from '@/app/data/json-reader';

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
    return this.mutualFriend && this.privacy !== 3;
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

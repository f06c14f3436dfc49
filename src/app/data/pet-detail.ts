import { HomePetModel } from './home-pet-model';
import { isJsonObject, type Json } from './json-reader';
import { looseBool, looseDouble, looseInt, looseObject, looseText } from './lenient-json';
import { MineUserModel } from './mine-user-model';

/**
 * A pet record from a shared card (the pet card's "petInfo", the pet ID card's whole payload).
 * Never throws: a wrong kind falls back like a missing value; the nose id stays null unless a text.
 */
export function cardPetOf(json: Json | null | undefined): HomePetModel {
  const j = json ?? {};
  const noseId = looseText(j.noseId, null);
  return new HomePetModel({
    avatar: looseText(j.avatar, ''),
    id: looseInt(j.id, 0),
    nickname: looseText(j.nickname, ''),
    breedName: looseText(j.breedName, ''),
    ageYear: looseInt(j.ageYear, 0),
    birthday: looseText(j.birthday, ''),
    intro: looseText(j.intro, ''),
    gender: looseText(j.gender, ''),
    weight: looseDouble(j.weight, 0),
    noseId: typeof j.noseId === 'string' ? noseId : null,
    topBreedId: looseInt(j.topBreedId, null),
    userId: looseInt(j.userId, 0),
    neutered: looseBool(j.neutered, false),
  });
}

/** A pet's counters on its page. */
export class PetStatData {
  constructor(
    readonly postCount = 0,
    readonly likeCount = 0,
    readonly favoriteCount = 0,
  ) {}

  static fromJson(json: Json | null | undefined): PetStatData {
    const j = json ?? {};
    return new PetStatData(looseInt(j.postCount, 0), looseInt(j.likeCount, 0), looseInt(j.favoriteCount, 0));
  }

  toJson(): Json {
    return { postCount: this.postCount, likeCount: this.likeCount, favoriteCount: this.favoriteCount };
  }
}

/**
 * A pet's page record: the pet, its owner and its counters. The pet card's data reads the same
 * way; `hasPet` tells a reply that carried a pet from one that did not.
 */
export class PetDetail {
  constructor(
    readonly petInfo: HomePetModel,
    readonly petOwnerInfo: MineUserModel,
    readonly petStatData: PetStatData = new PetStatData(),
    readonly hasPet = true,
  ) {}

  /** Never throws; a missing "petInfo" or "petOwnerInfo" gives an empty pet or owner. */
  static fromJson(json: Json | null | undefined): PetDetail {
    const j = isJsonObject(json) ? json : {};
    const pet = looseObject(j.petInfo);
    return new PetDetail(cardPetOf(pet), MineUserModel.fromPeerJson(looseObject(j.petOwnerInfo)), PetStatData.fromJson(looseObject(j.petStatData)), pet !== null);
  }

  /** The home page's reading: the whole pet record, and a failure without a pet. */
  static fromPageJson(json: unknown): PetDetail {
    if (!isJsonObject(json) || !isJsonObject(json.petInfo)) throw new TypeError('PetDetail: no petInfo');
    return new PetDetail(HomePetModel.fromJson(json.petInfo), MineUserModel.fromPeerJson(looseObject(json.petOwnerInfo)), PetStatData.fromJson(looseObject(json.petStatData)));
  }

  /** The same page with the owner's follow flag set. */
  withOwnerFollow(follow: boolean): PetDetail {
    return new PetDetail(this.petInfo, this.petOwnerInfo.withFollow(follow), this.petStatData, this.hasPet);
  }

  toJson(): Json {
    return { petInfo: this.petInfo.toJson(), petOwnerInfo: this.petOwnerInfo.toJson(), petStatData: this.petStatData.toJson() };
  }
}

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

/** A pet's page record as the pet card reads it: the pet and its owner. */
export class PetDetail {
  constructor(
    readonly petInfo: HomePetModel,
    readonly petOwnerInfo: MineUserModel,
  ) {}

  /** Never throws; a missing "petInfo" or "petOwnerInfo" gives an empty pet or owner. */
  static fromJson(json: Json | null | undefined): PetDetail {
    const j = isJsonObject(json) ? json : {};
    return new PetDetail(cardPetOf(looseObject(j.petInfo)), MineUserModel.fromJson(looseObject(j.petOwnerInfo)));
  }
}

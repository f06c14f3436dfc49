import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject, type Json } from '@/app/data/json-reader';

/** The reply to a like: both pets when the other owner liked one of the user's pets too. */
export class HomePetPairModel {
  constructor(
    readonly myPet: HomePetModel | null = null,
    readonly targetPet: HomePetModel | null = null,
  ) {}

  static fromJson(json: unknown): HomePetPairModel {
    if (!isJsonObject(json)) return new HomePetPairModel();
    const read = (v: unknown) => (isJsonObject(v) ? HomePetModel.fromJson(v as Json) : null);
    return new HomePetPairModel(read(json.myPet), read(json.targetPet));
  }

  get isMatch(): boolean {
    return this.myPet !== null && this.targetPet !== null;
  }
}

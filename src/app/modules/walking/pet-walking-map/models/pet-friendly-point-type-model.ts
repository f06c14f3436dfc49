import { readerOf, type Json } from '@/app/data/json-reader';

/** A kind of pet-friendly place, shown as a tag above the map. */
export class PetFriendlyPointTypeModel {
  constructor(
    readonly id: number,
    readonly typeName: string,
    readonly typeDesc: string | null,
    readonly typePhoto: string | null,
    readonly sortOrder: number,
  ) {}

  static fromJson(json: Json): PetFriendlyPointTypeModel {
    const r = readerOf(json, 'PetFriendlyPointTypeModel');
    return new PetFriendlyPointTypeModel(r.int('id', 0), r.string('typeName', ''), r.string('typeDesc', null), r.string('typePhoto', null), r.int('sortOrder', 0));
  }
}

import { HomePetModel } from './home-pet-model';
import { readerOf } from './json-reader';

type Json = Record<string, unknown>;

const NO_PETS: readonly HomePetModel[] = Object.freeze([]);

/** The signed-in account as the session keeps it. */
export class MyUserModel {
  readonly userId: number | null;
  /** The login name: the account's mobile number. */
  readonly userName: string;
  nickName: string;
  avatar: string | null;
  /** Replace the whole list to add pets; a record made without pets holds a frozen empty list. */
  petList: readonly HomePetModel[];

  constructor(fields: {
    userId?: number | null;
    userName: string;
    nickName: string;
    avatar?: string | null;
    petList?: readonly HomePetModel[] | null;
  }) {
    this.userId = fields.userId ?? null;
    this.userName = fields.userName;
    this.nickName = fields.nickName;
    this.avatar = fields.avatar ?? null;
    this.petList = fields.petList ?? NO_PETS;
  }

  /** Throws a TypeError when the JSON does not have the record's shape. */
  static fromJson(json: Json): MyUserModel {
    const r = readerOf(json, 'MyUserModel');
    return new MyUserModel({
      userId: r.int('userId', null),
      userName: r.requiredString('userName'),
      nickName: r.requiredString('nickName'),
      avatar: r.string('avatar', null),
      petList: r.objectList('petList', (p) => HomePetModel.fromJson(p), null),
    });
  }

  toJson(): Json {
    return {
      userId: this.userId,
      userName: this.userName,
      nickName: this.nickName,
      avatar: this.avatar,
      petList: this.petList.map((p) => p.toJson()),
    };
  }
}

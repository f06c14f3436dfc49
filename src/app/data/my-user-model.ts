import { HomePetModel } from './home-pet-model';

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
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('MyUserModel: expected an object');
    const { userId, userName, nickName, avatar, petList } = json;
    if (userId !== undefined && userId !== null && (typeof userId !== 'number' || !Number.isFinite(userId))) {
      throw new TypeError('MyUserModel.userId: expected a number');
    }
    if (typeof userName !== 'string') throw new TypeError('MyUserModel.userName: expected a string');
    if (typeof nickName !== 'string') throw new TypeError('MyUserModel.nickName: expected a string');
    if (avatar !== undefined && avatar !== null && typeof avatar !== 'string') {
      throw new TypeError('MyUserModel.avatar: expected a string');
    }
    let pets: HomePetModel[] | null = null;
    if (petList !== undefined && petList !== null) {
      if (!Array.isArray(petList)) throw new TypeError('MyUserModel.petList: expected a list');
      pets = petList.map((p: unknown) => {
        if (typeof p !== 'object' || p === null || Array.isArray(p)) throw new TypeError('MyUserModel.petList: expected objects');
        return HomePetModel.fromJson(p as Json);
      });
    }
    return new MyUserModel({
      userId: typeof userId === 'number' ? Math.trunc(userId) : null,
      userName,
      nickName,
      avatar: (avatar as string | null | undefined) ?? null,
      petList: pets,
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

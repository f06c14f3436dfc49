import type { Json } from './json-reader';
import { parseDecimalId } from './json-reader';
import type { HomePetModel } from './home-pet-model';

/** A received walk invitation, built by the IM service. */
export class InviteData {
  /** The inviter's IM display name, "宠友" when missing or blank. */
  readonly nickname: string;
  readonly avatarUrl: string;
  /** Invitations are stored and replaced by this id. */
  readonly inviteId: number;
  private readonly _account: string;
  readonly pets: HomePetModel[];

  constructor(nickname: string | null | undefined, avatarUrl: string | null | undefined, inviteId: number, account: string | number, pets: HomePetModel[]) {
    const name = (nickname ?? '').trim();
    this.nickname = name === '' ? '宠友' : name;
    this.avatarUrl = (avatarUrl ?? '').trim();
    this.inviteId = inviteId;
    this._account = String(account);
    this.pets = pets;
  }

  /** The inviter's IM account as a decimal integer; 0 when it is not one. */
  get userId(): number {
    return parseDecimalId(this._account.trim()) ?? 0;
  }

  toJson(): Json {
    return {
      nickname: this.nickname,
      avatarUrl: this.avatarUrl,
      inviteId: this.inviteId,
      userId: this.userId,
      pets: this.pets.map((p) => p.toJson()),
    };
  }
}

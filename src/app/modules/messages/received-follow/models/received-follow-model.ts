import { makeObservable, observable } from 'mobx';
import { readerOf, type Json } from '@/app/data/json-reader';

/** A new follower, with the follow status between the signed-in user and them. */
export class ReceivedFollowModel {
  /** 0 neither follows, 1 I follow them, 2 both, 3 only they follow me. */
  status: number;

  constructor(
    readonly userId: number,
    readonly userAvatar: string | null,
    readonly userNickName: string | null,
    readonly createdAt: number | null,
    status: number,
    readonly isRead: number,
  ) {
    this.status = status;
    makeObservable(this, { status: observable });
  }

  static fromJson(json: Json): ReceivedFollowModel {
    const r = readerOf(json, 'ReceivedFollowModel');
    return new ReceivedFollowModel(
      r.requiredInt('userId'),
      r.string('userAvatar', null),
      r.string('userNickName', null),
      r.exactInt('createdAt', null),
      r.exactInt('status', 0),
      r.exactInt('isRead', 0),
    );
  }
}

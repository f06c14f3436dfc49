import { runInAction } from 'mobx';
import { AppException } from '@/app/request/request-client';
import { CommonRequest, UserRelationshipType } from '@/app/request/common-request';
import { NoticeBusinessType, NoticeListController, type NoticeListDeps } from '@/app/modules/messages/received-like/notice-list-controller';
import { ReceivedFollowModel } from './models/received-follow-model';

/** The follow toggle of a follow-status code: the request, whether it ends a mutual follow, the code after. */
export const FOLLOW_TOGGLE: Record<number, { type: UserRelationshipType; followTogether: boolean; after: number }> = {
  0: { type: UserRelationshipType.follow, followTogether: false, after: 1 },
  1: { type: UserRelationshipType.cancelFollow, followTogether: false, after: 0 },
  2: { type: UserRelationshipType.cancelFollow, followTogether: true, after: 3 },
  3: { type: UserRelationshipType.follow, followTogether: false, after: 2 },
};

export interface ReceivedFollowDeps extends NoticeListDeps {
  /** `CommonRequest.saveUserRelationship` (asks before an unfollow; false when declined). */
  saveRelationship(type: UserRelationshipType, userId: number, followTogether: boolean): Promise<boolean>;
}

/** The new-followers page: the notice list of business type 3, with the follow-back toggle. */
export class ReceivedFollowController extends NoticeListController<ReceivedFollowModel> {
  private readonly _save: ReceivedFollowDeps['saveRelationship'];

  constructor(routeArgument: unknown, deps: Partial<ReceivedFollowDeps> = {}) {
    super(NoticeBusinessType.follow, ReceivedFollowModel.fromJson, routeArgument, deps);
    this._save = deps.saveRelationship ?? ((type, userId, followTogether) => CommonRequest.saveUserRelationship(type, userId, { followTogether }));
  }

  async changeFriendShip(row: ReceivedFollowModel): Promise<void> {
    const step = FOLLOW_TOGGLE[row.status] ?? FOLLOW_TOGGLE[0];
    try {
      if (await this._save(step.type, row.userId, step.followTogether)) runInAction(() => (row.status = step.after));
    } catch (e) {
      if (e instanceof AppException && e.message) this.deps.warn(e.message);
    }
  }
}

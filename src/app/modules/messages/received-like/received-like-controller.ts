import { NoticeBusinessType, NoticeListController, type NoticeListDeps } from './notice-list-controller';
import { ReceivedLikeModel } from './models/received-like-model';

/** The likes page: the notice list of business type 1. */
export class ReceivedLikeController extends NoticeListController<ReceivedLikeModel> {
  constructor(routeArgument: unknown, deps: Partial<NoticeListDeps> = {}) {
    super(NoticeBusinessType.like, ReceivedLikeModel.fromJson, routeArgument, deps);
  }

  /** The top card's count: "99+" from 100 on. */
  get unreadCountText(): string {
    return this.unreadCount >= 100 ? '99+' : String(this.unreadCount);
  }
}

import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { ever, type Disposer } from '@/app/core/workers';
import { TrackEventCode, TrackPageCode, TrackService, TrackSourceType, type TrackOptions } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';
import { Routes } from '@/app/core/route-names';

const LOG = '[Community] ';

/** The followed tab's badge: nothing for 0, the count up to 99, then "99+". */
export function followBadgeText(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

export interface CommunityDeps {
  isLogin: () => boolean;
  showLoginVC: () => boolean;
  unreadFollow: () => Promise<unknown>;
  track: (code: TrackEventCode, options: TrackOptions) => void;
  openSearch: () => void;
}

const defaultDeps = (): CommunityDeps => ({
  isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
  showLoginVC: () => registry.tryFind(UserService)?.showLoginVC() ?? true,
  unreadFollow: () => RequestClient._instance.send(Api.postSearchFollowNew),
  track: (code, options) => registry.tryFind(TrackService)?.track(code, options),
  openSearch: () => void nav.toNamed(Routes.SEARCH, { arguments: { searchType: 'post' } }),
});

/** The community tab for the whole run: the sign-in mirror, the followed badge and the search entry. */
export class CommunityController {
  loginFlag = false;
  unreadFollowCount = 0;
  readonly deps: CommunityDeps;
  private _generation = 0;
  private _disposers: Disposer[] = [];

  constructor(deps: Partial<CommunityDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    makeAutoObservable<CommunityController, '_generation' | '_disposers'>(this, { deps: false, _generation: false, _disposers: false }, { autoBind: true });
  }

  get isLogin(): boolean {
    return this.loginFlag;
  }

  get badgeText(): string {
    return followBadgeText(this.unreadFollowCount);
  }

  onInit(): void {
    this.loginFlag = this.deps.isLogin();
    this._disposers.push(
      ever(
        () => this.deps.isLogin(),
        (signedIn) => {
          this.loginFlag = signedIn;
          if (signedIn) void this.unReadFollow();
          else {
            this._generation++;
            this.unreadFollowCount = 0;
          }
        },
      ),
    );
  }

  onReady(): void {
    debugLog(LOG, 'CommunityController onReady');
  }

  onClose(): void {
    this._disposers.forEach((d) => d());
    this._disposers = [];
  }

  onPageEnter(): void {
    if (this.isLogin) void this.unReadFollow();
  }

  async unReadFollow(): Promise<void> {
    debugLog(LOG, '获取未读关注');
    const generation = ++this._generation;
    let count = 0;
    try {
      const data = await this.deps.unreadFollow();
      if (typeof data === 'number' && Number.isInteger(data)) count = data;
    } catch {
      // No badge then; nothing to tell.
    }
    // A sign-out or a newer request meanwhile wins.
    if (generation === this._generation) runInAction(() => (this.unreadFollowCount = count));
  }

  onFollowTabSelected(): void {
    if (this.unreadFollowCount > 0) this.unreadFollowCount = 0;
  }

  onSearchClick(): void {
    this.deps.openSearch();
    this.deps.track(TrackEventCode.homeSearchClick, { pageCode: TrackPageCode.community, sourceType: TrackSourceType.search });
  }

  login(): void {
    this.deps.showLoginVC();
  }

  trackFollowedTabTap(): void {
    this.deps.track(TrackEventCode.communityTabSwitch, { pageCode: TrackPageCode.community, properties: { tab_type: 'followed', switch_count: 1 } });
  }
}

import { makeAutoObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import { debugLog } from '@/app/core/log';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { Routes, type AppRouteName } from '@/app/core/route-names';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import { MineUserModel } from '@/app/data/mine-user-model';
import { TrackEventCode, TrackItemType, TrackPageCode, type TrackOptions } from '@/app/data/track-vocabulary';
import { TrackService } from '@/app/manager/track-service';
import { UserService } from '@/app/manager/user-service';
import { Api } from '@/app/request/api';
import { AppException, RequestClient } from '@/app/request/request-client';
import { ToastUtils } from '@/app/common/toast-utils';
import { MomentType, momentTypeTag } from '@/app/waterfall/moment-type';
import { WaterfallController } from '@/app/waterfall/waterfall-controller';
import { refuseWhileWalking } from '@/app/modules/pets/pet-hooks';
import { MAX_PETS, PETS_FULL_TIP } from '@/app/modules/me/settings/settings-controller';

const LOG = '[Mine] ';

/** The own feeds of the tab, in tab order. */
export const MINE_FEEDS = [MomentType.myPosts, MomentType.myLikes, MomentType.myCollects, MomentType.myBrowses] as const;

/** The first (up to) three cover pictures of a feed page as sent. */
export function coversOf(page: unknown): string[] {
  const list = isJsonObject(page) && Array.isArray(page.list) ? page.list : [];
  return list.map((e) => (isJsonObject(e) && typeof e.coverUrl === 'string' ? e.coverUrl : ''));
}

/** What the me tab uses of the session. */
export interface MineSession {
  readonly isLogin: boolean;
  showLoginVC(): boolean;
  syncUser(record: MineUserModel): void;
}

export interface MineDeps {
  session: MineSession;
  fetchSelfPage(): Promise<unknown>;
  fetchCovers(body: Record<string, unknown>): Promise<unknown>;
  track(event: TrackEventCode, options?: TrackOptions): void;
  warn(text: string): void;
  refuseWhileWalking(pet: HomePetModel): Promise<boolean>;
  open(route: AppRouteName, args?: unknown): void;
  share(covers: readonly string[], user: MineUserModel): void;
  /** The own feed of that tag, when it has been built. */
  feed(tag: string): Pick<WaterfallController, 'refreshData' | 'postDraft'> | null;
  /** Forgets the own feeds (with their drafts tile), so the next account starts from nothing. */
  dropFeeds(tags: readonly string[]): void;
}

function defaultDeps(): MineDeps {
  return {
    session: {
      get isLogin() {
        return registry.tryFind(UserService)?.isLogin ?? false;
      },
      showLoginVC: () => UserService.to.showLoginVC(),
      syncUser: (record) => {
        const service = UserService.to;
        const user = service.user;
        if (!user) return;
        user.nickName = record.nickName;
        user.avatar = record.avatar;
        user.petList = record.petList;
        service.setUser(user);
      },
    },
    // The first entry's record may have been asked ahead already, as the finger touched the tab.
    fetchSelfPage: () => RequestClient._instance.send(Api.userSelfPage, { showDialog: true }),
    fetchCovers: (data) => RequestClient._instance.send(Api.postSearchUser, { data }),
    track: (event, options) => registry.tryFind(TrackService)?.track(event, options),
    warn: (text) => ToastUtils.showWarningToast(text),
    refuseWhileWalking,
    open: (route, args) => void nav.toNamed(route, args === undefined ? {} : { arguments: args }),
    // The share sheet's code comes when first used.
    share: (covers, user) => void import('@/app/widget/share-widget/share-widget').then(({ ShareWidget }) => ShareWidget.showFromUser(covers, user)),
    feed: (tag) => (registry.isInstantiated(WaterfallController, tag) ? registry.find(WaterfallController, tag) : null),
    dropFeeds: (tags) => {
      for (const tag of tags) if (registry.isRegistered(WaterfallController, tag)) registry.delete(WaterfallController, { tag });
    },
  };
}

/**
 * The me tab's controller, for the whole run: the signed-in user's page record, reloaded on
 * sign-in and when the tab is shown again, emptied on sign-out, and the tab's actions.
 */
export class MineController {
  userModel: MineUserModel = MineUserModel.empty;
  /** The feed tab last chosen by a tap. */
  tabIndex = 0;
  private _loginWorker: IReactionDisposer | null = null;
  private readonly _deps: MineDeps;
  /** Bumped at each sign-in and sign-out: a reply asked for by an earlier session is dropped. */
  private _session = 0;
  /** The record's load on its way, with the session that asked for it. */
  private _loading: { session: number; done: Promise<void> } | null = null;

  constructor(deps: Partial<MineDeps> = {}) {
    this._deps = { ...defaultDeps(), ...deps };
    makeAutoObservable<MineController, '_loginWorker' | '_deps' | '_session' | '_loading'>(
      this,
      { userModel: observable.ref, _loginWorker: false, _deps: false, _session: false, _loading: false },
      { autoBind: true },
    );
  }

  get isLogin(): boolean {
    return this._deps.session.isLogin;
  }

  onInit(): void {
    this._loginWorker = reaction(
      () => this._deps.session.isLogin,
      (signedIn) => {
        this._session++;
        if (signedIn) void this.loadData();
        else {
          this._setUser(MineUserModel.empty);
          this._deps.dropFeeds(MINE_FEEDS.map((t) => momentTypeTag(t)));
        }
      },
    );
    void this.loadData();
  }

  /** Not called by the shell (the controller lives for the run); tests end it. */
  onClose(): void {
    this._loginWorker?.();
    this._loginWorker = null;
  }

  onViewWillAppear(): void {
    if (!this.isLogin) return;
    // A load of this session still on its way brings what this one would: the sheet of a sign-in
    // closing over the tab comes right after the sign-in's own load, whose feeds load themselves.
    if (this._loading?.session === this._session) return;
    void this.loadData();
    this.reloadTabData();
  }

  _setUser(user: MineUserModel): void {
    this.userModel = user;
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** Reloads the record; a refused or unreadable reply keeps the one shown. One load of a session runs at a time. */
  loadData(): Promise<void> {
    if (!this.isLogin) return Promise.resolve();
    const session = this._session;
    if (this._loading?.session === session) return this._loading.done;
    const done: Promise<void> = this._load(session).finally(() => {
      if (this._loading?.done === done) this._loading = null;
    });
    this._loading = { session, done };
    return done;
  }

  private async _load(session: number): Promise<void> {
    let record: MineUserModel;
    try {
      record = MineUserModel.fromJson(await this._deps.fetchSelfPage());
    } catch (e) {
      if (e instanceof AppException) {
        if (e.message && this.isLogin) this._deps.warn(e.message);
      } else {
        debugLog(LOG, 'self page unreadable, the previous one stays: ', e instanceof Error ? e.message : String(e));
      }
      return;
    }
    // Signed out (or in as someone else) while the reply was on its way: it is not this session's.
    if (!this.isLogin || session !== this._session) return;
    this._setUser(record);
    this._deps.track(TrackEventCode.profilePageView, { properties: { petCount: record.petList.length, fansCount: record.beFollowCount } });
    try {
      this._deps.session.syncUser(record);
    } catch (e) {
      debugLog(LOG, 'session not updated: ', e instanceof Error ? e.message : String(e));
    }
  }

  reloadTabData(): void {
    if (!this.isLogin) return;
    for (const type of MINE_FEEDS) void this._deps.feed(momentTypeTag(type))?.refreshData();
  }

  reloadDraftData(): void {
    if (!this.isLogin) return;
    void this._deps.feed(momentTypeTag(MomentType.myPosts))?.postDraft();
  }

  toAddPet(): void {
    if (this._deps.session.showLoginVC()) return;
    const count = this.userModel.petList.length;
    this._deps.track(TrackEventCode.profileAddPetClick, { sourcePageCode: TrackPageCode.profile, itemType: TrackItemType.petCount, itemId: String(count) });
    if (count >= MAX_PETS) {
      this._deps.warn(PETS_FULL_TIP);
      return;
    }
    this._deps.open(Routes.ADD_PET);
  }

  async toEditPet(pet: HomePetModel): Promise<void> {
    if (this._deps.session.showLoginVC()) return;
    this._deps.track(TrackEventCode.profilePetCardClick, { itemType: TrackItemType.pet, itemId: String(pet.id), properties: { petType: pet.breedId, petAge: pet.ageYear } });
    if (await this._deps.refuseWhileWalking(pet)) return;
    this._deps.open(Routes.PET_DETAIL, pet);
  }

  toSetting(): void {
    if (this._deps.session.showLoginVC()) return;
    this._deps.open(Routes.MINE_SETTING, this.userModel);
  }

  async shareUser(): Promise<void> {
    if (this._deps.session.showLoginVC()) return;
    try {
      const covers = coversOf(await this._deps.fetchCovers({ pageSize: 3 }));
      this._deps.share(covers, this.userModel);
    } catch (e) {
      debugLog(LOG, 'covers unavailable, nothing shared: ', e instanceof Error ? e.message : String(e));
    }
  }
}

import { makeAutoObservable } from 'mobx';
import { debugLog, reportError } from '@/app/core/log';
import { clock } from '@/app/core/clock';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { MyUserModel } from '@/app/data/my-user-model';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { kv, type KeyValueStore } from '@/app/platform/key-value-store';
import { NativeChannel } from '@/app/platform/native-channel';
import { RequestClient } from '@/app/request/request-client';
import { commonRequestHooks } from '@/app/request/common-request';
import { Routes } from '@/app/core/route-names';
import { ever } from '@/app/core/workers';
import { AuthLoginResult } from './auth-login-result';
import { appUpdateHooks } from './app-update-hooks';
import { trackHooks } from './track-service';

export const TOKEN_KEY = 'TNUserToken';
export const USER_KEY = 'TNUserData';
export const AGREE_TO_USE_KEY = 'TNAgreeToUse';
export const IS_REGISTER_KEY = 'TNUserIsRegister';
export const ONBOARDING_GUIDE_DONE_KEY = 'TNOnboardingGuideDone';
export const PET_REMINDER_COUNT_KEY = 'TNPetReminderCount_';
export const PET_REMINDER_LAST_DATE_KEY = 'TNPetReminderLastDate_';

const launchChannel = new NativeChannel('app_launch_channel');

/**
 * What the session calls in features that are not built yet. Each feature replaces its
 * entry when it lands; until then the calls leave a debug line.
 */
export const sessionHooks = {
  /** The AI floating avatar. */
  aiFloating: {
    tryShowWelcome: (): void => debugLog('[UserService] ', 'AI avatar absent: tryShowWelcome'),
    hideAllBubbles: (resetWelcomeFlag: boolean): void =>
      debugLog('[UserService] ', 'AI avatar absent: hideAllBubbles ', resetWelcomeFlag),
  },
  /** The IM service. */
  im: {
    clearSystemConversationId: (): void => debugLog('[UserService] ', 'IM service absent: systemConversationId'),
  },
  /** The onboarding guide. */
  onboardingGuide: {
    isRegistered: (): boolean => false,
    start: (): void => debugLog('[UserService] ', 'onboarding guide absent: start'),
    dismiss: (): void => debugLog('[UserService] ', 'onboarding guide absent: dismiss'),
  },
  /** The delivery addresses' copy on the device, which holds the account's names and phones. */
  addresses: {
    clearDeviceCopy: (): void => debugLog('[UserService] ', 'addresses absent: device copy'),
  },
};

/**
 * The sign-in flow and screens the gate and the reminder open. The login feature fills them at
 * start-up (`installSignInUi`), so the session never imports its own screens; tests replace them.
 */
export const signInUi = {
  startOneTap: async (): Promise<AuthLoginResult> => {
    debugLog('[UserService] ', 'sign-in absent: one-tap');
    return AuthLoginResult.failed;
  },
  showPhoneLogin: async (): Promise<unknown> => debugLog('[UserService] ', 'sign-in absent: SMS sheet'),
  showPetReminder: async (): Promise<unknown> => debugLog('[UserService] ', 'sign-in absent: add-pet reminder'),
};

function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

function parseDateText(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const check = new Date(y, m - 1, d);
  if (check.getFullYear() !== y || check.getMonth() !== m - 1 || check.getDate() !== d) return null;
  return { y, m, d };
}

/**
 * The one holder of the session: token, user, the signed-in flag, the first-use flags and
 * the add-pet reminder. Everything it keeps survives restarts in the key-value store.
 */
export class UserService {
  static get to(): UserService {
    return registry.find(UserService);
  }

  /** Opens the store, loads the stored session and tells the native side the stored consent. */
  static async init(store: KeyValueStore = kv): Promise<UserService> {
    if (!store.loaded) await store.load();
    const service = new UserService(store);
    service._load();
    await service._syncNativePrivacyConsent(service.agreeToUse);
    RequestClient.session = {
      token: () => service.token,
      onUnauthorized: () => service.logout(),
    };
    appUpdateHooks.isLogin = () => service.isLogin;
    appUpdateHooks.onLogin = (fn) => ever(() => service.isLogin, (signedIn) => signedIn && fn());
    appUpdateHooks.guideStartedThisRun = () => service.guideStartedThisRun;
    trackHooks.currentUserId = () => service.user?.userId ?? null;
    return service;
  }

  token: string | null = null;
  private _user: MyUserModel | null = null;
  private _isLogin = false;
  agreeToUse = false;
  isRegister = false;
  onboardingGuideDone = false;
  petReminderShownThisRun = false;
  /** A new user's guide was started in this run; the update check waits while it is true. */
  guideStartedThisRun = false;

  constructor(private readonly _store: KeyValueStore = kv) {
    // Not one action: observers of the flag must run their sign-out handling at its step, before the rest.
    makeAutoObservable<UserService, '_store'>(this, { _store: false, logout: false }, { autoBind: true });
    this.logout = this.logout.bind(this);
  }

  get user(): MyUserModel | null {
    return this._user;
  }

  /** True exactly when both the token and the user record are present. */
  get isLogin(): boolean {
    return this._isLogin;
  }

  isSelf(id: number | null | undefined): boolean {
    return id != null && this._user?.userId != null && this._user.userId === id;
  }

  // ---- session ----------------------------------------------------------------

  setToken(token: string | null): void {
    this.token = token;
    if (token === null) void this._store.remove(TOKEN_KEY);
    else void this._store.setString(TOKEN_KEY, token);
    this._updateLoginStatus();
  }

  setUser(user: MyUserModel | null): void {
    this._user = user;
    if (user === null) void this._store.remove(USER_KEY);
    else void this._store.setString(USER_KEY, JSON.stringify(user.toJson()));
    this._updateLoginStatus();
  }

  /** Keeps the signed-in user's pets (the ten-pet checks count them) in step with the pet list cache. */
  updatePetList(pets: readonly HomePetModel[]): void {
    const user = this._user;
    if (!user || user.petList === pets) return;
    user.petList = pets;
    void this._store.setString(USER_KEY, JSON.stringify(user.toJson()));
  }

  /** The sign-in gate: false when signed in; otherwise starts sign-in and returns true, and the caller stops. */
  showLoginVC(): boolean {
    if (this._isLogin) return false;
    signInUi
      .startOneTap()
      .then((result) => {
        if (result === AuthLoginResult.fallbackPhone) this._showPhoneLogin();
      })
      .catch((e) => reportError('一键登录失败', e));
    return true;
  }

  _showPhoneLogin(): void {
    if (nav.isBottomSheetOpen) return;
    void signInUi.showPhoneLogin();
  }

  /** Ends the session; a no-op when signed out. */
  logout(): void {
    if (this.token === null && this._user === null) return;
    this.setToken(null);
    this.setUser(null);
    this.resetOnboardingGuide();
    this.setIsRegister(false);
    void nav.offAllNamed(Routes.BOTTOM_BAR);
    this.petReminderShownThisRun = false;
    sessionHooks.im.clearSystemConversationId();
    if (sessionHooks.onboardingGuide.isRegistered()) sessionHooks.onboardingGuide.dismiss();
    sessionHooks.addresses.clearDeviceCopy();
  }

  // ---- first-use flags ----------------------------------------------------------

  /** The user accepted the privacy terms: the native side first, then the store. */
  async setAgree(): Promise<void> {
    await this._syncNativePrivacyConsent(true);
    await this._store.setBool(AGREE_TO_USE_KEY, true);
    this.agreeToUse = true;
  }

  setIsRegister(value: boolean): void {
    this.isRegister = value;
    void this._store.setBool(IS_REGISTER_KEY, value);
  }

  markOnboardingGuideCompleted(): void {
    if (this.onboardingGuideDone) return;
    this.onboardingGuideDone = true;
    void this._store.setBool(ONBOARDING_GUIDE_DONE_KEY, true);
  }

  resetOnboardingGuide(): void {
    if (!this.onboardingGuideDone) return;
    this.onboardingGuideDone = false;
    void this._store.remove(ONBOARDING_GUIDE_DONE_KEY);
  }

  async _syncNativePrivacyConsent(agreed: boolean): Promise<void> {
    await launchChannel.invokeMethod('updatePrivacyConsent', { agreed });
  }

  // ---- add-pet reminder -----------------------------------------------------------

  /** Shows the add-pet reminder when due; completes when it is closed. */
  async tryRemindAddPet(): Promise<void> {
    if (this.petReminderShownThisRun) return;
    if (!this._shouldRemindAddPet()) return;
    this.petReminderShownThisRun = true;
    this._markRemindedAddPet();
    await signInUi.showPetReminder();
  }

  _shouldRemindAddPet(): boolean {
    const user = this._user;
    if (!this._isLogin || !user || user.petList.length > 0 || user.userId == null) return false;
    const count = this._store.getInt(PET_REMINDER_COUNT_KEY + user.userId) ?? 0;
    if (count < 3) return true;
    const last = parseDateText(this._store.getString(PET_REMINDER_LAST_DATE_KEY + user.userId) ?? '');
    if (!last) return true;
    const now = new Date(clock.now());
    const days = Math.round(
      (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(last.y, last.m - 1, last.d)) / 86_400_000,
    );
    return days >= 7;
  }

  _markRemindedAddPet(): void {
    const id = this._user?.userId;
    if (id == null) return;
    const count = this._store.getInt(PET_REMINDER_COUNT_KEY + id) ?? 0;
    void this._store.setInt(PET_REMINDER_COUNT_KEY + id, count + 1);
    void this._store.setString(PET_REMINDER_LAST_DATE_KEY + id, localDateText(clock.now()));
  }

  // ---- internals --------------------------------------------------------------------

  _load(): void {
    this.token = this._store.getString(TOKEN_KEY);
    const stored = this._store.getString(USER_KEY);
    if (stored !== null) {
      try {
        this._user = MyUserModel.fromJson(JSON.parse(stored) as Record<string, unknown>);
      } catch (e) {
        // Unreadable: treated as no user; the text stays until the next sign-in or logout.
        debugLog('[UserService] ', 'stored user unreadable: ', e instanceof Error ? e.name : 'error');
        this._user = null;
      }
    }
    this._updateLoginStatus();
    this.agreeToUse = this._store.getBool(AGREE_TO_USE_KEY) ?? false;
    this.isRegister = this._store.getBool(IS_REGISTER_KEY) ?? false;
    this.onboardingGuideDone = this._store.getBool(ONBOARDING_GUIDE_DONE_KEY) ?? false;
  }

  _updateLoginStatus(): void {
    const next = this.token !== null && this._user !== null;
    if (next !== this._isLogin) this._isLogin = next;
    if (next) sessionHooks.aiFloating.tryShowWelcome();
    else sessionHooks.aiFloating.hideAllBubbles(true);
  }
}

// The shared calls read and fill the session through the registry, as long as this room is loaded.
commonRequestHooks.currentUser = () => registry.tryFind(UserService)?.user ?? null;
commonRequestHooks.setUser = (user) => UserService.to.setUser(user);

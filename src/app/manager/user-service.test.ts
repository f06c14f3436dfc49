/*
 * Runs the session service against an in-memory store and a native channel that records its calls,
 * from restoring a session through sign-in, the add-pet reminder and logout to the hooks the
 * update check reads. Tests seed the store, let init load it, then compare the service's fields
 * with the backend's data and the recorded calls. The registry, navigator, store and hook objects
 * are shared module state, so the setup puts back what a test depends on. Most writes are started
 * without being awaited, which is why many tests flush or poll before they read the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '@/app/core/navigator';
import { registry } from '@/app/core/registry';
import { ever } from '@/app/core/workers';
import { MyUserModel } from '@/app/data/my-user-model';
import { HomePetModel } from '@/app/data/home-pet-model';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { channelImplementation } from '@/app/platform/native-channel';
import { RequestClient } from '@/app/request/request-client';
import { sessionHooks, signInUi, UserService } from './user-service';
import { AuthLoginResult } from './auth-login-manager';

const Blank = () => null;
/**
 * The `in` check keeps an explicit null id apart from an omitted one: user() gets 42, user({
 * userId: null }) stays null. With `??` both would become 42.
 */
const user = (fields: Partial<{ userId: number | null; pets: HomePetModel[] }> = {}) =>
  new MyUserModel({ userId: 'userId' in fields ? fields.userId : 42, userName: '13800138000', nickName: '小明', petList: fields.pets ?? [] });

/**
 * Values are JSON-encoded because the backend holds encoded text. A user record is passed in as
 * JSON text already, so it ends up encoded twice, just as setUser leaves it.
 */
async function start(stored: Record<string, unknown> = {}) {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(stored)) data[k] = JSON.stringify(v);
  const backend = memoryBackend(data);
  // The backend has to be in place before init, which loads the session from it.
  kv.useBackend(backend);
  const service = await registry.putAsync(() => UserService.init());
  return { service, backend };
}

describe('UserService', () => {
  const launch = channelImplementation('app_launch_channel');

  beforeEach(() => {
    registry.reset();
    nav.reset();
    nav.setRoutes([{ name: '/bottom-bar', page: Blank }, { name: '/webview', page: Blank }]);
    // Emptied in place, because the same channel object serves the whole file.
    launch.calls.length = 0;
    launch.failWith = null;
  });

  // Done here rather than in the reminder test, so a failed expectation can't leave a fake date
  // behind.
  afterEach(() => vi.useRealTimers());

  it('restores a stored session before anything asks, without a server call, and tells the native side the consent', async () => {
    const { service } = await start({
      TNUserToken: 'tok-1',
      TNUserData: JSON.stringify(user().toJson()),
      TNAgreeToUse: true,
      TNUserIsRegister: true,
    });
    expect(service.isLogin).toBe(true);
    expect(service.user?.userId).toBe(42);
    // The guide flag was not seeded, so _load falls back to false for it.
    expect([service.agreeToUse, service.isRegister, service.onboardingGuideDone]).toEqual([true, true, false]);
    expect(launch.calls).toEqual([{ method: 'updatePrivacyConsent', args: { agreed: true } }]);
    // init gives the client a function that reads the service's token at call time, so later token
    // changes reach it too.
    expect(RequestClient.session.token()).toBe('tok-1');
  });

  it('keeps the signed-in user\'s pets in step with the pet list cache, stored for the next start', async () => {
    const { service, backend } = await start({ TNUserToken: 'tok-1', TNUserData: JSON.stringify(user().toJson()) });
    // Writes the user record directly instead of through setUser, so the signed-in flag is not
    // recomputed and no avatar hook runs.
    service.updatePetList([new HomePetModel({ id: 7, nickname: '栗子' })]);
    expect(service.user?.petList.map((p) => p.id)).toEqual([7]);
    await vi.waitFor(() => expect(backend.data.TNUserData).toContain('栗子'));
  });

  it('an unreadable stored user counts as none, keeps the token and leaves the text alone', async () => {
    // The text is valid JSON, so it is MyUserModel.fromJson that rejects it. _load catches that,
    // and a token without a user leaves isLogin false.
    const { service, backend } = await start({ TNUserToken: 'tok', TNUserData: '{"userName":null}' });
    expect(service.isLogin).toBe(false);
    expect(service.token).toBe('tok');
    expect(backend.data.TNUserData).toBeDefined();
  });

  it('a failing consent call fails the start', async () => {
    launch.failWith = new Error('down');
    // init awaits the consent call before it installs the request and update hooks, so a rejection
    // here leaves those as they were.
    kv.useBackend(memoryBackend());
    await expect(UserService.init()).rejects.toThrow('down');
  });

  it('turns isLogin true only with both token and user, telling observers once per change', async () => {
    const { service, backend } = await start();
    const seen: boolean[] = [];
    // Reports changes only, not the starting value, so the list has no leading false.
    ever(() => service.isLogin, (v) => seen.push(v));
    service.setToken('tok');
    expect(service.isLogin).toBe(false);
    service.setUser(user());
    service.setUser(user()); // a refreshed record does not change the flag
    service.setToken('tok-2');
    expect(seen).toEqual([true]);
    await kv.flush();
    expect(JSON.parse(backend.data.TNUserToken)).toBe('tok-2');
    // Two parses undo two encodings: setUser stringifies the record, then the store encodes that
    // string.
    expect(MyUserModel.fromJson(JSON.parse(JSON.parse(backend.data.TNUserData))).nickName).toBe('小明');
    // A null token removes the key instead of storing a null, and the flag drops although the user
    // record is still there.
    service.setToken(null);
    expect(seen).toEqual([true, false]);
    await kv.flush();
    expect(backend.data.TNUserToken).toBeUndefined();
  });

  it('asks the AI avatar on every recomputation: welcome when signed in, hide with reset otherwise', async () => {
    const { service } = await start();
    // Spied on after start, because loading recomputes the flag as well and would add one more
    // hide call.
    const welcome = vi.spyOn(sessionHooks.aiFloating, 'tryShowWelcome');
    const hide = vi.spyOn(sessionHooks.aiFloating, 'hideAllBubbles');
    service.setToken('t');
    service.setUser(user());
    service.setUser(user());
    // The token alone gives one hide; each of the two setUser calls then gives a welcome, although
    // the flag changes only on the first.
    expect(hide.mock.calls).toEqual([[true]]);
    expect(welcome).toHaveBeenCalledTimes(2);
  });

  it('logout runs its steps in order and leaves consent and reminder keys alone', async () => {
    const { service, backend } = await start({
      TNUserToken: 't',
      TNUserData: JSON.stringify(user().toJson()),
      TNAgreeToUse: true,
      TNUserIsRegister: true,
      TNOnboardingGuideDone: true,
      TNPetReminderCount_42: 2,
    });
    void nav.toNamed('/bottom-bar');
    void nav.toNamed('/webview');
    // Two pages and an open sheet give logout something to clear; by the guide step only
    // /bottom-bar may remain.
    void nav.showBottomSheet(() => null);
    service.petReminderShownThisRun = true;
    service.guideStartedThisRun = true;
    const steps: string[] = [];
    // Records what an observer sees at the moment the flag changes. Logout is not a single MobX
    // action, so this runs inside its first step, setToken(null), while the user record is still
    // present.
    ever(
      () => service.isLogin,
      (v) => steps.push(`isLogin ${v}, user ${service.user ? 'kept' : 'gone'}, token ${service.token}`),
    );
    vi.spyOn(sessionHooks.im, 'clearSystemConversationId').mockImplementation(() => steps.push('im'));
    // Logout dismisses the guide only if one is registered, and the default hook says no.
    vi.spyOn(sessionHooks.onboardingGuide, 'isRegistered').mockReturnValue(true);
    vi.spyOn(sessionHooks.onboardingGuide, 'dismiss').mockImplementation(() =>
      steps.push(`guide, stack ${nav.stack.map((r) => r.name).join(',')}, reminder ${service.petReminderShownThisRun}`),
    );

    service.logout();
    expect(steps).toEqual(['isLogin false, user kept, token null', 'im', 'guide, stack /bottom-bar, reminder false']);
    expect([service.user, service.isRegister, service.onboardingGuideDone, service.agreeToUse, service.guideStartedThisRun]).toEqual([
      null, false, false, true, true,
    ]);
    await kv.flush();
    // The onboarding key is removed while the register key is rewritten as false. The reminder
    // count belongs to user id 42 and outlives the session.
    expect(Object.keys(backend.data).sort()).toEqual(['TNAgreeToUse', 'TNPetReminderCount_42', 'TNUserIsRegister']);
    expect(backend.data.TNUserIsRegister).toBe('false');
  });

  // The early return comes before any step, so the route stays, the guide flag survives and no
  // register key is written.
  it('logout while signed out does nothing', async () => {
    const { service, backend } = await start({ TNAgreeToUse: true, TNOnboardingGuideDone: true });
    void nav.toNamed('/webview');
    service.logout();
    await kv.flush();
    expect(nav.currentRoute).toBe('/webview');
    expect(Object.keys(backend.data).sort()).toEqual(['TNAgreeToUse', 'TNOnboardingGuideDone']);
  });

  // The guard looks at token and user, not at isLogin. Here isLogin is already false, yet the
  // leftover token lets the steps run.
  it('logout with a token but no user still clears the session', async () => {
    const { service, backend } = await start({ TNUserToken: 't', TNUserIsRegister: true });
    service.logout();
    await kv.flush();
    expect(service.token).toBeNull();
    expect(backend.data.TNUserToken).toBeUndefined();
    expect(backend.data.TNUserIsRegister).toBe('false');
  });

  it('the client signs out through logout on the server code 401', async () => {
    const { service } = await start({ TNUserToken: 't', TNUserData: JSON.stringify(user().toJson()) });
    // The HTTP status is 200; the 401 that ends the session sits in the response body.
    expect(() => RequestClient._instance._parseResponse({ status: 200, data: { code: 401, msg: '请重新登录' } } as never)).toThrow(
      '请重新登录',
    );
    // Gives a sign-out queued as a microtask the chance to run before the checks.
    await Promise.resolve();
    expect(service.isLogin).toBe(false);
    expect(service.token).toBeNull();
  });

  it('setAgree tells the native side before storing, and stores nothing when that fails', async () => {
    const { service, backend } = await start();
    launch.failWith = new Error('down');
    await expect(service.setAgree()).rejects.toThrow();
    expect(backend.data.TNAgreeToUse).toBeUndefined();
    expect(service.agreeToUse).toBe(false);
    launch.failWith = null;
    await service.setAgree();
    // Takes the last call, since init has already reported the stored consent, false here.
    expect(launch.calls.at(-1)).toEqual({ method: 'updatePrivacyConsent', args: { agreed: true } });
    // Needs no flush: setAgree awaits this write before it sets the flag.
    expect(backend.data.TNAgreeToUse).toBe('true');
    expect(service.agreeToUse).toBe(true);
  });

  it('isSelf compares with the signed-in user id', async () => {
    const { service } = await start();
    // With no user loaded even a matching number is not self.
    expect(service.isSelf(42)).toBe(false);
    service.setToken('t');
    service.setUser(user());
    expect([service.isSelf(null), service.isSelf(42), service.isSelf(7)]).toEqual([false, true, false]);
  });

  describe('the sign-in gate', () => {
    it('goes on when signed in; otherwise starts one-tap, stops the caller and opens the sheet on fallback', async () => {
      const { service } = await start();
      const oneTap = vi.spyOn(signInUi, 'startOneTap').mockResolvedValue(AuthLoginResult.fallbackPhone);
      const sheet = vi.spyOn(signInUi, 'showPhoneLogin').mockImplementation(() => nav.showBottomSheet(() => null));
      expect(service.showLoginVC()).toBe(true);
      expect(service.showLoginVC()).toBe(true);
      await vi.waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
      expect(oneTap).toHaveBeenCalledTimes(2);

      service.setToken('t');
      service.setUser(user());
      expect(service.showLoginVC()).toBe(false);
      expect(oneTap).toHaveBeenCalledTimes(2);
    });

    it.each([AuthLoginResult.success, AuthLoginResult.failed])('opens nothing after %s', async (outcome) => {
      const { service } = await start();
      vi.spyOn(signInUi, 'startOneTap').mockResolvedValue(outcome);
      const sheet = vi.spyOn(signInUi, 'showPhoneLogin');
      service.showLoginVC();
      // An absence can't be polled for, so a full timer turn lets the one-tap promise chain finish
      // first.
      await new Promise((r) => setTimeout(r, 0));
      expect(sheet).not.toHaveBeenCalled();
    });
  });

  describe('the add-pet reminder', () => {
    async function signedIn(stored: Record<string, unknown>, u = user()) {
      const ctx = await start({ TNUserToken: 't', TNUserData: JSON.stringify(u.toJson()), ...stored });
      // Resolves at once, because tryRemindAddPet completes only when the reminder closes.
      const shown = vi.spyOn(signInUi, 'showPetReminder').mockResolvedValue(undefined);
      return { ...ctx, shown };
    }

    // Below a count of 3 the date is ignored; from 3 on, seven calendar days must have passed.
    // From 08-03 to 08-09 is 6 days even at 23:59, while from 08-02 it is 7 just after midnight. A
    // missing, malformed or impossible date such as 02-30 counts as none, which makes the reminder
    // due.
    it.each([
      // stored count, last date, today, due
      [undefined, undefined, '2024-08-09T10:00:00', true],
      [2, '2024-08-09', '2024-08-09T10:00:00', true],
      [3, '2024-08-03', '2024-08-09T23:59:00', false],
      [3, '2024-08-02', '2024-08-09T00:01:00', true],
      [5, '2024-08-02', '2024-08-09T00:00:00', true],
      [3, 'not a date', '2024-08-09T10:00:00', true],
      [3, undefined, '2024-08-09T10:00:00', true],
      [3, '2024-02-30', '2024-08-09T10:00:00', true],
    ])('count %s, last shown %s, now %s: due %s', async (count, last, now, due) => {
      // Only Date is faked, so real timers keep working for anything awaited below.
      vi.useFakeTimers({ toFake: ['Date'] });
      // A date-time without a zone is read as local time, matching the local calendar day the
      // service uses, so the rows hold in any time zone.
      vi.setSystemTime(new Date(now));
      const stored: Record<string, unknown> = {};
      if (count !== undefined) stored.TNPetReminderCount_42 = count;
      if (last !== undefined) stored.TNPetReminderLastDate_42 = last;
      const { service, backend, shown } = await signedIn(stored);
      await service.tryRemindAddPet();
      expect(shown).toHaveBeenCalledTimes(due ? 1 : 0);
      await kv.flush();
      if (due) {
        expect(backend.data.TNPetReminderCount_42).toBe(String((count ?? 0) + 1));
        expect(backend.data.TNPetReminderLastDate_42).toBe(JSON.stringify(now.slice(0, 10)));
      } else {
        expect(backend.data.TNPetReminderCount_42).toBe(String(count));
      }
    });

    it('shows once per run until a logout, and never to a user with pets, without an id or signed out', async () => {
      const { service, shown } = await signedIn({});
      await service.tryRemindAddPet();
      await service.tryRemindAddPet();
      expect(shown).toHaveBeenCalledTimes(1);
      service.logout();
      // Logout cleared the once-per-run flag, so it is the signed-out state that blocks this call.
      await service.tryRemindAddPet();
      expect(shown).toHaveBeenCalledTimes(1);
      service.setToken('t2');
      service.setUser(user());
      await service.tryRemindAddPet();
      expect(shown).toHaveBeenCalledTimes(2);

      // Cleared by hand so that the pets and the missing id, not the flag, are what stop the next
      // two calls.
      service.petReminderShownThisRun = false;
      service.setUser(user({ pets: [new HomePetModel({ id: 1 })] }));
      await service.tryRemindAddPet();
      service.setUser(user({ userId: null }));
      await service.tryRemindAddPet();
      expect(shown).toHaveBeenCalledTimes(2);
    });
  });
});

describe('UserService as the update check sees it', () => {
  it('fills the update hooks: the flag, each sign-in, and the guide flag', async () => {
    // The expectations hold only if this is the same hooks object that init fills.
    const { appUpdateHooks } = await import('./app-update-service');
    registry.reset();
    kv.useBackend(memoryBackend());
    const service = await registry.putAsync(() => UserService.init());
    const signIns = vi.fn();
    const stop = appUpdateHooks.onLogin(signIns);
    service.setToken('t');
    service.setUser(user());
    service.guideStartedThisRun = true;
    expect([appUpdateHooks.isLogin(), appUpdateHooks.guideStartedThisRun()]).toEqual([true, true]);
    service.logout();
    service.setToken('t2');
    service.setUser(user());
    stop();
    service.logout();
    service.setToken('t3');
    service.setUser(user());
    // The sign-ins with t and t2 count; the one with t3 comes after stop. Logouts change the flag
    // as well, but the hook passes on only a change to true.
    expect(signIns).toHaveBeenCalledTimes(2);
  });
});

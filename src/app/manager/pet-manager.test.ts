/*
 * Exercises the pet cache through fake dependencies, with no server or real session. Each request
 * waits in a queue until the test settles it, so a test can sign out, resume the app or ask again
 * while a load is still running. The tests read the queue's length to see how many requests went
 * out, then check the cached list afterwards. Managers made along the way are closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { observable, reaction, runInAction } from 'mobx';
import { setDebugSink } from '@/app/core/log';
import { HomePetModel } from '@/app/data/home-pet-model';
import { AppException } from '@/app/request/request-client';
import { petListSource } from '@/app/request/common-request';
import { AppStateSource } from '@/app/platform/app-state';
import { PetManager } from './pet-manager';

interface Pending {
  showDialog: boolean;
  resolve: (data: unknown) => void;
  reject: (e: unknown) => void;
}

/** A server whose replies the test releases one by one, and a session it switches. */
function harness(opts: { signedIn?: boolean } = {}) {
  // Must be a MobX observable: the manager's sign-in reaction tracks `isLogin`, and a plain object
  // would change without waking it.
  const session = observable({ token: opts.signedIn === false ? null : 'tok', isLogin: opts.signedIn !== false });
  const pending: Pending[] = [];
  const published: Array<readonly HomePetModel[] | null> = [];
  const lifecycle = new AppStateSource();
  const manager = new PetManager({
    isLogin: () => session.isLogin,
    token: () => session.token,
    // Stays unsettled until the test calls `resolve` or `reject`, so `pending[n]` is the request
    // sent as number n + 1.
    loadPets: (showDialog) => new Promise((resolve, reject) => pending.push({ showDialog, resolve, reject })),
    onPublished: (pets) => published.push(pets),
    lifecycle,
  });
  // Connects the reaction and the lifecycle listener. The reaction skips its initial value, so a
  // harness that starts signed in sends nothing by itself.
  manager.onInit();
  // Token and flag change in one action, so the reaction runs once and already sees both. Were the
  // flag to turn first, `refreshPets` would find a null token and publish null instead of loading.
  const signIn = () => runInAction(() => Object.assign(session, { token: 'tok', isLogin: true }));
  const signOut = () => runInAction(() => Object.assign(session, { token: null, isLogin: false }));
  return { manager, pending, published, lifecycle, signIn, signOut };
}

const raw = (id: number, nickname = `p${id}`) => ({ id, nickname, userId: 7 });
const pet = (id: number, nickname = `p${id}`) => HomePetModel.fromJson(raw(id, nickname));
/**
 * A timer callback runs after the queued promise callbacks, so a settled load has published and
 * cleared its future by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let managers: PetManager[] = [];
afterEach(() => {
  for (const m of managers) m.onClose();
  managers = [];
  setDebugSink(null);
});
function make(opts?: { signedIn?: boolean }) {
  const h = harness(opts);
  managers.push(h.manager);
  return h;
}

describe('PetManager', () => {
  it('serves two callers of an unloaded cache from one request', async () => {
    const { manager, pending } = make();
    const a = manager.getPets({ showDialog: true });
    const b = manager.getPets();
    // Holds without any await: `getPets` runs synchronously down to `loadPets`, and the running
    // load is already recorded when the second caller arrives.
    expect(pending).toHaveLength(1);
    expect(pending[0].showDialog).toBe(true);
    pending[0].resolve([raw(1), raw(2)]);
    const [la, lb] = await Promise.all([a, b]);
    expect(la).toBe(lb);
    expect(la?.map((p) => p.id)).toEqual([1, 2]);
  });

  it('gives a loaded empty list without asking again', async () => {
    const { manager, pending } = make();
    const first = manager.getPets();
    pending[0].resolve([]);
    expect(await first).toEqual([]);
    expect(await manager.getPets()).toEqual([]);
    expect(pending).toHaveLength(1);
  });

  it('gives null signed out without a request', async () => {
    const { manager, pending } = make({ signedIn: false });
    // The null token ends `refreshPets` before it reaches `loadPets`.
    expect(await manager.getPets()).toBeNull();
    expect(pending).toHaveLength(0);
  });

  it.each([
    ['a network failure', () => new AppException(-3, '网络异常，请稍后重试！')],
    ['data that is not a list', null],
    ['an element that is not an object', null],
  ])('keeps null after %s, logs it and tries again on the next ask', async (_name, error) => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const { manager, pending } = make();
    const first = manager.getPets();
    // Rejected and malformed replies end in the same catch, because the list is parsed inside the
    // load's try. In `[raw(1), 3]` the first record is valid, yet the 3 throws before anything is
    // published, so the list is refused whole.
    if (error) pending[0].reject(error());
    else pending[0].resolve(_name.includes('element') ? [raw(1), 3] : { list: [] });
    expect(await first).toBeNull();
    expect(lines.some((l) => l.startsWith('PetManager.refreshPets: '))).toBe(true);
    const second = manager.getPets();
    expect(pending).toHaveLength(2);
    pending[1].resolve([raw(4)]);
    expect((await second)?.map((p) => p.id)).toEqual([4]);
  });

  it('keeps the last good list when a reload fails', async () => {
    const { manager, pending } = make();
    const first = manager.getPets();
    pending[0].resolve([raw(1)]);
    await first;
    // Calls `refreshPets` directly, as `getPets` would answer from the loaded cache without a
    // request.
    const again = manager.refreshPets();
    pending[1].reject(new AppException(500, 'x'));
    await again;
    expect(manager.pets?.map((p) => p.id)).toEqual([1]);
  });

  it('drops the reply of a load that was running when the user signed out', async () => {
    const { manager, pending, signOut } = make();
    const load = manager.getPets();
    // The reaction runs synchronously: it raises the sequence from 1 to 2 and publishes null. The
    // reply below still carries 1 and is dropped.
    signOut();
    expect(manager.pets).toBeNull();
    pending[0].resolve([raw(1)]);
    expect(await load).toBeNull();
    expect(manager.pets).toBeNull();
  });

  it('loads afresh for a sign-in right after a sign-out instead of joining the dropped load', async () => {
    const { manager, pending, signOut, signIn } = make();
    const stale = manager.getPets();
    signOut();
    signIn();
    // The sign-in starts its own load; a screen asking now waits for that one.
    expect(pending).toHaveLength(2);
    const fresh = manager.getPets();
    // The first load holds sequence 1, the sign-out makes it 2 and the second load takes 3, so
    // only the second reply may publish.
    pending[0].resolve([raw(1, 'old account')]);
    pending[1].resolve([raw(2, 'new account')]);
    // `getPets` returns what the cache holds once its wait ends, not the reply of its own load, so
    // the stale caller does not get the old account's pets.
    expect(await stale).toEqual(manager.pets);
    expect((await fresh)?.map((p) => p.nickname)).toEqual(['new account']);
  });

  it('reloads on sign-in only when nothing is cached', async () => {
    const { manager, pending, signIn } = make({ signedIn: false });
    signIn();
    expect(pending).toHaveLength(1);
    pending[0].resolve([raw(1)]);
    await flush();
    expect(manager.pets?.map((p) => p.id)).toEqual([1]);
  });

  it('does not reload when the sign-in finds the pets already read (the sign-in reads them before the flag turns)', async () => {
    const h = make({ signedIn: false });
    const session = { token: 'tok', isLogin: false };
    const manager = new PetManager({
      isLogin: () => flag.get(),
      token: () => session.token,
      loadPets: () => new Promise((resolve) => h.pending.push({ showDialog: false, resolve, reject: () => {} })),
      onPublished: () => {},
      lifecycle: new AppStateSource(),
    });
    // Has to exist before `onInit`, whose reaction is the first to call the `isLogin` closure
    // above.
    const flag = observable.box(false);
    manager.onInit();
    managers.push(manager);
    // The request goes out although the flag is still false, since loading depends on the token
    // alone.
    const read = manager.getPets();
    h.pending[0].resolve([raw(1)]);
    await read;
    runInAction(() => flag.set(true));
    expect(h.pending).toHaveLength(1);
  });

  it('reloads on each return to the foreground, never twice at once', async () => {
    const { manager, pending, lifecycle } = make();
    lifecycle.emit('hidden');
    expect(pending).toHaveLength(0);
    lifecycle.emit('resumed');
    lifecycle.emit('resumed');
    expect(pending).toHaveLength(1);
    pending[0].resolve([raw(1)]);
    // Lets the finished load clear its future; otherwise the next `resumed` would join it and send
    // nothing.
    await flush();
    lifecycle.emit('resumed');
    expect(pending).toHaveLength(2);
    pending[1].resolve([raw(1), raw(2)]);
    await flush();
    expect(manager.pets?.map((p) => p.id)).toEqual([1, 2]);
  });

  it('upsertPet replaces in place or appends, publishing a new list each time', async () => {
    const { manager, pending, published } = make();
    const load = manager.getPets();
    pending[0].resolve([raw(1), raw(2), raw(3)]);
    await load;
    const before = manager.pets;
    manager.upsertPet(pet(2, 'renamed'));
    expect(manager.pets).not.toBe(before);
    expect(manager.pets?.map((p) => p.nickname)).toEqual(['p1', 'renamed', 'p3']);
    manager.upsertPet(pet(9));
    expect(manager.pets?.map((p) => p.id)).toEqual([1, 2, 3, 9]);
    // The same array reference reaches the cache and `onPublished`, because the field is observed
    // by reference and not wrapped.
    expect(published.at(-1)).toBe(manager.pets);
  });

  it('removePet drops the pet; an unknown id still publishes an equal new list once', async () => {
    const { manager, pending } = make();
    const load = manager.getPets();
    pending[0].resolve([raw(1), raw(2)]);
    await load;
    manager.removePet(1);
    expect(manager.pets?.map((p) => p.id)).toEqual([2]);
    let notified = 0;
    const stop = reaction(
      () => manager.pets,
      () => notified++,
    );
    const before = manager.pets;
    // `filter` builds a new array even when nothing matches, so observers are told although the
    // contents are equal.
    manager.removePet(42);
    stop();
    expect(notified).toBe(1);
    expect(manager.pets).not.toBe(before);
    expect(manager.pets).toEqual(before);
  });

  // Storing pet 5 in a null cache would make it look like a complete list of one pet, and later
  // asks would not load the rest.
  it.each([
    ['upsertPet', (m: PetManager) => m.upsertPet(pet(5))],
    ['removePet', (m: PetManager) => m.removePet(5)],
  ])('%s over an unloaded cache reloads instead of storing', async (_name, act) => {
    const { manager, pending } = make();
    act(manager);
    expect(manager.pets).toBeNull();
    expect(pending).toHaveLength(1);
    pending[0].resolve([raw(1)]);
    await flush();
    expect(manager.pets?.map((p) => p.id)).toEqual([1]);
  });

  it('fills the shared pet source that the map, the composer and the sign-in read', async () => {
    const { pending } = make();
    // Goes through the shared source, which `onInit` pointed at this manager, and so causes that
    // manager's load.
    const read = petListSource.getPets();
    expect(pending).toHaveLength(1);
    pending[0].resolve([raw(3)]);
    expect((await read)?.map((p) => p.id)).toEqual([3]);
  });
});

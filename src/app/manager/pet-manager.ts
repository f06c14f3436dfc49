import { makeAutoObservable, observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { debugLog } from '@/app/core/log';
import { registry } from '@/app/core/registry';
import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import { appState, type AppLifecycleState, type AppStateSource } from '@/app/platform/app-state';
import { Api } from '@/app/request/api';
import { petListSource } from '@/app/request/common-request';
import { RequestClient } from '@/app/request/request-client';
import { UserService } from './user-service';

/** What the cache needs of the session, the server and the app's lifecycle; tests give their own. */
export interface PetManagerDeps {
  isLogin: () => boolean;
  token: () => string | null;
  loadPets: (showDialog: boolean) => Promise<unknown>;
  /** Told every list the cache publishes (null included), so the session's pet count stays right. */
  onPublished: (pets: readonly HomePetModel[] | null) => void;
  lifecycle: Pick<AppStateSource, 'listen'>;
}

function defaultDeps(): PetManagerDeps {
  return {
    isLogin: () => registry.tryFind(UserService)?.isLogin ?? false,
    token: () => registry.tryFind(UserService)?.token ?? null,
    loadPets: (showDialog) => RequestClient._instance.send(Api.myPet, { showDialog }),
    onPublished: (pets) => {
      if (pets) registry.tryFind(UserService)?.updatePetList(pets);
    },
    lifecycle: appState,
  };
}

function readPets(data: unknown): HomePetModel[] {
  if (!Array.isArray(data)) throw new TypeError('pet list is not an array');
  return data.map((p) => {
    if (!isJsonObject(p)) throw new TypeError('pet is not an object');
    return HomePetModel.fromJson(p);
  });
}

/**
 * The signed-in user's pets, kept for the whole run so that screens ask here instead of the
 * server. Null means not loaded; an empty list means loaded without pets. The list is only ever
 * replaced, never changed in place, so every change reaches its observers.
 */
export class PetManager {
  static get to(): PetManager {
    return registry.find(PetManager);
  }

  static async init(deps: PetManagerDeps = defaultDeps()): Promise<PetManager> {
    return new PetManager(deps);
  }

  pets: readonly HomePetModel[] | null = null;
  _refreshSeq = 0;
  _refreshFuture: Promise<void> | null = null;

  private _loginWorker: IReactionDisposer | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(private readonly _deps: PetManagerDeps) {
    makeAutoObservable<PetManager, '_deps' | '_loginWorker' | '_stopLifecycle'>(
      this,
      // The records themselves stay plain: only the list is replaced.
      { _deps: false, _loginWorker: false, _stopLifecycle: false, _refreshFuture: false, _refreshSeq: false, pets: observable.ref },
      { autoBind: true },
    );
  }

  onInit(): void {
    this._stopLifecycle = this._deps.lifecycle.listen((state) => this.didChangeAppLifecycleState(state));
    this._loginWorker = reaction(
      () => this._deps.isLogin(),
      (signedIn) => {
        if (signedIn) {
          if (this.pets === null) void this.refreshPets();
        } else {
          this._clearForSignOut();
        }
      },
    );
    // Every screen that reads the pets through the shared calls reads this cache.
    petListSource.getPets = async (options = {}) => {
      const pets = await this.getPets(options);
      return pets ? [...pets] : null;
    };
  }

  onClose(): void {
    this._loginWorker?.();
    this._loginWorker = null;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.refreshPets();
  }

  /** One load at a time: a call while one runs waits for that one, whatever its own `showDialog`. */
  async refreshPets(options: { showDialog?: boolean } = {}): Promise<void> {
    if (this._deps.token() === null) {
      this._publish(null);
      return;
    }
    if (this._refreshFuture) return this._refreshFuture;
    const load = this._doRefreshPets(options.showDialog ?? false);
    this._refreshFuture = load;
    try {
      await load;
    } finally {
      if (this._refreshFuture === load) this._refreshFuture = null;
    }
  }

  async getPets(options: { showDialog?: boolean } = {}): Promise<readonly HomePetModel[] | null> {
    if (this._refreshFuture) {
      await this._refreshFuture;
      return this.pets;
    }
    if (this.pets === null) await this.refreshPets(options);
    return this.pets;
  }

  /** Replaces the cached pet with the same id in place, or appends it. */
  upsertPet(pet: HomePetModel): void {
    const pets = this.pets;
    if (pets === null) {
      void this.refreshPets();
      return;
    }
    const next = [...pets];
    const at = next.findIndex((p) => p.id === pet.id);
    if (at >= 0) next[at] = pet;
    else next.push(pet);
    this._publish(next);
  }

  removePet(petId: number): void {
    const pets = this.pets;
    if (pets === null) {
      void this.refreshPets();
      return;
    }
    this._publish(pets.filter((p) => p.id !== petId));
  }

  private async _doRefreshPets(showDialog: boolean): Promise<void> {
    const seq = ++this._refreshSeq;
    try {
      const data = await this._deps.loadPets(showDialog);
      if (this._refreshSeq !== seq) return;
      this._publish(readPets(data));
    } catch (e) {
      debugLog('PetManager.refreshPets: ', e instanceof Error ? e.message : String(e));
    }
  }

  private _clearForSignOut(): void {
    this._refreshSeq += 1;
    // A sign-in right after must start its own load, not wait for the one whose reply is dropped.
    this._refreshFuture = null;
    this._publish(null);
  }

  private _publish(pets: readonly HomePetModel[] | null): void {
    runInAction(() => {
      this.pets = pets;
    });
    this._deps.onPublished(pets);
  }
}

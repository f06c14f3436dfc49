import { makeAutoObservable, observable, runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import { HomePetModel } from '@/app/data/home-pet-model';
import { isJsonObject } from '@/app/data/json-reader';
import { PetCardModel } from '@/app/data/pet-card-model';
import { Api } from '@/app/request/api';
import { RequestClient } from '@/app/request/request-client';
import { ShareWidget } from '@/app/widget/share-widget/share-widget';

const LOG = '[PetIdCard] ';

export interface PetIdCardDeps {
  load(petId: number): Promise<unknown>;
  openPetProfile(petId: number): void;
  share(pet: HomePetModel): void;
}

export function defaultPetIdCardDeps(openPetProfile: (petId: number) => void): PetIdCardDeps {
  return {
    load: (petId) => RequestClient._instance.send(Api.petCardDetail, { queryParameters: { petId }, showDialog: true }),
    openPetProfile,
    share: (pet) => ShareWidget.showFromPetID(pet),
  };
}

/** The route's pet: a pet record, or a pet's JSON as a chat card carries it; anything else is none. */
export function petOfArgs(args: unknown): HomePetModel | null {
  if (args instanceof HomePetModel) return args;
  if (!isJsonObject(args)) return null;
  try {
    const pet = HomePetModel.fromJson(args);
    return pet.id > 0 ? pet : null;
  } catch {
    return null;
  }
}

/** "/pet-id-card": one pet's ID card as the server issued it, the owner's phone masked. */
export class PetIdCardController {
  pet: HomePetModel | null = null;
  from = '';
  buttonText = '';
  petCard: PetCardModel = PetCardModel.empty;
  showNoseId = false;

  constructor(private readonly _deps: PetIdCardDeps) {
    makeAutoObservable<PetIdCardController, '_deps'>(this, { _deps: false, pet: observable.ref, petCard: observable.ref }, { autoBind: true });
  }

  updatePet(pet: HomePetModel, from: string): void {
    if (this.pet?.id === pet.id && this.from === from) return;
    this.pet = pet;
    this.from = from;
    this.buttonText = from !== '' ? '查看TA的主页' : '分享TA的身份证';
    void this.getPetCard(pet.id);
  }

  async getPetCard(petId: number): Promise<void> {
    try {
      const card = PetCardModel.fromJson(await this._deps.load(petId));
      runInAction(() => {
        if (this.pet?.id !== petId) return;
        this.petCard = card;
        this.showNoseId = card.topBreedId === 10000 || card.topBreedId === 20000;
      });
    } catch (e) {
      // The card keeps what it showed; no card value goes into the log.
      debugLog(LOG, 'card not loaded: ', e instanceof Error ? e.name : 'error');
    }
  }

  jump(): void {
    const pet = this.pet;
    if (!pet) return;
    // Before the card arrives the route's pet stands in for it.
    if (this.from !== '') this._deps.openPetProfile(this.petCard.petId ?? pet.id);
    else this._deps.share(pet);
  }

  get weightText(): string {
    return this.petCard.weightText;
  }
}

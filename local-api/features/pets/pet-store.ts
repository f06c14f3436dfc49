// The stand-in's one pet store: the pets of the accounts (their lists are the owners' own) and
// the pets of the community's other people, so every pet a post or card shows has a page.
import type { StandInState } from '../../lib/context';
import { accountById, accounts, type PetRecord } from '../auth';
import { avatarKey, pictureKey, PALETTES } from '../community/feed-seed';
import { feedState } from '../community/feed-state';
import { BREEDS } from './breeds';

export const MAX_PETS = 10;

/** The pets of the people who are not accounts, from the community's users. */
function communityPets(store: StandInState): Map<number, PetRecord> {
  return store.state('pets.community', () => {
    const map = new Map<number, PetRecord>();
    for (const u of feedState(store).users.values()) {
      if (accountById(store, u.userId) || map.has(u.petId)) continue;
      map.set(u.petId, {
        id: u.petId,
        nickname: u.petName,
        breedName: u.petBreedName,
        userId: u.userId,
        avatar: pictureKey(u.petId % PALETTES.length, 200, 200),
        gender: u.petId % 2 === 0 ? 'Female' : 'Male',
        birthday: `${2019 + (u.petId % 5)}-${1 + (u.petId % 12)}-${1 + (u.petId % 27)}`,
        topBreedId: /猫/.test(u.petBreedName) ? 20000 : 10000,
        weight: 3 + (u.petId % 20),
        intro: '',
      });
    }
    return map;
  });
}

/**
 * Gives the sign-in's older demo pets what a pet of this store has: a picture and the id of the
 * breed their name tells. Done once per pet; pets made here have both already.
 */
function filledIn(pet: PetRecord): PetRecord {
  if (typeof pet.avatar !== 'string' || pet.avatar === '') pet.avatar = avatarKey(pet.id);
  if (typeof pet.breedId !== 'number' || pet.breedId === 0) {
    const breed = BREEDS.find((b) => b.dictValue === pet.breedName && b.parentId === pet.topBreedId);
    if (breed) pet.breedId = breed.id;
  }
  return pet;
}

/** The pets an owner keeps, in their order; empty for an unknown user. */
export function petsOf(store: StandInState, userId: number): PetRecord[] {
  const account = accountById(store, userId);
  if (account) return account.pets.map(filledIn);
  return [...communityPets(store).values()].filter((p) => p.userId === userId);
}

/** Any pet by its id, with the list it lives in. */
export function findPet(store: StandInState, petId: number): PetRecord | null {
  for (const a of accounts(store).byId.values()) {
    const pet = a.pets.find((p) => p.id === petId);
    if (pet) return filledIn(pet);
  }
  return communityPets(store).get(petId) ?? null;
}

export function nextPetId(store: StandInState): number {
  const counter = store.state('pets.next', () => ({ next: 8001 }));
  while (findPet(store, counter.next)) counter.next++;
  return counter.next++;
}

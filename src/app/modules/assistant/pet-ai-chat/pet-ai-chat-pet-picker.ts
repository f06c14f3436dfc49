// The consulted pet: the owner's pets, the chosen one remembered per user, the add-pet way in.
import { runInAction } from 'mobx';
import { debugLog } from '@/app/core/log';
import type { HomePetModel } from '@/app/data/home-pet-model';
import { LOG, SELECTED_PET_KEY } from './pet-ai-chat-deps';
import type { PetAiChatHost } from './pet-ai-chat-host';

/**
 * The key carries the user id, so accounts on one device keep separate choices: user 42 gets
 * SELECTED_PET_KEY followed by _42. With no user id it is null, and restoring and saving then do
 * nothing.
 */
export function selectedPetStorageKey(self: PetAiChatHost): string | null {
  const id = self.deps.userId();
  return id == null ? null : `${SELECTED_PET_KEY}_${id}`;
}

/**
 * A failed load is only logged and leaves an empty list, which also drops the current selection.
 */
export async function loadPetData(self: PetAiChatHost): Promise<void> {
  let pets: readonly HomePetModel[] | null = null;
  try {
    pets = await self.deps.getPets();
  } catch (e) {
    debugLog(LOG, 'pets failed: ', e instanceof Error ? e.message : 'error');
  }
  runInAction(() => {
    self.pets = pets ? [...pets] : [];
    // The load builds a new list, so the selection is looked up again by id; a pet no longer
    // listed becomes null.
    if (self.selectedPet) {
      const id = self.selectedPet.id;
      self.selectedPet = self.pets.find((p) => p.id === id) ?? null;
    }
  });
}

export async function _restoreSelectedPet(self: PetAiChatHost): Promise<void> {
  const key = self._selectedPetStorageKey;
  if (!key) return;
  const version = self._petSelectionVersion;
  const stored = self.deps.readInt(key);
  if (stored === null || version !== self._petSelectionVersion) return;
  await self.loadPetData();
  // selectPet and clearSelectedPet raise the version, so a choice made while the pets were loading
  // wins over the stored one.
  if (version !== self._petSelectionVersion) return;
  runInAction(() => {
    self.selectedPet = self.pets.find((p) => p.id === stored) ?? null;
  });
  // An empty list may just mean the load failed, so the stored id is forgotten only when pets came
  // back without it.
  if (!self.selectedPet && self.pets.length > 0) await self.deps.remove(key);
}

/** The chip: the pet sheet, or the add-pet form when there are no pets. */
export async function onConsultPetTap(self: PetAiChatHost, showSheet: () => void): Promise<void> {
  await self.loadPetData();
  if (self._closed) return;
  if (self.pets.length > 0) {
    showSheet();
    return;
  }
  self.deps.track();
  await self.deps.openAddPet();
  if (!self._closed) await self.loadPetData();
}

/**
 * The version goes up first, so a restore still waiting gives way to this choice.
 */
export function selectPet(self: PetAiChatHost, pet: HomePetModel): void {
  self._petSelectionVersion += 1;
  self.selectedPet = pet;
  void self._saveSelectedPetId(pet.id);
  self.closePetSheet?.();
}

export function clearSelectedPet(self: PetAiChatHost): void {
  self._petSelectionVersion += 1;
  self.selectedPet = null;
  void self._saveSelectedPetId(null);
  self.closePetSheet?.();
}

export async function _saveSelectedPetId(self: PetAiChatHost, id: number | null): Promise<void> {
  const key = self._selectedPetStorageKey;
  if (!key) return;
  if (id === null) await self.deps.remove(key);
  else await self.deps.writeInt(key, id);
}

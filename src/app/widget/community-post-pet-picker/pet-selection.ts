import type { HomePetModel } from '@/app/data/home-pet-model';

/**
 * A tapped pet leaves the selection when it is in it (same id), otherwise it joins at the end;
 * with `multiple` off it replaces whatever was picked.
 */
export function togglePet(selection: readonly HomePetModel[], pet: HomePetModel, multiple = true): HomePetModel[] {
  if (selection.some((p) => p.id === pet.id)) return selection.filter((p) => p.id !== pet.id);
  return multiple ? [...selection, pet] : [pet];
}

/** After a load only pets that still exist stay selected, in the order they were picked. */
export function keepLoadedPets(selection: readonly HomePetModel[], loaded: readonly HomePetModel[]): HomePetModel[] {
  const ids = new Set(loaded.map((p) => p.id));
  return selection.filter((p) => ids.has(p.id));
}

/** What the sheet's closing value means to its caller: only a non-empty list is a choice. */
export function pickedPetsOf(result: unknown): HomePetModel[] | null {
  return Array.isArray(result) && result.length > 0 ? (result as HomePetModel[]) : null;
}

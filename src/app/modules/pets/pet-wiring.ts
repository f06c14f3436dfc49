import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { chatHooks } from '@/app/modules/messages/chat/chat-hooks';
import { homeHooks } from '@/app/modules/start/home/home-hooks';
import { mineHooks } from '@/app/modules/me/mine/mine-hooks';
import type { HomePetModel } from '@/app/data/home-pet-model';
import type { PetNosePrintPageArgs } from '@/app/data/pet-nose-print-page-args';
import { petHooks } from './pet-hooks';

/** Opens a pet's home page. */
export function openPetProfile(petId: number): void {
  void nav.toNamed(Routes.PET_PROFILE, { arguments: petId });
}

/** Opens the owner's pet archive with that pet selected. */
export function openPetArchive(petId: number): void {
  void nav.toNamed(Routes.PET_PROFILE_MANAGER, { arguments: petId });
}

/** Opens another owner's pet with its owner. */
export function openOtherPetInfo(pet: HomePetModel): void {
  void nav.toNamed(Routes.OTHER_PET_INFO, { arguments: pet });
}

/** Gives the chat's pet cards and avatars and the pet matching cards the pet's home page, the me tab's pet cards the archive, and other owners' pets their page. */
export function installPetPages(): void {
  chatHooks.openPetProfile = openPetProfile;
  homeHooks.openPetProfile = openPetProfile;
  mineHooks.openPetArchive = openPetArchive;
  mineHooks.openOtherPetInfo = openOtherPetInfo;
  petHooks.openNosePrintPage = (args: PetNosePrintPageArgs) => nav.toNamed(Routes.PET_NOSE_PRINT_PAGE, { arguments: args });
}

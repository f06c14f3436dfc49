import { nav } from '@/app/core/navigator';
import { Routes } from '@/app/core/route-names';
import { chatHooks } from '@/app/modules/messages/chat/chat-hooks';
import { homeHooks } from '@/app/modules/start/home/home-hooks';

/** Opens a pet's home page. */
export function openPetProfile(petId: number): void {
  void nav.toNamed(Routes.PET_PROFILE, { arguments: petId });
}

/** Gives the chat's pet cards and avatars and the pet matching cards the pet's home page. */
export function installPetPages(): void {
  chatHooks.openPetProfile = openPetProfile;
  homeHooks.openPetProfile = openPetProfile;
}

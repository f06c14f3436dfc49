import { debugLog } from '@/app/core/log';

/** What pet matching needs of later features; each fills its entry when it is built. */
export const homeHooks = {
  /** Opens the one-to-one chat ("/chat") with a user. */
  openChat: (userId: number): void => debugLog('[Home] ', 'chat not built yet: user ', String(userId)),
  /** Opens a pet's profile ("/pet-profile"). */
  openPetProfile: (petId: number): void => debugLog('[Home] ', 'pet profile not built yet: pet ', String(petId)),
};

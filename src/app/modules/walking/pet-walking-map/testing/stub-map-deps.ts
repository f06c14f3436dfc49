/*
 * Gives the walking map controller a complete set of dependencies that answer with empty or fixed
 * values, so a caller replaces just the ones it needs.
 */
import type { MarkerBitmap } from '@/app/platform/map-adapter';
import { clusterSync } from '../utils/pet-map-marker-cluster-util';
import type { PetWalkingMapDeps } from '../pet-walking-map-controller';

export const STUB_BITMAP: MarkerBitmap = { png: new Uint8Array([1]), pixelWidth: 108, pixelHeight: 108 };

/** The walking map's outside world with nothing behind it: no server, no canvas, no worker. */
export function stubMapDeps(overrides: Partial<PetWalkingMapDeps> = {}): PetWalkingMapDeps {
  // Overrides are spread last and shallowly: passing `icons` replaces the whole group, so it must
  // carry all six functions.
  return {
    // The empty list is cast to whatever T the caller names; code that reads an object from the
    // answer needs its own `send`.
    send: async <T,>() => [] as T,
    isLogin: () => false,
    userAvatar: () => '',
    pageVisible: () => false,
    isWalking: () => false,
    takePendingCompanionUserIds: () => [],
    walkPosition: () => null,
    singleLocation: async () => null,
    regeocode: async () => null,
    geocode: async () => null,
    planRoute: async () => [],
    pets: async () => [],
    acceptInvite: async () => true,
    icons: {
      myLocation: async () => STUB_BITMAP,
      role: async () => STUB_BITMAP,
      walkerCount: async () => STUB_BITMAP,
      typePhoto: async () => null,
      placeCount: async () => STUB_BITMAP,
      placePin: async () => STUB_BITMAP,
    },
    // Real clustering, run on the calling thread; `async` turns a throw into a rejected promise.
    cluster: async (input) => clusterSync(input),
    warmUpCluster: () => {},
    windowSize: () => ({ width: 390, height: 844 }),
    buildsMap: false,
    afterPaint: async () => {},
    pause: async () => {},
    track: () => {},
    ...overrides,
  };
}

// The walking map's controller on a stand-in map, for the camera-rest figure of the clustering bench.
import { PetWalkingMapController } from '@/app/modules/walking/pet-walking-map/pet-walking-map-controller';
import { stubMapDeps } from '@/app/modules/walking/pet-walking-map/testing/stub-map-deps';
import { clusterSync } from '@/app/modules/walking/pet-walking-map/utils/pet-map-marker-cluster-util';
import type { MapAdapter } from '@/app/platform/map-adapter';

/** A 390 × 844 north-up map at zoom 16 around (lat0, lng0), in linear screen units. */
export function benchMap(lat0: number, lng0: number, dLat: number, dLng: number): MapAdapter {
  return {
    cameraPosition: { target: { latitude: lat0, longitude: lng0 }, zoom: 16, bearing: 0, tilt: 0 },
    moveCamera: async () => {},
    toScreenLocation: async (p) => ({ x: Math.round(195 + (p.longitude - lng0) / dLng), y: Math.round(422 + (lat0 - p.latitude) / dLat) }),
    fromScreenLocation: async (s) => ({ latitude: lat0 - (s.y - 422) * dLat, longitude: lng0 + (s.x - 195) * dLng }),
    fitBounds: async () => {},
    setMarkers: () => {},
    setPolylines: () => {},
    setPolygons: () => {},
    onCameraIdle: () => () => {},
    dispose: () => {},
  };
}

export function benchController(): PetWalkingMapController {
  // The worker's own function runs on this thread: the figure is the work, not the hand-over.
  return new PetWalkingMapController(stubMapDeps());
}

export { clusterSync };

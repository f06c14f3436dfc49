/// <reference lib="webworker" />
// Marker clustering off the interface thread, on indices kept between camera rests.
import { KeptIndices, type ClusterJob } from './pet-map-cluster-runner';
import { PetMapClusterIndex } from './pet-map-marker-cluster-util';

const kept = new KeptIndices<PetMapClusterIndex>();

self.onmessage = (ev: MessageEvent<ClusterJob>) => {
  const { id, index, points, viewport, cellSizePx } = ev.data;
  try {
    if (points) kept.put(index, new PetMapClusterIndex(points));
    const found = kept.get(index);
    if (!found) throw new Error('cluster index missing');
    self.postMessage({ id, result: found.query(viewport, cellSizePx) });
  } catch (e) {
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};

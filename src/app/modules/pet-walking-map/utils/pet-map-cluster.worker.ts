/// <reference lib="webworker" />
// Marker clustering off the interface thread.
import { clusterSync, type PetMapClusterInput } from './pet-map-marker-cluster-util';

self.onmessage = (ev: MessageEvent<{ id: number; input: PetMapClusterInput }>) => {
  const { id, input } = ev.data;
  try {
    self.postMessage({ id, result: clusterSync(input) });
  } catch (e) {
    // Uncaught, the error would reach the runner's `onerror`, which ends the worker and rejects
    // every waiting job; sent as a message, it fails only this one.
    self.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
};

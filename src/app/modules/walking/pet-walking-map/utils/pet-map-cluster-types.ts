// The shapes the walker clustering takes and answers, shared by its parts and its callers.

export interface PetMapClusterViewport {
  /** Top-left, top-right, bottom-right, bottom-left. */
  cornerLatitudes: readonly number[];
  cornerLongitudes: readonly number[];
  width: number;
  height: number;
}

export interface PetMapClusterInput {
  latitudes: Float64Array;
  longitudes: Float64Array;
  groupIds: Int32Array;
  viewport: PetMapClusterViewport;
  cellSizePx: number;
}

export interface PetMapClusterResult {
  seedIndex: number;
  count: number;
  centerLatitude: number;
  centerLongitude: number;
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

export type PetMapClusterPoints = Pick<PetMapClusterInput, 'latitudes' | 'longitudes' | 'groupIds'>;

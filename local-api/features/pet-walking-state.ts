// The walks the stand-in holds, read by the walk endpoints, their rewards and the walkers' map.
import type { StandInState } from '../lib/context';

export interface WalkRecord {
  sessionId: number;
  userId: number;
  petIds: number[];
  privacy: number;
  routeId: number | null;
  startTime: number;
  endTime: number | null;
  distance: number;
  behaviorCounts: Array<{ petId: number; behaviorType: string; count: number }>;
  /** 1 walking, 2 ended by the user, 3 ended by the server. */
  status: number;
  lastPosition: { latitude: number; longitude: number } | null;
  positionReports: number;
}

export interface PetWalkingState {
  nextId: number;
  /** Every walk, oldest first. */
  walks: WalkRecord[];
}

export function petWalkingState(store: StandInState): PetWalkingState {
  return store.state<PetWalkingState>('petWalking', () => ({ nextId: 7001, walks: [] }));
}

export function activeWalk(store: StandInState, userId: number): WalkRecord | null {
  return petWalkingState(store).walks.find((w) => w.userId === userId && w.status === 1) ?? null;
}

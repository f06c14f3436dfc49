// The walks the stand-in holds, read by the walk endpoints, their rewards and the walkers' map.
import type { StandInState } from '../../lib/context';
import { seedWalks } from './walk-seed';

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
  /** 1 walking, 2 completed, 3 the track was lost, 4 went on too long and was closed, any other an abnormal end. */
  status: number;
  /** Why the walk ended, as the server recorded it. */
  endReason?: 'user' | 'track-lost' | 'too-long' | 'abnormal';
  lastPosition: { latitude: number; longitude: number } | null;
  positionReports: number;
  /** Metres of the accepted position reports, and when the last one came (the start's time before any). */
  trackMetres?: number;
  lastReportAt?: number;
}

export const BEHAVIOR_TYPES: ReadonlySet<string> = new Set(['POOP', 'URINE', 'EAT']);
/** The most a behaviour can be counted in one walk. */
export const MAX_BEHAVIOR_COUNT = 999;

/** Metres between two points on the earth. */
export function metresBetween(p: { latitude: number; longitude: number }, q: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const h = Math.sin(((q.latitude - p.latitude) * rad) / 2) ** 2 + Math.cos(p.latitude * rad) * Math.cos(q.latitude * rad) * Math.sin(((q.longitude - p.longitude) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(Math.min(1, h)));
}

export interface PetWalkingState {
  nextId: number;
  /** Every walk, oldest first. */
  walks: WalkRecord[];
}

export function petWalkingState(store: StandInState): PetWalkingState {
  return store.state<PetWalkingState>('petWalking', () => {
    const walks = seedWalks(7001);
    return { nextId: 7001 + walks.length, walks };
  });
}

export function activeWalk(store: StandInState, userId: number): WalkRecord | null {
  return petWalkingState(store).walks.find((w) => w.userId === userId && w.status === 1) ?? null;
}

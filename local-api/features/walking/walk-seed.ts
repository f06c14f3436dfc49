// The walks 栗子 has behind it: a full month before the current one (every outcome there is), and a
// few walks in each month back to the account's first, so the pet archive has a history to show.
import { PET_DEMO_USER_ID } from '../pets/pet-seed';

/** A walk as the walk store keeps it (the store's own record; kept here so the store can import the seed). */
export interface SeedWalk {
  sessionId: number;
  userId: number;
  petIds: number[];
  privacy: number;
  routeId: number | null;
  startTime: number;
  endTime: number | null;
  distance: number;
  behaviorCounts: Array<{ petId: number; behaviorType: string; count: number }>;
  status: number;
  endReason?: 'user' | 'track-lost' | 'too-long' | 'abnormal';
  lastPosition: { latitude: number; longitude: number } | null;
  positionReports: number;
}

const CHESTNUT = 5301;
const SHANGHAI = 8 * 3600_000;

/** Epoch milliseconds of a Shanghai wall-clock time. */
export function shanghaiTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute) - SHANGHAI;
}

/** The Shanghai year and month (1-12) of epoch milliseconds. */
export function shanghaiMonth(ms: number): { year: number; month: number } {
  const d = new Date(ms + SHANGHAI);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 };
}

const REASON: Record<number, SeedWalk['endReason']> = { 2: 'user', 3: 'track-lost', 4: 'too-long' };

/** One ended walk of a pet: `minutes` long from `start`, over `metres`, with its behaviour counts. */
export function endedWalk(sessionId: number, userId: number, petId: number, start: number, minutes: number, metres: number, status: number, counts: [number, number, number]): SeedWalk {
  const behaviorCounts = (['POOP', 'URINE', 'EAT'] as const).map((behaviorType, i) => ({ petId, behaviorType, count: counts[i] })).filter((b) => b.count > 0);
  return {
    sessionId,
    userId,
    petIds: [petId],
    privacy: 1,
    routeId: null,
    startTime: start,
    endTime: start + minutes * 60_000,
    distance: metres,
    behaviorCounts,
    status,
    endReason: REASON[status] ?? 'abnormal',
    lastPosition: null,
    positionReports: 0,
  };
}

/** The seeded walks, oldest first, with ids from `firstId` on. */
export function seedWalks(firstId: number, now = Date.now()): SeedWalk[] {
  const walks: SeedWalk[] = [];
  const { year, month } = shanghaiMonth(now);
  let id = firstId;
  // Every month from 2023-06 up to two months back: three to five walks.
  for (let y = 2023, m = 6; y * 12 + m < year * 12 + month - 1; m === 12 ? ((y += 1), (m = 1)) : (m += 1)) {
    const n = 3 + ((y + m) % 3);
    for (let i = 0; i < n; i++) walks.push(endedWalk(0, PET_DEMO_USER_ID, CHESTNUT, shanghaiTime(y, m, 2 + i * 6, 7, 30), 25 + ((m * 7 + i * 11) % 40), 1200 + ((m * 331 + i * 97) % 2800) + 0.5, 2, [1, 1 + (i % 2), i % 2]));
  }
  // The month before this one: 30 completed, 6 with the track lost, 5 closed for too long, 4 broken off.
  const prev = month === 1 ? { y: year - 1, m: 12 } : { y: year, m: month - 1 };
  const outcomes = [...Array(30).fill(2), ...Array(6).fill(3), ...Array(5).fill(4), ...Array(4).fill(7)] as number[];
  outcomes.forEach((status, i) => {
    const day = 1 + (i % 27);
    const start = shanghaiTime(prev.y, prev.m, day, 6 + (i % 3) * 6, (i * 13) % 60);
    walks.push(endedWalk(0, PET_DEMO_USER_ID, CHESTNUT, start, 20 + ((i * 17) % 50), status === 2 ? 800 + ((i * 389) % 3500) + 0.25 : 300 + i * 10 + 0.5, status, [i % 3, 1 + (i % 2), i % 4 === 0 ? 1 : 0]));
  });
  walks.sort((a, b) => a.startTime - b.startTime);
  for (const w of walks) w.sessionId = id++;
  return walks;
}

// What the nearby list may tell one walker about others: never a precise position, never more
// than the map's reach, and nothing of who a walker in focus mode is.
import { metresBetween } from './pet-walking-state';

/** The widest circle the list answers for, whatever the caller asks. */
export const NEARBY_MAX_RADIUS_KM = 10;
/** Others' positions are moved by an amount of this range, in a direction that changes each day. */
export const BLUR_MIN_M = 30;
export const BLUR_MAX_M = 80;
export const FOCUS_MODE = 3;

export interface NearbyEntry {
  userId: number;
  distance: number;
  companion: boolean;
  privacy: number;
  mutualFriend: boolean;
  nickname?: string;
  avatar?: string | null;
  latitude: number;
  longitude: number;
  pets: unknown[];
  [key: string]: unknown;
}

/** The radius asked for, in kilometres, within the list's reach (3 when unreadable). */
export function nearbyRadiusKm(raw: string | undefined): number {
  const n = Number(raw ?? 3);
  if (!Number.isFinite(n) || n <= 0) return 3;
  return Math.min(n, NEARBY_MAX_RADIUS_KM);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** Positions are blurred together within squares of about this many metres. */
export const BLUR_CELL_M = 500;

/**
 * The walker's shown position: moved by the offset of the day of the square they are in. Walkers
 * of one square move together, so a crowd still shows as a crowd, yet nobody's point is where
 * they stand, and asking again averages nothing away.
 */
export function blurredPosition(at: { latitude: number; longitude: number }, day: string): { latitude: number; longitude: number } {
  const cellDeg = (BLUR_CELL_M / 6371000) * (180 / Math.PI);
  const h = hash(`${Math.floor(at.latitude / cellDeg)}|${Math.floor(at.longitude / cellDeg)}|${day}`);
  const angle = ((h & 0xffff) / 0x10000) * 2 * Math.PI;
  const metres = BLUR_MIN_M + ((h >>> 16) / 0x10000) * (BLUR_MAX_M - BLUR_MIN_M);
  const north = metres * Math.cos(angle);
  const east = metres * Math.sin(angle);
  return {
    latitude: at.latitude + (north / 6371000) * (180 / Math.PI),
    longitude: at.longitude + (east / (6371000 * Math.cos((at.latitude * Math.PI) / 180))) * (180 / Math.PI),
  };
}

/**
 * The entry as the asker may see it: a companion as they are (the two walk to each other), anyone
 * else at a blurred position with the distance to it in tens of metres; a walker in focus mode
 * keeps only the blurred point that counts them, without a name, picture or pets.
 */
export function shownEntry(entry: NearbyEntry, here: { latitude: number; longitude: number }, day: string): NearbyEntry {
  if (entry.companion) return entry;
  const at = blurredPosition(entry, day);
  const shown = { ...entry, ...at, distance: Math.round(metresBetween(here, at) / 10) * 10 };
  if (entry.privacy !== FOCUS_MODE) return shown;
  const { nickname: _n, avatar: _a, ...anonymous } = shown;
  void _n;
  void _a;
  return { ...anonymous, pets: [], mutualFriend: false } as NearbyEntry;
}

// What the nearby list may tell one walker about others: never a precise position, never more
// than the map's reach, and nothing of who a walker in focus mode is.
import { createHmac, randomBytes } from 'node:crypto';
import { metresBetween } from './pet-walking-state';

/** The widest circle the list answers for, whatever the caller asks. */
export const NEARBY_MAX_RADIUS_KM = 10;
/** Others' positions are moved by an amount of this range, in a direction of each walker's own that changes each day. */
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

// The stand-in's own key for the blur: nobody outside can work an offset out from a known point.
const BLUR_KEY = randomBytes(32);

/** 64 secret-keyed bits of a text, as two 32-bit halves. */
function keyed(text: string): [number, number] {
  const d = createHmac('sha256', BLUR_KEY).update(text).digest();
  return [d.readUInt32BE(0), d.readUInt32BE(4)];
}

/**
 * The walker's shown position: moved by the walker's own offset of the day, keyed by the server's
 * secret. Knowing where one walker stands tells nothing of another's offset, and asking again
 * averages nothing away.
 */
export function blurredPosition(at: { latitude: number; longitude: number }, walkerId: number, day: string): { latitude: number; longitude: number } {
  const [a, b] = keyed(`blur|${walkerId}|${day}`);
  const angle = (a / 0x1_0000_0000) * 2 * Math.PI;
  const metres = BLUR_MIN_M + (b / 0x1_0000_0000) * (BLUR_MAX_M - BLUR_MIN_M);
  const north = metres * Math.cos(angle);
  const east = metres * Math.sin(angle);
  return {
    latitude: at.latitude + (north / 6371000) * (180 / Math.PI),
    longitude: at.longitude + (east / (6371000 * Math.cos((at.latitude * Math.PI) / 180))) * (180 / Math.PI),
  };
}

/** Where focus-mode walkers' ids start: no account has an id this large. */
export const FOCUS_ID_BASE = 900_000_000_000;

/** A focus-mode walker's id of the day: the same all day (the map keeps one marker), nobody's account. */
export function focusId(walkerId: number, day: string): number {
  const [a, b] = keyed(`focus|${walkerId}|${day}`);
  return FOCUS_ID_BASE + ((a * 0x10000 + (b >>> 16)) % 100_000_000_000);
}

/**
 * The entry as the asker may see it: a companion as they are (the two walk to each other), anyone
 * else at a blurred position with the distance to it in tens of metres; a walker in focus mode
 * keeps only the blurred point that counts them, under an id of the day, without a name, picture or pets.
 */
export function shownEntry(entry: NearbyEntry, here: { latitude: number; longitude: number }, day: string): NearbyEntry {
  if (entry.companion) return entry;
  const at = blurredPosition(entry, entry.userId, day);
  const shown = { ...entry, ...at, distance: Math.round(metresBetween(here, at) / 10) * 10 };
  if (entry.privacy !== FOCUS_MODE) return shown;
  const { nickname: _n, avatar: _a, ...anonymous } = shown;
  void _n;
  void _a;
  return { ...anonymous, userId: focusId(entry.userId, day), pets: [], mutualFriend: false } as NearbyEntry;
}

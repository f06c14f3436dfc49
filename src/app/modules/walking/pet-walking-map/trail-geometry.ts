type LatLng = { latitude: number; longitude: number };

export const TRAIL_CARD_WIDTH = 294;
export const TRAIL_CARD_HEIGHT = 212;
/** Room left around a fitted trail. */
export const TRAIL_MARGIN = 48;
/** Metres per pixel at the first view of a trail that cannot be fitted (about zoom 17). */
const CLOSE_METRES_PER_PX = 1.19;
const METRES_PER_DEGREE = 111_320;

export interface TrailDrawing {
  /** Points in card pixels, in walk order. */
  points: Array<{ x: number; y: number }>;
  /** Whether the trail spans more than one place (then it is fitted with the margin). */
  fitted: boolean;
}

/**
 * Places the trail on the card: several places are fitted inside the margin, keeping the
 * map's proportions; one place (or none, at the fallback centre) sits in the middle, close up.
 */
export function drawTrail(trail: readonly LatLng[], fallback: LatLng | null, width = TRAIL_CARD_WIDTH, height = TRAIL_CARD_HEIGHT): TrailDrawing | null {
  const centre = trail[0] ?? fallback;
  if (!centre) return null;
  const lats = trail.map((p) => p.latitude);
  const lngs = trail.map((p) => p.longitude);
  const spans = trail.length >= 2 && (Math.min(...lats) !== Math.max(...lats) || Math.min(...lngs) !== Math.max(...lngs));
  const midLat = spans ? (Math.min(...lats) + Math.max(...lats)) / 2 : centre.latitude;
  const midLng = spans ? (Math.min(...lngs) + Math.max(...lngs)) / 2 : centre.longitude;
  const cos = Math.cos((midLat * Math.PI) / 180);
  // Metres east and north of the middle.
  const local = (p: LatLng) => ({ e: (p.longitude - midLng) * METRES_PER_DEGREE * cos, n: (p.latitude - midLat) * METRES_PER_DEGREE });
  let metresPerPx = CLOSE_METRES_PER_PX;
  if (spans) {
    const es = trail.map((p) => local(p).e);
    const ns = trail.map((p) => local(p).n);
    const spanE = Math.max(...es) - Math.min(...es);
    const spanN = Math.max(...ns) - Math.min(...ns);
    metresPerPx = Math.max(spanE / (width - 2 * TRAIL_MARGIN), spanN / (height - 2 * TRAIL_MARGIN));
  }
  const points = trail.map((p) => {
    const { e, n } = local(p);
    return { x: width / 2 + e / metresPerPx, y: height / 2 - n / metresPerPx };
  });
  return { points, fitted: spans };
}

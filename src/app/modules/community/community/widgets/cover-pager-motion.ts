// How the card's picture pager follows a finger and where it comes to rest. Kept apart from the
// view so the rules can be checked without a browser.

/** A finger's place along the pager at an input event's time (`timeStamp`, ms). */
export interface Sample {
  x: number;
  t: number;
}

/** Only the last moments of a swipe tell how fast it was let go. */
const VELOCITY_WINDOW_MS = 100;
/** How far the pager coasts on the release speed before it snaps (px per px/ms). */
const COAST_MS = 250;
/** Past either end the pager gives a third of the finger's way, as a rubber band. */
const EDGE_GIVE = 1 / 3;

/**
 * The release speed in px/ms (positive when the finger moves right) over the last
 * `VELOCITY_WINDOW_MS` before `releasedAt`; 0 when the finger rested before letting go.
 */
export function releaseVelocity(samples: readonly Sample[], releasedAt: number): number {
  const last = samples[samples.length - 1];
  if (!last || releasedAt - last.t > VELOCITY_WINDOW_MS) return 0;
  let first = last;
  for (let i = samples.length - 1; i >= 0 && last.t - samples[i].t <= VELOCITY_WINDOW_MS; i--) first = samples[i];
  const dt = last.t - first.t;
  return dt > 0 ? (last.x - first.x) / dt : 0;
}

/** The track's offset (px from its start) while dragged to `offset`, with the ends giving way. */
export function dragOffset(offset: number, pageWidth: number, count: number): number {
  const end = Math.max(0, (count - 1) * pageWidth);
  if (offset < 0) return offset * EDGE_GIVE;
  if (offset > end) return end + (offset - end) * EDGE_GIVE;
  return offset;
}

/**
 * The page a swipe settles on: where the released track would coast to, rounded to a page, at
 * most one page from the page the swipe started on and never past either end.
 */
export function settlePage({ from, offset, velocity, pageWidth, count }: { from: number; offset: number; velocity: number; pageWidth: number; count: number }): number {
  if (count <= 1) return 0;
  if (pageWidth <= 0) return Math.min(count - 1, Math.max(0, from));
  // The finger moving left (negative velocity) carries the track towards later pages.
  const coasted = Math.round((offset - velocity * COAST_MS) / pageWidth);
  const near = Math.min(from + 1, Math.max(from - 1, coasted));
  return Math.min(count - 1, Math.max(0, near));
}

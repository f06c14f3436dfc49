/*
 * Describes the guide's steps as design-unit data and turns a step, an optional measured anchor
 * and the screen size into pixel geometry for the overlay. `guideLayout` joins the three results:
 * the outline, the picture with its arrow, and the skip box. Outline and pictures take the same
 * measured rectangle through separate routes, `cutoutRect` and `pictureShift`, so a new placement
 * rule has to go into both or the arrow stops pointing at the hole. When the anchor is null or not
 * finite, both fall back to the step's design values. The functions keep no state of their own.
 */
import type { GuideRect } from '@/app/common/guide-anchor';

/** The reference screen's width: every design value is multiplied by s = width / 390. */
export const DESIGN_WIDTH = 390;

export enum OnboardingGuideHighlightShape {
  circle = 'circle',
  stadium = 'stadium',
  roundedRect = 'roundedRect',
  notchRect = 'notchRect',
}

export interface Point {
  x: number;
  y: number;
}

/** Left, top, right, bottom. */
export interface Ltrb {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface OnboardingGuideStep {
  /** 1 … 13; also names the step's picture. */
  number: number;
  /**
   * Offsets, sizes and `designRect` are design units measured from the overlay's top-left; they
   * become pixels only when multiplied by s.
   */
  imageOffset: Point;
  imageSize: { width: number; height: number };
  arrowOffset: Point;
  arrowSize: { width: number; height: number };
  /** Fractions of the picture's box; null: no zone. */
  nextZone: Ltrb;
  previousZone: Ltrb | null;
  anchorId: string;
  /**
   * Where the target lies on the reference screen. It is the fallback when nothing is measured,
   * the zero point for `pictureShift`, and the source of the cut-out's size for steps that take
   * just a position from the anchor.
   */
  designRect: Ltrb;
  shape: OnboardingGuideHighlightShape;
  /**
   * The point inside the cut-out, counted from its top-left, that is laid on the measured anchor's
   * centre.
   */
  anchorPoint?: Point;
  /**
   * Gives a shape other than `notchRect` that same placement; `notchRect` uses it without the
   * flag.
   */
  anchorRelative?: boolean;
  notchMirrored?: boolean;
  /**
   * Makes a `roundedRect` span the screen less this much on both sides, whatever the anchor's
   * width. Code tests for undefined, so 0 is a real value meaning edge to edge, as on step 5.
   */
  sideInset?: number;
  /**
   * Negative values pull the bottom edge up: step 11 uses -14.
   */
  bottomExtension?: number;
  holePadding?: number;
  /**
   * Pixels, not design units: `skipBox` does not scale it.
   */
  skipRightInset?: number;
  skipRect?: Ltrb;
  belowAnchorGap?: number;
  /** The bottom-bar tab the step is shown on. */
  targetTab: number;
}

const ltrb = (left: number, top: number, right: number, bottom: number): Ltrb => ({ left, top, right, bottom });
const size = (width: number, height: number) => ({ width, height });
const pt = (x: number, y: number): Point => ({ x, y });

/**
 * Fractions let the tap zones follow the picture at any scale. For ZONES_A on a 259 × 146 picture,
 * `next` runs from about x 135 to 252 and y 93 to 133.
 */
const ZONES_A = { next: ltrb(0.521, 0.637, 0.973, 0.911), previous: ltrb(0.031, 0.637, 0.483, 0.911) };
const ZONES_B = { next: ltrb(0.525, 0.637, 0.977, 0.911), previous: ltrb(0.035, 0.637, 0.487, 0.911) };
const ZONES_C = { next: ltrb(0.517, 0.637, 0.969, 0.911), previous: ltrb(0.027, 0.637, 0.479, 0.911) };
const ZONES_D = { next: ltrb(0.517, 0.556, 0.969, 0.857), previous: ltrb(0.027, 0.556, 0.479, 0.857) };
const ZONES_E = { next: ltrb(0.517, 0.624, 0.969, 0.893), previous: ltrb(0.027, 0.624, 0.479, 0.893) };
const ZONES_F = { next: ltrb(0.517, 0.57, 0.969, 0.867), previous: ltrb(0.027, 0.57, 0.479, 0.867) };

const TAB_COMMUNITY = 0;
const TAB_FUN = 1;
const TAB_WALK = 2;
const TAB_MESSAGE = 3;
const TAB_MINE = 4;

const S = OnboardingGuideHighlightShape;

/**
 * The order is part of the contract: the controller walks this array by index (number - 1) and has
 * fixed indexes for the drawer steps (6 and 7) and the feed step (12). Inserting or moving an
 * entry means changing those too. Neighbours that share a `targetTab` need no tab change between
 * them.
 */
export const ONBOARDING_GUIDE_STEPS: readonly OnboardingGuideStep[] = [
  { number: 1, anchorId: 'guide_tab_mine', targetTab: TAB_MINE, shape: S.circle, imageOffset: pt(116, 550), imageSize: size(259, 146), arrowOffset: pt(322.9, 697), arrowSize: size(28.3, 45.3), designRect: ltrb(294, 732, 376, 804), nextZone: ltrb(0.26, 0.6, 0.76, 0.94), previousZone: null },
  { number: 2, anchorId: 'guide_mine_coin', targetTab: TAB_MINE, shape: S.stadium, imageOffset: pt(116, 237), imageSize: size(259, 146), arrowOffset: pt(286.8, 152.7), arrowSize: size(56.7, 87), designRect: ltrb(290, 120, 369, 156), nextZone: ZONES_A.next, previousZone: ZONES_A.previous },
  { number: 3, anchorId: 'guide_mine_pencil', targetTab: TAB_MINE, shape: S.circle, imageOffset: pt(33, 235), imageSize: size(259, 146), arrowOffset: pt(219.8, 150), arrowSize: size(56.7, 87), designRect: ltrb(251, 131, 275, 155), nextZone: ZONES_A.next, previousZone: ZONES_A.previous },
  { number: 4, anchorId: 'guide_mine_pet_add', targetTab: TAB_MINE, shape: S.circle, imageOffset: pt(116, 370), imageSize: size(259, 146), arrowOffset: pt(302.8, 296), arrowSize: size(56.7, 87), designRect: ltrb(334, 270, 366, 302), nextZone: ZONES_A.next, previousZone: ZONES_A.previous },
  { number: 5, anchorId: 'guide_map_search', targetTab: TAB_WALK, shape: S.roundedRect, anchorRelative: true, anchorPoint: pt(195, 20), sideInset: 0, holePadding: 10, skipRect: ltrb(290, 695, 370, 725), imageOffset: pt(65, 540), imageSize: size(259, 146), arrowOffset: pt(96, 480), arrowSize: size(49.5, 60.6), designRect: ltrb(0, 70, 390, 462), nextZone: ZONES_B.next, previousZone: ZONES_B.previous },
  { number: 6, anchorId: 'guide_walk_tab', targetTab: TAB_WALK, shape: S.stadium, holePadding: 0, imageOffset: pt(65, 545), imageSize: size(259, 146), arrowOffset: pt(150, 690), arrowSize: size(56.7, 66.7), designRect: ltrb(155, 750, 235, 806), nextZone: ZONES_C.next, previousZone: ZONES_C.previous },
  { number: 7, anchorId: 'guide_map_task_tab', targetTab: TAB_WALK, shape: S.notchRect, anchorPoint: pt(90, 23.125), imageOffset: pt(85, 630), imageSize: size(259, 146), arrowOffset: pt(252.6, 590), arrowSize: size(27.7, 38.7), designRect: ltrb(15, 437, 379, 593), nextZone: ZONES_C.next, previousZone: ZONES_C.previous },
  { number: 8, anchorId: 'guide_map_nearby_tab', targetTab: TAB_WALK, shape: S.notchRect, anchorPoint: pt(274, 25.125), notchMirrored: true, imageOffset: pt(85, 185), imageSize: size(259, 133), arrowOffset: pt(300, 320), arrowSize: size(29.3, 50.7), designRect: ltrb(15, 361, 379, 611), nextZone: ZONES_D.next, previousZone: ZONES_D.previous },
  { number: 9, anchorId: 'guide_map_mode', targetTab: TAB_WALK, shape: S.circle, imageOffset: pt(117, 181), imageSize: size(259, 149), arrowOffset: pt(310.8, 114.3), arrowSize: size(56.7, 87), designRect: ltrb(338, 76, 380, 118), nextZone: ZONES_E.next, previousZone: ZONES_E.previous },
  { number: 10, anchorId: 'guide_community_post', targetTab: TAB_COMMUNITY, shape: S.circle, imageOffset: pt(117, 181), imageSize: size(259, 149), arrowOffset: pt(310.8, 106.3), arrowSize: size(56.7, 87), designRect: ltrb(335, 69, 377, 111), nextZone: ZONES_E.next, previousZone: ZONES_E.previous },
  { number: 11, anchorId: 'guide_fun_zone_cards', targetTab: TAB_FUN, shape: S.roundedRect, sideInset: 22, bottomExtension: -14, holePadding: 0, skipRightInset: 20, imageOffset: pt(30, 110), imageSize: size(259, 149), arrowOffset: pt(194.1, 258), arrowSize: size(27.7, 40.7), designRect: ltrb(27, 290, 363, 665), nextZone: ZONES_E.next, previousZone: ZONES_E.previous },
  { number: 12, anchorId: 'guide_message_header', targetTab: TAB_MESSAGE, shape: S.roundedRect, sideInset: 16, bottomExtension: 70, imageOffset: pt(67, 330), imageSize: size(259, 135), arrowOffset: pt(193.1, 295), arrowSize: size(27.7, 38.7), designRect: ltrb(24, 116, 366, 294), nextZone: ZONES_F.next, previousZone: ZONES_F.previous },
  { number: 13, anchorId: 'guide_community_feed', targetTab: TAB_COMMUNITY, shape: S.roundedRect, holePadding: 0, belowAnchorGap: 80, imageOffset: pt(66, 700), imageSize: size(259, 149), arrowOffset: pt(168.4, 670), arrowSize: size(24, 29), designRect: ltrb(13, 215, 380, 675), nextZone: ZONES_E.next, previousZone: ZONES_E.previous },
];

export const STEP_COUNT = ONBOARDING_GUIDE_STEPS.length;

const DEFAULT_HOLE_PADDING = 6;
const DEFAULT_SKIP_RIGHT_INSET = 66;
/** The skip picture's box in design units. */
export const SKIP_SIZE = { width: 64, height: 28 };

/**
 * One NaN or infinite side makes the whole rectangle count as not measured, so it cannot spread
 * into the path or the positions.
 */
const finiteRect = (r: GuideRect | null): GuideRect | null =>
  r && [r.left, r.top, r.width, r.height].every(Number.isFinite) ? r : null;

/**
 * Turns edges into a position and a size. Step 1's 294, 732, 376, 804 at s = 2 becomes left 588,
 * top 1464, width 164, height 144.
 */
const scaled = (r: Ltrb, s: number): GuideRect => ({ left: r.left * s, top: r.top * s, width: (r.right - r.left) * s, height: (r.bottom - r.top) * s });

const centre = (r: GuideRect): Point => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** The cut-out R in pixels, from the measured anchor A (null: not measured) at scale s. */
export function cutoutRect(step: OnboardingGuideStep, measured: GuideRect | null, s: number): GuideRect {
  const a = finiteRect(measured);
  const d = scaled(step.designRect, s);
  // Checked first, so it wins over the shape. The anchor gives just the vertical position: on step
  // 13 at s = 1, an anchor with top 100 and height 40 puts the hole's top at 100 + 40 + 80 = 220,
  // while left and size stay as designed.
  if (step.belowAnchorGap !== undefined) {
    return { left: d.left, top: a ? a.top + a.height + step.belowAnchorGap * s : d.top, width: d.width, height: d.height };
  }
  if (step.shape === OnboardingGuideHighlightShape.notchRect || step.anchorRelative) {
    if (!a) return d;
    // The hole keeps its design size and is hung on the anchor's centre. On step 5 at s = 1, a
    // centre at (195, 90) less the anchor point (195, 20) gives (0, 70), exactly the design
    // position.
    const c = centre(a);
    const p = step.anchorPoint ?? { x: 0, y: 0 };
    return { left: c.x - p.x * s, top: c.y - p.y * s, width: d.width, height: d.height };
  }
  // For the other steps the target is its own cut-out, so the anchor's measured size counts as
  // well.
  return a ?? d;
}

/** R2: R with its bottom edge moved by `bottomExtension`. */
export function extendedRect(step: OnboardingGuideStep, r: GuideRect, s: number): GuideRect {
  if (step.bottomExtension === undefined) return r;
  return { ...r, height: r.height + step.bottomExtension * s };
}

/** How far the picture and arrow move, in design units, so they follow a measured anchor; null when not measured. */
export function pictureShift(step: OnboardingGuideStep, measured: GuideRect | null, s: number, width: number): Point | null {
  const a = finiteRect(measured);
  // Written as `!(s > 0)` so that NaN is refused along with zero and negatives; the lines below
  // divide by s.
  if (!a || !(s > 0)) return null;
  const d = step.designRect;
  const dCentreX = (d.left + d.right) / 2;
  if (step.belowAnchorGap !== undefined) return { x: 0, y: (a.top + a.height) / s + step.belowAnchorGap - d.top };
  // True when the arrow starts at or below the hole, so the pictures must follow its bottom edge.
  // Step 12 qualifies (294 <= 295): an anchor bottom at 230 gives 230 + 70 - 294 = 6 units down.
  // Step 11 does not (665 against 258) and goes on to the last return.
  if (step.bottomExtension !== undefined && d.bottom <= step.arrowOffset.y) {
    return { x: width / 2 / s - dCentreX, y: (a.top + a.height) / s + step.bottomExtension - d.bottom };
  }
  if (step.sideInset === undefined) {
    // The design point that corresponds to the anchor's centre: the anchor point for hung shapes,
    // the middle of `designRect` for the rest. On step 1 that middle is (335, 768), so a centre
    // measured at (345, 758) at s = 1 shifts the pictures by (10, -10).
    const c = step.shape === OnboardingGuideHighlightShape.notchRect || step.anchorRelative
      ? { x: d.left + (step.anchorPoint?.x ?? 0), y: d.top + (step.anchorPoint?.y ?? 0) }
      : { x: dCentreX, y: (d.top + d.bottom) / 2 };
    const ac = centre(a);
    return { x: ac.x / s - c.x, y: ac.y / s - c.y };
  }
  // A hole spanning the screen is followed by its padded top edge and centred across the screen.
  // On step 11 at s = 1, an anchor top of 300 gives 300 - 0 - 290 = 10.
  return { x: width / 2 / s - dCentreX, y: a.top / s - (step.holePadding ?? DEFAULT_HOLE_PADDING) - d.top };
}

export interface GuideLayout {
  /** The cut-out's outline as SVG path data, in pixels. */
  path: string;
  image: GuideRect;
  arrow: GuideRect;
  skip: GuideRect;
}

/**
 * When `hi` is below `lo` the result is `hi`, which is why the callers raise the upper bound to at
 * least the lower one.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Where the picture and the arrow go, in pixels, on an overlay of `width` × `height`. */
export function placePictures(step: OnboardingGuideStep, measured: GuideRect | null, width: number, height: number): { image: GuideRect; arrow: GuideRect } {
  const s = width / DESIGN_WIDTH;
  const shift = pictureShift(step, measured, s, width);
  // Keeps the design value when there is no shift or when the sum is not finite.
  const add = (v: number, dv: number | undefined) => (dv !== undefined && Number.isFinite(v + dv) ? v + dv : v);
  const img = { x: add(step.imageOffset.x, shift?.x), y: add(step.imageOffset.y, shift?.y) };
  const arr = { x: add(step.arrowOffset.x, shift?.x), y: add(step.arrowOffset.y, shift?.y) };
  const iw = step.imageSize.width * s;
  const ih = step.imageSize.height * s;
  const edge = 16 * s;
  // Only the picture is held on screen; the arrow takes the full shift. At width 390 step 1's
  // picture may start at most at 390 - 259 - 16 = 115, so its design offset of 116 is drawn at
  // 115.
  return {
    image: {
      left: clamp(img.x * s, edge, Math.max(edge, Math.min(width, width - iw - edge))),
      top: clamp(img.y * s, 0, Math.max(0, Math.min(height, height - ih))),
      width: iw,
      height: ih,
    },
    arrow: { left: arr.x * s, top: arr.y * s, width: step.arrowSize.width * s, height: step.arrowSize.height * s },
  };
}

/** The skip button's box: its own place when the step gives one, else top right under the safe area. */
export function skipBox(step: OnboardingGuideStep, width: number, safeTop: number): GuideRect {
  const s = width / DESIGN_WIDTH;
  if (step.skipRect) return scaled(step.skipRect, s);
  const w = SKIP_SIZE.width * s;
  // The right inset and the 12 below the safe area stay in pixels while the box scales. At width
  // 390 the default gives left 390 - 66 - 64 = 260; at 780 it gives 780 - 66 - 128 = 586.
  const right = step.skipRightInset ?? DEFAULT_SKIP_RIGHT_INSET;
  return { left: width - right - w, top: safeTop + 12, width: w, height: SKIP_SIZE.height * s };
}

// ---- outlines ------------------------------------------------------------------------

const n = (v: number) => Number(v.toFixed(2));

function roundedRectPath(r: GuideRect, radius: number): string {
  // Arcs larger than half a side would overlap, so a radius of 16 on a box 24 high becomes 12. A
  // negative size ends at 0, which takes the plain rectangle below.
  const rad = Math.max(0, Math.min(radius, r.width / 2, r.height / 2));
  const { left: x, top: y, width: w, height: h } = r;
  if (rad === 0) return `M${n(x)} ${n(y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`;
  return (
    `M${n(x + rad)} ${n(y)}H${n(x + w - rad)}A${n(rad)} ${n(rad)} 0 0 1 ${n(x + w)} ${n(y + rad)}` +
    `V${n(y + h - rad)}A${n(rad)} ${n(rad)} 0 0 1 ${n(x + w - rad)} ${n(y + h)}` +
    `H${n(x + rad)}A${n(rad)} ${n(rad)} 0 0 1 ${n(x)} ${n(y + h - rad)}` +
    `V${n(y + rad)}A${n(rad)} ${n(rad)} 0 0 1 ${n(x + rad)} ${n(y)}Z`
  );
}

/** The circle around R: its centre, radius half the longer side, at least 12. */
export function circleOf(r: GuideRect): { cx: number; cy: number; radius: number } {
  return { cx: r.left + r.width / 2, cy: r.top + r.height / 2, radius: Math.max(12, Math.max(r.width, r.height) / 2) };
}

const grow = (r: GuideRect, p: number): GuideRect => ({ left: r.left - p, top: r.top - p, width: r.width + 2 * p, height: r.height + 2 * p });

/**
 * The tab-shaped outline of the drawer's steps in design units from R's top-left: the tab rises
 * 41 units above the body on the left (on the right when mirrored); every corner has radius 20.
 * Each entry is a move, a line or a cubic curve (two control points, then the end point).
 */
export function notchPoints(w: number, h: number, mirrored: boolean): Array<{ op: 'M' | 'L' | 'C'; pts: Point[] }> {
  // Distance from a corner to the control points on its two edges. With curves that start and end
  // 20 from the corner, this makes each a close match to a quarter circle of radius 20.
  const k = 8.95432;
  // The tab's x values are fixed and just the body follows `w`, so `w` has to be well above 215
  // for the body's top edge, from 195.008 to w - 20, to run forwards. Steps 7 and 8 are 364 wide.
  const raw: Array<{ op: 'M' | 'L' | 'C'; pts: Array<[number, number]> }> = [
    { op: 'M', pts: [[160.642, 0]] },
    { op: 'C', pts: [[168.728, 0], [176.019, 4.86974], [179.116, 12.3397]] },
    { op: 'L', pts: [[189.465, 37.2981]] },
    { op: 'C', pts: [[190.394, 39.5391], [192.582, 41], [195.008, 41]] },
    { op: 'L', pts: [[w - 20, 41]] },
    { op: 'C', pts: [[w - k, 41], [w, 41 + k], [w, 61]] },
    { op: 'L', pts: [[w, h - 20]] },
    { op: 'C', pts: [[w, h - k], [w - k, h], [w - 20, h]] },
    { op: 'L', pts: [[20, h]] },
    { op: 'C', pts: [[k, h], [0, h - k], [0, h - 20]] },
    { op: 'L', pts: [[0, 20]] },
    { op: 'C', pts: [[0, k], [k, 0], [20, 0]] },
  ];
  // Mirroring flips x alone: at w = 364 the starting point 160.642 becomes 203.358.
  return raw.map(({ op, pts }) => ({ op, pts: pts.map(([x, y]) => ({ x: mirrored ? w - x : x, y })) }));
}

function notchPath(r: GuideRect, s: number, mirrored: boolean): string {
  if (![r.left, r.top, r.width, r.height].every(Number.isFinite) || !(s > 0)) return '';
  // The points are laid out in design units and scaled back, so corners and tab grow with the
  // screen instead of keeping a fixed pixel size.
  const parts = notchPoints(r.width / s, r.height / s, mirrored).map(
    ({ op, pts }) => op + pts.map((p) => `${n(r.left + p.x * s)} ${n(r.top + p.y * s)}`).join(' '),
  );
  // The last curve ends at (20, 0), so closing the path also draws the tab's top edge.
  return parts.join('') + 'Z';
}

/** The cut-out's outline for `step` at the measured anchor, in pixels. */
export function cutoutPath(step: OnboardingGuideStep, measured: GuideRect | null, width: number): string {
  const s = width / DESIGN_WIDTH;
  const r = cutoutRect(step, measured, s);
  const p = step.holePadding ?? DEFAULT_HOLE_PADDING;
  switch (step.shape) {
    case OnboardingGuideHighlightShape.circle: {
      const { cx, cy, radius } = circleOf(r);
      // Two half-circle arcs, because an SVG arc whose start and end coincide draws nothing.
      // `holePadding` plays no part in this shape.
      return `M${n(cx - radius)} ${n(cy)}A${n(radius)} ${n(radius)} 0 1 0 ${n(cx + radius)} ${n(cy)}A${n(radius)} ${n(radius)} 0 1 0 ${n(cx - radius)} ${n(cy)}Z`;
    }
    case OnboardingGuideHighlightShape.stadium: {
      // Step 2 with a 79 × 36 anchor grows to 91 × 48, and half the shorter side gives a radius of
      // 24.
      const g = grow(r, p);
      return roundedRectPath(g, Math.min(g.width, g.height) / 2);
    }
    case OnboardingGuideHighlightShape.roundedRect: {
      const r2 = extendedRect(step, r, s);
      if (step.sideInset === undefined) return roundedRectPath(grow(r2, p), 16);
      // Left and right now come from the screen; top and bottom still come from the anchor. On
      // step 12 at width 390, an anchor with top 116 and height 108 extends to 178, so the hole
      // starts at 110 and is 190 high, 16 from either side.
      const left = step.sideInset * s;
      const top = r2.top - p * s;
      return roundedRectPath({ left, top, width: width - 2 * left, height: r2.top + r2.height + p * s - top }, 16);
    }
    case OnboardingGuideHighlightShape.notchRect:
      return notchPath(r, s, step.notchMirrored ?? false);
  }
}

/** Everything the overlay draws for `step`, in pixels. */
export function guideLayout(step: OnboardingGuideStep, measured: GuideRect | null, width: number, height: number, safeTop: number): GuideLayout {
  // The skip box takes no measured anchor, so it stays put while the hole and the pictures follow
  // the target.
  return { path: cutoutPath(step, measured, width), ...placePictures(step, measured, width, height), skip: skipBox(step, width, safeTop) };
}

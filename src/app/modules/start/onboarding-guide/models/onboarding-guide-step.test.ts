/*
 * Pins the geometry of the onboarding guide: the step table, the cut-out around an anchor, and the
 * places of picture, arrow and skip button. Lengths in the table are for a design 390 wide, and s
 * is the real width divided by 390. A measured anchor, or the design rectangle when there is none,
 * gives the cut-out R; R2 is R with its bottom moved, and the path is drawn from these. The
 * expected numbers are mostly left as sums, so that they show the rule being tested.
 */
import { describe, expect, it } from 'vitest';
import {
  circleOf,
  cutoutPath,
  cutoutRect,
  extendedRect,
  notchPoints,
  ONBOARDING_GUIDE_STEPS,
  pictureShift,
  placePictures,
  skipBox,
  STEP_COUNT,
} from './onboarding-guide-step';

/**
 * Steps are numbered from 1 in these tests, the table from 0.
 */
const step = (n: number) => ONBOARDING_GUIDE_STEPS[n - 1];
const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });

describe('the step table', () => {
  it('has thirteen steps on their tabs, with their anchors in order', () => {
    expect(STEP_COUNT).toBe(13);
    expect(ONBOARDING_GUIDE_STEPS.map((s) => [s.anchorId, s.targetTab])).toEqual([
      ['guide_tab_mine', 4],
      ['guide_mine_coin', 4],
      ['guide_mine_pencil', 4],
      ['guide_mine_pet_add', 4],
      ['guide_map_search', 2],
      ['guide_walk_tab', 2],
      ['guide_map_task_tab', 2],
      ['guide_map_nearby_tab', 2],
      ['guide_map_mode', 2],
      ['guide_community_post', 0],
      ['guide_fun_zone_cards', 1],
      ['guide_message_header', 3],
      ['guide_community_feed', 0],
    ]);
    expect(step(1).previousZone).toBeNull();
    // The first step has nothing before it; the later ones must all name a previous zone.
    expect(ONBOARDING_GUIDE_STEPS.slice(1).every((s) => s.previousZone !== null)).toBe(true);
  });
});

describe('cut-out R and R2', () => {
  const a = rect(100, 200, 40, 20); // centre (120, 210), bottom 220
  // Measured rectangles are already in screen pixels, while design values are multiplied by s: 294
  // becomes 588 at s = 2. For step 8 the anchor point (274, 25.125) doubles to (548, 50.25) before
  // it is taken from the centre. Step 13 starts 80 below the anchor's bottom, 220 + 80 = 300.
  it.each([
    ['plain, measured: the anchor itself', 1, a, 1, rect(100, 200, 40, 20)],
    ['plain, not measured: the design rectangle', 1, null, 1, rect(294, 732, 82, 72)],
    ['plain, not measured at s = 2', 1, null, 2, rect(588, 1464, 164, 144)],
    ['anchor-relative: design size at the centre less the anchor point', 5, a, 1, rect(120 - 195, 210 - 20, 390, 392)],
    ['notch: the same rule', 7, a, 1, rect(120 - 90, 210 - 23.125, 364, 156)],
    ['notch at s = 2: the anchor point scales', 8, a, 2, rect(120 - 548, 210 - 50.25, 728, 500)],
    ['notch, not measured: the design rectangle', 8, null, 1, rect(15, 361, 364, 250)],
    ['below the anchor: design left and size, the gap below its bottom', 13, a, 1, rect(13, 300, 367, 460)],
    ['below the anchor, not measured: the design top', 13, null, 1, rect(13, 215, 367, 460)],
  ])('%s', (_name, n, measured, s, expected) => {
    expect(cutoutRect(step(n), measured, s)).toEqual(expected);
  });

  it('a non-finite measurement counts as none', () => {
    expect(cutoutRect(step(1), rect(NaN, 0, 10, 10), 1)).toEqual(rect(294, 732, 82, 72));
  });

  // Left, top and width stay as they are. Step 11 pulls the bottom up by 14 and step 12 pushes it
  // down by 70, both times s; step 1 has no extension, so R2 equals R.
  it.each([
    [11, 1, -14],
    [11, 2, -28],
    [12, 1, 70],
    [1, 1, 0],
  ])('R2 of step %i at s = %i moves the bottom by %i', (n, s, dy) => {
    const r = rect(0, 100, 50, 100);
    expect(extendedRect(step(n), r, s)).toEqual(rect(0, 100, 50, 100 + dy));
  });
});

describe('the shift of picture and arrow', () => {
  // The shift is in design units, so measured values are divided by s first: in the row at 780
  // wide, top 600 counts as 300 and the shift is 300 - 290 = 10. For step 7 the anchor centre (90,
  // 423.125) is compared with the corner (15, 437) plus the anchor point (90, 23.125), giving -15
  // and -37.
  it.each([
    ['not measured: none', 1, null, 1, 390, null],
    ['below the anchor: down to the gap under it', 13, rect(0, 100, 390, 40), 1, 390, { x: 0, y: 140 + 80 - 215 }],
    // Step 12's arrow lies below its design bottom (295 against 294).
    ['bottom extension, arrow below: centred, under the anchor', 12, rect(24, 130, 342, 178), 1, 390, { x: 0, y: 308 + 70 - 294 }],
    ['side inset at 780 wide, s = 2', 11, rect(54, 600, 672, 700), 2, 780, { x: 0, y: 300 - 0 - 290 }],
    ['plain: the anchor centre against the design centre', 3, rect(250, 140, 24, 24), 1, 390, { x: 262 - 263, y: 152 - 143 }],
    ['notch: against the design corner plus the anchor point', 7, rect(50, 400, 80, 46.25), 1, 390, { x: 90 - 105, y: 423.125 - 460.125 }],
  ])('%s', (_name, n, measured, s, width, expected) => {
    const d = pictureShift(step(n), measured, s, width);
    if (expected === null) expect(d).toBeNull();
    else {
      expect(d!.x).toBeCloseTo(expected.x, 6);
      expect(d!.y).toBeCloseTo(expected.y, 6);
    }
  });

  it('a bottom extension with the arrow above the design bottom takes the side-inset rule', () => {
    // Moving the arrow from 295 to 200 puts it above the design bottom of 294. The shift then
    // follows the anchor's top and is 8, where the bottom rule gives 84.
    const custom = { ...step(12), arrowOffset: { x: 193.1, y: 200 } };
    expect(pictureShift(custom, rect(24, 130, 342, 178), 1, 390)).toEqual({ x: 0, y: 130 - 6 - 116 });
  });
});

describe('the clamps of the picture', () => {
  it.each([
    // step, width, height, measured, expected picture left/top
    ['inside at 390', 1, 390, 844, null, 116, 550],
    ['doubles at 780', 1, 780, 1688, null, 232, 1100],
    ['too far left: kept 16 s from the edge', 3, 390, 844, rect(-200, 140, 24, 24), 16, 235 + 9],
    ['too far left at 780: 32 px', 3, 780, 1688, rect(-400, 280, 48, 48), 32, (235 + 9) * 2],
    ['too far right: kept 16 s from the right edge', 2, 390, 844, rect(600, 120, 79, 36), 390 - 259 - 16, 237],
    ['too low: kept on screen', 1, 390, 844, rect(294, 1200, 82, 72), 116, 844 - 146],
  ])('%s', (_name, n, width, height, measured, left, top) => {
    const { image, arrow } = placePictures(step(n), measured, width, height);
    const s = width / 390;
    // The listed left is clamped here as well, to between 16 s and the width less the picture and
    // 16 s. Step 1 therefore lands at 390 - 259 - 16 = 115 and not at its listed 116.
    expect(image.left).toBeCloseTo(Math.min(Math.max(left, 16 * s), width - image.width - 16 * s), 6);
    expect(image.top).toBeCloseTo(top, 6);
    expect(image.width).toBeCloseTo(259 * s, 6);
    expect(arrow.width).toBeCloseTo(step(n).arrowSize.width * s, 6);
  });

  it('the arrow is not clamped', () => {
    const { arrow } = placePictures(step(3), rect(-200, 140, 24, 24), 390, 844);
    // The anchor centre is -200 + 12 = -188, which is 451 left of the design centre 263. The arrow
    // takes the full shift and ends off screen, while the picture for the same anchor stops at 16.
    expect(arrow.left).toBeCloseTo(219.8 - 451, 6);
  });
});

describe('the shapes', () => {
  it('step 1 without an anchor at s = 1: a circle of radius 41 around (335, 768)', () => {
    // The radius is half the longer side, 82 / 2, and the centre is that of the rectangle. The
    // path needs two half arcs, because an SVG arc whose ends coincide draws nothing.
    expect(circleOf(cutoutRect(step(1), null, 1))).toEqual({ cx: 335, cy: 768, radius: 41 });
    expect(cutoutPath(step(1), null, 390)).toBe('M294 768A41 41 0 1 0 376 768A41 41 0 1 0 294 768Z');
  });

  it('a small circle keeps radius 12', () => {
    // Half the longer side would be 4, so the lower limit of 12 applies.
    expect(circleOf(rect(10, 10, 8, 6)).radius).toBe(12);
  });

  it('a stadium grows by its padding, unscaled, with round ends', () => {
    // Step 2, padding 6 at 780 wide: the rectangle 79×36 becomes 91×48, radius 24.
    expect(cutoutPath(step(2), rect(100, 100, 79, 36), 780)).toBe('M118 94H161A24 24 0 0 1 185 118V118A24 24 0 0 1 161 142H118A24 24 0 0 1 94 118V118A24 24 0 0 1 118 94Z');
  });

  it('a rounded rectangle without a side inset grows R2 (its bottom 14 up) by its padding, radius 16', () => {
    const custom = { ...step(11), sideInset: undefined, holePadding: 4 };
    // R2 runs from 100 to 200 - 14 = 186. Padding of 4 gives 46 to 254 across and 96 to 190 down,
    // and the path starts one radius in, at 62.
    expect(cutoutPath(custom, rect(50, 100, 200, 100), 390)).toBe('M62 96H238A16 16 0 0 1 254 112V174A16 16 0 0 1 238 190H62A16 16 0 0 1 46 174V112A16 16 0 0 1 62 96Z');
  });

  it('a rounded rectangle with a side inset spans the width less it, padding scaled', () => {
    // Step 12 at 780: inset 32, R2 = 120…(120+100+140), padding 12.
    const d = cutoutPath(step(12), rect(48, 120, 684, 100), 780);
    // The 48 is the inset 32 plus the radius 16, not the anchor's left, which happens to be the
    // same. The top is 120 - 12 = 108, and the right side ends at 360 + 12 - 16 = 356.
    expect(d.startsWith('M48 108H732')).toBe(true);
    expect(d).toContain('V356');
  });

  it('the notch outline: its points, and the mirror', () => {
    const pts = notchPoints(364, 156, false);
    expect(pts[0]).toEqual({ op: 'M', pts: [{ x: 160.642, y: 0 }] });
    expect(pts[3].pts[2]).toEqual({ x: 195.008, y: 41 });
    expect(pts[5].pts[2]).toEqual({ x: 364, y: 61 });
    expect(pts[7].pts[2]).toEqual({ x: 344, y: 156 });
    const mirrored = notchPoints(364, 156, true);
    // Mirroring replaces x by width - x and leaves y alone, so the notch moves to the other side
    // at the same height.
    expect(mirrored[0].pts[0]).toEqual({ x: 364 - 160.642, y: 0 });
    expect(mirrored[5].pts[2]).toEqual({ x: 0, y: 61 });
    expect(mirrored.map((p) => p.pts.map((q) => q.y))).toEqual(pts.map((p) => p.pts.map((q) => q.y)));
  });

  it('the notch path scales from R and is empty when R is not finite', () => {
    const d = cutoutPath(step(7), null, 780);
    // Path numbers are rounded to two decimals without trailing zeros: 30 + 321.284 is written as
    // 351.28.
    expect(d.startsWith(`M${(15 * 2 + 160.642 * 2).toFixed(2).replace(/\.?0+$/, '')} 874`)).toBe(true);
    expect(d.endsWith('Z')).toBe(true);
    // An infinite measurement falls back to the design rectangle and still gives a path; the empty
    // string needs a design rectangle that is itself not finite.
    expect(cutoutPath(step(7), rect(Infinity, 0, 10, 10), 390)).not.toBe('');
    expect(cutoutPath({ ...step(7), designRect: { left: NaN, top: 0, right: 1, bottom: 1 } }, null, 390)).toBe('');
  });
});

describe('the skip button', () => {
  // The button is 64 wide, so the default left at 390 is 390 - 66 - 64 = 260, and the top is 20 +
  // 12 = 32. Step 5 has its own place, which doubles at 780.
  it.each([
    ['default: 66 from the right, 12 below the safe top', 1, 390, 20, { left: 390 - 66 - 64, top: 32 }],
    ['its own inset', 11, 390, 0, { left: 390 - 20 - 64, top: 12 }],
    ['its own place, scaled', 5, 780, 0, { left: 580, top: 1390 }],
  ])('%s', (_name, n, width, safeTop, expected) => {
    expect(skipBox(step(n), width, safeTop)).toMatchObject(expected);
  });
});

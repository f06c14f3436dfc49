/*
 * Pins the pop-up placement arithmetic on one 390 × 844 screen with insets of 44 at the top and 34
 * at the bottom. The functions under test are pure, so each row gives a press or anchor point and
 * the exact rectangle expected.
 */
import { describe, expect, it } from 'vitest';
import { conversationPopupPlacement, messageActionPlacement } from './conversation-action-popup';

/**
 * With the 12 px edge these insets keep a menu's top at 56 or lower on the screen, and its bottom
 * at 798 or higher.
 */
const screen = { width: 390, height: 844, topInset: 44, bottomInset: 34 };
/**
 * Placement looks at whether a call-back is present and does not call it, so one empty function
 * serves for all.
 */
const fn = () => {};

// The first row in numbers: 220 wide centred on 200 gives left 90, and 400 - (68 + 6) - 8 gives
// top 318. The row written as a sum has y = 138, whose candidate top is exactly 56; the comparison
// is strict, so the menu goes to 138 + 8 = 146.
describe('conversationPopupPlacement', () => {
  it.each([
    ['three actions, room above: 220 wide, 8 px over the finger', 200, 400, { showBlock: true, onDelete: fn, onToggleMute: fn }, { left: 90, top: 318, width: 220, boxHeight: 68, above: true }],
    ['a group without block: 150 wide', 200, 400, { showBlock: false, onDelete: fn, onToggleMute: fn }, { left: 125, top: 318, width: 150, boxHeight: 68, above: true }],
    ['block shown without its call-back still counts for the width', 200, 400, { showBlock: true }, { left: 150, top: 318, width: 100, boxHeight: 68, above: true }],
    ['mark-only: 100 wide, a 60 box', 200, 400, { markReadOnly: true }, { left: 150, top: 326, width: 100, boxHeight: 60, above: true }],
    ['no action at all counts as 220', 200, 400, { showBlock: false }, { left: 90, top: 318, width: 220, boxHeight: 68, above: true }],
    ['20 px from the left edge: held at 12', 20, 400, { showBlock: true, onDelete: fn, onToggleMute: fn }, { left: 12, top: 318, width: 220, boxHeight: 68, above: true }],
    ['near the right edge: held 12 from it', 385, 400, { showBlock: true, onDelete: fn }, { left: 228, top: 318, width: 150, boxHeight: 68, above: true }],
    ['near the top: below the finger, 8 px under it', 200, 100, { showBlock: true, onDelete: fn, onToggleMute: fn }, { left: 90, top: 108, width: 220, boxHeight: 68, above: false }],
    ['the candidate top equal to T + 12 goes below', 200, 44 + 12 + 74 + 8, { showBlock: true, onDelete: fn, onToggleMute: fn }, { left: 90, top: 146, width: 220, boxHeight: 68, above: false }],
  ])('%s', (_name, x, y, inputs, expected) => {
    expect(conversationPopupPlacement(x, y, screen, inputs)).toEqual(expected);
  });
});

// Left is 271 in two rows because 390 - 107 - 12 caps the centred 296.5. At y = 800 the menu
// cannot fit below, and 800 - 101 - 4 gives 695, just inside the lower limit of 697.
describe('messageActionPlacement', () => {
  it.each([
    ['room below: its top 19 under the anchor', 350, 60, { left: 271, top: 79, height: 95 }],
    ['no room below: above, clamped', 350, 800, { left: 271, top: 695, height: 95 }],
    ['near the left edge: held at 12', 10, 60, { left: 12, top: 79, height: 95 }],
  ])('%s', (_name, x, y, expected) => {
    expect(messageActionPlacement(x, y, screen)).toEqual(expected);
  });
});

/*
 * Checks when CardsToDraw draws waiting cards: at idle moments, within a scroll, or at the
 * scroll's end. The tests move a pretend screen by changing view.at and then call the scheduler,
 * so neither a browser nor real time is involved. Names pushed to drawn record the order of
 * drawing.
 */
import { describe, expect, it } from 'vitest';
import { CardsToDraw } from './cards-to-draw';

/** A list whose screen runs from `at` to `at + 800`, with the idle moments run by hand. */
function setUp(at = 0, perIdle = 1) {
  // Read afresh by the sight function on each call, so a test scrolls by assigning view.at.
  const view = { at, known: true };
  const idle: Array<() => void> = [];
  // Holds how many cards were drawn before each batch began; [0] means one batch, started with
  // nothing drawn.
  const nowCalls: number[] = [];
  const drawn: string[] = [];
  const cards = new CardsToDraw(() => (view.known ? [view.at, view.at + 800] : null), {
    later: (fn) => idle.push(fn),
    now: (fn) => {
      nowCalls.push(drawn.length);
      fn();
    },
  }, perIdle);
  const tile = (name: string, top: number, bottom = top + 300) => cards.wait(top, bottom, () => drawn.push(name));
  // Empties the queue before running it, so a request made during the run waits for the next
  // runIdle.
  const runIdle = () => idle.splice(0).forEach((fn) => fn());
  return { cards, view, drawn, tile, runIdle, idle, nowCalls };
}

describe('CardsToDraw', () => {
  // Both edges are exclusive: a bottom of 0 or a top of 800 only touches the screen and counts as
  // out of sight.
  it.each([
    ['above the screen', -400, -100, false],
    ['touching the top edge', -300, 0, false],
    ['half on screen at the top', -100, 200, true],
    ['on screen', 300, 600, true],
    ['half on screen at the bottom', 700, 1000, true],
    ['starting at the bottom edge', 800, 1100, false],
  ])('a tile %s is in sight: %s', (_name, top, bottom, expected) => {
    const { cards } = setUp(0);
    expect(cards.inSight(top, bottom)).toBe(expected);
  });

  it('treats every tile as in sight before the list knows its size', () => {
    const { cards, view } = setUp();
    view.known = false;
    expect(cards.inSight(5000, 5300)).toBe(true);
  });

  it('draws the waiting cards one per idle moment, nearest to the screen first', () => {
    // The screen covers 1000 to 1800, so the gaps are 1200, 100 and 300 in the order the tiles are
    // added.
    const { tile, runIdle, drawn, idle } = setUp(1000);
    tile('far below', 3000);
    tile('just below', 1900);
    tile('above', 400);
    expect(drawn).toEqual([]);
    // One request for an idle moment, however many wait.
    expect(idle).toHaveLength(1);
    runIdle();
    expect(drawn).toEqual(['just below']);
    runIdle();
    expect(drawn).toEqual(['just below', 'above']);
    runIdle();
    expect(drawn).toEqual(['just below', 'above', 'far below']);
    // The third draw had asked once more; this run finds nothing waiting and asks no further.
    runIdle();
    expect(idle).toHaveLength(0);
  });

  it('draws as many waiting cards per idle moment as asked, in one go', () => {
    const { tile, runIdle, drawn, nowCalls } = setUp(0, 2);
    tile('third', 2500);
    tile('first', 900);
    tile('second', 1300);
    runIdle();
    expect(drawn).toEqual(['first', 'second']);
    expect(nowCalls).toEqual([0]);
    runIdle();
    expect(drawn).toEqual(['first', 'second', 'third']);
  });

  it('draws the waiting cards that a scroll brings on screen at once, together, and those alone', () => {
    const { cards, view, tile, drawn, nowCalls } = setUp(0);
    tile('a', 900);
    tile('b', 950);
    tile('c', 2000);
    // The screen now ends at 1300, past the tops of a and b but short of c at 2000.
    view.at = 500;
    cards.scrolled(1000);
    expect(drawn).toEqual(['a', 'b']);
    // In one go: one render for both.
    expect(nowCalls).toEqual([0]);
    cards.scrolled(1016);
    expect(drawn).toEqual(['a', 'b']);
  });

  it.each([
    ['read (1,000 px/s)', 16, ['on screen']],
    ['scrolled at 3,000 px/s', 48, ['on screen']],
    ['flung (12,000 px/s)', 192, []],
  ])('a card coming on screen while the list is %s is drawn within the scroll: %j', (_name, px, expected) => {
    const { cards, view, tile, drawn } = setUp(0);
    // Gives the next call a position and time to measure from. Over 16 ms, 48 px is exactly 3,000
    // px/s, which is not above the limit, so the card is drawn.
    cards.scrolled(1000);
    tile('on screen', 810);
    view.at = px;
    cards.scrolled(1016);
    expect(drawn).toEqual(expected);
  });

  it('draws the flung-past cards on screen once the scroll ends, and the next scroll after a rest is not taken as a fling', () => {
    const { cards, view, tile, drawn } = setUp(0);
    cards.scrolled(1000);
    tile('a', 700);
    tile('later', 3400);
    view.at = 200;
    // 200 px in 16 ms is 12,500 px/s, so the scroll leaves a waiting although it is on screen.
    cards.scrolled(1016);
    expect(drawn).toEqual([]);
    cards.rested();
    expect(drawn).toEqual(['a']);
    view.at = 2800;
    cards.scrolled(5000);
    expect(drawn).toEqual(['a', 'later']);
  });

  it('never draws the card of a tile that went away', () => {
    const { cards, view, tile, runIdle, drawn } = setUp(0);
    const gone = tile('gone', 900);
    const alsoGone = tile('also gone', 2000);
    gone();
    // The screen now covers 500 to 1300, where the tile at 900 would be drawn had it not been
    // taken off.
    view.at = 500;
    cards.scrolled(1000);
    expect(drawn).toEqual([]);
    alsoGone();
    runIdle();
    expect(drawn).toEqual([]);
  });

  it('asks for another idle moment when a tile comes after the last one was drawn', () => {
    const { tile, runIdle, drawn, idle } = setUp(0);
    tile('first', 900);
    runIdle();
    // The first run draws and asks again; this one finds nothing and clears the pending request,
    // so the next tile has to make a new one.
    runIdle();
    expect(idle).toHaveLength(0);
    tile('second', 1200);
    expect(idle).toHaveLength(1);
    runIdle();
    expect(drawn).toEqual(['first', 'second']);
  });
});

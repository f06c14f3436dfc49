/*
 * Tests a vertical card deck first through its pure geometry functions and then through the
 * rendered component. The geometry tables fix where a card sits at a fractional position, which
 * cards are built, and where a release comes to rest. The component tests send pointer events,
 * advance a fake clock through the snap and read the result back from each card's inline
 * transform. One config is shared by both halves, so changing its numbers changes the expected
 * values throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  CarouselConfig,
  carouselBoxHeight,
  carouselItemProperties,
  carouselLayout,
  carouselReleaseTarget,
  carouselSnapIndex,
  VerticalCarousel,
} from './vertical-carousel';

/**
 * Card height plus padding makes one page 90 px, the unit behind most distances below; cards
 * stacked deeper than the second slot add 12 px each.
 */
const config = new CarouselConfig({ cardHeight: 80, stackOffset: 12, scaleDecrement: 0.05, cardPadding: 10, visibleCardCount: 4 });

describe('carousel geometry', () => {
  // With d as index minus position, a card up to one page away sits at 90 * d, so card 1 at 1.75
  // is at -67.5. Beyond that it sits at 90 + 12 * (d - 1): card 2 at 0.5 has d = 1.5 and lands on
  // 96.
  it.each([
    // index, position, scale, opacity, contentOpacity, translateY, isStacked, zIndex
    [0, 0, 1, 1, 1, 0, false, 100],
    [1, 0, 1, 1, 1, 90, false, 99],
    [2, 0, 0.9, 1, 0, 102, true, -1],
    [3, 0, 0.85, 1, 0, 114, true, -2],
    [0, 0.5, 0.9, 0.5, 0.5, -45, false, 119.5],
    [1, 0.5, 1, 1, 1, 45, false, 99.5],
    [2, 0.5, 0.925, 1, 0.5, 96, true, -0.5],
    [3, 0.5, 0.875, 1, 0, 108, true, -1.5],
    [1, 1.75, 0.9, 0.25, 0.25, -67.5, false, 119.25],
  ])('card %i at position %d', (i, pos, scale, opacity, contentOpacity, y, stacked, z) => {
    const p = carouselItemProperties(i, pos, config);
    expect(p.scale).toBeCloseTo(scale, 10);
    expect(p.opacity).toBeCloseTo(opacity, 10);
    expect(p.contentOpacity).toBeCloseTo(contentOpacity, 10);
    expect(p.translateY).toBeCloseTo(y, 10);
    expect(p.isStacked).toBe(stacked);
    expect(p.zIndex).toBeCloseTo(z, 10);
  });

  // Deeper cards come first so that the top one is painted last. Halfway between pages the leaving
  // card 0 and the arriving card 3 are both built at half opacity; at a whole position neither
  // extra card is there.
  it.each([
    // count, position, built cards in painting order with their drawing opacity
    [5, 0, [[2, 1], [1, 1], [0, 1]]],
    [5, 0.5, [[3, 0.5], [2, 1], [1, 1], [0, 0.5]]],
    [5, 2, [[4, 1], [3, 1], [2, 1]]],
    [1, 0, [[0, 1]]],
    [0, 0, []],
  ])('%i items at position %d build %j', (count, pos, expected) => {
    // Rounding to six places removes floating-point noise, which the exact toEqual would otherwise
    // trip over.
    const cards = carouselLayout(count, pos, config).map((c) => [c.index, Number(c.drawOpacity.toFixed(6))]);
    expect(cards).toEqual(expected);
  });

  // Slow releases round to the nearest card, with 1.5 going up to 2. Fast ones follow the
  // direction instead: 0.2 would round to 0, but -201 px/s carries it to 1, while 150 px/s is
  // still too slow to pull 1.9 down.
  it.each([
    [1.4, 0, 1],
    [1.5, 0, 2],
    [1.1, -500, 2],
    [1.9, 500, 1],
    [1.9, 150, 2],
    [0.2, -201, 1],
  ])('a release at %d with %d px/s settles on %i', (pos, v, target) => {
    expect(carouselReleaseTarget(pos, v, config)).toBe(target);
  });

  // The last resting index is the count minus two, so the final two cards end up in view together:
  // 4 of 5 items rests on 3. Short lists and negative indices rest on 0.
  it.each([
    [3, 5, 3],
    [4, 5, 3],
    [1, 2, 0],
    [0, 1, 0],
    [-1, 4, 0],
  ])('snapping to %i with %i items rests on %i', (k, n, rest) => {
    expect(carouselSnapIndex(k, n)).toBe(rest);
  });

  it('the box is 186 high and the records print their fields', () => {
    expect(carouselBoxHeight(config)).toBe(186);
    expect(String(carouselItemProperties(1, 0, config))).toBe(
      'CarouselItemProperties(scale: 1, opacity: 1, contentOpacity: 1, translateY: 90, isStacked: false, zIndex: 99)',
    );
    expect(String(config)).toMatch(/^CarouselConfig\(cardHeight: 80, stackOffset: 12, .*snapThreshold: 0.5, dragDebounce: 0ms\)$/);
  });
});

describe('VerticalCarousel', () => {
  beforeEach(() => {
    // Date, performance and animation frames are faked along with the timers, so one advance moves
    // the clock and the frames together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => vi.useRealTimers());

  function setup(count: number) {
    const onDragStart = vi.fn();
    const onDragEnd = vi.fn();
    const onCard = vi.fn();
    const items = Array.from({ length: count }, (_, i) => `卡片${i}`);
    const view = render(
      <VerticalCarousel
        items={items}
        config={config}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        itemBuilder={(item, _p, i) => <button onClick={() => onCard(i)}>{item}</button>}
      />,
    );
    const area = () => screen.getByTestId('vertical-carousel');
    // Gives null when the card is not built, so a missing card fails an assertion instead of
    // throwing.
    const topY = (i: number) => (area().querySelector(`[data-index="${i}"]`) as HTMLElement | null)?.style.transform ?? null;
    return { onDragStart, onDragEnd, onCard, view, area, topY, items };
  }

  // Moves in equal steps, so distance per step over msPerStep sets the release speed: 400 to 360
  // in 2 steps of 16 ms is 1250 px/s.
  function drag(el: HTMLElement, from: number, to: number, steps: number, msPerStep: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: from });
    for (let s = 1; s <= steps; s++) {
      vi.advanceTimersByTime(msPerStep);
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: from + ((to - from) * s) / steps });
    }
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: to });
  }

  it('draws nothing for an empty list', () => {
    render(<VerticalCarousel items={[]} config={config} itemBuilder={() => <p>x</p>} />);
    expect(screen.queryByTestId('vertical-carousel')).toBeNull();
  });

  it('a tap reaches the card and reports one touch end, no drag and no snap', () => {
    const { onDragStart, onDragEnd, onCard, area, topY } = setup(5);
    fireEvent.pointerDown(area(), { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerUp(area(), { pointerId: 1, clientX: 100, clientY: 50 });
    // fireEvent sends just the named event, so the press and release above produce no click of
    // their own.
    fireEvent.click(screen.getByText('卡片1'));
    expect(onDragEnd).toHaveBeenCalledOnce();
    expect(onDragStart).not.toHaveBeenCalled();
    expect(onCard).toHaveBeenCalledExactlyOnceWith(1);
    expect(topY(1)).toBe('translateY(90px) scaleX(1)');
  });

  it('a slow drag up by 1.6 cards settles on card 2, reporting every update', () => {
    const { onDragStart, onDragEnd, area, topY } = setup(5);
    // 18 px of slop first, then 144 px (1.6 cards) of drag.
    fireEvent.pointerDown(area(), { pointerId: 1, clientX: 100, clientY: 400 });
    fireEvent.pointerMove(area(), { pointerId: 1, clientX: 100, clientY: 381 });
    expect(onDragEnd).toHaveBeenCalledOnce(); // the pan gives up as the drag wins
    expect(onDragStart).toHaveBeenCalledOnce();
    // Each step is 18 px in 200 ms, or 90 px/s, slow enough for the release to round 1.6 to 2
    // rather than flick.
    for (let s = 1; s <= 8; s++) {
      vi.advanceTimersByTime(200);
      fireEvent.pointerMove(area(), { pointerId: 1, clientX: 100, clientY: 381 - 18 * s });
    }
    // One call for the start and one for each of the eight moves.
    expect(onDragStart).toHaveBeenCalledTimes(9);
    vi.advanceTimersByTime(200);
    fireEvent.pointerUp(area(), { pointerId: 1, clientX: 100, clientY: 381 - 144 });
    expect(onDragEnd).toHaveBeenCalledTimes(2);
    // act flushes the state updates made by the snap's frames before the transforms are read.
    act(() => void vi.advanceTimersByTime(500));
    expect(topY(2)).toBe('translateY(0px) scaleX(1)');
    expect(topY(3)).toBe('translateY(90px) scaleX(1)');
  });

  it('with two items, dragging the second into the top slot snaps back', () => {
    const { area, topY } = setup(2);
    // Once the slop is taken off, 110 px is about one page, so the release aims at index 1, which
    // two items do not allow as a resting place.
    drag(area(), 400, 290, 10, 100);
    act(() => void vi.advanceTimersByTime(500));
    expect(topY(0)).toBe('translateY(0px) scaleX(1)');
    expect(topY(1)).toBe('translateY(90px) scaleX(1)');
  });

  it('a single item does not move', () => {
    const { area, topY } = setup(1);
    drag(area(), 400, 200, 5, 50);
    act(() => void vi.advanceTimersByTime(500));
    expect(topY(0)).toBe('translateY(0px) scaleX(1)');
  });

  it('a fast flick up moves on by one', () => {
    const { area, topY } = setup(5);
    // The whole 40 px is under half a page, so rounding alone would return to card 0; the speed is
    // what moves it on.
    drag(area(), 400, 360, 2, 16);
    act(() => void vi.advanceTimersByTime(500));
    expect(topY(1)).toBe('translateY(0px) scaleX(1)');
  });

  it('a drag that starts during a snap continues from where the snap was', () => {
    const { area, topY } = setup(5);
    drag(area(), 400, 360, 2, 16); // flick towards 1
    act(() => void vi.advanceTimersByTime(200));
    const mid = topY(1);
    // These two checks prove that the clock stopped mid-snap; at either end the final comparison
    // would show nothing.
    expect(mid).not.toBe('translateY(0px) scaleX(1)');
    expect(mid).not.toBe('translateY(90px) scaleX(1)');
    fireEvent.pointerDown(area(), { pointerId: 2, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(area(), { pointerId: 2, clientX: 100, clientY: 281 });
    // Long enough for the old snap to finish if the new drag had not stopped it.
    act(() => void vi.advanceTimersByTime(300));
    expect(topY(1)).toBe(mid);
  });

  it('a shorter list while beyond its end snaps to its last allowed place', () => {
    const t = setup(6);
    drag(t.area(), 500, 131, 30, 100); // 351 px of drag ≈ 3.9 cards, settles on 4
    act(() => void vi.advanceTimersByTime(500));
    expect(t.topY(4)).toBe('translateY(0px) scaleX(1)');
    // Rerendering keeps the component and its position of 4, while three items allow resting no
    // further than 1.
    t.view.rerender(<VerticalCarousel items={['a', 'b', 'c']} config={config} itemBuilder={(item) => <span>{item}</span>} />);
    act(() => void vi.advanceTimersByTime(500));
    expect(t.topY(1)).toBe('translateY(0px) scaleX(1)');
    expect(t.topY(2)).toBe('translateY(90px) scaleX(1)');
  });
});

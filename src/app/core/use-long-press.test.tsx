/*
 * Drives the long-press hook through a real button on fake time, so the moment a press becomes
 * long is exact. Each test sends pointer events by hand, advances the clock, then sends the click
 * itself, because a synthetic pointer up makes none. The three counters separate the start, the
 * end and the tap, which shows that a press is either long or a tap and never both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useLongPress } from './use-long-press';

function Row({ onLong, onEnd, onTap }: { onLong: () => void; onEnd: () => void; onTap: () => void }) {
  const press = useLongPress({ onLongPressStart: onLong, onLongPressEnd: onEnd });
  return (
    <button type="button" onClick={onTap} {...press}>
      一条评论
    </button>
  );
}

describe('useLongPress', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const calls = { long: vi.fn(), end: vi.fn(), tap: vi.fn() };
    render(<Row onLong={calls.long} onEnd={calls.end} onTap={calls.tap} />);
    return { ...calls, row: screen.getByRole('button', { name: '一条评论' }) };
  }

  it.each<[string, number, number, boolean]>([
    ['held for 500 ms in place', 500, 0, true],
    ['let go at 499 ms', 499, 0, false],
    ['moved 20 px while held', 600, 20, false],
    ['moved 10 px while held', 600, 10, true],
  ])('a press %s (%i ms, %i px) counts as a long press: %s', (_name, holdMs, move, long) => {
    const { row, ...calls } = setup();
    fireEvent.pointerDown(row, { button: 0, clientX: 100, clientY: 100 });
    // Only the vertical distance changes, so the travel equals `move`: 20 exceeds the slop of 18
    // and cancels the timer, while 10 leaves it running.
    if (move) fireEvent.pointerMove(row, { clientX: 100, clientY: 100 + move });
    act(() => void vi.advanceTimersByTime(holdMs));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(calls.long).toHaveBeenCalledTimes(long ? 1 : 0);
    expect(calls.end).toHaveBeenCalledTimes(long ? 1 : 0);
    // The click that ends a long press is not also a tap.
    expect(calls.tap).toHaveBeenCalledTimes(long ? 0 : 1);
  });

  it('a later plain tap after a long press is a tap again', () => {
    const { row, tap } = setup();
    fireEvent.pointerDown(row, { button: 0 });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    // This pointer down clears the swallow flag the long press left set; without that reset the
    // second click would be lost too.
    fireEvent.pointerDown(row, { button: 0 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs the build queue on fake timers, one frame and one timeout at a time, and reads from the
 * page which pieces are built. The queue is shared by the whole module, so each test has to leave
 * it empty for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { BuiltInTurn, buildInTurn } from './built-in-turn';

// A turn comes after the next frame (a frame is 16 ms of the fake clock).
const turn = () => act(() => vi.advanceTimersByTimeAsync(20));
/**
 * Lists the built pieces in document order, which is not the order they were built in.
 */
const shown = () => screen.queryAllByTestId('piece').map((e) => e.textContent);

function Piece({ name, children }: { name: string; children?: React.ReactNode }) {
  return (
    <BuiltInTurn placeholder={<i data-testid="waiting">{name}</i>}>
      <b data-testid="piece">{name}</b>
      {children}
    </BuiltInTurn>
  );
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BuiltInTurn', () => {
  it('builds one piece per turn, in the order they mounted, a nested one after its parent', async () => {
    render(
      <>
        <Piece name="a">
          <Piece name="a1" />
        </Piece>
        <Piece name="b" />
        <Piece name="c" />
      </>,
    );
    expect(shown()).toEqual([]);
    expect(screen.getAllByTestId('waiting').map((e) => e.textContent)).toEqual(['a', 'b', 'c']);
    const seen: (string | null)[][] = [];
    for (let i = 0; i < 4; i++) {
      await turn();
      seen.push(shown());
    }
    // `a1` mounts, and so asks for its turn, only once `a` is built. By then `b` and `c` are
    // already queued, so it comes fourth, though it is listed right after `a`.
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'a1', 'b', 'c']]);
  });

  it('a piece gone before its turn gives it to the next one, and one built stays built', async () => {
    function Host() {
      const [first, setFirst] = useState(true);
      return (
        <>
          {first && <Piece name="gone" />}
          <Piece name="kept" />
          <button onClick={() => setFirst(false)}>drop</button>
        </>
      );
    }
    render(<Host />);
    // Unmounting cancels the first entry while the turn already asked for stays valid, so `kept`
    // is built in that very turn.
    act(() => screen.getByRole('button').click());
    await turn();
    expect(shown()).toEqual(['kept']);
    await turn();
    await turn();
    expect(shown()).toEqual(['kept']);
  });

  it('keeps building after every waiting piece went away', async () => {
    const first = render(<Piece name="one" />);
    // Cancelling the last entry also marks the queue as idle. Without that, the next piece would
    // count on the turn cleared below and never be built.
    first.unmount();
    // The turn it asked for never comes (a clock swapped, a frame that is not drawn).
    vi.clearAllTimers();
    render(<Piece name="two" />);
    await turn();
    expect(shown()).toEqual(['two']);
  });

  it('a build that throws does not stop the pieces after it', async () => {
    const built: string[] = [];
    buildInTurn(() => {
      throw new Error('boom');
    });
    buildInTurn(() => built.push('next'));
    // The error surfaces from the timer that ran the build. The following turn was scheduled in a
    // `finally` before that, which is why `next` still runs.
    await expect(turn()).rejects.toThrow('boom');
    await turn();
    expect(built).toEqual(['next']);
  });
});

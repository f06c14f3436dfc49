import { useEffect, useState, type ReactNode } from 'react';
import { afterNextFrame } from './clock';

/**
 * A screen built in pieces: a piece is built only after the frame that drew what came before it,
 * so a screen that takes one long task to build (the home shell after the start-up video, a tab's
 * first showing) arrives as several short ones, and input and frames get in between. Pieces take
 * their turns in the order they asked (the order they mounted in); a piece inside a piece asks
 * once its parent is built. One queue for the whole app: two screens building at once share it.
 */
const waiting: (() => void)[] = [];
/** The pump's run: a turn asked for by a run that has since stopped is ignored. */
let run = 0;
let running = false;

function schedule(): void {
  running = true;
  const mine = run;
  afterNextFrame(() => mine === run && buildNext());
}

function buildNext(): void {
  const build = waiting.shift();
  try {
    build?.();
  } finally {
    if (waiting.length > 0) schedule();
    else running = false;
  }
}

/**
 * Asks for `build` to run in its turn, after the next frame at the earliest; returns a cancel for
 * a piece that goes away before its turn comes.
 */
export function buildInTurn(build: () => void): () => void {
  const entry = () => build();
  waiting.push(entry);
  if (!running) schedule();
  return () => {
    const i = waiting.indexOf(entry);
    if (i < 0) return;
    waiting.splice(i, 1);
    // Nothing left to build: the turn already asked for is dropped.
    if (waiting.length === 0) {
      run++;
      running = false;
    }
  };
}

/** False until this piece's turn has come, then true for good (a remount waits for a new turn). */
export function useBuiltInTurn(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => (built ? undefined : buildInTurn(() => setBuilt(true))), [built]);
  return built;
}

/** Its children are built in their turn; until then `placeholder` (nothing by default) stands in. */
export function BuiltInTurn({ children, placeholder = null }: { children: ReactNode; placeholder?: ReactNode }) {
  return useBuiltInTurn() ? children : placeholder;
}

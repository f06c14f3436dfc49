import { clock, idleHolds } from './clock';

/** Resolves at once when no idle work is held, else once every hold has ended. */
export function idleWorkReleased(): Promise<void> {
  if (idleHolds.count === 0) return Promise.resolve();
  return new Promise((resolve) => idleHolds.due.push(resolve));
}

/**
 * Holds idle work back until `drawn` settles, at most `maxMs`: a page the user opened and waits
 * for (a tab's first showing) has the network and the thread to itself, and what was to load in
 * idle time meanwhile (other pages' code, services) is scheduled again after it.
 */
export function holdIdleWork(drawn: Promise<unknown>, maxMs: number): void {
  idleHolds.count++;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clock.clearTimeout(timer);
    if (--idleHolds.count > 0) return;
    const due = idleHolds.due;
    idleHolds.due = [];
    for (const again of due) again();
  };
  const timer = clock.setTimeout(release, maxMs);
  drawn.then(release, release);
}

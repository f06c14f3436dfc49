/*
 * Moves a value from 0 to 1 by the clock and works out how fast a pointer moved at release.
 * FrameAnimation turns the time elapsed at each frame into progress, sends it through a Curve and
 * reports the result. VelocityTracker shares only the clock with it: samples are added during a
 * drag and the velocity is asked for at the end.
 */
import { clock } from '@/app/core/clock';

/** An easing curve: progress 0…1 in, eased progress out. */
export type Curve = ((t: number) => number) & { curveName: string };

/**
 * The name is written onto fn itself, so each curve needs a function of its own.
 */
function named(name: string, fn: (t: number) => number): Curve {
  return Object.assign(fn, { curveName: name });
}

/** A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // One coordinate at curve parameter s; the start point is 0 and the end point 1, so only the two
  // control values appear.
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Finds the s whose x equals t by halving. Thirty rounds narrow s to about 1e-9; this needs x
    // to rise with s, which holds for x1 and x2 within 0…1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: named('linear', (t) => t),
  easeOut: named('easeOut', cubicBezier(0, 0, 0.58, 1)),
  easeOutCubic: named('easeOutCubic', (t) => 1 - (1 - t) ** 3),
};

function nextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const h = clock.setTimeout(fn, 16);
  return () => clock.clearTimeout(h);
}

/** Runs 0 → 1 over `durationMs` on display frames, reporting the eased progress. */
export class FrameAnimation {
  private _cancel: (() => void) | null = null;

  get isAnimating(): boolean {
    return this._cancel !== null;
  }

  start(durationMs: number, curve: Curve, onTick: (eased: number) => void, onDone?: () => void): void {
    this.stop();
    const startedAt = clock.now();
    const step = () => {
      // A duration of zero or less finishes on the first frame instead of dividing by it.
      const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - startedAt) / durationMs);
      onTick(curve(t));
      if (t >= 1) {
        // Cleared before onDone, so that a callback which starts the next animation does not lose
        // its handle.
        this._cancel = null;
        onDone?.();
      } else {
        this._cancel = nextFrame(step);
      }
    };
    this._cancel = nextFrame(step);
  }

  stop(): void {
    this._cancel?.();
    this._cancel = null;
  }
}

/** Release velocity in px/s from the pointer's recent samples (the last 100 ms). */
export class VelocityTracker {
  private _samples: { t: number; x: number; y: number }[] = [];

  add(x: number, y: number, t = clock.now()): void {
    this._samples.push({ t, x, y });
    // Two samples stay however old they are; velocity applies the 100 ms window again, so a
    // pointer held still before release gives 0.
    while (this._samples.length > 2 && t - this._samples[0].t > 100) this._samples.shift();
  }

  velocity(now = clock.now()): { vx: number; vy: number } {
    const recent = this._samples.filter((s) => now - s.t <= 100);
    if (recent.length < 2) return { vx: 0, vy: 0 };
    const first = recent[0];
    const last = recent[recent.length - 1];
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { vx: 0, vy: 0 };
    // 30 px between samples 60 ms apart: dt is 0.06, so 500 px/s.
    return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
  }
}

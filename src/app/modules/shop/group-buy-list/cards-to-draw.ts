// Which mounted tiles of the grid have drawn their card. A block of tiles comes in ahead of the
// screen; drawing its six cards at once puts their style, layout and paint into one frame. So a
// tile out of sight waits, and the waiting cards are drawn a few per idle moment after a frame,
// nearest to the screen first; a waiting card that comes into sight is drawn at once, unless the
// list is flung faster than anyone reads it: then it waits for the next idle moment or the
// scroll's end, its tile showing the card's blank face. (Each draw costs its frame: one card at a
// time would make many frames a little late, a whole block one frame very late.)
import { whenIdle } from '@/app/core/clock';

/** Where the screen is in the list, top and bottom; null before the list knows its size. */
export type Sight = () => readonly [number, number] | null;

export interface DrawSchedule {
  /** Runs `fn` after the next frame, at an idle moment. */
  later: (fn: () => void) => void;
  /** Draws what `fn` asks for now, in this task. */
  now: (fn: () => void) => void;
}

/** The longest a waiting card waits for an idle moment. */
const IDLE_TIMEOUT_MS = 300;
/** Above this speed a card coming on screen is not drawn within the scroll. */
export const FLUNG_PX_PER_S = 3000;

const browserSchedule = (now: (fn: () => void) => void): DrawSchedule => ({
  later: (fn) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => whenIdle(fn, IDLE_TIMEOUT_MS)) : whenIdle(fn, IDLE_TIMEOUT_MS)),
  now,
});

interface Waiting {
  top: number;
  bottom: number;
  draw: () => void;
}

export class CardsToDraw {
  private readonly waiting = new Set<Waiting>();
  private asked = false;
  private last: { top: number; at: number } | null = null;
  private readonly schedule: DrawSchedule;

  constructor(
    private readonly sight: Sight,
    schedule: DrawSchedule | ((fn: () => void) => void),
    /** How many waiting cards one idle moment draws. */
    private readonly perIdle = 1,
  ) {
    this.schedule = typeof schedule === 'function' ? browserSchedule(schedule) : schedule;
  }

  /** Whether a tile from `top` to `bottom` is on screen (every tile is, before the list knows its size). */
  inSight(top: number, bottom: number): boolean {
    const s = this.sight();
    return !s || (bottom > s[0] && top < s[1]);
  }

  /** A tile out of sight waits to draw its card; the returned function takes it off the list. */
  wait(top: number, bottom: number, draw: () => void): () => void {
    const w: Waiting = { top, bottom, draw };
    this.waiting.add(w);
    this.ask();
    return () => void this.waiting.delete(w);
  }

  /** After a scroll at `now` (ms): the waiting cards now on screen are drawn in this frame, unless the list is flung. */
  scrolled(now: number): void {
    const top = this.sight()?.[0] ?? 0;
    const was = this.last;
    this.last = { top, at: now };
    if (was && now > was.at && (Math.abs(top - was.top) * 1000) / (now - was.at) > FLUNG_PX_PER_S) return;
    this.drawInSight();
  }

  /** The scroll has ended: the waiting cards on screen are drawn now. */
  rested(): void {
    this.last = null;
    this.drawInSight();
  }

  private drawInSight(): void {
    if (this.waiting.size === 0) return;
    const due = [...this.waiting].filter((w) => this.inSight(w.top, w.bottom));
    if (due.length > 0) this.draw(due);
  }

  private draw(ws: Waiting[]): void {
    for (const w of ws) this.waiting.delete(w);
    this.schedule.now(() => ws.forEach((w) => w.draw()));
  }

  private ask(): void {
    if (this.asked) return;
    this.asked = true;
    this.schedule.later(() => {
      this.asked = false;
      const next = this.nearest(this.perIdle);
      if (next.length === 0) return;
      this.draw(next);
      this.ask();
    });
  }

  private nearest(n: number): Waiting[] {
    const s = this.sight();
    const gap = (w: Waiting) => (!s ? 0 : w.bottom <= s[0] ? s[0] - w.bottom : w.top >= s[1] ? w.top - s[1] : 0);
    return [...this.waiting].sort((a, b) => gap(a) - gap(b)).slice(0, n);
  }
}

export interface ScrollPositionLike {
  pixels: number;
}

export interface ScrollPhysicsLike {
  applyBoundaryConditions(position: ScrollPositionLike, value: number): number;
}

/**
 * A boundary correction that always has the move's direction and is never larger than the
 * move, whatever the parent computes (a parent that over-corrects would otherwise make a
 * list jump back past where it started).
 */
export class SafeBoundaryScrollPhysics implements ScrollPhysicsLike {
  constructor(readonly parent: ScrollPhysicsLike | null = null) {}

  applyTo(ancestor: ScrollPhysicsLike): SafeBoundaryScrollPhysics {
    const parent = this.parent instanceof SafeBoundaryScrollPhysics ? this.parent.applyTo(ancestor) : (this.parent ?? ancestor);
    return new SafeBoundaryScrollPhysics(parent);
  }

  applyBoundaryConditions(position: ScrollPositionLike, value: number): number {
    const correction = this.parent ? this.parent.applyBoundaryConditions(position, value) : 0;
    const move = value - position.pixels;
    if (move >= 0) return Math.min(Math.max(correction, 0), move);
    return Math.min(Math.max(correction, move), 0);
  }
}

/** Clamps a position into [min, max]: what a clamping parent refuses. */
export const clampingPhysics = (min: number, max: number): ScrollPhysicsLike => ({
  applyBoundaryConditions: (_position, value) => (value < min ? value - min : value > max ? value - max : 0),
});

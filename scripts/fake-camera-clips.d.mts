/**
 * Types the clip writer's exports for TypeScript callers, matching the JavaScript module.
 */
export const HOLE_IN_FEED: { x: number; y: number; r: number };
export const DISC_YUV: { y: number; u: number; v: number };
export function writeFakeCameraClips(dir: string): { dark: string; bright: string; hole: string };

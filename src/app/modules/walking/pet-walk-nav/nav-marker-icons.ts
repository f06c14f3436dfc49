/*
 * Draws the three marker pictures of walk navigation on canvases and turns them into bitmaps for
 * the map. The shapes use unscaled units, and canvasOf enlarges both the canvas and the drawing by
 * MARKER_SCALE.
 */
import type { MarkerBitmap } from '@/app/platform/map-adapter';
import { canvasBitmap, MARKER_SCALE } from '@/app/modules/walking/pet-walking-map/utils/pet-map-pet-marker-util';

function canvasOf(w: number, h: number, draw: (g: CanvasRenderingContext2D) => void): HTMLCanvasElement {
  const c = document.createElement('canvas');
  // Setting a canvas's size resets its context, so the size must come before the scale.
  c.width = w * MARKER_SCALE;
  c.height = h * MARKER_SCALE;
  const g = c.getContext('2d');
  if (g) {
    g.scale(MARKER_SCALE, MARKER_SCALE);
    draw(g);
  }
  return c;
}

/** The route start, the destination pin and the guidance arrow, drawn once per page. */
export function navMarkerIcon(kind: 'start' | 'destination' | 'arrow'): Promise<MarkerBitmap> {
  if (kind === 'start')
    return canvasBitmap(
      canvasOf(22, 22, (g) => {
        g.fillStyle = '#fff';
        g.beginPath();
        g.arc(11, 11, 10, 0, Math.PI * 2);
        g.fill();
        g.fillStyle = '#56E064';
        g.beginPath();
        g.arc(11, 11, 7, 0, Math.PI * 2);
        g.fill();
      }),
    );
  if (kind === 'destination')
    return canvasBitmap(
      canvasOf(30, 40, (g) => {
        g.fillStyle = '#467EF9';
        g.beginPath();
        g.moveTo(15, 39);
        // The left side climbs from the tip at (15, 39) to (1, 14), the arc passes over the top to
        // (29, 14), and the second curve mirrors the first back to the tip.
        g.bezierCurveTo(4, 24, 1, 20, 1, 14);
        g.arc(15, 14, 14, Math.PI, 0);
        g.bezierCurveTo(29, 20, 26, 24, 15, 39);
        g.fill();
        g.fillStyle = '#fff';
        g.beginPath();
        g.arc(15, 14, 5.5, 0, Math.PI * 2);
        g.fill();
      }),
    );
  return canvasBitmap(
    canvasOf(36, 36, (g) => {
      g.fillStyle = 'rgba(70,126,249,0.18)';
      g.beginPath();
      g.arc(18, 18, 17, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#467EF9';
      g.strokeStyle = '#fff';
      g.lineWidth = 2;
      g.beginPath();
      g.moveTo(18, 5);
      g.lineTo(28, 29);
      // This inner point notches the tail; the tip at y = 5 makes the unturned arrow point up.
      g.lineTo(18, 23);
      g.lineTo(8, 29);
      g.closePath();
      g.fill();
      g.stroke();
    }),
  );
}

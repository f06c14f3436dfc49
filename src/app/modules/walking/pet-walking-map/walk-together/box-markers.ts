import { observable, runInAction } from 'mobx';
import type { MapMarkerSpec, MarkerBitmap } from '@/app/platform/map-adapter';
import type { BoxMarker } from '../walk-rewards-controller';
import { canvasBitmap, MARKER_SCALE } from '../utils/pet-map-pet-marker-util';

const SIZE = 40;

/** A chest drawn at 3×: closed and bright while claimable, open and grey once claimed. */
function drawBox(claimed: boolean): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = SIZE * MARKER_SCALE;
  c.height = SIZE * MARKER_SCALE;
  const g = c.getContext('2d')!;
  g.scale(MARKER_SCALE, MARKER_SCALE);
  g.fillStyle = 'rgba(0,0,0,0.15)';
  g.beginPath();
  g.ellipse(20, 36, 14, 3, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = claimed ? '#B9B9BE' : '#FF8A3D';
  g.fillRect(6, 16, 28, 18);
  g.fillStyle = claimed ? '#D6D6DA' : '#FFB36B';
  if (claimed) {
    g.fillRect(4, 6, 32, 6);
  } else {
    g.fillRect(4, 11, 32, 7);
  }
  g.fillStyle = claimed ? '#EDEDF0' : '#FFE58F';
  g.fillRect(17, claimed ? 16 : 11, 6, claimed ? 18 : 23);
  return c;
}

const icons = observable.box<{ open: MarkerBitmap; claimed: MarkerBitmap } | null>(null, { deep: false });
let loading = false;

/** The two box pictures; null until drawn (the first call starts drawing them). */
export function boxIcons(): { open: MarkerBitmap; claimed: MarkerBitmap } | null {
  const v = icons.get();
  if (!v && !loading && typeof document !== 'undefined') {
    loading = true;
    void Promise.all([canvasBitmap(drawBox(false)), canvasBitmap(drawBox(true))])
      .then(([open, claimed]) => runInAction(() => icons.set({ open, claimed })))
      .catch(() => (loading = false));
  }
  return v;
}

/** The walk's boxes as map markers; a tap on one goes to `onTap` with its uuid. */
export function boxMarkerSpecs(boxes: readonly BoxMarker[], onTap: (uuid: string) => void): MapMarkerSpec[] {
  const pics = boxIcons();
  if (!pics) return [];
  return boxes.map((b) => ({
    id: b.markerId,
    position: { latitude: b.latitude, longitude: b.longitude },
    icon: b.claimed ? pics.claimed : pics.open,
    anchor: [0.5, 0.9] as const,
    // Above the user's own marker: a box next to the walker stays tappable.
    zIndex: 1100,
    label: b.claimed ? '已领取的宝箱' : '惊喜宝箱',
    onTap: b.claimed ? undefined : () => onTap(b.boxUuid),
  }));
}

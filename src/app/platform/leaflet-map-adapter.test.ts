import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeafletMapAdapter } from './leaflet-map-adapter';
import type { MapMarkerSpec } from './map-adapter';

const icon = { png: new Uint8Array([1]), pixelWidth: 96, pixelHeight: 96 };
const spec = (i: number, over: Partial<MapMarkerSpec> = {}): MapMarkerSpec => ({
  id: `m${i}`,
  position: { latitude: 30.27 + i * 1e-5, longitude: 120.15 },
  icon,
  anchor: [0.5, 1],
  zIndex: 1,
  ...over,
});

describe('LeafletMapAdapter markers', () => {
  let container: HTMLElement;
  let frames: FrameRequestCallback[];
  let clock: number;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    frames = [];
    clock = 0;
    // Each look at the time finds a millisecond gone: a slice holds a handful of new markers.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
    URL.createObjectURL ??= () => 'blob:icon';
    // The tiles' drawing is not what is looked at here.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    container.remove();
  });
  const shown = () => [...container.querySelectorAll('[data-marker-id]')].map((e) => e.getAttribute('data-marker-id'));
  const nextFrame = () => {
    const run = frames;
    frames = [];
    for (const cb of run) cb(0);
  };

  it('puts each marker where its point is on the map, and moves it with its point', async () => {
    const map = new LeafletMapAdapter(container, { target: { latitude: 30.27, longitude: 120.15 }, zoom: 16, bearing: 0, tilt: 0 });
    // The translation in the marker's style, as numbers.
    const at = (id: string) => ((container.querySelector(`[data-marker-id="${id}"]`) as HTMLElement).style.transform.match(/-?[\d.]+/g) ?? []).map(Number);
    const placed = async (s: MapMarkerSpec) => {
      const p = await map.toScreenLocation(s.position);
      return [p.x, p.y];
    };
    const a = spec(1, { position: { latitude: 30.271, longitude: 120.149 } });
    const b = spec(2, { position: { latitude: 30.269, longitude: 120.152 } });
    map.setMarkers([a, b]);
    expect(at('m1')).toEqual(await placed(a));
    expect(at('m2')).toEqual(await placed(b));
    const moved = { ...b, position: { latitude: 30.2695, longitude: 120.151 } };
    map.setMarkers([a, moved]);
    expect(at('m2')).toEqual(await placed(moved));
    expect(at('m2')).not.toEqual(await placed(b));
    map.dispose();
  });

  it('builds a crowd of new markers over the next frames, and all of them in the end', () => {
    const map = new LeafletMapAdapter(container, { target: { latitude: 30.27, longitude: 120.15 }, zoom: 16, bearing: 0, tilt: 0 });
    const crowd = Array.from({ length: 60 }, (_, i) => spec(i));
    map.setMarkers(crowd);
    const first = shown().length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(60);
    for (let i = 0; i < 60 && frames.length; i++) nextFrame();
    expect(new Set(shown())).toEqual(new Set(crowd.map((s) => s.id)));
    map.dispose();
  });

  it('a newer set of markers takes over from one still being built: nothing of the old set is left or comes later', () => {
    const map = new LeafletMapAdapter(container, { target: { latitude: 30.27, longitude: 120.15 }, zoom: 16, bearing: 0, tilt: 0 });
    map.setMarkers(Array.from({ length: 60 }, (_, i) => spec(i)));
    const early = shown();
    // The next set keeps two of those shown, moves one, and brings others.
    const next = [spec(0), spec(1, { position: { latitude: 30.3, longitude: 120.2 } }), ...Array.from({ length: 30 }, (_, i) => spec(100 + i))];
    map.setMarkers(next);
    for (let i = 0; i < 60 && frames.length; i++) nextFrame();
    expect(new Set(shown())).toEqual(new Set(next.map((s) => s.id)));
    expect(early).toContain('m0');
    map.dispose();
  });

  it('a crowd left behind goes over the next frames, after the new markers are placed', () => {
    const map = new LeafletMapAdapter(container, { target: { latitude: 30.27, longitude: 120.15 }, zoom: 16, bearing: 0, tilt: 0 });
    map.setMarkers(Array.from({ length: 60 }, (_, i) => spec(i)));
    for (let i = 0; i < 60 && frames.length; i++) nextFrame();
    expect(shown()).toHaveLength(60);
    map.setMarkers([spec(200)]);
    // The new marker first; of the sixty left behind, only a slice goes in this frame.
    const after = shown();
    expect(after).toContain('m200');
    expect(after.length).toBeGreaterThan(1);
    for (let i = 0; i < 60 && frames.length; i++) nextFrame();
    expect(shown()).toEqual(['m200']);
    // Handed in again before it has gone, a marker left behind comes back as one marker.
    map.setMarkers(Array.from({ length: 60 }, (_, i) => spec(i)));
    map.setMarkers([spec(0), spec(200)]);
    for (let i = 0; i < 60 && frames.length; i++) nextFrame();
    expect(shown().sort()).toEqual(['m0', 'm200']);
    map.dispose();
  });

  it('a marker handed in again unchanged is neither rebuilt nor counted against the slice', () => {
    const map = new LeafletMapAdapter(container, { target: { latitude: 30.27, longitude: 120.15 }, zoom: 16, bearing: 0, tilt: 0 });
    const few = Array.from({ length: 3 }, (_, i) => spec(i));
    map.setMarkers(few);
    for (let i = 0; i < 10 && frames.length; i++) nextFrame();
    const elements = few.map((s) => container.querySelector(`[data-marker-id="${s.id}"]`));
    map.setMarkers([...few, spec(3, { label: '小白' })]);
    expect(few.map((s) => container.querySelector(`[data-marker-id="${s.id}"]`))).toEqual(elements);
    map.dispose();
  });

  it('a click that ends a drag of the map taps nothing, and the drag restyles no marker; a click without a drag, or from the keyboard, still does', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const map = new LeafletMapAdapter(container, { target: { latitude: 30.27, longitude: 120.15 }, zoom: 16, bearing: 0, tilt: 0 });
    const taps: string[] = [];
    map.setMarkers([spec(1, { onTap: () => taps.push('m1') })]);
    const heard = vi.fn();
    document.body.addEventListener('click', heard);
    const marker = container.querySelector('[data-marker-id="m1"]') as HTMLElement;
    const mouse = (type: string, target: EventTarget, x: number, detail = 1) => {
      const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 100, button: 0, detail });
      // The left button as browsers tell it (the test DOM leaves `which` out).
      Object.defineProperty(e, 'which', { value: 1 });
      target.dispatchEvent(e);
    };
    const drag = (toX: number) => {
      mouse('mousedown', marker, 100);
      for (let x = 100; x <= toX; x += 10) mouse('mousemove', marker, x);
      // Leaflet's page-wide rule for a drag under way (a grabbing cursor) restyles no marker:
      // with a crowd on the screen, it restyled hundreds as the drag started and again as it ended.
      expect(document.querySelectorAll('.leaflet-dragging .leaflet-grab .leaflet-interactive')).toHaveLength(0);
      // Held still before letting go: no fling to run on after the test.
      vi.setSystemTime(Date.now() + 200);
      mouse('mouseup', marker, toX);
      mouse('click', marker, toX);
    };
    // Still hit by a finger, with Leaflet's class gone (its sheet lets no marker icon be hit).
    expect(marker.style.pointerEvents).toBe('auto');
    drag(160);
    expect(document.body.classList.contains('leaflet-dragging')).toBe(false);
    expect(taps).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    // The same press without moving is a tap.
    drag(100);
    expect(taps).toEqual(['m1']);
    expect(heard).toHaveBeenCalledTimes(1);
    // A drag, then the marker clicked from the keyboard (no press of its own).
    drag(160);
    mouse('click', marker, 160, 0);
    expect(heard).toHaveBeenCalledTimes(2);
    document.body.removeEventListener('click', heard);
    map.dispose();
    vi.useRealTimers();
  });
});

describe('LeafletMapAdapter built out of sight', () => {
  let container: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    container = document.createElement('div');
    document.body.appendChild(container);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    container.remove();
  });
  const camera = { target: { latitude: 30.27, longitude: 120.15 }, zoom: 16, bearing: 0, tilt: 0 };
  const tileLayers = () => container.querySelectorAll('.leaflet-tile-container, .leaflet-layer').length;

  it('gets its tiles in a later turn, not with its set-up; one built in sight gets them at once', async () => {
    const inTurn = new LeafletMapAdapter(container, camera, { tilesInTurn: true });
    expect(tileLayers()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(tileLayers()).toBeGreaterThan(0);
    inTurn.dispose();
    const other = document.createElement('div');
    document.body.appendChild(other);
    const atOnce = new LeafletMapAdapter(other, camera);
    expect(other.querySelectorAll('.leaflet-layer').length).toBeGreaterThan(0);
    atOnce.dispose();
    other.remove();
  });

  it('closed before its turn, it never gets them and nothing fails', async () => {
    const map = new LeafletMapAdapter(container, camera, { tilesInTurn: true });
    map.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(tileLayers()).toBe(0);
  });
});

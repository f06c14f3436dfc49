// Walker clustering: our grid clustering against the supercluster package on the same points in one
// viewport (10,000 and 100,000 walkers), and the time from a camera rest to the walker markers
// being published for 1,000 walkers. Goal: ours within 1.0× of supercluster's query time.
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import Supercluster from 'supercluster';
import { clusterSync, mercY, type PetMapClusterInput } from '../src/app/modules/pet-walking-map/utils/pet-map-marker-cluster-util';

const W = 390;
const H = 844;
const ZOOM = 16;
const CELL = 48;
const LAT0 = 30.27166;
const LNG0 = 120.15977;

// The view's corners at ZOOM, from Web-Mercator world pixels (256-pixel tiles).
const worldPx = 256 * 2 ** ZOOM;
const cx = (LNG0 / 360 + 0.5) * worldPx;
const cy = mercY(LAT0) * worldPx;
const lngOf = (x: number) => (x / worldPx - 0.5) * 360;
const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldPx))) * 180) / Math.PI;
const west = lngOf(cx - W / 2);
const east = lngOf(cx + W / 2);
const north = latOf(cy - H / 2);
const south = latOf(cy + H / 2);

function seeded(n: number): { lat: Float64Array; lng: Float64Array } {
  let s = 12345;
  const rnd = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // Half spread evenly, half in crowds, as walkers gather in parks.
    if (i % 2 === 0) {
      lat[i] = south + rnd() * (north - south);
      lng[i] = west + rnd() * (east - west);
    } else {
      const k = i % 23;
      lat[i] = south + ((k * 0.37) % 1) * (north - south) + (rnd() - 0.5) * 0.0004;
      lng[i] = west + ((k * 0.61) % 1) * (east - west) + (rnd() - 0.5) * 0.0004;
    }
  }
  return { lat, lng };
}

function median(times: number[]): number {
  const t = [...times].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

function time(fn: () => unknown, runs: number): number {
  for (let i = 0; i < 3; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

let over = 0;
console.log('walkers   ours (ms)   supercluster query (ms)   supercluster index (ms)   ours/query   ours/(index+query)   clusters ours/theirs');
for (const n of [10_000, 100_000]) {
  const { lat, lng } = seeded(n);
  const input: PetMapClusterInput = {
    latitudes: lat,
    longitudes: lng,
    groupIds: new Int32Array(n),
    viewport: { cornerLatitudes: [north, north, south, south], cornerLongitudes: [west, east, east, west], width: W, height: H },
    cellSizePx: CELL,
  };
  const runs = n > 50_000 ? 15 : 40;
  const ours = time(() => clusterSync(input), runs);
  const features = Array.from({ length: n }, (_, i) => ({ type: 'Feature' as const, properties: {}, geometry: { type: 'Point' as const, coordinates: [lng[i], lat[i]] } }));
  let index = new Supercluster({ radius: CELL, extent: 256, minZoom: 0, maxZoom: ZOOM });
  const indexMs = time(() => (index = new Supercluster({ radius: CELL, extent: 256, minZoom: 0, maxZoom: ZOOM }).load(features)), n > 50_000 ? 3 : 8);
  const bbox: [number, number, number, number] = [west, south, east, north];
  const query = time(() => index.getClusters(bbox, ZOOM), runs);
  // Each nearby answer brings new positions, so supercluster would index them anew every time.
  const ratio = ours / query;
  const fresh = ours / (indexMs + query);
  if (ratio > 1) over++;
  console.log(
    `${String(n).padStart(7)}   ${ours.toFixed(2).padStart(9)}   ${query.toFixed(2).padStart(23)}   ${indexMs.toFixed(1).padStart(23)}   ${ratio.toFixed(2).padStart(9)}×   ${fresh.toFixed(2).padStart(17)}×   ${clusterSync(input).length}/${index.getClusters(bbox, ZOOM).length}`,
  );
}

// Camera rest to markers published, through the controller with a stand-in map and cached icons.
const src = fileURLToPath(new URL('../src', import.meta.url));
// The controller reaches the toast and dialog layers, which need a browser; none of them runs here.
const noUi: Plugin = {
  name: 'no-ui',
  setup(b) {
    b.onResolve({ filter: /^(antd-mobile|lottie-web|@capacitor\/.*)(\/.*)?$/ }, (a) => ({ path: a.path, namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents: 'const s = new Proxy(function () {}, { get: (_t, k) => (k === "__esModule" ? true : s), apply: () => s, construct: () => s }); module.exports = s;',
      loader: 'js',
    }));
  },
};
const bundle = await build({
  entryPoints: [fileURLToPath(new URL('./clustering-entry.ts', import.meta.url))],
  bundle: true,
  // On disk inside the project, so that the bundle's package imports resolve from node_modules.
  outfile: fileURLToPath(new URL('../.tmp/bench/clustering-entry.mjs', import.meta.url)),
  format: 'esm',
  platform: 'node',
  jsx: 'automatic',
  alias: { '@': src },
  packages: 'external',
  plugins: [noUi],
  loader: { '.css': 'empty', '.svg': 'empty', '.png': 'empty', '.json': 'json', '.lottie': 'empty', '.mp4': 'empty' },
  define: { 'import.meta.env': '{"DEV":false,"MODE":"bench"}', 'import.meta.glob': '__tnGlob' },
  banner: { js: 'const __tnGlob = () => ({});' },
  logLevel: 'silent',
});
void bundle;
const mod = (await import(new URL('../.tmp/bench/clustering-entry.mjs', import.meta.url).href)) as typeof import('./clustering-entry');
const controller = mod.benchController();
controller.mapController = mod.benchMap(LAT0, LNG0, (north - south) / H, (east - west) / W);
controller.mapCenter = { latitude: LAT0, longitude: LNG0 };
const { lat, lng } = seeded(1000);
controller.markerPoints = Array.from({ length: 1000 }, (_, i) => ({ position: { latitude: lat[i], longitude: lng[i] }, showAvatarOnMap: i % 5 === 0, avatarUrl: '', userId: i + 1 }));
const restTimes: number[] = [];
for (let i = 0; i < 60; i++) {
  const t0 = performance.now();
  await controller.updateClusters();
  if (i >= 10) restTimes.push(performance.now() - t0);
}
const REST_BUDGET_MS = 16;
const rest = median(restTimes);
if (rest > REST_BUDGET_MS) over++;
console.log(`camera rest → ${controller.clusterMarkers.length} markers published for 1000 walkers: ${rest.toFixed(2)} ms (budget ${REST_BUDGET_MS} ms, one frame)`);
if (over) console.log(`${over} figure(s) over the goal`);

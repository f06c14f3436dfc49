// Walker clustering: our kept index against supercluster's kept index on the same points, at the
// same zooms, each asked for the clusters of one 390 × 844 view (10,000 and 100,000 walkers), and
// the time from a camera rest to the walker markers being published for 1,000 walkers.
// Goal: our query within 1.0× of supercluster's query. Each camera rest is a pan: both are asked
// for 16 views panned by up to a screen, in turn, so no answer is simply the last one again (our
// time for the same view again is shown beside it, and so is the second query at a zoom, which
// keeps that zoom's grid and every walker's clusters, as supercluster's build does per zoom).
// Like with like: both indices are built once before the queries, and supercluster is built with
// its deepest zoom at the zoom asked, where its clusters are ours (each walker in input order seeds
// and takes every free walker within 48 px), so both answer with the same members per cluster
// wherever the view holds every walker; the last column checks that at every zoom on the whole set.
// Our answer covers the view and its 48 px margin, so supercluster is asked for the same area (its
// time for the view alone is shown beside it).
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import Supercluster from 'supercluster';
import { clusterSync, mercY, PetMapClusterIndex, type PetMapClusterViewport } from '../src/app/modules/walking/pet-walking-map/utils/pet-map-marker-cluster-util';
import { recordGoal } from './goals';

const W = 390;
const H = 844;
const ZOOM = 16;
const ZOOMS = [14, 15, 16, 17, 18];
const CELL = 48;
const LAT0 = 30.27166;
const LNG0 = 120.15977;
const RUNS = 3;

/**
 * The view's corners at `zoom` around the centre panned by (dx, dy) pixels, from Web-Mercator world
 * pixels (256-pixel tiles), and the box of the view with its one-cell margin.
 */
function view(zoom: number, dx = 0, dy = 0, w = W, h = H) {
  const worldPx = 256 * 2 ** zoom;
  const cx = (LNG0 / 360 + 0.5) * worldPx + dx;
  const cy = mercY(LAT0) * worldPx + dy;
  const lngOf = (x: number) => (x / worldPx - 0.5) * 360;
  const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / worldPx))) * 180) / Math.PI;
  const west = lngOf(cx - w / 2);
  const east = lngOf(cx + w / 2);
  const north = latOf(cy - h / 2);
  const south = latOf(cy + h / 2);
  const viewport: PetMapClusterViewport = { cornerLatitudes: [north, north, south, south], cornerLongitudes: [west, east, east, west], width: w, height: h };
  const margin: [number, number, number, number] = [lngOf(cx - w / 2 - CELL), latOf(cy + h / 2 + CELL), lngOf(cx + w / 2 + CELL), latOf(cy - h / 2 - CELL)];
  return { west, east, north, south, viewport, margin };
}
const { west, east, north, south } = view(ZOOM);

function seeded(n: number): { lat: Float64Array; lng: Float64Array } {
  let s = 12345;
  const rnd = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    // Half spread evenly over the zoom-16 view, half in crowds, as walkers gather in parks.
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

/** The points moved onto supercluster's Int32 grid of Web-Mercator coordinates (steps of 2^-30). */
function onSuperclusterGrid(lat: Float64Array, lng: Float64Array) {
  const n = lat.length;
  const latitudes = new Float64Array(n);
  const longitudes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const x = Math.trunc((lng[i] / 360 + 0.5 - 0.5) * 2 ** 30) / 2 ** 30;
    const y = Math.trunc((mercY(lat[i]) - 0.5) * 2 ** 30) / 2 ** 30 + 0.5;
    longitudes[i] = x * 360;
    latitudes[i] = (360 / Math.PI) * Math.atan(Math.exp(((180 - y * 360) * Math.PI) / 180)) - 90;
  }
  return { latitudes, longitudes, groupIds: new Int32Array(n) };
}

function median(times: number[]): number {
  const t = [...times].sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

/** Median time of `fn` in ms, repeated until the batch is long enough to time. */
function time(fn: () => unknown, minMs = 40): number {
  for (let i = 0; i < 3; i++) fn();
  let reps = 1;
  for (;;) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn();
    if (performance.now() - t0 >= 2 || reps >= 1 << 16) break;
    reps *= 2;
  }
  const samples: number[] = [];
  const end = performance.now() + minMs;
  while (samples.length < 7 || performance.now() < end) {
    const t0 = performance.now();
    for (let i = 0; i < reps; i++) fn();
    samples.push((performance.now() - t0) / reps);
  }
  return median(samples);
}

const spread = (v: number[], d = 3) => {
  const t = [...v].sort((a, b) => a - b);
  return `${median(t).toFixed(d)} (${t[0].toFixed(d)}–${t[t.length - 1].toFixed(d)})`;
};

let over = 0;
for (const n of [10_000, 100_000]) {
  const { lat, lng } = seeded(n);
  const points = { latitudes: lat, longitudes: lng, groupIds: new Int32Array(n) };
  const gridded = onSuperclusterGrid(lat, lng);
  const features = Array.from({ length: n }, (_, i) => ({ type: 'Feature' as const, properties: {}, geometry: { type: 'Point' as const, coordinates: [lng[i], lat[i]] } }));
  type Row = { ours: number[]; again: number[]; theirs: number[]; theirsView: number[]; first: number[]; second: number[]; oursBuild: number[]; theirsBuild: number[]; members: string; whole: string };
  const rows = new Map<number, Row>(ZOOMS.map((z) => [z, { ours: [], again: [], theirs: [], theirsView: [], first: [], second: [], oursBuild: [], theirsBuild: [], members: '', whole: '' }]));
  const pans = Array.from({ length: 16 }, (_, i) => [((i * 37.3) % 300) - 150, ((i * 61.7) % 600) - 300]);
  for (let run = 0; run < RUNS; run++) {
    let t0 = performance.now();
    const ours = new PetMapClusterIndex(points);
    const oursBuild = performance.now() - t0;
    for (const z of ZOOMS) {
      const row = rows.get(z)!;
      const { viewport } = view(z);
      t0 = performance.now();
      const answer = ours.query(viewport, CELL);
      row.first.push(performance.now() - t0);
      row.oursBuild.push(oursBuild);
      t0 = performance.now();
      const index = new Supercluster({ radius: CELL, extent: 256, minZoom: z, maxZoom: z }).load(features);
      row.theirsBuild.push(performance.now() - t0);
      const panned = pans.map(([dx, dy]) => view(z, dx, dy));
      // The zoom asked again keeps its grid and every walker's clusters at that zoom: our share of
      // what supercluster's build does per zoom.
      t0 = performance.now();
      ours.query(panned[1].viewport, CELL);
      row.second.push(performance.now() - t0);
      const boxes = panned.map((v): [number, number, number, number] => [v.west, v.south, v.east, v.north]);
      const marginBoxes = panned.map((v) => v.margin);
      let k = 0;
      row.ours.push(time(() => ours.query(panned[k++ % panned.length].viewport, CELL)));
      k = 0;
      row.theirs.push(time(() => index.getClusters(marginBoxes[k++ % marginBoxes.length], z)));
      k = 0;
      row.theirsView.push(time(() => index.getClusters(boxes[k++ % boxes.length], z)));
      row.again.push(time(() => ours.query(viewport, CELL)));
      const theirs = index.getClusters(view(z).margin, z);
      const sizes = (xs: number[]) => xs.sort((a, b) => a - b).join(',');
      const oursSizes = answer.map((c) => c.count);
      const theirSizes = theirs.map((f) => (f.properties as { point_count?: number }).point_count ?? 1);
      const same = sizes([...oursSizes]) === sizes([...theirSizes]);
      const mean = (xs: number[]) => (xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length)).toFixed(1);
      row.members = `${answer.length}/${theirs.length} clusters, ${mean(oursSizes)}/${mean(theirSizes)} members each${same ? ', equal' : ''}`;
      if (run === 0) {
        // Every walker at this zoom (a view four times the walkers' extent, answered fresh), on the
        // walkers' own positions and on supercluster's 2^-30 grid of them, where a pair within a
        // grid step of 48 px can fall either side.
        const wide = view(z, 0, 0, W * 2 ** (z - ZOOM) * 4, H * 2 ** (z - ZOOM) * 4).viewport;
        const allTheirs = sizes(index.getClusters([-180, -85, 180, 85], z).map((f) => (f.properties as { point_count?: number }).point_count ?? 1));
        const all = clusterSync({ ...points, viewport: wide, cellSizePx: CELL });
        const onGrid = clusterSync({ ...gridded, viewport: wide, cellSizePx: CELL });
        row.whole = `${all.length}/${allTheirs.split(',').length}, ${sizes(all.map((c) => c.count)) === allTheirs ? 'equal' : 'not equal'}, on its grid ${sizes(onGrid.map((c) => c.count)) === allTheirs ? 'equal' : 'NOT EQUAL'}`;
      }
    }
  }
  console.log(`\n${n} walkers (median and spread of ${RUNS} runs; ms)`);
  console.log('zoom   ours: query on kept index     supercluster: query (view+48 px)   ours/theirs          supercluster: view alone   ours: same view again   ours: first query    ours: zoom kept (2nd query)   index build ours / supercluster   clusters ours/theirs (centred view)   whole set ours/theirs');
  for (const z of ZOOMS) {
    const row = rows.get(z)!;
    const ratios = row.ours.map((v, i) => v / row.theirs[i]);
    if (!recordGoal(`ours/theirs at zoom ${z}, ${n} walkers`, ratios, { max: 1 }, '×')) over++;
    console.log(
      `${String(z).padStart(4)}   ${spread(row.ours, 4).padEnd(28)}  ${spread(row.theirs, 4).padEnd(33)}  ${(spread(ratios, 2) + '×').padEnd(19)}  ${spread(row.theirsView, 4).padEnd(25)}  ${spread(row.again, 4).padEnd(22)}  ${spread(row.first, 2).padEnd(19)}  ${spread(row.second, 2).padEnd(28)}  ${spread(row.oursBuild, 1)} / ${spread(row.theirsBuild, 1)}   ${row.members.padEnd(36)}  ${row.whole}`,
    );
  }
}
console.log(`goal: ours/theirs ≤ 1.0× at every zoom`);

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
if (!recordGoal('camera rest → markers published, 1000 walkers', restTimes, { max: REST_BUDGET_MS }, 'ms')) over++;
console.log(`camera rest → ${controller.clusterMarkers.length} markers published for 1000 walkers: ${rest.toFixed(2)} ms (budget ${REST_BUDGET_MS} ms, one frame)`);
if (over) {
  console.log(`${over} figure(s) over the goal`);
  process.exitCode = 1;
}

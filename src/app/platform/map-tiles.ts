import L from 'leaflet';

/**
 * Map tiles drawn in the page from their tile coordinates, so no tile server is ever asked: a
 * street grid with main roads, city blocks, parks, lakes and a river, all generated from one
 * world-wide pattern so that neighbouring tiles and zoom levels agree.
 */

// The pattern is laid out in world pixels of this zoom level.
const REF_ZOOM = 17;
const MINOR = 110;
const MAJOR_EVERY = 5;
const TILE = 256;

function hash(a: number, b: number, salt: number): number {
  let h = (Math.imul(a | 0, 374761393) + Math.imul(b | 0, 668265263) + Math.imul(salt, 1442695041)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** The position of street line i along one axis, in reference pixels (jittered, never crossing). */
function streetAt(i: number, axis: number): number {
  const major = i % MAJOR_EVERY === 0;
  return i * MINOR + (major ? 0 : (hash(i, axis, 7) - 0.5) * MINOR * 0.5);
}

const COLORS = {
  land: '#F4F1EA',
  block: ['#EEEAE1', '#ECE7DD', '#F0ECE4'],
  building: '#E3DDD2',
  buildingEdge: '#D6CFC2',
  park: '#CFE8C2',
  parkEdge: '#BCDDAE',
  water: '#A9D3F5',
  minor: '#FFFFFF',
  casing: '#DCD6CB',
  major: '#FFE7A3',
  majorCasing: '#E9C874',
};

// Rivers run roughly west to east, one in each band of this many reference pixels (about 9 km).
const RIVER_BAND = 9000;

function riverCenter(band: number, x: number): number {
  return band * RIVER_BAND + Math.sin(x / 5200 + band) * 2600 + Math.sin(x / 1900 + band * 2) * 700;
}

export function drawTile(ctx: CanvasRenderingContext2D, x: number, y: number, z: number, size = TILE): void {
  const k = 2 ** (z - REF_ZOOM) * (size / TILE);
  const x0 = (x * TILE) / 2 ** (z - REF_ZOOM);
  const y0 = (y * TILE) / 2 ** (z - REF_ZOOM);
  const span = TILE / 2 ** (z - REF_ZOOM);
  const px = (v: number) => (v - x0) * k;
  const py = (v: number) => (v - y0) * k;
  ctx.fillStyle = COLORS.land;
  ctx.fillRect(0, 0, size, size);

  const first = Math.floor(x0 / MINOR) - 1;
  const last = Math.ceil((x0 + span) / MINOR) + 1;
  const firstR = Math.floor(y0 / MINOR) - 1;
  const lastR = Math.ceil((y0 + span) / MINOR) + 1;
  const blockPx = MINOR * k;
  const detailed = blockPx >= 10;
  const step = detailed ? 1 : Math.max(1, Math.ceil(10 / blockPx / MAJOR_EVERY) * MAJOR_EVERY);

  // Blocks, parks and lakes.
  if (last - first < 4000 && lastR - firstR < 4000) {
    for (let i = first; i < last; i += detailed ? 1 : step) {
      for (let j = firstR; j < lastR; j += detailed ? 1 : step) {
        const r = hash(i, j, 1);
        const bx = px(streetAt(i, 0));
        const by = py(streetAt(j, 1));
        const bw = px(streetAt(i + (detailed ? 1 : step), 0)) - bx;
        const bh = py(streetAt(j + (detailed ? 1 : step), 1)) - by;
        if (r < 0.07) {
          ctx.fillStyle = COLORS.park;
          ctx.fillRect(bx, by, bw, bh);
        } else if (r < 0.095) {
          ctx.fillStyle = COLORS.water;
          ctx.beginPath();
          ctx.ellipse(bx + bw / 2, by + bh / 2, bw * 0.42, bh * 0.36, hash(i, j, 5) * Math.PI, 0, Math.PI * 2);
          ctx.fill();
        } else if (detailed) {
          ctx.fillStyle = COLORS.block[Math.floor(hash(i, j, 2) * 3)];
          const inset = Math.min(6, blockPx * 0.06);
          ctx.fillRect(bx + inset, by + inset, bw - 2 * inset, bh - 2 * inset);
          // Close in, a block shows its buildings: a grid of two to four a side.
          if (blockPx >= 90) {
            const cols = 2 + Math.floor(hash(i, j, 3) * 3);
            const rows = 2 + Math.floor(hash(i, j, 4) * 3);
            const gap = Math.max(2, blockPx * 0.04);
            const cw = (bw - 2 * inset - gap * (cols + 1)) / cols;
            const ch = (bh - 2 * inset - gap * (rows + 1)) / rows;
            ctx.fillStyle = COLORS.building;
            ctx.strokeStyle = COLORS.buildingEdge;
            ctx.lineWidth = 1;
            for (let a = 0; a < cols; a++) {
              for (let b = 0; b < rows; b++) {
                if (hash(i * 7 + a, j * 7 + b, 6) < 0.15) continue;
                const x = bx + inset + gap + a * (cw + gap);
                const y = by + inset + gap + b * (ch + gap);
                ctx.fillRect(x, y, cw, ch);
                ctx.strokeRect(x + 0.5, y + 0.5, cw - 1, ch - 1);
              }
            }
          }
        }
      }
    }
  }

  // The river, sampled along the tile.
  const riverWidth = Math.max(3, 70 * k);
  ctx.strokeStyle = COLORS.water;
  ctx.lineWidth = riverWidth;
  ctx.lineCap = 'round';
  ctx.beginPath();
  const bandFirst = Math.floor(y0 / RIVER_BAND) - 1;
  const bandLast = Math.ceil((y0 + span) / RIVER_BAND) + 1;
  if (bandLast - bandFirst < 64) {
    for (let band = bandFirst; band <= bandLast; band++) {
      for (let s = -8; s <= size + 8; s += 4) {
        const cy = py(riverCenter(band, x0 + s / k));
        if (s === -8) ctx.moveTo(s, cy);
        else ctx.lineTo(s, cy);
      }
    }
  }
  ctx.stroke();

  // Streets: casings first, then the fills, minor before major.
  const roads = (major: boolean, casing: boolean) => {
    const base = major ? 18 : 8;
    const width = Math.max(major ? 2 : 1, base * k) + (casing ? 2 : 0);
    if (!major && !detailed) return;
    ctx.strokeStyle = casing ? (major ? COLORS.majorCasing : COLORS.casing) : major ? COLORS.major : COLORS.minor;
    ctx.lineWidth = width;
    ctx.lineCap = 'butt';
    ctx.beginPath();
    for (let i = first; i <= last; i++) {
      if ((i % MAJOR_EVERY === 0) !== major) continue;
      const sx = px(streetAt(i, 0));
      ctx.moveTo(sx, -4);
      ctx.lineTo(sx, size + 4);
    }
    for (let j = firstR; j <= lastR; j++) {
      if ((j % MAJOR_EVERY === 0) !== major) continue;
      const sy = py(streetAt(j, 1));
      ctx.moveTo(-4, sy);
      ctx.lineTo(size + 4, sy);
    }
    ctx.stroke();
  };
  roads(false, true);
  roads(false, false);
  roads(true, true);
  roads(true, false);
}

/** How long drawing tiles may hold a frame before the rest wait for the next one. */
const TILE_SLICE_MS = 6;

type TileJob = { tile: HTMLCanvasElement; coords: L.Coords; size: number; done: L.DoneCallback };
const tileJobs: TileJob[] = [];
let tileFrame = 0;

/** Draws the waiting tiles in the frame about to be painted, as many as its slice allows. */
function drawWaitingTiles(): void {
  tileFrame = 0;
  const ends = performance.now() + TILE_SLICE_MS;
  while (tileJobs.length > 0 && performance.now() < ends) {
    const job = tileJobs.shift()!;
    // A tile dropped meanwhile (the map moved on, or closed) is not drawn.
    const ctx = job.tile.isConnected ? job.tile.getContext('2d') : null;
    if (ctx) drawTile(ctx, job.coords.x, job.coords.y, job.coords.z, job.size);
    job.done(undefined, job.tile);
  }
  if (tileJobs.length > 0) tileFrame = requestAnimationFrame(drawWaitingTiles);
}

/**
 * A Leaflet grid layer whose tiles are canvases drawn by `drawTile`. The first screen is drawn at
 * once (the map's first rest waits for it); later ones in the next frames, a few milliseconds of
 * each: a pan's end brings a screen of new tiles at once, and drawing them all in the moment it
 * ends holds the frames that bring the new area's markers.
 */
export const LocalTileLayer = L.GridLayer.extend({
  onAdd(this: L.GridLayer & { _drawnOnce?: boolean }, map: L.Map) {
    this._drawnOnce = false;
    this.once('load', () => (this._drawnOnce = true));
    return L.GridLayer.prototype.onAdd.call(this, map);
  },
  createTile(this: L.GridLayer & { _drawnOnce?: boolean }, coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement('canvas');
    const ratio = Math.min(2, window.devicePixelRatio || 1);
    const size = this.getTileSize();
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    if (this._drawnOnce) {
      tileJobs.push({ tile, coords, size: size.x * ratio, done });
      if (!tileFrame) tileFrame = requestAnimationFrame(drawWaitingTiles);
      return tile;
    }
    const ctx = tile.getContext('2d');
    if (ctx) drawTile(ctx, coords.x, coords.y, coords.z, size.x * ratio);
    // Leaflet takes a tile as ready only after it has been placed, as it does for one drawn at once.
    requestAnimationFrame(() => done(undefined, tile));
    return tile;
  },
}) as new (options?: L.GridLayerOptions) => L.GridLayer;

/*
 * Serves recommended walking routes and pet-friendly places near a position, plus route details,
 * check-ins and the drawings used as their photos. A nearby request is validated into one query,
 * then the stored rows are matched by name and city, given a distance, cut to the radius, sorted
 * and paged. Routes and places live in the shared store, seeded by generator functions, and
 * check-ins raise the counts on those stored objects, so later lists show them. The photo handler
 * stands apart and draws each picture from the number in its file name.
 */
import type { Context } from 'hono';
import type { Feature } from '../../lib/context';
import { fail, ok } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { idParam } from '../../lib/ids';
import { Api } from '../../../src/app/request/api';
import type { StandInState } from '../../lib/context';
import { metresBetween } from './pet-walking-state';
import { SEED_CENTER, seedPlaces, type SeedPlace } from './pet-map';

/** Records a user's check-in at a route or place; true the first time only. */
function checkedIn(store: StandInState, what: string, userId: number): boolean {
  // One set serves routes and places alike. The kind at the front of the key, as in
  // route:5001:10001, keeps a route and a place with equal ids apart.
  const done = store.state('walkRoutes.checkIns', () => new Set<string>());
  const key = `${what}:${userId}`;
  if (done.has(key)) return false;
  done.add(key);
  return true;
}

const R = 6371000;
const DEG = 180 / Math.PI;

/**
 * Moves a position by metres, treating the ground as flat, which is close enough over a few
 * kilometres. Degrees of longitude shrink towards the poles, hence the cosine; 6,000 m north adds
 * about 0.054 degrees of latitude. At a pole the cosine nears zero and the result is useless.
 */
function offset(base: { latitude: number; longitude: number }, north: number, east: number) {
  return {
    latitude: base.latitude + (north / R) * DEG,
    longitude: base.longitude + (east / (R * Math.cos(base.latitude / DEG))) * DEG,
  };
}

/** 6 km north of the centre: nothing within 3 km, every place within 10 km. */
export const SPARSE_AREA = offset(SEED_CENTER, 6000, 0);
/** Far out of town: nothing within 10 km. */
export const EMPTY_AREA = { latitude: 39.908722, longitude: 116.397499 };

/** The nearby queries' default reach and the widest one they accept. */
const DEFAULT_RADIUS = 3000;
const MAX_RADIUS = 10000;

export interface SeedRoute {
  id: number;
  routeName: string;
  routeDesc: string | null;
  photos: string[];
  city: string;
  routeDistance: number;
  duration: number | null;
  startLatitude: number;
  startLongitude: number;
  endLatitude: number;
  endLongitude: number;
  waypoints: Array<{ longitude: number; latitude: number }>;
  createTime: number | string;
  useCount: number;
  /** The detail leaves out the end point (a route the server never finished). */
  detailWithoutEnd?: boolean;
}

/**
 * Names repeat after ten routes with a higher number, so 苏堤春晓 appears twice, as 1号线 (i = 7) and
 * 2号线 (i = 17).
 */
const ROUTE_NAMES = ['西湖环湖', '运河夜跑', '北山路林荫', '湖滨步道', '宝石山小径', '孤山绕行', '白堤漫步', '苏堤春晓', '曲院风荷', '植物园'];

/** 26 routes around the centre: the first 24 within 3 km, some with waypoints, one whose detail lacks its end. */
export function seedRoutes(): SeedRoute[] {
  const out: SeedRoute[] = [];
  for (let i = 0; i < 26; i++) {
    const id = 5001 + i;
    // The first 24 starts lie 120 to 2,650 m out, inside the default radius. The last two, at
    // 6,600 and 6,700 m, appear only when a wider one is asked for.
    const reach = i < 24 ? 120 + i * 110 : 4200 + i * 100;
    // Each route turns 137.5 degrees on from the one before, which spreads the starts around the
    // centre. Dividing by DEG turns degrees into radians.
    const angle = (i * 137.5) / DEG;
    const start = offset(SEED_CENTER, reach * Math.cos(angle), reach * Math.sin(angle));
    const end = offset(start, 400, 300);
    const waypoints = i % 3 === 0 ? [offset(start, 150, 40), offset(start, 300, 180)].map((p) => ({ longitude: p.longitude, latitude: p.latitude })) : [];
    out.push({
      id,
      routeName: `${ROUTE_NAMES[i % ROUTE_NAMES.length]}${Math.floor(i / ROUTE_NAMES.length) + 1}号线`,
      routeDesc: i % 4 === 1 ? null : i % 2 === 0 ? '沿途有草坪和饮水点' : '   ',
      photos: i % 5 === 4 ? [] : [`seed/route-photo/r${id}.svg`],
      city: '杭州',
      routeDistance: 800 + i * 50,
      duration: i % 4 === 3 ? null : 20 + (i % 5) * 5,
      startLatitude: start.latitude,
      startLongitude: start.longitude,
      endLatitude: end.latitude,
      endLongitude: end.longitude,
      waypoints,
      createTime: i % 2 === 0 ? 1735660800000 + i * 86400000 : `2025-01-${String(1 + i).padStart(2, '0')}T09:30:00`,
      useCount: [0, 1, 12, 999, 1000, 1950][i % 6],
      detailWithoutEnd: i === 2,
    });
  }
  return out;
}

/** A place the server lists without a position: only a name search finds it. */
export const PLACE_WITHOUT_POSITION = {
  id: 3999,
  pointName: '宠物友好书店（待定位）',
  pointAddress: null,
  pointTypeName: '宠物店',
  pointDesc: '安静,可带猫',
  photos: [],
  city: '杭州',
  useCount: 3,
};

/**
 * Returns the stored array itself, not a copy: a change to a route here is seen by every later
 * reader of the same store.
 */
export const routesOf = (store: StandInState) => store.state('walkRoutes.routes', seedRoutes);
const placesOf = (store: StandInState) => store.state('petMap.places', seedPlaces);

/** Whether `id` names a recommended route. */
export function isRouteId(store: StandInState, id: number): boolean {
  return routesOf(store).some((r) => r.id === id);
}

/**
 * Drops one trailing 市, so 杭州市 and 杭州 compare equal.
 */
const cityKey = (city: string) => city.trim().replace(/市$/, '');

interface NearbyQuery {
  here: { latitude: number; longitude: number };
  radius: number;
  city: string | null;
  name: string | null;
  pageNum: number;
  pageSize: number;
}

/**
 * Gives either a checked query or a finished 400 response, so callers must test for Response
 * before using it. Only a bad position or bad paging is refused; a radius, city or name of the
 * wrong type counts as not given.
 */
async function readQuery(c: Context, nameKey: 'pointName' | 'routeName'): Promise<NearbyQuery | Response> {
  const b = await jsonBody(c);
  // Numbers sent as text become null. For the position that means a refusal, for paging and radius
  // the default.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const latitude = num(b?.latitude);
  const longitude = num(b?.longitude);
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return fail(c, 400, '位置参数错误');
  const pageNum = num(b?.pageNum) ?? 1;
  const pageSize = num(b?.pageSize) ?? 20;
  if (!Number.isInteger(pageNum) || pageNum < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) return fail(c, 400, '分页参数错误');
  // A radius that is too wide is cut down, not refused: 20000 becomes 10000, and a missing one
  // becomes 3000.
  const radius = Math.min(num(b?.radius) ?? DEFAULT_RADIUS, MAX_RADIUS);
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
  // The search page sends either key for a name.
  const name = text(b?.[nameKey]) ?? text(b?.placeName) ?? text(b?.pointName) ?? text(b?.routeName);
  return { here: { latitude, longitude }, radius, city: text(b?.city), name, pageNum, pageSize };
}

/**
 * Pages count from 1. With 24 rows and 20 a page, page 1 covers 0 to 19 and is not the last; page
 * 2 holds four rows and is. A page past the end is empty with last true.
 */
function page<T>(list: T[], q: NearbyQuery) {
  const from = (q.pageNum - 1) * q.pageSize;
  const content = list.slice(from, from + q.pageSize);
  return { content, last: from + q.pageSize >= list.length };
}

function placeRow(p: SeedPlace, here: { latitude: number; longitude: number }) {
  return { ...p, distance: Math.round(metresBetween(here, p)) };
}

/**
 * Distance is measured to the start of the route. The detailWithoutEnd marker is split off so it
 * never reaches the client, and the end point is deleted from the copy, leaving the stored route
 * whole. Lists keep the end point even for the marked route.
 */
function routeRow(r: SeedRoute, here: { latitude: number; longitude: number }, detail = false) {
  const { detailWithoutEnd, ...row } = r;
  const out: Record<string, unknown> = { ...row, distance: Math.round(metresBetween(here, { latitude: r.startLatitude, longitude: r.startLongitude })) };
  if (detail && detailWithoutEnd) {
    delete out.endLatitude;
    delete out.endLongitude;
  }
  return out;
}

/**
 * A filter that was not given lets everything through. Names match on any part, with case
 * counting; cities must be equal apart from the 市 suffix.
 */
const matches = (q: NearbyQuery, name: string, city: string) => (q.name === null || name.includes(q.name)) && (q.city === null || cityKey(q.city) === cityKey(city));

/** Recommended routes and places near a position, their detail and check-ins. */
export const walkRoutes: Feature = (app, ctx) => {
  // The store gets a copy, because check-ins raise its count and would otherwise change the
  // exported constant for every store in the process.
  const placeUses = () => ctx.store.state('walkRoutes.placeWithoutPosition', () => ({ ...PLACE_WITHOUT_POSITION }));

  route(
    app,
    Api.petFriendlyPointNearbyPage,
    requireUser(ctx.store, async (c) => {
      const q = await readQuery(c, 'pointName');
      if (q instanceof Response) return q;
      const near = placesOf(ctx.store)
        .filter((p) => matches(q, p.pointName, p.city))
        .map((p) => placeRow(p, q.here))
        .filter((p) => p.distance <= q.radius)
        .sort((a, b) => a.distance - b.distance);
      const extra = placeUses();
      const list: Record<string, unknown>[] = near;
      // Added after the radius filter and the sort, since it has no distance for either to use. It
      // still counts towards paging, so it falls on the last page of a name search.
      if (q.name !== null && matches(q, extra.pointName, extra.city)) list.push({ ...extra, latitude: null, longitude: null, distance: null });
      return ok(c, page(list, q));
    }),
  );

  route(
    app,
    Api.petMapRouteNearbyPage,
    requireUser(ctx.store, async (c) => {
      const q = await readQuery(c, 'routeName');
      if (q instanceof Response) return q;
      const list = routesOf(ctx.store)
        .filter((r) => matches(q, r.routeName, r.city))
        .map((r) => routeRow(r, q.here))
        .filter((r) => (r.distance as number) <= q.radius)
        .sort((a, b) => (a.distance as number) - (b.distance as number));
      return ok(c, page(list, q));
    }),
  );

  route(
    app,
    Api.petWalkRouteDetailTemplate,
    requireUser(ctx.store, (c) => {
      const id = idParam(c, 'routeId');
      const r = routesOf(ctx.store).find((e) => e.id === id);
      if (!r) return fail(c, 404, '路线不存在');
      // The request carries no position, so the distance in a detail is taken from the seed
      // centre.
      return ok(c, routeRow(r, SEED_CENTER, true));
    }),
  );

  route(
    app,
    Api.petWalkRouteCheckinTemplate,
    requireUser(ctx.store, (c, userId) => {
      const id = idParam(c, 'routeId');
      const r = routesOf(ctx.store).find((e) => e.id === id);
      if (!r) return fail(c, 404, '路线不存在');
      // "已打卡 N 人" counts people: a user's second check-in changes nothing.
      if (checkedIn(ctx.store, `route:${r.id}`, userId)) r.useCount++;
      return ok(c, true);
    }),
  );

  route(
    app,
    Api.petFriendlyPointCheckinTemplate,
    requireUser(ctx.store, (c, userId) => {
      const id = idParam(c, 'placeId');
      // The place without a position is kept under its own store key, so it has to be looked up
      // separately to be checked in at.
      const p = id === PLACE_WITHOUT_POSITION.id ? placeUses() : placesOf(ctx.store).find((e) => e.id === id);
      if (!p) return fail(c, 404, '地点不存在');
      // A repeat check-in still answers true; only the count stays as it was.
      if (checkedIn(ctx.store, `place:${id}`, userId)) p.useCount++;
      return ok(c, true);
    }),
  );
};

const PHOTO_COLORS = ['#9BD3AE', '#F6C28B', '#8EB8F2', '#F2A1B5'];
/**
 * A picture depends on nothing but its file name, so clients may keep it for a year without asking
 * again.
 */
const SVG_HEADERS = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=31536000, immutable' };

/** A small landscape for a seeded place or route photo. */
function photoSvg(seed: number): string {
  // The seed picks one of four sky colours and the sun's place: 5001 gives the second colour and a
  // sun at x = 51.
  const sky = PHOTO_COLORS[seed % PHOTO_COLORS.length];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<rect width="128" height="128" fill="${sky}"/><circle cx="${30 + (seed % 60)}" cy="36" r="14" fill="#fff8d6"/>` +
    `<path d="M0 96 Q40 60 76 92 T128 84 V128 H0 Z" fill="#4f9d69"/></svg>`
  );
}

/** The seeded photos, under the object storage's addresses (before its catch-all). */
export const walkRoutesMedia: Feature = (app) => {
  app.get('/oss/seed/:kind/:name', (c, next) => {
    // Other kinds are passed on, so the storage handler registered later can answer them.
    const kind = c.req.param('kind');
    if (kind !== 'place-photo' && kind !== 'route-photo') return next();
    const m = /^[pr](\d+)(?:-(\d))?\.svg$/.exec(c.req.param('name'));
    if (!m) return c.text('Not Found', 404);
    // The optional digit after the dash is added to the id, so several photos of one place differ:
    // p3008-2.svg is drawn from 3010.
    return c.body(photoSvg(Number(m[1]) + Number(m[2] ?? 0)), 200, SVG_HEADERS);
  });
};

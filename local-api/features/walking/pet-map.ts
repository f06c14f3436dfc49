import type { Feature } from '../../lib/context';
import { fail, ok, okList } from '../../lib/envelope';
import { jsonBody } from '../../lib/body';
import { requireUser } from '../../lib/session';
import { route } from '../../lib/routes';
import { Api } from '../../../src/app/request/api';
import { metresBetween } from './pet-walking-state';
import { avatarKey } from '../community/feed-seed';
import { wgs84ToGcj02 } from '../../../src/app/platform/gcj-02';

/** Where the seeded walkers and places gather: the demo device's position in the map's coordinates (Hangzhou). */
export const SEED_CENTER = { latitude: 30.27166, longitude: 120.15977 };

const R = 6371000;
const DEG = 180 / Math.PI;

function offset(base: { latitude: number; longitude: number }, north: number, east: number) {
  return {
    latitude: base.latitude + (north / R) * DEG,
    longitude: base.longitude + (east / (R * Math.cos(base.latitude / DEG))) * DEG,
  };
}


/** A small deterministic generator so every run seeds the same map. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export interface SeedWalker {
  userId: number;
  nickname: string;
  avatar: string;
  latitude: number;
  longitude: number;
  privacy: number;
  mutualFriend: boolean;
  pets: Array<{ id: number; nickname: string; avatar: string }>;
}

const NAMES = ['阿黄', '豆豆', '团子', '可乐', '奶茶', '糯米', '旺财', '雪球', '小七', '布丁', '芝麻', '年糕'];

/** 150 walkers: a crowd of 110 at the lake, small groups, and friends walking alone near the centre. */
export function seedWalkers(): SeedWalker[] {
  const rnd = prng(20261222);
  const out: SeedWalker[] = [];
  let id = 20001;
  const add = (pos: { latitude: number; longitude: number }, friend: boolean, privacy = 1) => {
    const userId = id++;
    const name = NAMES[userId % NAMES.length];
    const petCount = userId % 4;
    out.push({
      userId,
      nickname: `${name}的主人`,
      avatar: avatarKey(userId),
      ...pos,
      privacy,
      mutualFriend: friend,
      pets: Array.from({ length: petCount }, (_, i) => ({ id: userId * 10 + i, nickname: `${NAMES[(userId + i) % NAMES.length]}`, avatar: avatarKey(userId * 10 + i) })),
    });
  };
  // Friends alone around the user, each in their own spot.
  const friends: Array<[number, number, number]> = [
    [0, 160, 1],
    [-180, -120, 1],
    [220, -200, 1],
    [-260, 240, 3],
    [420, 60, 1],
  ];
  for (const [n, e, privacy] of friends) add(offset(SEED_CENTER, n, e), true, privacy);
  // Small groups of strangers.
  const groups: Array<[number, number, number]> = [
    [-250, 60, 3],
    [600, -520, 5],
    [-700, 650, 8],
    [900, 900, 4],
  ];
  for (const [n, e, size] of groups) for (let i = 0; i < size; i++) add(offset(SEED_CENTER, n + (rnd() - 0.5) * 24, e + (rnd() - 0.5) * 24), false);
  // A crowd by the lake: more than 99 in one spot.
  const lake = offset(SEED_CENTER, 200, -110);
  for (let i = 0; i < 110; i++) add(offset(lake, (rnd() - 0.5) * 30, (rnd() - 0.5) * 30), false);
  // The rest spread over the town.
  while (out.length < 150) add(offset(SEED_CENTER, (rnd() - 0.5) * 4000, (rnd() - 0.5) * 4000), rnd() < 0.2);
  return out;
}

/** The most walkers the crowd control seeds at once. */
export const CROWD_MAX = 100_000;

/**
 * `count` more walkers for load tests: half spread over the 3 km around the centre, half in a few
 * dense crowds within a few hundred metres of it, as walkers gather in parks. Ids from 100001.
 */
export function crowdWalkers(count: number): SeedWalker[] {
  const rnd = prng(20261227);
  const parks = Array.from({ length: 12 }, () => offset(SEED_CENTER, (rnd() - 0.5) * 1200, (rnd() - 0.5) * 900));
  const out: SeedWalker[] = [];
  for (let i = 0; i < count; i++) {
    const userId = 100001 + i;
    let pos: { latitude: number; longitude: number };
    if (i % 2 === 0) {
      const r = 2900 * Math.sqrt(rnd());
      const a = rnd() * 2 * Math.PI;
      pos = offset(SEED_CENTER, r * Math.cos(a), r * Math.sin(a));
    } else pos = offset(parks[i % parks.length], (rnd() - 0.5) * 160, (rnd() - 0.5) * 160);
    const name = NAMES[userId % NAMES.length];
    out.push({
      userId,
      nickname: `${name}的主人`,
      avatar: avatarKey(userId),
      ...pos,
      privacy: userId % 7 === 0 ? 3 : 1,
      mutualFriend: userId % 11 === 0,
      pets: Array.from({ length: 1 + (userId % 2) }, (_, k) => ({ id: userId * 10 + k, nickname: NAMES[(userId + k) % NAMES.length], avatar: avatarKey(userId * 10 + k) })),
    });
  }
  return out;
}

export interface SeedPlaceType {
  id: number;
  typeName: string;
  typeDesc: string;
  typePhoto: string;
  sortOrder: number;
}

export const PLACE_TYPES: SeedPlaceType[] = [
  { id: 1, typeName: '宠物医院', typeDesc: '看病、疫苗和体检', typePhoto: 'seed/place-type/t1.svg', sortOrder: 1 },
  { id: 2, typeName: '萌宠乐园', typeDesc: '可以撒欢的草坪和公园', typePhoto: 'seed/place-type/t2.svg', sortOrder: 2 },
  { id: 3, typeName: '宠物友好餐厅', typeDesc: '带着毛孩子一起吃饭', typePhoto: 'seed/place-type/t3.svg', sortOrder: 3 },
  { id: 4, typeName: '宠物店', typeDesc: '洗护、用品和零食', typePhoto: 'seed/place-type/t4.svg', sortOrder: 4 },
];

const TYPE_COLORS = ['#FF6B6B', '#56C271', '#FFB020', '#5F92FF'];
const TYPE_GLYPHS = ['+', '♣', '♨', '✿'];

/** A type photo: a round badge in the type's colour over a pin, 90 × 120. */
export function placeTypeSvg(index: number): string {
  const c = TYPE_COLORS[index];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="120" viewBox="0 0 90 120">` +
    `<path d="M45 118 L22 74 A38 38 0 1 1 68 74 Z" fill="${c}"/>` +
    `<circle cx="45" cy="44" r="28" fill="#fff"/>` +
    `<text x="45" y="56" font-size="36" font-family="sans-serif" text-anchor="middle" fill="${c}">${TYPE_GLYPHS[index]}</text></svg>`
  );
}

export interface SeedPlace {
  id: number;
  pointName: string;
  pointAddress: string;
  latitude: number;
  longitude: number;
  pointTypeName: string;
  pointDesc: string;
  photos: string[];
  city: string;
  /** Check-ins. */
  useCount: number;
}

/** Tags, photos and check-in counts of some places, so cards show every form. */
const PLACE_EXTRAS: Record<number, { tags: string; photos: number; useCount: number }> = {
  3008: { tags: '草坪宽敞, 有饮水点 ,, 可牵绳散步', photos: 1, useCount: 12 },
  3009: { tags: '24小时急诊,疫苗', photos: 2, useCount: 1 },
  3002: { tags: '大草坪', photos: 1, useCount: 999 },
  3019: { tags: '宠物餐,户外座位,可进店', photos: 0, useCount: 1000 },
  3027: { tags: '', photos: 1, useCount: 1950 },
  3021: { tags: '夜间门诊', photos: 0, useCount: 12000 },
};

/** 36 places: each type scattered, and a few standing close together so they gather in pills. */
export function seedPlaces(): SeedPlace[] {
  const rnd = prng(77);
  const out: SeedPlace[] = [];
  let id = 3001;
  const add = (typeIndex: number, pos: { latitude: number; longitude: number }) => {
    const t = PLACE_TYPES[typeIndex];
    out.push({
      id: id,
      pointName: `${t.typeName}·${id - 3000}号`,
      pointAddress: `杭州市西湖区文三路${id - 2900}号`,
      ...pos,
      pointTypeName: t.typeName,
      pointDesc: t.typeDesc,
      photos: [],
      city: '杭州',
      useCount: 0,
    });
    id++;
  };
  for (let i = 0; i < 24; i++) add(i % 4, offset(SEED_CENTER, (rnd() - 0.5) * 2600, (rnd() - 0.5) * 2600));
  // Close groups: three parks by the river, three clinics on one street, and a restaurant beside them.
  for (let i = 0; i < 3; i++) add(1, offset(SEED_CENTER, -300 + i * 8, 90 + i * 8));
  for (let i = 0; i < 3; i++) add(0, offset(SEED_CENTER, 250 + i * 8, -330 + i * 6));
  add(2, offset(SEED_CENTER, 252, -330));
  while (out.length < 36) add(3, offset(SEED_CENTER, (rnd() - 0.5) * 3000, (rnd() - 0.5) * 3000));
  for (const p of out) {
    const extra = PLACE_EXTRAS[p.id];
    if (!extra) continue;
    p.pointDesc = extra.tags;
    p.photos = Array.from({ length: extra.photos }, (_, i) => `seed/place-photo/p${p.id}-${i + 1}.svg`);
    p.useCount = extra.useCount;
  }
  // One shop 350 m from where the browser tests stand (their device position, on the map).
  const stand = wgs84ToGcj02(30.2741, 120.1551);
  const shop = out.find((p) => p.id === 3008);
  if (shop) {
    const scale = 350 / metresBetween({ latitude: stand.lat, longitude: stand.lng }, shop);
    shop.latitude = stand.lat + (shop.latitude - stand.lat) * scale;
    shop.longitude = stand.lng + (shop.longitude - stand.lng) * scale;
  }
  // Parks for the place search, measured from where the browser tests stand: one stored with blanks under the
  // name of a map-service park but at another point (its distance tells which was kept), two of its own, one 1.5 km off.
  const here = { latitude: stand.lat, longitude: stand.lng };
  const park = (name: string, north: number, east: number) => {
    add(1, offset(here, north, east));
    out[out.length - 1].pointName = name;
  };
  park('  湖滨公园 ', 600, 0);
  park('宠物公园·北山', 0, 300);
  park('城东宠物公园', -450, 0);
  park('城北宠物公园', 1500, 0);
  return out;
}

const SVG_HEADERS = { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=31536000, immutable' };

const num = (v: string | undefined): number | null => {
  if (v == null || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The walking map: nearby walkers, place types and places. */
export const petMap: Feature = (app, ctx) => {
  const walkers = () => ctx.store.state('petMap.walkers', seedWalkers);
  const places = () => ctx.store.state('petMap.places', seedPlaces);

  route(
    app,
    Api.petMapUserNearby,
    requireUser(ctx.store, (c, userId) => {
      const latitude = num(c.req.query('latitude'));
      const longitude = num(c.req.query('longitude'));
      const radiusKm = num(c.req.query('radius')) ?? 3;
      if (latitude == null || longitude == null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return ok(c, []);
      const here = { latitude, longitude };
      const list = walkers()
        .filter((w) => w.userId !== userId)
        .map((w) => ({ w, d: metresBetween(here, w) }))
        .filter((e) => e.d <= Math.min(10, radiusKm) * 1000)
        .map(({ w, d }) => ({
          userId: w.userId,
          distance: Math.round(d),
          state: 1,
          companion: false,
          privacy: w.privacy,
          mutualFriend: w.mutualFriend,
          nickname: w.nickname,
          avatar: w.avatar,
          latitude: w.latitude,
          longitude: w.longitude,
          pets: w.pets.map((p) => ({ id: p.id, nickname: p.nickname, avatar: p.avatar, userId: w.userId })),
        }));
      return okList(c, list);
    }),
  );

  // How many are walking now: the walkers on the map, unless a test set the figure.
  const onlineOverride = () => ctx.store.state('petMap.onlineOverride', () => ({ count: null as number | null }));
  route(
    app,
    Api.petMapOnlineWalkersCount,
    requireUser(ctx.store, (c) => ok(c, onlineOverride().count ?? walkers().length)),
  );

  // Test-only: sets the online count (null goes back to counting the walkers).
  app.post('/__test__/pet-map/online-count', async (c) => {
    const count = (await jsonBody(c))?.count;
    if (count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 0)) return fail(c, 400, 'count');
    onlineOverride().count = count as number | null;
    return ok(c, count);
  });

  // Test-only: the seed plus `count` more walkers around the centre (0 restores the seed).
  app.post('/__test__/pet-map/crowd', async (c) => {
    const count = (await jsonBody(c))?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > CROWD_MAX) return fail(c, 400, 'count');
    const list = walkers();
    list.length = 0;
    for (const w of [...seedWalkers(), ...crowdWalkers(count)]) list.push(w);
    return ok(c, list.length);
  });

  route(
    app,
    Api.petFriendlyPointTypeList,
    requireUser(ctx.store, (c) => ok(c, PLACE_TYPES)),
  );

  route(
    app,
    Api.petFriendlyPointNearby,
    requireUser(ctx.store, (c) => {
      const latitude = num(c.req.query('latitude'));
      const longitude = num(c.req.query('longitude'));
      const radius = num(c.req.query('radius'));
      if (latitude == null || longitude == null || radius == null || radius < 0) return ok(c, []);
      const here = { latitude, longitude };
      // Large views are capped so a zoomed-out map does not list the whole country.
      const reach = Math.min(radius, 20000);
      const list = places()
        .map((p) => ({ ...p, distance: Math.round(metresBetween(here, p)) }))
        .filter((p) => p.distance <= reach)
        .sort((a, b) => a.distance - b.distance);
      return ok(c, list);
    }),
  );
};

/** The place types' pictures, under the object storage's addresses (before its catch-all). */
export const petMapMedia: Feature = (app) => {
  app.get('/oss/seed/place-type/:name', (c) => {
    const m = /^t([1-4])\.svg$/.exec(c.req.param('name'));
    if (!m) return c.text('Not Found', 404);
    return c.body(placeTypeSvg(Number(m[1]) - 1), 200, SVG_HEADERS);
  });
};

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callStandIn, freshStandIn, type StandInApp } from '../../testing/stand-in-harness';
import { SEED_CENTER } from './pet-map';
import { EMPTY_AREA, PLACE_WITHOUT_POSITION, seedRoutes, SPARSE_AREA } from './walk-routes';

let app: StandInApp;
let me: string;

beforeEach(() => {
  ({ app, demo: me } = freshStandIn());
});

type Row = Record<string, unknown>;
/**
 * The body is spread last, so a test can override the paging defaults. Passing null as auth asks
 * without a session, while leaving it out uses the demo user.
 */
const places = async (body: Row, auth: string | null = me) => callStandIn(app, '/petFriendlyPoint/nearby/page', { pageNum: 1, pageSize: 20, ...body }, auth);
const routes = async (body: Row) => callStandIn(app, '/petMap/route/nearby/page', { pageNum: 1, pageSize: 20, ...body }, me);
const content = (r: { data: { content: Row[] } }) => r.data.content;

describe('nearby places and routes by the page', () => {
  it('lists places within 3 km sorted by distance, with tags, photos and counts, page by page', async () => {
    // The city is sent with its 市 suffix here and without it for page two. Both must select the
    // same list, or the pages would not fit together.
    const first = await places({ ...SEED_CENTER, city: '杭州市' });
    expect(first.code).toBe(200);
    const list = content(first);
    expect(list).toHaveLength(20);
    expect(first.data.last).toBe(false);
    const distances = list.map((p) => p.distance as number);
    // Sorts a copy, because sort works in place and would otherwise leave the list compared with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(list.find((p) => p.useCount === 12)).toMatchObject({ id: 3008, distance: expect.any(Number), photos: [expect.stringContaining('place-photo')] });
    const second = await places({ ...SEED_CENTER, city: '杭州', pageNum: 2 });
    expect(second.data.last).toBe(true);
    // A place repeated on both pages would make the set smaller than the two lengths together.
    const ids = new Set([...list, ...content(second)].map((p) => p.id));
    expect(ids.size).toBe(list.length + content(second).length);
  });

  // Of the 26 seeded routes, 24 start within 3 km. A page of 20 therefore leaves four over, and
  // last is false.
  it('lists more than 20 routes within 3 km, the first page not the last', async () => {
    const r = await routes({ ...SEED_CENTER });
    expect(content(r)).toHaveLength(20);
    expect(r.data.last).toBe(false);
    expect(content(r).every((e) => (e.distance as number) <= 3000)).toBe(true);
    // Seeded creation times alternate between a number and a string, and every third route has
    // waypoints; both shapes must reach the client.
    expect(content(r).some((e) => typeof e.createTime === 'string')).toBe(true);
    expect(content(r).some((e) => Array.isArray(e.waypoints) && e.waypoints.length > 0)).toBe(true);
  });

  // The sparse area is 6 km north of the centre and the 24 inner routes start at most 2,650 m from
  // it, so they stay at least 3,350 m away.
  it('finds nothing within 3 km of the sparse area but every place within 10 km, and nothing at all in the empty one', async () => {
    expect(content(await places({ ...SPARSE_AREA }))).toEqual([]);
    expect(content(await places({ ...SPARSE_AREA, radius: 10000 })).length).toBeGreaterThan(5);
    expect(content(await routes({ ...SPARSE_AREA }))).toEqual([]);
    expect(content(await places({ ...EMPTY_AREA, radius: 10000 }))).toEqual([]);
    expect(content(await routes({ ...EMPTY_AREA, radius: 10000 }))).toEqual([]);
  });

  it('filters by another city and by a name substring, a name search also finding the place without a position', async () => {
    expect(content(await places({ ...SEED_CENTER, city: '上海' }))).toEqual([]);
    const found = content(await places({ ...SEED_CENTER, pointName: '书店' }));
    // The place without a position is added after sorting, so it comes last, whatever the
    // distances of the others.
    expect(found.at(-1)).toMatchObject({ id: PLACE_WITHOUT_POSITION.id, latitude: null, longitude: null });
    // Sends placeName, not the route query's own routeName, so this also covers the fallback
    // between the name keys.
    const named = content(await routes({ ...SEED_CENTER, placeName: '苏堤' }));
    // every() is true for an empty list, so the length has to be checked first.
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((e) => String(e.routeName).includes('苏堤'))).toBe(true);
  });

  // Each case spoils one field of a good body: a latitude as text is not converted, pages start at
  // 1, and a page size must be whole.
  it.each([[{ latitude: '30' }], [{ pageNum: 0 }], [{ pageSize: 1.5 }]])('refuses the body %j', async (extra) => {
    expect((await places({ ...SEED_CENTER, ...extra })).code).toBe(400);
  });

  it('asks for a session', async () => {
    expect((await places({ ...SEED_CENTER }, null)).code).toBe(401);
  });
});

describe('route detail, check-ins and route selection', () => {
  // The third seeded route, id 5003, is the one marked to lose its end point in the detail.
  const broken = seedRoutes().find((r) => r.detailWithoutEnd)!;

  it('serves a detail, one of them without its end, and refuses an unknown id', async () => {
    const detail = await callStandIn(app, '/petMap/detail/5001', undefined, me, 'GET');
    expect(detail.data).toMatchObject({ id: 5001, endLatitude: expect.any(Number) });
    const noEnd = await callStandIn(app, `/petMap/detail/${broken.id}`, undefined, me, 'GET');
    expect(noEnd.data.endLatitude).toBeUndefined();
    // Seeded route ids run from 5001 to 5026, so 99 matches none.
    expect((await callStandIn(app, '/petMap/detail/99', undefined, me, 'GET')).code).toBe(404);
  });

  it('raises the use count of a route and of a place at each check-in', async () => {
    // Route 5001 starts 120 m from the centre, the nearest of all, so it is on the first page. Its
    // count goes from 0 to 1.
    const before = content(await routes({ ...SEED_CENTER })).find((r) => r.id === 5001)!.useCount as number;
    await callStandIn(app, '/petMap/route/checkin/5001', undefined, me);
    expect(content(await routes({ ...SEED_CENTER })).find((r) => r.id === 5001)!.useCount).toBe(before + 1);
    await callStandIn(app, '/petFriendlyPoint/checkin/3008', undefined, me);
    // Place 3008 is seeded with 12 uses, so one check-in gives 13.
    expect(content(await places({ ...SEED_CENTER })).find((p) => p.id === 3008)!.useCount).toBe(13);
    expect((await callStandIn(app, '/petFriendlyPoint/checkin/1', undefined, me)).code).toBe(404);
  });

  it('refuses to select an id that is not a route', async () => {
    // 3008 is a real place, so the refusal shows that the id is looked up among the routes and not
    // among all known ids.
    expect((await callStandIn(app, '/petMap/session/selectRoute', { routeId: 3008 }, me)).code).toBe(404);
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { issueSession } from '../lib/session';
import type { ReportedEvent, ReportedLocation } from './user-events';

const KEY = '5d41402abc4b2a76b9719d911017c592';
/**
 * Longitude comes first, unlike the named latitude and longitude fields of a position report. The
 * six decimals matter too: the walk test compares this exact string with the first point of the
 * route.
 */
const HERE = '120.159794,30.271771';

let app: ReturnType<typeof createApp>['app'];
let store: ReturnType<typeof createApp>['store'];

// Every test gets its own app and store, so the exact event lists checked below can't hold reports
// from an earlier test. The empty env keeps the shell's variables out of the settings.
beforeEach(() => {
  ({ app, store } = createApp(defaultSettings({})));
});

/**
 * Hono answers in process, so no port is opened. Only the parsed body comes back; the HTTP status
 * is not checked.
 */
async function get(path: string, params: Record<string, string>) {
  const res = await app.request(`${path}?${new URLSearchParams(params)}`);
  return (await res.json()) as Record<string, any>;
}

describe('map web services of the stand-in', () => {
  // Each row is complete apart from the key, so a refusal can't be put down to a missing
  // parameter.
  it.each([
    ['/v3/place/around', { location: HERE }],
    ['/v3/place/text', { keywords: '咖啡', location: HERE }],
    ['/v3/geocode/regeo', { location: HERE }],
    ['/v3/geocode/geo', { address: '武林广场' }],
    ['/v3/direction/walking', { origin: HERE, destination: '120.165,30.275' }],
  ])('refuses %s without the demo key', async (path, params) => {
    expect(await get(path, { key: 'wrong', ...params })).toEqual({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
  });

  it('lists the places within the radius nearest first, with distances as text', async () => {
    const r = await get('/v3/place/around', { key: KEY, location: HERE, radius: '1000', offset: '20', page: '1', extensions: 'all' });
    expect(r.status).toBe('1');
    // Compared as text, "1000" would sort before "200"; as numbers the order is by real distance.
    const d = r.pois.map((p: { distance: string }) => Number(p.distance));
    // An empty list would pass both the radius and the order check below, so the count has to be
    // checked as well.
    expect(d.length).toBeGreaterThan(5);
    expect(d.every((x: number) => x <= 1000)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    expect(r.pois[0]).toMatchObject({ name: '武林广场', pname: '浙江省', cityname: '杭州市' });
    expect(r.pois[0].location).toMatch(/^120\.\d{6},30\.\d{6}$/);
  });

  it('finds places by keyword regardless of case', async () => {
    const r = await get('/v3/place/text', { key: KEY, keywords: 'pet', location: HERE });
    expect(r.pois.map((p: { name: string }) => p.name)).toContain('PAWS Pet Café');
  });

  it('describes a point of the demo city, and a municipality without a city of its own', async () => {
    const hz = await get('/v3/geocode/regeo', { key: KEY, location: HERE, extensions: 'base' });
    expect(hz.regeocode.addressComponent).toMatchObject({ province: '浙江省', city: '杭州市', district: '拱墅区' });
    const sh = await get('/v3/geocode/regeo', { key: KEY, location: '121.4737,31.2304', extensions: 'base' });
    // A missing city is an empty array, not an empty string or null; the address of the far point
    // below takes the same form.
    expect(sh.regeocode.addressComponent.city).toEqual([]);
    const far = await get('/v3/geocode/regeo', { key: KEY, location: '-0.1278,51.5074', extensions: 'base' });
    expect(far.regeocode.formatted_address).toEqual([]);
  });

  it('plans a walk whose steps meet at their joins', async () => {
    const r = await get('/v3/direction/walking', { key: KEY, origin: HERE, destination: '120.165000,30.275000' });
    const [a, b] = r.route.paths[0].steps.map((s: { polyline: string }) => s.polyline.split(';'));
    expect(a[0]).toBe(HERE);
    // The joining point appears in both steps: last in one, first in the next.
    expect(a[a.length - 1]).toBe(b[0]);
    expect(b[b.length - 1]).toBe('120.165000,30.275000');
  });
});

describe('task events and position reports', () => {
  // The token goes into the header as it is, with no scheme before it. The code returned is the
  // one in the reply's body.
  async function post(path: string, body: unknown, token?: string) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = token;
    const res = await app.request(path, { method: 'POST', headers, body: JSON.stringify(body) });
    return (await res.json()) as { code: number };
  }

  it('keeps what a signed-in user reports', async () => {
    const token = issueSession(store, 10001);
    expect((await post('/busUserTask/reportEvent', { event: 'GROUP_CHAT_JOIN', groupId: 'tid_1' }, token)).code).toBe(200);
    expect((await post('/userLocation/report', { latitude: 30.27, longitude: 120.16, locationName1: '浙江省', locationName2: '杭州市', locationName3: '拱墅区' }, token)).code).toBe(200);
    // The user id isn't in the posted body, so it must come from the session. The match fixes the
    // number of entries but lets each carry further fields.
    expect(store.state<ReportedEvent[]>('userEvents.events', () => [])).toMatchObject([{ userId: 10001, event: 'GROUP_CHAT_JOIN', groupId: 'tid_1' }]);
    expect(store.state<ReportedLocation[]>('userEvents.locations', () => [])).toMatchObject([{ userId: 10001, locationName2: '杭州市' }]);
  });

  // The table is built before any store exists, so 'session' is a marker that the test swaps for a
  // real token; 'made-up' is sent unchanged.
  it.each([
    ['no session', { event: 'ACTIVE' }, undefined, 401],
    ['an unknown session', { event: 'ACTIVE' }, 'made-up', 401],
    ['an unknown event', { event: 'NOPE' }, 'session', 400],
    ['a fractional point id', { event: 'IN_RECOMMEND_POINT', pointId: 1.5 }, 'session', 400],
  ])('refuses a report with %s', async (_, body, token, code) => {
    const t = token === 'session' ? issueSession(store, 10001) : token;
    expect((await post('/busUserTask/reportEvent', body, t)).code).toBe(code);
    expect(store.state<ReportedEvent[]>('userEvents.events', () => [])).toEqual([]);
  });
});

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { callStandIn, freshStandIn, type StandInApp } from '../testing/stand-in-harness';

/**
 * Sent as the key parameter of every request that get makes.
 */
const KEY = '5d41402abc4b2a76b9719d911017c592';
let app: StandInApp;
let me: string;

beforeEach(() => {
  // The outer parentheses are needed: without them a line starting with a brace parses as a block,
  // not a destructuring assignment.
  ({ app, demo: me } = freshStandIn());
});

/**
 * Calls the app directly and returns the raw JSON body, without looking at the HTTP status, so a
 * test has to check the body's own fields. URLSearchParams percent-encodes the Chinese values.
 */
async function get(path: string, params: Record<string, string>) {
  const res = await app.request(`${path}?${new URLSearchParams({ key: KEY, ...params })}`);
  return (await res.json()) as Record<string, any>;
}

describe('what the place search reads from the stand-in', () => {
  it.each([
    ['杭州', true],
    ['杭州市', true],
    ['北京', false],
  ])('the place text held to %s finds the parks: %s', async (city, found) => {
    const r = await get('/v3/place/text', { keywords: '公园', city, citylimit: 'true', offset: '20', page: '1' });
    // Checked in the 北京 row too, so a failed search can't pass for one that found no park.
    expect(r.status).toBe('1');
    expect((r.pois as Array<{ name: string }>).some((p) => p.name === '湖滨公园')).toBe(found);
  });

  it.each([
    ['北京市北京市', '116.407387,39.904179'],
    ['浙江省宁波市', '120.159794,30.271771'],
    ['四川省成都', '104.066301,30.572961'],
  ])('geocodes %s to a city centre', async (address, location) => {
    const r = await get('/v3/geocode/geo', { address });
    // The location is one string with longitude first, as in 116.407387,39.904179 for 北京, and it
    // is compared exactly.
    expect(r.geocodes[0].location).toBe(location);
  });

  it('serves parks of its own, one stored with blanks under a map park name', async () => {
    const r = await callStandIn(app, '/petFriendlyPoint/nearby/page', { latitude: 30.2717, longitude: 120.1597, pointName: '公园', pageNum: 1, pageSize: 50 }, me);
    const names = (r.data as { content: Array<{ pointName: string }> }).content.map((p) => p.pointName);
    // Order and extra points don't matter here, but the blanks do: a name trimmed to 湖滨公园 would
    // fail.
    expect(names).toEqual(expect.arrayContaining(['  湖滨公园 ', '宠物公园·北山', '城北宠物公园']));
  });
});

describe('the online walkers count', () => {
  it('counts the walkers on the map until a test sets the figure', async () => {
    const seeded = await callStandIn(app, '/petMap/online-walkers/count', null, me, 'GET');
    expect(seeded.data).toEqual(expect.any(Number));
    expect(seeded.data as number).toBeGreaterThan(0);
    // Sent through app.request because this call sets its own X-TailNook-Test header.
    const set = await app.request('/__test__/pet-map/online-count', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-TailNook-Test': '1' }, body: JSON.stringify({ count: 1000 }) });
    expect(set.status).toBe(200);
    expect((await callStandIn(app, '/petMap/online-walkers/count', null, me, 'GET')).data).toBe(1000);
    // Without a session the count is refused, even after a figure has been set.
    expect((await callStandIn(app, '/petMap/online-walkers/count', null, null, 'GET')).code).not.toBe(200);
  });
});

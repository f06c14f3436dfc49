/*
 * Checks the nearby controller on fake dependencies: how the walkers count is read and shortened,
 * which label the permission and the fix lead to, when the walking map opens, and how scrolling
 * moves the sheet. The defaults in setup are the case where all goes well, so each test overrides
 * just the part that differs.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationItem } from '@/app/data/location-item';
import { formatCount, NearbyController, type NearbyDeps } from './nearby-controller';

function setup(over: Partial<NearbyDeps> = {}) {
  const deps: NearbyDeps = {
    onlineCount: async () => 12,
    permission: async () => 'granted',
    singleLocation: async () => new LocationItem({ name: '武林广场' }),
    pickPlace: async () => null,
    preCheck: async () => true,
    openWalkingMap: vi.fn(),
    ...over,
  };
  return { c: new NearbyController(deps), deps };
}

describe('the nearby page', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '999+'],
    [9999, '999+'],
    [10000, '9999+'],
  ])('a count of %d shows %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // A missing count reads as zero, but a fraction or a text throws inside the controller, which
  // catches it and leaves the text empty.
  it.each<[string, unknown, string]>([
    ['a bare figure', 1000, '999+'],
    ['a count object', { count: 7 }, '7'],
    ['an object without a count', {}, '0'],
    ['a fractional count', 2.5, ''],
    ['a text', '12', ''],
  ])('reads %s', async (_, reply, text) => {
    const { c } = setup({ onlineCount: async () => reply });
    await c.petWalkingOnline();
    expect(c.walkersText).toBe(text);
  });

  it('keeps the text empty when the count fails', async () => {
    const { c } = setup({ onlineCount: async () => Promise.reject(new Error('down')) });
    await c.petWalkingOnline();
    expect(c.walkersText).toBe('');
  });

  // Without permission the controller returns before it asks for a fix and keeps the starting
  // label; a missing fix after a granted permission writes 未知.
  it.each<[string, Partial<NearbyDeps>, string]>([
    ['a fix', {}, '武林广场'],
    ['no fix', { singleLocation: async () => null }, '未知'],
    ['no permission', { permission: async () => 'denied' }, '附近'],
  ])('the label with %s reads %s', async (_, over, label) => {
    const { c } = setup(over);
    await c.getLocationCity();
    expect(c.locationLabel).toBe(label);
  });

  it('a picked place changes only the label; 开始遛宠 goes to the map only past the pre-check', async () => {
    // The pre-check fails on the first tap and passes on the second, so two taps open the map
    // once.
    const { c, deps } = setup({ pickPlace: async () => new LocationItem({ name: '西湖' }), preCheck: vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true) });
    await c.onLocationTap();
    expect(c.locationLabel).toBe('西湖');
    await c.onWalkingMapTap();
    expect(deps.openWalkingMap).not.toHaveBeenCalled();
    await c.onWalkingMapTap();
    expect(deps.openWalkingMap).toHaveBeenCalledTimes(1);
  });

  // With a status bar of 0 the top is 280 less the scroll, down to 0, and the strip waits for
  // another 40 px: 319 is not enough, 320 is.
  it.each([
    [0, 280, false],
    [280, 0, false],
    [319, 0, false],
    [320, 0, true],
    [400, 0, true],
  ])('at a scroll of %d the sheet top is %d and the strip pinned is %s', (offset, top, pinned) => {
    const { c } = setup();
    c.onScroll(offset);
    expect(c.sheetTop(0)).toBe(top);
    expect(c.stripPinned).toBe(pinned);
  });
});

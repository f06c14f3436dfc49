/*
 * Checks how location results reach a listener, first from a script and then from a mocked
 * Capacitor Geolocation. Time is faked around each test, so the 2 s ticks, the 250 ms error grace
 * and the 1 s redelivery window pass only when a test advances the timers. The scripted tests run
 * a client from start to destroy, while the watch tests call the callback that the source
 * registered, as the plugin would. That callback sits in a shared mock object, so a test has to
 * start its own watch before feeding it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@capacitor/geolocation';

/**
 * Built with vi.hoisted because vi.mock is moved above the imports and its factory needs this
 * object by then. The mock watchPosition stores the callback before its promise settles, so a test
 * can call geo.callback as soon as watch() returns.
 */
const geo = vi.hoisted(() => ({
  callback: null as ((pos: unknown, err?: unknown) => void) | null,
  watchPosition: vi.fn(async (_o: unknown, cb: (pos: unknown, err?: unknown) => void) => ((geo.callback = cb), '1')),
  clearWatch: vi.fn(async () => undefined),
  getCurrentPosition: vi.fn(async (): Promise<unknown> => null),
}));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }));
import { wgs84ToGcj02 } from './gcj-02';
import { ScriptedFixSource, WALK_FIX_OPTIONS, WalkLocationClient, deviceFixSource, resultOfPosition, type FixScript } from './walk-location';
import type { LocationResult } from './location';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function play(script: FixScript, ms: number): LocationResult[] {
  const got: LocationResult[] = [];
  const client = new WalkLocationClient(new ScriptedFixSource(script));
  client.onLocationChanged((r) => got.push(r));
  client.startLocation();
  vi.advanceTimersByTime(ms);
  client.destroy();
  return got;
}

describe('a scripted walk', () => {
  const start = { latitude: 30, longitude: 120 };

  it('plays moves, silences and error bursts every 2 s on the clock', () => {
    // At one tick per 2 s the steps give 2 moves, 2 silent ticks, 1 error and 1 stand, 12 s in
    // total. Silent ticks deliver nothing, so four results remain, and the rest of the 20 s shows
    // that the script then falls quiet.
    const got = play(
      {
        start,
        steps: [
          { kind: 'move', seconds: 4, metresPerSecond: 1.5, accuracy: 6 },
          { kind: 'silence', seconds: 4 },
          { kind: 'errors', seconds: 2, code: 12 },
          { kind: 'stand', seconds: 2 },
        ],
      },
      20_000,
    );
    expect(got.map((r) => (r.errorCode === 12 ? 'error' : r.speed === 0 ? 'stand' : 'move'))).toEqual(['move', 'move', 'error', 'stand']);
    // No bearing is given, so the walk goes due north: latitude grows by 1.5 m/s × 2 s = 3 m per
    // tick and longitude stays 120.
    expect(got[0]).toMatchObject({ accuracy: 6, speed: 1.5, errorCode: 0, longitude: 120 });
    expect(got[1].latitude as number).toBeGreaterThan(got[0].latitude as number);
    // Standing after the error burst keeps the last position.
    expect(got[3].latitude).toBe(got[1].latitude);
  });

  it('keeps standing after its last step when asked, and stops with its client', () => {
    // Ticks fall at 2, 4, 6, 8 and 10 s, the last one included, hence five results.
    expect(play({ start, steps: [], thenStand: true }, 10_000)).toHaveLength(5);
    expect(play({ start, steps: [] }, 10_000)).toHaveLength(0);
  });
});

describe('a device position', () => {
  it('is reported in map coordinates with its accuracy and speed', () => {
    const pos = { timestamp: 1, coords: { latitude: 39.9, longitude: 116.4, accuracy: 12, speed: 1.3 } } as Position;
    const gcj = wgs84ToGcj02(39.9, 116.4);
    expect(resultOfPosition(pos)).toMatchObject({ latitude: gcj.lat, longitude: gcj.lng, accuracy: 12, speed: 1.3, errorCode: 0 });
  });

  it('leaves out a speed the device does not know', () => {
    const pos = { timestamp: 1, coords: { latitude: 39.9, longitude: 116.4, accuracy: 12, speed: null } } as unknown as Position;
    expect(resultOfPosition(pos)).not.toHaveProperty('speed');
  });
});

describe('the device watch', () => {
  const position = (latitude: number) => ({ timestamp: Date.now(), coords: { latitude, longitude: 120.1, accuracy: 5, speed: null } });

  function watch(): LocationResult[] {
    const got: LocationResult[] = [];
    deviceFixSource.watch((r) => got.push(r), WALK_FIX_OPTIONS);
    return got;
  }

  it('drops an error that a position follows at once, as a browser changing its position reports one', () => {
    const got = watch();
    geo.callback!(null, { code: 2, message: 'unavailable' });
    // 100 ms is inside the 250 ms grace, so the position cancels the waiting error before it is
    // delivered.
    vi.advanceTimersByTime(100);
    geo.callback!(position(30.1));
    vi.advanceTimersByTime(1000);
    expect(got.map((r) => r.errorCode)).toEqual([0]);
  });

  it('reports an error that no position follows', () => {
    const got = watch();
    geo.callback!(null, { code: 3, message: 'timeout' });
    vi.advanceTimersByTime(300);
    expect(got).toEqual([{ errorCode: 3, errorInfo: 'timeout' }]);
  });

  it('takes the same position handed over again at once as one fix, and again later as a new one', () => {
    const got = watch();
    // The second call comes 0 ms after the first, under the 1000 ms limit, and is dropped. After
    // 2000 ms the same coordinates count again, giving two.
    geo.callback!(position(30.1));
    geo.callback!(position(30.1));
    vi.advanceTimersByTime(2000);
    geo.callback!(position(30.1));
    expect(got).toHaveLength(2);
  });
});

describe('a fix asked for now', () => {
  it.each<[string, () => Promise<unknown>, (r: LocationResult | null) => void]>([
    // The watch says nothing while the position stays; asked, the device gives it all the same.
    ['the device answers', async () => ({ timestamp: 1, coords: { latitude: 30.1, longitude: 120.1, accuracy: 5, speed: 0 } }), (r) => expect(r).toMatchObject({ errorCode: 0, accuracy: 5, speed: 0 })],
    ['the device fails', async () => Promise.reject(Object.assign(new Error('timeout'), { code: 3 })), (r) => expect(r).toEqual({ errorCode: 3, errorInfo: 'timeout' })],
  ])('comes from the running client when %s', async (_n, answer, check) => {
    // The one-time answer survives the first request, which returns null before asking the source
    // because the client has not started; the second request uses it up.
    geo.getCurrentPosition.mockImplementationOnce(answer);
    const client = new WalkLocationClient(deviceFixSource);
    expect(await client.requestFreshFix()).toBeNull();
    client.startLocation();
    check(await client.requestFreshFix());
    expect(geo.getCurrentPosition).toHaveBeenLastCalledWith({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 });
    client.destroy();
  });

  it('is none from a source that cannot be asked', async () => {
    const client = new WalkLocationClient(new ScriptedFixSource({ start: { latitude: 30, longitude: 120 }, steps: [] }));
    client.startLocation();
    expect(await client.requestFreshFix()).toBeNull();
    client.destroy();
  });
});

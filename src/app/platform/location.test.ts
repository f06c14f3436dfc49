/*
 * Drives LocationClient and locationPermission with a fake position source in place of the
 * device's. The source is module-wide state in location.ts, so a case installs its fake before
 * calling the code under test, and the hook after each test takes it out again. Results come
 * through the client's listener, which `once` turns into a promise. The permission cases check how
 * device states and error codes become the app's statuses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '@capacitor/geolocation';
import { LocationClient, locationPermission, usePositionSource, type LocationResult, type PositionSource } from './location';

const position = (latitude: number, longitude: number): Position => ({
  timestamp: 1_700_000_000_000,
  coords: { latitude, longitude, accuracy: 12, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
});

/**
 * A case overrides just the call it is about; by default the fix succeeds and the permission is
 * granted.
 */
function source(over: Partial<PositionSource> = {}): PositionSource {
  return {
    getCurrentPosition: async () => position(30.2741, 120.1551),
    checkPermissions: async () => ({ location: 'granted' }),
    ...over,
  };
}

/**
 * A failed fix also arrives through the listener, so this promise resolves with an error result
 * and does not reject.
 */
async function once(client: LocationClient): Promise<LocationResult> {
  return new Promise((resolve) => {
    client.onLocationChanged(resolve);
    client.startLocation();
  });
}

afterEach(() => usePositionSource(null));

describe('LocationClient', () => {
  it('gives the device fix in map coordinates with its address', async () => {
    usePositionSource(source());
    const geocode = vi.fn(async () => ({ province: '浙江省', city: '杭州市', district: '拱墅区', address: '体育场路' }));
    const r = await once(new LocationClient(geocode));
    // The map datum moves this point by about -0.0023 degrees of latitude and +0.0047 of
    // longitude. Five digits allow a difference under 0.000005 degrees, roughly half a metre.
    expect(r.latitude).toBeCloseTo(30.271771, 5);
    expect(r.longitude).toBeCloseTo(120.159794, 5);
    // The geocoder must get the converted point, not the device's raw one, or the address would
    // belong to a place some hundred metres away.
    expect(geocode).toHaveBeenCalledWith(r.latitude, r.longitude);
    expect(r).toMatchObject({ province: '浙江省', city: '杭州市', district: '拱墅区', address: '体育场路', accuracy: 12 });
  });

  it('leaves a fix outside China as the device gave it, without address when the geocoder has none', async () => {
    usePositionSource(source({ getCurrentPosition: async () => position(51.5074, -0.1278) }));
    const r = await once(new LocationClient(async () => null));
    expect(r).toMatchObject({ latitude: 51.5074, longitude: -0.1278 });
    // A null answer is not merged into the result, so the address keys are absent and not null.
    expect(r.province).toBeUndefined();
  });

  it('reports a failed fix as an error result without coordinates', async () => {
    // The rejection is a plain object, not an Error: the client reads `code` and `message` as
    // fields.
    usePositionSource(source({ getCurrentPosition: async () => Promise.reject({ code: 3, message: 'Timeout expired' }) }));
    const r = await once(new LocationClient(async () => null));
    expect(r).toEqual({ errorCode: 3, errorInfo: 'Timeout expired' });
  });

  it('delivers nothing once stopped', async () => {
    let give!: (p: Position) => void;
    // `startLocation` runs as far as the source call before it returns, so `give` is already set
    // when the test uses it below.
    usePositionSource(source({ getCurrentPosition: () => new Promise((r) => (give = r)) }));
    const client = new LocationClient(async () => null);
    const listener = vi.fn();
    client.onLocationChanged(listener);
    client.startLocation();
    client.stopLocation();
    give(position(30, 120));
    // A timer runs after the pending promise steps, so a wrongly delivered result would have
    // reached the listener by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(listener).not.toHaveBeenCalled();
    client.destroy();
    expect(() => client.startLocation()).toThrow();
  });
});

describe('locationPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('reads the state %s as %s', async (state, status) => {
    usePositionSource(source({ checkPermissions: async () => ({ location: state }) }));
    expect(await locationPermission.status()).toBe(status);
  });

  it('counts an unknown state (no permissions API) as not asked yet', async () => {
    usePositionSource(source({ checkPermissions: async () => Promise.reject(new Error('unavailable')) }));
    expect(await locationPermission.status()).toBe('denied');
  });

  it.each([
    ['a fix', async () => position(30, 120), 'prompt', 'granted'],
    ['a refusal', async () => Promise.reject({ code: 1, message: 'User denied Geolocation' }), 'prompt', 'permanentlyDenied'],
    ['a timeout', async () => Promise.reject({ code: 3, message: 'Timeout' }), 'prompt', 'denied'],
  ])('asks by taking a fix: %s gives %s', async (_, getCurrentPosition, after, status) => {
    // `after` is read just when the fix fails: the first row gives 'granted' although the state
    // still says 'prompt'.
    usePositionSource(source({ getCurrentPosition, checkPermissions: async () => ({ location: after }) }));
    expect(await locationPermission.request()).toBe(status);
  });
});

/*
 * Checks the trail controller against a plain session object and mocked navigation, so no walk
 * service, map or router is needed. The cases cover when the stored walk is cleared, the snapshot
 * of the track, the starting camera, the bounds fit, the duration text and the exit. Each test
 * that reads the track calls onInit first, because the controller throws otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapAdapter } from '@/app/platform/map-adapter';
import { PetWalkTrailController, type TrailSession } from './pet-walk-trail-controller';

const P = (latitude: number, longitude: number) => ({ latitude, longitude });

function session(over: Partial<TrailSession> = {}) {
  // Defaults describe an ended, empty walk; a test overrides just the fields it is about.
  return { isWalking: false, locationPoints: [], pets: [], startTime: null, endTime: null, elapsedSeconds: 0, walkingDistanceText: '0 m', clearLocal: vi.fn(async () => undefined), ...over } as TrailSession & { clearLocal: ReturnType<typeof vi.fn> };
}

const leave = () => ({ canPop: vi.fn(() => true), back: vi.fn(), toShell: vi.fn() });

describe('the walk trail page', () => {
  it.each([
    ['an ended walk', false, 1],
    ['a walk still running', true, 0],
  ])('closing after %s clears the stored walk %d times', (_, isWalking, clears) => {
    const s = session({ isWalking, locationPoints: [P(30, 120)], startTime: 0 });
    const c = new PetWalkTrailController(s, leave());
    c.onInit();
    c.onClose();
    expect(s.clearLocal).toHaveBeenCalledTimes(clears);
  });

  it('keeps the track it opened with', () => {
    const points = [P(30, 120), P(30.01, 120.01)];
    const s = session({ locationPoints: points });
    const c = new PetWalkTrailController(s, leave());
    c.onInit();
    // Grows the session's own array after onInit; the length staying 2 proves the controller
    // copied it.
    points.push(P(31, 121));
    expect(c.trailPoints).toHaveLength(2);
  });

  // For 30,120 and 30.02,120.04 the target is the middle of their box, 30.01,120.02. The
  // comparison allows for floating-point error.
  it.each([
    [[], { latitude: 39.909187, longitude: 116.397451 }, 16],
    [[P(30, 120)], { latitude: 30, longitude: 120 }, 17],
    [[P(30, 120), P(30.02, 120.04)], { latitude: 30.01, longitude: 120.02 }, 15],
  ])('with %j points the camera starts at %j, zoom %d', (points, target, zoom) => {
    const c = new PetWalkTrailController(session({ locationPoints: points }), leave());
    c.onInit();
    expect(c.initialCameraPosition.target.latitude).toBeCloseTo(target.latitude, 6);
    expect(c.initialCameraPosition.target.longitude).toBeCloseTo(target.longitude, 6);
    expect(c.initialCameraPosition.zoom).toBe(zoom);
    expect(c.hasTrailData).toBe(points.length > 0);
  });

  it('fits two or more points with 48 of padding', async () => {
    const fitBounds = vi.fn(async () => undefined);
    // Neither point is a corner of the expected box: the south comes from the second point and the
    // west from the first.
    const c = new PetWalkTrailController(session({ locationPoints: [P(30.02, 120), P(30, 120.04)] }), leave());
    c.onInit();
    c.onMapCreated({ fitBounds } as unknown as MapAdapter);
    expect(fitBounds).toHaveBeenCalledWith({ southwest: P(30, 120), northeast: P(30.02, 120.04) }, 48);
  });

  // Times are in milliseconds: 3723_000 is 3723 seconds, or 01:02:03, and hours run past 24. The
  // last case has no end time, so its text comes from the 65 elapsed seconds.
  it.each([
    [0, 3723_000, false, 0, '01:02:03'],
    [0, 90_000_000, false, 0, '25:00:00'],
    [0, null, false, 0, '00:00:00'],
    [0, null, true, 65, '00:01:05'],
  ])('from %d to %j (running %s) reads %s', (startTime, endTime, isWalking, elapsedSeconds, text) => {
    const c = new PetWalkTrailController(session({ startTime, endTime, isWalking, elapsedSeconds }), leave());
    c.onInit();
    expect(c.durationText).toBe(text);
  });

  it('退出地图 goes back, or to the shell when it is the only page', () => {
    const l = leave();
    const c = new PetWalkTrailController(session(), l);
    c.onExitMapTap();
    expect(l.back).toHaveBeenCalled();
    // The same controller now takes the other branch, since canPop is asked at each tap.
    l.canPop.mockReturnValue(false);
    c.onExitMapTap();
    expect(l.toShell).toHaveBeenCalled();
  });
});

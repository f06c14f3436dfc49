/*
 * Checks that a walk session survives the trip to JSON text and back, that faulty records are
 * refused with a TypeError, and that the date-time parser reads the accepted forms. Expected local
 * times come from the local Date constructor and zoned ones from Date.UTC, so the results do not
 * depend on the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { HomePetModel } from './home-pet-model';
import { PetWalkingLocationPoint, PetWalkingSessionModel, parseIsoDateTime, toLocalIsoText } from './pet-walking-session-model';

/**
 * Month 4 is May, because Date counts months from 0. The 120 ms are there to show that
 * milliseconds survive the text form.
 */
const start = new Date(2026, 4, 1, 7, 30, 5, 120).getTime();
const record = () =>
  new PetWalkingSessionModel({
    sessionId: 7001,
    recommendedRouteId: null,
    startTime: start,
    locationPoints: [new PetWalkingLocationPoint(30.1, 120.2), new PetWalkingLocationPoint(30.1001, 120.2)],
    pets: [new HomePetModel({ id: 501, nickname: '橘子' })],
    behaviorCounts: { '501|POOP': 2 },
  });

describe('the stored walk', () => {
  it('is written with its keys in order, the start as local time without a zone, and read back the same', () => {
    const json = record().toJson();
    // Comparing the key arrays checks their order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(json)).toEqual(['sessionId', 'recommendedRouteId', 'startTime', 'locationPoints', 'pets', 'behaviorCounts']);
    expect(json.startTime).toBe('2026-05-01T07:30:05.120');
    expect(json.recommendedRouteId).toBeNull();
    // Going through real JSON text shows that the stored form needs no class instances to be read
    // back.
    const back = PetWalkingSessionModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.startTime).toBe(start);
    expect(back.toJson()).toEqual(json);
    expect(back.lastLocationPoint).toEqual(new PetWalkingLocationPoint(30.1001, 120.2));
    expect(back.isActive).toBe(true);
  });

  it('reads absent lists and counts as empty, and 7.0 as the id 7', () => {
    const back = PetWalkingSessionModel.fromJson({ sessionId: 7.0, startTime: '2026-05-01T07:30:00', locationPoints: null });
    expect(back).toMatchObject({ sessionId: 7, locationPoints: [], pets: [], behaviorCounts: {}, recommendedRouteId: null });
    expect(back.isActive).toBe(false);
  });

  // Each row spoils one field and keeps the other required ones valid, so the error can only come
  // from the field it names.
  it.each([
    ['no session id', { startTime: '2026-05-01T07:30:00' }],
    ['a session id as text', { sessionId: '7', startTime: '2026-05-01T07:30:00' }],
    ['no start time', { sessionId: 7 }],
    ['a start time that is not ISO-8601', { sessionId: 7, startTime: '2026/05/01 07:30' }],
    ['a start on a day that does not exist', { sessionId: 7, startTime: '2026-02-30T07:30:00' }],
    ['a point without a longitude', { sessionId: 7, startTime: '2026-05-01T07:30:00', locationPoints: [{ latitude: 1 }] }],
    ['a count as text', { sessionId: 7, startTime: '2026-05-01T07:30:00', behaviorCounts: { '1|POOP': '2' } }],
  ])('refuses a record with %s', (_n, json) => {
    expect(() => PetWalkingSessionModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('ISO-8601 times', () => {
  // 07:30:05 at +08:00 is 23:30:05 UTC on the previous day. Date.UTC gets the hour 7 - 8 = -1 and
  // rolls back to 30 April by itself.
  it.each([
    ['2026-05-01T07:30:05.120', new Date(2026, 4, 1, 7, 30, 5, 120).getTime()],
    ['2026-05-01T07:30', new Date(2026, 4, 1, 7, 30).getTime()],
    ['2026-05-01 07:30:05', new Date(2026, 4, 1, 7, 30, 5).getTime()],
    ['2026-05-01T07:30:05Z', Date.UTC(2026, 4, 1, 7, 30, 5)],
    ['2026-05-01T07:30:05+08:00', Date.UTC(2026, 4, 0 + 1, 7 - 8, 30, 5)],
    ['yesterday', null],
    ['', null],
    [12, null],
  ])('%s reads as %s', (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms);
  });

  it('round-trips a local time', () => {
    expect(parseIsoDateTime(toLocalIsoText(start))).toBe(start);
  });
});

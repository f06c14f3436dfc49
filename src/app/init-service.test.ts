/*
 * Checks that wireServices carries the version recorded by the update check to its two readers,
 * the analytics events and the request client's version header. Each case runs the real services
 * with a memory store and a mocked server reply, and reads the result before or after
 * checkAndShow, the call that records the version. The hook objects are shared by the whole module
 * graph, so they are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv, memoryBackend } from '@/app/platform/key-value-store';
import { AppUpdateService, appUpdateHooks } from '@/app/manager/app-update-service';
import { TrackEventCode, TrackService, type TrackTransport } from '@/app/manager/track-service';
import { RequestClient } from '@/app/request/request-client';
import { version as packageVersion } from '../../package.json';
import { wireServices } from './init-service';

const noUpload: TrackTransport = { send: async () => {} };

describe('start-up wiring of the app version', () => {
  // Copies of the functions as they stood before wireServices and the cases replace them;
  // afterEach writes them back into the same objects, since other modules hold references to those
  // objects.
  const savedHooks = { ...appUpdateHooks };
  const savedVersionSource = { ...RequestClient.versionSource };

  beforeEach(async () => {
    kv.useBackend(memoryBackend());
    await kv.load();
    AppUpdateService.resetForTests();
    RequestClient._instance._headerVersion = '';
    // A signed-in user whose installed package says 2.3.4; the server knows nothing newer.
    appUpdateHooks.isLogin = () => true;
    appUpdateHooks.guideStartedThisRun = () => false;
    appUpdateHooks.guideVisible = () => false;
    appUpdateHooks.installedVersion = async () => '2.3.4';
    appUpdateHooks.brand = async () => 'xiaomi';
    vi.spyOn(RequestClient._instance, 'request').mockResolvedValue({ isLatest: true, latestVersionCode: '2.3.4' });
    wireServices();
  });

  afterEach(() => {
    Object.assign(appUpdateHooks, savedHooks);
    Object.assign(RequestClient.versionSource, savedVersionSource);
    AppUpdateService.resetForTests();
    vi.restoreAllMocks();
  });

  it('analytics events carry null before the update check and the installed version after it', async () => {
    const track = await TrackService.init({ transport: noUpload, osVersion: async () => '14', observeLifecycle: false });
    track.track(TrackEventCode.mapView);
    await AppUpdateService.instance.checkAndShow();
    track.track(TrackEventCode.mapView);
    // Three entries for two track calls: one more event is queued on its own, also before a
    // version is recorded.
    expect(track._queue.map((e) => e.appVersion)).toEqual([null, null, '2.3.4']);
  });

  it.each([
    ['before the update check', false, packageVersion],
    ['after the update check', true, '2.3.4'],
  ])('the version header falls back, when the package cannot be read, to the recorded version %s', async (_, checked, expected) => {
    // With the package unreadable the client turns to updateServiceVersion, which gives the
    // recorded version, or AppConfig.appVersion while that is null. So the row without a check
    // expects the build's version and the other expects 2.3.4.
    RequestClient.versionSource.packageVersion = async () => {
      throw new Error('no package information');
    };
    if (checked) await AppUpdateService.instance.checkAndShow();
    expect(await RequestClient._instance._resolveHeaderVersion()).toBe(expected);
  });
});

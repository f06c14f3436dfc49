// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { TEST_CONTROL_HEADERS } from '../lib/test-controls';

// Requests go through app.request, so the routes run in-process without a listening server.
describe('update check stand-in', () => {
  const check = async (app: ReturnType<typeof createApp>['app'], versionCode: string) =>
    (await (await app.request(`/appVersionChannel/latest/check?channelCode=xiaomi&versionCode=${versionCode}`)).json()) as {
      code: number;
      data: { isLatest: boolean; latestVersionCode: string; downloadUrl: string | null };
    };

  it('offers nothing newer until the test control announces a release; the reset takes it back', async () => {
    const { app, store } = createApp(defaultSettings({}));
    // The installed version equals the seeded 1.0.0, and equal versions don't count as newer.
    expect((await check(app, 'v1.0.0')).data).toMatchObject({ isLatest: true, latestVersionCode: 'v1.0.0', downloadUrl: null });
    const url = 'https://download.tailnook.example/tailnook-1.2.0.apk';
    await app.request('/__test__/app-version', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...TEST_CONTROL_HEADERS },
      body: JSON.stringify({ latestVersionCode: '1.2.0', downloadUrl: url }),
    });
    const newer = await check(app, 'v1.0.0');
    expect(newer.code).toBe(200);
    // Announced as "1.2.0" but reported with a leading "v".
    expect(newer.data).toMatchObject({ isLatest: false, latestVersionCode: 'v1.2.0', downloadUrl: url });
    expect((await check(app, 'v1.2.0')).data.isLatest).toBe(true);
    // Parts compare as numbers: 10 is above 2, so this installed version is ahead of the announced
    // one. A text comparison would order them the other way.
    expect((await check(app, 'v1.10.0')).data.isLatest).toBe(true);
    store.reset();
    // The reset drops the announced state, and the next check seeds 1.0.0 again.
    expect((await check(app, 'v1.0.0')).data.isLatest).toBe(true);
  });
});

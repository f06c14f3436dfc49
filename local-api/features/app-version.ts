import type { Feature } from '../lib/context';
import type { StandInState } from '../lib/context';
import { ok } from '../lib/envelope';
import { jsonBody } from '../lib/body';
import { route } from '../lib/routes';
import { Api } from '../../src/app/request/api';

/** What the stand-in announces as the latest release. */
export interface AppVersionState {
  /** Without a leading "v". */
  latestVersionCode: string;
  downloadUrl: string | null;
}

const KEY = 'appVersion.latest';

// The seed announces the version the app is built with, so no update is offered by default.
export function appVersionState(store: StandInState): AppVersionState {
  return store.state<AppVersionState>(KEY, () => ({ latestVersionCode: '1.0.0', downloadUrl: null }));
}

function parts(v: string): number[] {
  return v
    .replace(/^[vV]/, '')
    .split('.')
    .map((p) => Number.parseInt(p.trim(), 10) || 0);
}

function isNewer(latest: string, installed: string): boolean {
  const a = parts(latest);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** The update check per store channel, and a test control that switches a newer version on. */
export const appVersion: Feature = (app, { store }) => {
  route(app, Api.appVersionCheck, (c) => {
    const installed = c.req.query('versionCode') ?? '';
    const latest = appVersionState(store);
    const newer = installed !== '' && isNewer(latest.latestVersionCode, installed);
    return ok(c, {
      channelCode: c.req.query('channelCode') ?? 'yingyongbao',
      isLatest: !newer,
      latestVersionCode: `v${latest.latestVersionCode}`,
      downloadUrl: newer ? latest.downloadUrl : null,
    });
  });

  // Test-only: {"latestVersionCode": "1.2.0", "downloadUrl": "https://…"} announces that release.
  app.post('/__test__/app-version', async (c) => {
    const body = ((await jsonBody(c)) ?? {}) as Partial<AppVersionState>;
    const state = appVersionState(store);
    if (typeof body.latestVersionCode === 'string' && body.latestVersionCode.trim()) {
      state.latestVersionCode = body.latestVersionCode.trim().replace(/^[vV]/, '');
    }
    if (body.downloadUrl === null || typeof body.downloadUrl === 'string') state.downloadUrl = body.downloadUrl;
    return ok(c, state);
  });
};

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp, defaultSettings } from '../app';
import { routePattern } from '../lib/routes';
import { apiRoutes } from '../../src/app/request/api';

// What the stand-in plays besides the product's API: the map web services, the object storage,
// the product's web pages and H5 tool pages, the IM server, the payment channels' stand-in sheet and
// its own test controls.
const OTHER_SERVICES = ['/v3/', '/oss/', '/tailnookH5/', '/pawlarkxcxH5/', '/im/', '/__test__/', '/__channel__/'];

describe('routePattern', () => {
  it.each([
    ['/commComment/detele?id={commentId}', '/commComment/detele'],
    ['/petMap/invite/{inviteId}/respond', '/petMap/invite/:inviteId/respond'],
    ['/darohaven/user/checkNickName/{userId}/{name}', '/darohaven/user/checkNickName/:userId/:name'],
  ])('serves %s at %s', (path, pattern) => {
    expect(routePattern(path)).toBe(pattern);
  });
});

describe('the stand-in and the path catalogue', () => {
  const { app } = createApp(defaultSettings({}));
  const served = app.routes
    .filter((r) => r.method !== 'ALL' && !OTHER_SERVICES.some((p) => r.path.startsWith(p)))
    .map((r) => `${r.method} ${r.path}`);
  const catalogue = new Set(apiRoutes.map((r) => `${r.method} ${routePattern(r.path)}`));

  it('serves API paths', () => {
    expect(served.length).toBeGreaterThan(10);
  });

  it.each(served)('%s is a catalogue path on its catalogue method', (route) => {
    expect(catalogue.has(route)).toBe(true);
  });
});

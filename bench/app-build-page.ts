// The app's own production build in Chromium, as a phone would run it: built once per run of the
// benchmarks, served from disk under a secure origin, with the server stand-in answering
// in-process. Benchmarks that measure what a user sees open the app through this.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { DEMO_APP_SETTINGS } from '../scripts/demo-settings.mjs';
import { createApp, defaultSettings } from '../local-api/app';
import type { StandInState } from '../local-api/lib/context';
import { throttleCpu } from './throttled-runs';

/** Where the build lives; `BENCH_BUILD_DIR` points at another one (an earlier version's, say). */
export const BUILD_DIR = process.env.BENCH_BUILD_DIR ?? '.tmp/bench-dist';
export const API = 'http://127.0.0.1:8787';
// A secure context (as the app is on a phone), so the image cache finds its on-device store.
export const ORIGIN = 'http://localhost:4407';

/**
 * A production build (no gallery, no stand-in carrier), given the stand-in's settings explicitly:
 * without settings of its own a production build refuses to build. `BENCH_NO_BUILD=1` reuses the
 * last one. With `gallery` the test delivery is compiled in, for pages only a route name opens.
 */
export function buildProduction({ gallery = false, config }: { gallery?: boolean; config?: string } = {}): void {
  if (process.env.BENCH_NO_BUILD && existsSync(join(BUILD_DIR, 'index.html'))) return;
  execSync(`npx vite build${config ? ` --config ${config}` : ''} --outDir ${BUILD_DIR} --emptyOutDir --logLevel warn --bypass-lock`, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_GALLERY: gallery ? 'true' : 'false',
      VITE_API_BASE_URL: API,
      VITE_WEB_BASE_URL: API,
      VITE_OSS_BASE_URL: `${API}/oss`,
      VITE_AMAP_WEB_BASE_URL: API,
      VITE_TEXT_CRYPTO_KEY: DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_KEY,
      VITE_TEXT_CRYPTO_IV: DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_IV,
      VITE_AMAP_WEB_KEY: DEMO_APP_SETTINGS.VITE_AMAP_WEB_KEY,
      VITE_WECHAT_APP_ID: DEMO_APP_SETTINGS.VITE_WECHAT_APP_ID,
    },
  });
}

const gzCache = new Map<string, number>();
/** Gzip bytes of a file of the build. */
export function gzipBytes(file: string): number {
  if (!gzCache.has(file)) gzCache.set(file, gzipSync(readFileSync(join(BUILD_DIR, file))).length);
  return gzCache.get(file)!;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** A file of the build Chromium asked for, and when (Date.now()). */
export type Fetched = { file: string; at: number };

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every file of the build fetched so far, workers' included. */
  fetched: Fetched[];
  /** The stand-in's state, for what a benchmark sets up on the server's side. */
  store: StandInState;
  /** The stand-in itself, for a benchmark that serves it for real (a stream needs a socket). */
  standIn: { fetch: Fetch };
}

/**
 * A fresh phone-sized context on the production build, its CPU slowed, before the first request.
 * `initScript` runs in the page before the app (a string: tsx would wrap named functions in a
 * helper the page does not have; or made from the stand-in's state, for a stored session);
 * `apiOverride` may answer a stand-in path itself.
 */
export async function openApp(
  browser: Browser,
  { initScript, apiOverride }: { initScript: string | ((store: StandInState) => string); apiOverride?: (route: Route, path: string) => Promise<boolean> },
): Promise<AppPage> {
  const { app: standIn, store } = createApp(defaultSettings({ ...process.env, APP_ORIGINS: ORIGIN }));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const fetched: Fetched[] = [];
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(path === '/' ? 'index.html' : path.slice(1));
    const full = join(BUILD_DIR, file);
    if (file.startsWith('..') || !existsSync(full)) return route.fulfill({ status: 404, body: '' });
    fetched.push({ file, at: Date.now() });
    await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(full) });
  });
  await context.route(`${API}/**`, async (route) => {
    const req = route.request();
    if (apiOverride && (await apiOverride(route, new URL(req.url()).pathname))) return;
    await route.fulfill(await standInReply(standIn.fetch, route));
  });
  await context.addInitScript(typeof initScript === 'string' ? initScript : initScript(store));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await throttleCpu(page);
  return { page, context, fetched, store, standIn };
}

type Fetch = (req: Request) => Response | Promise<Response>;

/** The stand-in's answer to a routed request; a stream (the IM relay) never ends, so it is refused. */
export async function standInReply(fetch: Fetch, route: Route) {
  const req = route.request();
  const data = req.postDataBuffer();
  const res = await fetch(new Request(req.url(), { method: req.method(), headers: await req.allHeaders(), body: data && req.method() !== 'GET' ? new Uint8Array(data) : undefined }));
  if (res.headers.get('content-type')?.includes('event-stream')) return { status: 503, body: '' };
  return { status: res.status, headers: Object.fromEntries(res.headers), body: Buffer.from(await res.arrayBuffer()) };
}

/** A returning user: accepted the terms on an earlier run, signed out. */
export const RETURNING_USER = `localStorage.setItem('CapacitorStorage.TNAgreeToUse', 'true');`;

/** The stored session of a user who signed in on an earlier run: the token and the user record, as the app keeps them. */
export const storedSession = (token: string, user: Record<string, unknown>) => `
localStorage.setItem('CapacitorStorage.TNUserToken', ${JSON.stringify(JSON.stringify(token))});
localStorage.setItem('CapacitorStorage.TNUserData', ${JSON.stringify(JSON.stringify(JSON.stringify(user)))});
`;

/**
 * Notes in `window.__benchFirstCard` when the first feed card is on top at its own centre inside
 * the screen, and in `window.__benchVideoEnd` when the start-up video reached its end.
 */
export const WATCH_FIRST_CARD = `
document.addEventListener('ended', videoEnd, true);
document.addEventListener('timeupdate', videoEnd, true);
function videoEnd(e) {
  var v = e.target;
  if (window.__benchVideoEnd === undefined && v.duration > 0 && (e.type === 'ended' || v.currentTime + 0.05 >= v.duration)) window.__benchVideoEnd = performance.now();
}
function look() {
  for (var a of document.querySelectorAll('article')) {
    var r = a.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= innerHeight || r.width === 0) continue;
    var y = Math.min(innerHeight - 1, Math.max(0, (Math.max(0, r.top) + Math.min(r.bottom, innerHeight)) / 2));
    if (a.contains(document.elementFromPoint(r.left + r.width / 2, y))) { window.__benchFirstCard = performance.now(); return; }
  }
  requestAnimationFrame(look);
}
requestAnimationFrame(look);
`;

/** Waits for the first card (see `WATCH_FIRST_CARD`); on a timeout leaves a screenshot in .tmp/. */
export async function waitForFirstCard(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(() => (window as unknown as { __benchFirstCard?: number }).__benchFirstCard !== undefined, null, { timeout: 60_000 })
    .catch(async (e) => {
      await page.screenshot({ path: `.tmp/bench-${name}.png` });
      throw e;
    });
}

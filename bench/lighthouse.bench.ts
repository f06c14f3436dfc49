// Lighthouse's mobile performance audit of the test build (production settings plus the test-only
// gallery flag) against the server stand-in, three runs in Debian's Chromium: the median score,
// Largest Contentful Paint and Total Blocking Time with their spread, beside the goal, for a first
// launch and for a returning signed-in user. Lighthouse slows the CPU 4× and the network to
// a mobile connection itself (its simulated throttling).
// `LIGHTHOUSE_HTTP1=1` serves the build over plain HTTP/1.1 instead of HTTPS with HTTP/2.
import { execSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { createApp, defaultSettings } from '../local-api/app';
import { RETURNING_USER, storedSession } from './app-build-page';
import { issueSession } from '../local-api/lib/session';
import { RUNS, figure } from './throttled-runs';
import { recordGoal } from './goals';

const SCORE_GOAL = 95;
// The returning user: signed in on an earlier run, as the feed's benches sign in.
const USER = 10005;
// `LIGHTHOUSE_BUILD_DIR` builds elsewhere, apart from another run's build.
const out = process.env.LIGHTHOUSE_BUILD_DIR ?? '.tmp/bench-test-dist';
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.mp4': 'video/mp4', '.png': 'image/png', '.svg': 'image/svg+xml', '.json': 'application/json' };

const listen = (server: Server | Http2SecureServer | ServerType) => new Promise<number>((r) => server.once('listening', () => r((server.address() as AddressInfo).port)));

// The build's files, with index.html for every route, served as a static host serves them:
// over HTTPS with HTTP/2, text compressed (brotli, else gzip, as the browser accepts), the hashed
// assets cached for a year and index.html revalidated. A plain HTTP/1.1 server without
// compression would charge the app for bytes no real deployment sends, and for queueing its
// chunks six at a time, which HTTP/2 does not.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.wasm']);
const encoded = new Map<string, Buffer>();
function body(file: string, encoding: 'br' | 'gzip' | null): Buffer {
  const raw = readFileSync(join(out, file));
  if (!encoding) return raw;
  const key = `${encoding}:${file}`;
  if (!encoded.has(key)) {
    encoded.set(key, encoding === 'br' ? brotliCompressSync(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }) : gzipSync(raw, { level: 9 }));
  }
  return encoded.get(key)!;
}
function serveFile(req: IncomingMessage | Http2ServerRequest, res: ServerResponse | Http2ServerResponse) {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  let file = normalize(path.slice(1));
  if (file.startsWith('..') || !statSync(join(out, file), { throwIfNoEntry: false })?.isFile()) file = 'index.html';
  const accepts = String(req.headers['accept-encoding'] ?? '');
  const encoding = !COMPRESSIBLE.has(extname(file)) ? null : /\bbr\b/.test(accepts) ? 'br' : /\bgzip\b/.test(accepts) ? 'gzip' : null;
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': file.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    Vary: 'Accept-Encoding',
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  });
  res.end(body(file, encoding));
}

/** A self-signed certificate for 127.0.0.1, made once under .tmp; Chromium is told to accept it. */
function localCertificate(): { key: Buffer; cert: Buffer } | null {
  const dir = '.tmp/bench-cert';
  try {
    if (!existsSync(join(dir, 'cert.pem'))) {
      mkdirSync(dir, { recursive: true });
      execSync(
        `openssl req -x509 -newkey rsa:2048 -nodes -days 3650 -subj /CN=127.0.0.1 -addext subjectAltName=IP:127.0.0.1 -keyout ${dir}/key.pem -out ${dir}/cert.pem`,
        { stdio: 'ignore' },
      );
    }
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } catch {
    console.log('No certificate could be made (is openssl installed?): serving over HTTP/1.1.');
    return null;
  }
}
const certificate = process.env.LIGHTHOUSE_HTTP1 === '1' ? null : localCertificate();
const http1 = certificate === null;
const web = certificate ? createSecureServer({ allowHTTP1: true, ...certificate }, serveFile) : createServer(serveFile);
web.listen(0, '127.0.0.1');
const webPort = await listen(web);
const origin = `${http1 ? 'http' : 'https'}://127.0.0.1:${webPort}`;
const { app, store } = createApp(defaultSettings({ ...process.env, APP_ORIGINS: origin }));
// Its answers compressed as a real server's are (the middleware leaves the IM event stream alone).
const api = serve({ fetch: new Hono().use(compress()).route('/', app).fetch, hostname: '127.0.0.1', port: 0 });
const apiBase = `http://127.0.0.1:${await listen(api)}`;

execSync(`npx vite build --outDir ${out} --emptyOutDir --logLevel warn --bypass-lock`, {
  stdio: 'inherit',
  env: { ...process.env, VITE_GALLERY: 'true', VITE_API_BASE_URL: apiBase },
});

type Run = { score: number; lcp: number; tbt: number; lcpElement: string };
type Launch = 'first' | 'returning';

/**
 * One audit in a fresh browser. A first launch is Lighthouse's own (storage cleared: the consent
 * page follows the video). A returning user accepted the terms and signed in on an earlier run, so
 * the home feed follows the video: the flag and the session are stored from a blank page at the
 * origin, the browser's cache emptied, and Lighthouse told to keep the storage.
 */
async function audit(launch: Launch, run: number): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--autoplay-policy=no-user-gesture-required', '--ignore-certificate-errors'],
  });
  try {
    if (launch === 'returning') {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await page.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }));
      await page.goto(`${origin}/blank`);
      await page.evaluate(RETURNING_USER + storedSession(issueSession(store, USER), { userId: USER, userName: '13500135000', nickName: '糖豆爸爸', avatar: null, petList: [] }));
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(`${origin}/`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      disableStorageReset: launch === 'returning',
    });
    const lhr = result!.lhr;
    // `LIGHTHOUSE_REPORT_DIR=<dir>` keeps each run's report (its LCP element and breakdown, long tasks, requests).
    const keep = process.env.LIGHTHOUSE_REPORT_DIR;
    if (keep) {
      mkdirSync(keep, { recursive: true });
      writeFileSync(join(keep, `lighthouse-${launch}-${run}.json`), JSON.stringify(lhr));
    }
    const element = (lhr.audits['largest-contentful-paint-element'].details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items?.[0]?.items?.[0]?.node?.selector;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      lcpElement: element ?? '?',
    };
  } finally {
    chrome.kill();
  }
}

const runs: Record<Launch, Run[]> = { first: [], returning: [] };
try {
  for (let i = 1; i <= RUNS; i++) {
    runs.first.push(await audit('first', i));
    runs.returning.push(await audit('returning', i));
  }
} finally {
  web.close();
  api.close();
}

const f = (v: number[], d = 0) => {
  const x = figure(v);
  return `${x.median.toFixed(d)} (${x.min.toFixed(d)}–${x.max.toFixed(d)} over ${v.length} runs)`;
};
const score = figure(runs.first.map((r) => r.score)).median;
const served = http1 ? 'HTTP/1.1' : 'HTTPS, HTTP/2';
console.log(`Lighthouse mobile, test build (${served}):`);
console.log(`  first launch (the video, then the consent page), performance score: ${f(runs.first.map((r) => r.score))}, goal ≥ ${SCORE_GOAL}: ${score >= SCORE_GOAL ? 'met' : 'MISSED'}`);
console.log(`    LCP ${f(runs.first.map((r) => r.lcp / 1000), 2)} s, TBT ${f(runs.first.map((r) => r.tbt))} ms; LCP element ${runs.first[0].lcpElement}`);
const returningScore = figure(runs.returning.map((r) => r.score)).median;
console.log(`  returning signed-in user (the video, then the home feed), score: ${f(runs.returning.map((r) => r.score))}, goal ≥ ${SCORE_GOAL}: ${returningScore >= SCORE_GOAL ? 'met' : 'MISSED'}`);
console.log(`    LCP ${f(runs.returning.map((r) => r.lcp / 1000), 2)} s, TBT ${f(runs.returning.map((r) => r.tbt))} ms; LCP element ${runs.returning[0].lcpElement}`);
if (!recordGoal('first launch, Lighthouse performance score', runs.first.map((r) => r.score), { min: SCORE_GOAL }, 'points')) process.exitCode = 1;
if (!recordGoal('returning signed-in user, Lighthouse performance score', runs.returning.map((r) => r.score), { min: SCORE_GOAL }, 'points')) process.exitCode = 1;

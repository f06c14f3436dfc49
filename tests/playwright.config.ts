import { defineConfig } from '@playwright/test';
import { createServer } from 'node:net';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const isRoot = process.getuid?.() === 0;

/** A port nobody listens on now, so a run never talks to a server it did not start. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// Picked once by the runner; its workers inherit the environment, and the fixture reads the ports.
process.env.E2E_APP_PORT ??= String(await freePort());
process.env.E2E_DEV_PORT ??= String(await freePort());
const previewPort = Number(process.env.E2E_APP_PORT);
const devPort = Number(process.env.E2E_DEV_PORT);
// The settings the dev server gets from `npm start`; each worker's own stand-in replaces the API base.
const devServerEnv = {
  VITE_GALLERY: 'true',
  VITE_API_BASE_URL: 'http://127.0.0.1:8797',
  TN_VITE_CACHE_DIR: process.env.TN_VITE_CACHE_DIR || '.tmp/vite-cache-e2e',
};

// The newcomer flows are picked by their place under this folder, not by any "newcomer" in the
// checkout's own path: Playwright matches globs against absolute paths.
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const newcomerFlows = new RegExp(`^${escapeRegExp(join(dirname(fileURLToPath(import.meta.url)), 'e2e', 'newcomer') + sep)}.*\\.e2e\\.ts$`);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '../.tmp/test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One more try on CI, where a flow that passes only on its second run is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
        // A fake microphone with its prompt accepted: voice messages record real audio.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    // The production-mode build with the test gallery, as `npm test` builds it.
    { name: 'build', testIgnore: newcomerFlows, use: { baseURL: `http://127.0.0.1:${previewPort}` } },
    // What `npm start` serves: Vite's development server, React's development build included.
    // Its first pages compile on demand, so its flows get more time.
    { name: 'dev', testMatch: newcomerFlows, timeout: 60_000, use: { baseURL: `http://127.0.0.1:${devPort}` } },
  ],
  webServer: [
    {
      command: `npx vite preview --outDir ${process.env.E2E_DIST ?? '.tmp/e2e-dist'} --port ${previewPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      cwd: '..',
      url: `http://127.0.0.1:${previewPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Its own port and cache: a running `npm start` (Vite's lock) does not stop it. The dependencies
      // are bundled afresh, so no stale bundle is swapped (and the page reloaded) during a flow.
      command: `npx vite --port ${devPort} --strictPort --host 127.0.0.1 --bypass-lock --force`,
      cwd: '..',
      env: devServerEnv,
      url: `http://127.0.0.1:${devPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});

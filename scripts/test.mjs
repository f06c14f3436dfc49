// `npm test`: type check, lint, unit and component tests, then the end-to-end flows in Chromium: against a
// test build, and the newcomer set against the development server that `npm start` serves.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();

const env = { ...process.env, TZ: 'Asia/Shanghai', CHROMIUM_PATH: chromium };

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n[test] ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`[test] ${label} failed`);
    process.exit(r.status ?? 1);
  }
}

run('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
run('lint', 'npx', ['eslint', 'src', 'local-api', 'tests', 'bench']);
run('unit and component tests', 'npx', ['vitest', 'run']);
run('build for the end-to-end flows', 'npx', ['vite', 'build', '--outDir', '.tmp/e2e-dist', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  VITE_GALLERY: 'true',
  VITE_API_BASE_URL: 'http://127.0.0.1:8797',
});
run('end-to-end flows (test build, then the development server)', 'npx', ['playwright', 'test', '-c', 'tests/playwright.config.ts']);

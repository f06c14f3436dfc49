// Gzip size of the JavaScript the first screen loads, and of the whole build.
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO_APP_SETTINGS } from '../scripts/demo-settings.mjs';

const FIRST_SCREEN_BUDGET_KB = 170;
const out = '.tmp/bench-dist';

// A production build (no gallery, no stand-in carrier), given the stand-in's settings explicitly:
// without settings of its own a production build refuses to build.
const settings = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787',
  VITE_WEB_BASE_URL: 'http://127.0.0.1:8787',
  VITE_OSS_BASE_URL: 'http://127.0.0.1:8787/oss',
  VITE_AMAP_WEB_BASE_URL: 'http://127.0.0.1:8787',
  VITE_TEXT_CRYPTO_KEY: DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_KEY,
  VITE_TEXT_CRYPTO_IV: DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_IV,
  VITE_AMAP_WEB_KEY: DEMO_APP_SETTINGS.VITE_AMAP_WEB_KEY,
};
execSync(`npx vite build --outDir ${out} --emptyOutDir --manifest --logLevel warn --bypass-lock`, {
  stdio: 'inherit',
  env: { ...settings, ...process.env },
});

type Chunk = { file: string; imports?: string[]; isEntry?: boolean };
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
const gz = (file: string) => gzipSync(readFileSync(join(out, file))).length;

// The entry and everything it imports statically: what the start-up video page needs.
const seen = new Set<string>();
const visit = (key: string) => {
  if (seen.has(key)) return;
  seen.add(key);
  for (const i of manifest[key].imports ?? []) visit(i);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
const firstScreen = [...seen].reduce((sum, key) => sum + gz(manifest[key].file), 0);

const allJs = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
const total = allJs.reduce((sum, f) => sum + gz(join('assets', f)), 0);

const kb = (n: number) => (n / 1024).toFixed(1);
console.log(`first screen JavaScript: ${kb(firstScreen)} KB gzip (budget ${FIRST_SCREEN_BUDGET_KB} KB) ${firstScreen / 1024 <= FIRST_SCREEN_BUDGET_KB ? 'within budget' : 'OVER BUDGET'}`);
console.log(`whole build JavaScript:  ${kb(total)} KB gzip in ${allJs.length} files`);
if (firstScreen / 1024 > FIRST_SCREEN_BUDGET_KB) process.exitCode = 1;

// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_APP_SETTINGS } from './demo-settings.mjs';

// Real `vite build` runs: what a production build refuses, and what it leaves out.

mkdirSync('.tmp', { recursive: true });
/**
 * A random suffix gives each run its own directory, so two runs at once cannot empty each other's
 * output. mkdtempSync does not create parents, hence the mkdirSync before it.
 */
const root = mkdtempSync(join(process.cwd(), '.tmp', 'build-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * One well-formed value for each name in PRODUCTION_SETTINGS, and none equal to a demo value, so a
 * demo mark found in a bundle cannot have come from here. A setting added to those rules needs an
 * entry here too.
 */
const PRODUCTION = {
  VITE_API_BASE_URL: 'https://api.tailnook.example',
  VITE_WEB_BASE_URL: 'https://h5.tailnook.example',
  VITE_OSS_BASE_URL: 'https://oss.tailnook.example/media',
  VITE_AMAP_WEB_BASE_URL: 'https://restapi.amap.example',
  VITE_TEXT_CRYPTO_KEY: 'ProdKeyAbc123456',
  VITE_TEXT_CRYPTO_IV: 'ProdIvXyz1234567',
  VITE_AMAP_WEB_KEY: '0123456789abcdef0123456789abcdef',
  VITE_WECHAT_APP_ID: 'wx0123456789abcdef',
};

/**
 * Runs Vite to its end in a child process and hands back its exit status and output. Each caller
 * needs its own name, because --emptyOutDir clears what an earlier build left in that directory.
 */
function build(name: string, settings: Record<string, string>) {
  const outDir = join(root, name);
  // Only the settings given here: none leak in from the shell or from the test runner (its NODE_ENV).
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && !/^(NODE_ENV|VITEST)/.test(k)));
  const r = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  // Read on demand, not at once: after a refused build the assets directory may not exist, and
  // readdirSync would throw.
  const text = () =>
    readdirSync(join(outDir, 'assets'))
      .filter((f) => /\.(js|css|html)$/.test(f))
      .map((f) => readFileSync(join(outDir, 'assets', f), 'utf8'))
      .join('\n') + readFileSync(join(outDir, 'index.html'), 'utf8');
  return { status: r.status, output: r.stdout + r.stderr, text };
}

// What only the stand-in carrier page and the demo settings bring into a build.
const DEMO_MARKS = [
  ['the demo carrier token', DEMO_APP_SETTINGS.VITE_CARRIER_DEMO_TOKEN],
  ['the demo carrier number', DEMO_APP_SETTINGS.VITE_CARRIER_DEMO_NUMBER],
  ['the stand-in carrier page', '本机号码认证服务由运营商提供'],
  ['the demo AES key', DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_KEY],
  ['the demo AES IV', DEMO_APP_SETTINGS.VITE_TEXT_CRYPTO_IV],
  ['the demo map key', DEMO_APP_SETTINGS.VITE_AMAP_WEB_KEY],
  ['the demo WeChat app id', DEMO_APP_SETTINGS.VITE_WECHAT_APP_ID],
  // The end-to-end flows' hooks into the app are compiled out, not switched off at run time.
  ['the test delivery hook', 'tnTestDelivery'],
  ['the share requests hook', 'tnTestShareRequests'],
  ['the stand-in address override', 'tn.test.apiBase'],
  ['the web address override', 'tn.test.webBase'],
  ['the one-tap switch', 'tn.test.oneTap'],
] as const;

describe('production builds', () => {
  it('refuse to build without their settings, naming each missing one', () => {
    const r = build('bare', {});
    // A killed process has a null status and would pass this too, so the message checks below are
    // what tie the failure to the settings.
    expect(r.status).not.toBe(0);
    expect(r.output).toContain('A production build needs its own settings');
    for (const name of Object.keys(PRODUCTION)) expect(r.output).toContain(`${name} is not set`);
  }, 60_000);

  it('through `npm run build`, stop before the type check with one line naming what is missing or malformed', () => {
    // The same filter as in build(), repeated because this test starts scripts/build.mjs directly.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITE_') && !/^(NODE_ENV|VITEST)/.test(k)));
    // One problem of each kind: the empty string counts as not set, while "not-a-key" is set but
    // fails the 32-digit rule.
    const r = spawnSync('node', [join('scripts', 'build.mjs')], { env: { ...env, ...PRODUCTION, VITE_API_BASE_URL: '', VITE_AMAP_WEB_KEY: 'not-a-key' }, encoding: 'utf8' });
    expect(r.status).toBe(1);
    // The script's child commands inherit its stdout, so anything the type check or Vite printed
    // would show up here.
    expect(r.stdout).toBe(''); // no type check ran
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('VITE_API_BASE_URL is not set');
    expect(lines[0]).toContain('VITE_AMAP_WEB_KEY is not 32 hexadecimal digits');
    // A well-formed setting must stay out of the list.
    expect(lines[0]).not.toContain('VITE_WECHAT_APP_ID');
  }, 60_000);

  it('refuse a malformed key', () => {
    const r = build('malformed', { ...PRODUCTION, VITE_AMAP_WEB_KEY: 'not-a-key' });
    expect(r.status).not.toBe(0);
    expect(r.output).toContain('VITE_AMAP_WEB_KEY is not 32 hexadecimal digits');
  }, 60_000);

  describe('with their settings', () => {
    // Filled by the first test below and read by the later ones, so they depend on file order and
    // cannot be run alone.
    let built: ReturnType<typeof build>;
    let text = '';
    it('build, carrying the given settings', () => {
      built = build('production', PRODUCTION);
      // The second argument puts Vite's output into the failure message.
      expect(built.status, built.output).toBe(0);
      text = built.text();
      expect(text).toContain(PRODUCTION.VITE_TEXT_CRYPTO_KEY);
      expect(text).toContain(PRODUCTION.VITE_AMAP_WEB_KEY);
    }, 60_000);

    it.each(['VITE_WEB_BASE_URL', 'VITE_OSS_BASE_URL', 'VITE_AMAP_WEB_BASE_URL'] as const)('call %s where it was given', (name) => {
      expect(text).toContain(PRODUCTION[name]);
    });

    // Matches only, not the whole bundle, when one is found.
    const found = (re: RegExp) => text.match(re)?.[0] ?? null;

    it('carry no stand-in address to fall back on', () => {
      // An empty text would pass any check for absence, so a failed or skipped build has to fail
      // here.
      expect(text).not.toBe('');
      // The runs of up to 60 and 20 characters only add context to a failure. The quotes around
      // /oss keep the given https address, which also contains "/oss", from matching.
      expect(found(/.{0,60}(127\.0\.0\.1|["'`]\/oss["'`]).{0,20}/)).toBeNull();
      // Scanning the whole bundle takes seconds on a busy machine.
    }, 30_000);

    it('carry no test hook', () => {
      expect(text).not.toBe('');
      // Matches by prefix, so a hook missing from DEMO_MARKS is caught as well.
      expect(found(/.{0,60}(tnTest|tn\.test\.|__test__).{0,20}/)).toBeNull();
    }, 30_000);

    it.each(DEMO_MARKS)('carry nothing of %s', (_what, mark) => {
      expect(text).not.toBe('');
      // Comparing a boolean keeps the whole bundle out of the failure message.
      expect(text.includes(mark), `the production build contains ${mark}`).toBe(false);
    });
  });

  it('test builds (the gallery flag) still get the demo values and the stand-in carrier', () => {
    // With VITE_GALLERY set to "true", isTestBuild holds and the other settings may be missing.
    const r = build('test', { VITE_GALLERY: 'true', VITE_API_BASE_URL: 'http://127.0.0.1:8797' });
    expect(r.status, r.output).toBe(0);
    const text = r.text();
    // The counterpart of the absence checks: if a mark were renamed in the app, they would pass
    // for nothing, but this would fail.
    for (const [, mark] of DEMO_MARKS) expect(text).toContain(mark);
  }, 60_000);
});

// Set-up checks shared by `npm start` and `npm test`: dependencies and the browser.
import { existsSync, statSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

/**
 * Why the installed packages need installing again, or null when they are up to date: none there, or
 * a package-lock.json newer than the record npm keeps of its last install (a pull or a checkout
 * that changed the dependencies).
 */
export function staleDependencies(root = process.cwd()) {
  if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) return 'no packages installed';
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(lock)) return null;
  if (!existsSync(installed)) return 'no record of the last install';
  return statSync(lock).mtimeMs > statSync(installed).mtimeMs ? 'package-lock.json is newer than the installed packages' : null;
}

export function ensureDependencies(root = process.cwd()) {
  const reason = staleDependencies(root);
  if (!reason) return;
  console.log(`[setup] installing dependencies (${reason})…`);
  const cmd = existsSync(join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  execSync(cmd, { stdio: 'inherit', cwd: root });
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** Finds Chromium; as root installs Debian's package (and CJK fonts) when it is missing. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Chromium and CJK fonts from Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    if (r.status !== 0) throw new Error('apt-get could not install chromium');
    found = findChromium();
  }
  if (!found) {
    throw new Error('Chromium was not found. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
  }
  return found;
}

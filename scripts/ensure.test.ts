// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { staleDependencies } from './ensure.mjs';

// mkdtempSync makes only the last folder of its path and throws when the parent is missing, so
// .tmp has to exist first; recursive also lets it exist already.
mkdirSync('.tmp', { recursive: true });
const base = mkdtempSync(join(process.cwd(), '.tmp', 'ensure-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A checkout with what is given: the lock's and npm's install record's times in seconds, and whether Vite is there. */
function checkout(name: string, { lock, record, vite = true }: { lock?: number; record?: number; vite?: boolean }): string {
  const root = join(base, name);
  mkdirSync(join(root, 'node_modules', '.bin'), { recursive: true });
  if (vite) writeFileSync(join(root, 'node_modules', '.bin', 'vite'), '');
  // Sets the file's time outright after writing it, so which file is newer depends on the case's
  // numbers (1000 against 1001) and not on how fast the test writes.
  const put = (path: string, at: number) => {
    writeFileSync(path, '{}');
    utimesSync(path, at, at);
  };
  if (lock !== undefined) put(join(root, 'package-lock.json'), lock);
  if (record !== undefined) put(join(root, 'node_modules', '.package-lock.json'), record);
  return root;
}

describe('the installed packages', () => {
  it.each([
    ['up to date after an install', { lock: 1000, record: 1001 }, null],
    ['stale when a pull brought a newer lock', { lock: 2000, record: 1001 }, 'package-lock.json is newer than the installed packages'],
    ['missing without Vite', { lock: 1000, record: 1001, vite: false }, 'no packages installed'],
    ['stale without npm’s record of the install', { lock: 1000 }, 'no record of the last install'],
    ['taken as they are without a lock', { record: 1001 }, null],
  ])('%s', (name, files, reason) => {
    // The case's title doubles as its folder name, with each run of non-word characters turned
    // into one hyphen: "missing without Vite" gives missing-without-Vite. Titles must therefore
    // stay distinct, or two cases would share a checkout.
    expect(staleDependencies(checkout(name.replace(/\W+/g, '-'), files))).toBe(reason);
  });
});

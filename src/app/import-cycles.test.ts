import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
const LOCAL_API = resolve(SRC, '..', 'local-api');
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return EXTENSIONS.some((e) => name.endsWith(e)) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))]) {
    try {
      if (statSync(candidate).isFile() && EXTENSIONS.some((e) => candidate.endsWith(e))) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

// Imports that exist at run time: static imports and re-exports (not `import type`, nor braces of
// types only) and dynamic `import()`, which still ties the two modules' start-up together. With
// `types`, type-only imports count too: two files that name each other's types are still one knot.
function importsOf(file: string, types = false): string[] {
  const text = readFileSync(file, 'utf8');
  const specs: string[] = [];
  const staticRe = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(staticRe)) {
    if (m[5]) {
      specs.push(m[5]);
      continue;
    }
    if (!types) {
      if (m[2]) continue;
      const clause = m[3].trim();
      const braces = /^\{([^}]*)\}$/.exec(clause);
      if (braces && braces[1].split(',').every((b) => !b.trim() || /^type\s/.test(b.trim()))) continue;
    }
    specs.push(m[4]);
  }
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) specs.push(m[1]);
  return specs.map((s) => resolveImport(file, s)).filter((p): p is string => p !== null);
}

/** Every import circle among the app's modules, each as the list of files from its first member back to it. */
function findCycles(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, importsOf(f, true)]));
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string) => {
    state.set(f, 'open');
    path.push(f);
    for (const next of graph.get(f) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(f, 'done');
  };
  for (const f of files) if (!state.has(f)) visit(f);
  return cycles.map((c) => c.map((f) => relative(SRC, f)));
}

// The rooms from the top down. A file may import its own room and any room below it, never one
// above: a lower room reaches a higher one only through a typed hook the higher room fills, or an
// event. Types count too, since a room that names another's types knows it. Features come and go
// inside `modules/` (an area folder, then a feature folder): the order is about rooms, not features.
const APP_ROOMS = [
  'shell', // src/main.tsx, the start-up files in src/app/, the page table and router (routes/), the gallery
  'modules', // the features, by area
  'waterfall', // the feed's cards and lists, shared by several features
  'widget', // views shared by several features; they may use the services
  'manager', // the services that live for the whole run
  'request', // the server's calls (fetch in RequestClient) and their parsing
  'common', // small views, toasts, dialogs and helpers that need no server and no service
  'extension', // helpers on strings, numbers, dates and messages
  'platform', // our layers over the browser, Capacitor and vendor SDKs
  'data', // the records and models
  'core', // navigation, overlays, clock, log, registry, settings
];
const SHELL_FOLDERS = ['routes', 'gallery'];

// The stand-in's rooms from the top down, and how far down into the app it may reach: only the
// app's contract with its server (the call table, records, wire formats), never a screen or a service.
const STAND_IN_ROOMS = ['shell', 'features', 'lib']; // shell: app.ts, server.ts and testing/
const STAND_IN_REACHES_FROM = 'request';

function appRoomOf(file: string): string | null {
  const rel = relative(SRC, file).split(/[\\/]/);
  if (rel[0] !== 'app') return rel.length === 1 ? 'shell' : null; // src/main.tsx; src/test/ is the tests' own set-up
  if (rel.length === 2 || SHELL_FOLDERS.includes(rel[1])) return 'shell';
  return rel[1];
}

function standInRoomOf(file: string): string {
  const rel = relative(LOCAL_API, file).split(/[\\/]/);
  return rel.length === 1 || rel[0] === 'testing' ? 'shell' : rel[0];
}

/** Every import that climbs against the rooms' order, as "from -> to", and every room the order lacks. */
function findClimbs(appFiles: string[], standInFiles: string[]): string[] {
  const rank = (rooms: string[], room: string) => rooms.indexOf(room);
  const out: string[] = [];
  for (const f of appFiles) {
    const room = appRoomOf(f);
    if (room === null) continue;
    if (rank(APP_ROOMS, room) < 0) out.push(`${relative(SRC, f)}: room "${room}" has no place in the order`);
    for (const to of importsOf(f, true)) {
      const target = appRoomOf(to);
      if (target === null || target === room) continue;
      if (rank(APP_ROOMS, target) < rank(APP_ROOMS, room)) out.push(`${relative(SRC, f)} -> ${relative(SRC, to)}`);
    }
  }
  for (const f of standInFiles) {
    const room = standInRoomOf(f);
    if (rank(STAND_IN_ROOMS, room) < 0) out.push(`local-api/${relative(LOCAL_API, f)}: room "${room}" has no place in the order`);
    for (const to of importsOf(f, true)) {
      const inApp = !relative(SRC, to).startsWith('..');
      const climbs = inApp
        ? rank(APP_ROOMS, appRoomOf(to) ?? 'shell') < rank(APP_ROOMS, STAND_IN_REACHES_FROM)
        : !relative(LOCAL_API, to).startsWith('..') && rank(STAND_IN_ROOMS, standInRoomOf(to)) < rank(STAND_IN_ROOMS, room);
      if (climbs) out.push(`local-api/${relative(LOCAL_API, f)} -> ${relative(resolve(SRC, '..'), to)}`);
    }
  }
  // The app never ships the stand-in: only tests and their support reach it.
  for (const f of appFiles) {
    if (/[\\/]testing[\\/]/.test(f)) continue;
    for (const to of importsOf(f, true)) if (!relative(LOCAL_API, to).startsWith('..')) out.push(`${relative(SRC, f)} -> local-api/${relative(LOCAL_API, to)}`);
  }
  return out;
}

/** Navigation calls that spell a route name as a literal instead of taking it from the route table. */
function findLiteralRoutes(files: string[]): string[] {
  const call = /\b(?:toNamed|offNamed|offAllNamed|offNamedUntil)\(\s*['"`]([^'"`]*)/g;
  // Test set-ups under testing/ open pages of their own that the route table never holds.
  const appFiles = files.filter((f) => !/[\\/]testing[\\/]/.test(relative(SRC, f)));
  return appFiles.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(call)].map((m) => `${relative(SRC, f)}: ${m[1]}`));
}

describe('module imports', () => {
  it('form no circle among the app modules', () => {
    expect(findCycles(sourceFiles(join(SRC, 'app')))).toEqual([]);
  });

  it('form no circle among the stand-in modules', () => {
    expect(findCycles(sourceFiles(LOCAL_API))).toEqual([]);
  });

  it('never climb from a lower room into a higher one, in the app and in the stand-in', () => {
    expect(findClimbs([...sourceFiles(join(SRC, 'app')), join(SRC, 'main.tsx')], sourceFiles(LOCAL_API))).toEqual([]);
  });

  it('name routes through the route table, never as literals', () => {
    expect(findLiteralRoutes(sourceFiles(join(SRC, 'app')))).toEqual([]);
  });
});

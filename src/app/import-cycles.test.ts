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

// Rooms run one way: each room may not reach the rooms listed against it.
const FORBIDDEN: Record<string, string[]> = {
  manager: ['modules'],
  request: ['modules', 'manager'],
  data: ['modules', 'manager', 'request', 'widget', 'waterfall'],
  platform: ['modules', 'manager', 'request', 'widget', 'waterfall'],
  extension: ['modules', 'manager', 'request', 'widget', 'waterfall'],
  core: ['modules', 'manager', 'request', 'widget', 'waterfall', 'platform', 'data'],
};

function roomOf(file: string): string {
  return relative(join(SRC, 'app'), file).split(/[\\/]/)[0];
}

/** Every import from a room into one it must not reach, as "from -> to". */
function findClimbs(files: string[]): string[] {
  return files.flatMap((f) => {
    const room = roomOf(f);
    const banned = FORBIDDEN[room] ?? [];
    // The page table imports every feature: only the app shell beside the rooms may use it.
    const isRoom = !/\.tsx?$/.test(room);
    return importsOf(f)
      .filter((to) => banned.includes(roomOf(to)) || (isRoom && room !== 'routes' && roomOf(to) === 'routes'))
      .map((to) => `${relative(SRC, f)} -> ${relative(SRC, to)}`);
  });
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

  it('never climb from a lower room into a higher one', () => {
    expect(findClimbs(sourceFiles(join(SRC, 'app')))).toEqual([]);
  });

  it('name routes through the route table, never as literals', () => {
    expect(findLiteralRoutes(sourceFiles(join(SRC, 'app')))).toEqual([]);
  });
});

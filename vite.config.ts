import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { DEMO_APP_SETTINGS, isTestBuild, productionSettingsProblems } from './scripts/demo-settings.mjs';

/**
 * The app's settings. The dev server and test builds (VITE_GALLERY=true) get the stand-in's demo
 * values for whatever is not set; a production build gets none of them and refuses to build
 * without its own, so it can never ship with a demo key.
 */
function appSettings(): Plugin {
  return {
    name: 'tn-app-settings',
    config(_config, { command, mode }) {
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      if (command === 'serve' || isTestBuild(env)) {
        const missing = Object.entries(DEMO_APP_SETTINGS).filter(([name]) => !env[name]);
        return { define: Object.fromEntries(missing.map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value)])) };
      }
      const problems = productionSettingsProblems(env);
      if (problems.length > 0) {
        throw new Error(
          [
            'A production build needs its own settings, and demo values are for development and test builds only:',
            ...problems.map((p) => `  - ${p}`),
            'Set them in the environment or in .env.production; a test build against the local stand-in sets VITE_GALLERY=true.',
          ].join('\n'),
        );
      }
      return {};
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[]; dynamicImporters: readonly string[] } | null };

/** Every module `roots` import statically, themselves included. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const srcPath = (rel: string) => fileURLToPath(new URL(`./src/${rel}`, import.meta.url));
const STARTUP_ROOTS = ['main.tsx', 'app/app-runtime.tsx'].map(srcPath);
const FIRST_TAB_ROOTS = ['app/modules/start/bottom-bar/bottom-bar-view.tsx', 'app/modules/community/community/community-view.tsx'].map(srcPath);
/** The walking tab's way in: the walk session with the tab's wiring, and the map page. */
const WALKING_TAB_ROOTS = ['app/walking-services.ts', 'app/modules/walking/pet-walking-map/pet-walking-map-view.tsx'].map(srcPath);

/** The walking area's other pages (the route, the walk's navigation and trail) may share its file. */
const WALKING_AREA = [srcPath('app/modules/walking/'), srcPath('app/gallery/')];

/**
 * Of what `roots` import beyond `taken`, the modules that nothing outside `area` imports but
 * through the roots: a file of their own costs a page of another area no byte.
 */
function ownClosure(graph: ModuleGraph, roots: readonly string[], taken: ReadonlyMap<string, string>, area: readonly string[]): Set<string> {
  const own = new Set([...staticClosure(graph, roots)].filter((m) => !taken.has(m)));
  const rootSet = new Set(roots);
  const shares = (i: string) => own.has(i) || area.some((a) => i.startsWith(a));
  for (let changed = true; changed; ) {
    changed = false;
    for (const m of own) {
      if (rootSet.has(m)) continue;
      const info = graph.getModuleInfo(m);
      if (info && [...info.importers, ...info.dynamicImporters].some((i) => !shares(i))) {
        own.delete(m);
        changed = true;
      }
    }
  }
  return own;
}

/**
 * The first tab's code (the shell's page and the community tab with what they import, apart from
 * what start-up already has) as one file rather than some thirty small ones it shares with other
 * pages: each file costs a request and its own compression, and every one of them loads before
 * the first card anyway. Pages that share a piece of it find it loaded.
 */
function firstTabChunk(): (id: string, ctx: ModuleGraph) => string | null {
  let chunkOf: Map<string, string> | null = null;
  return (id, ctx) => {
    if (!chunkOf) {
      chunkOf = new Map();
      const entry = staticClosure(ctx, STARTUP_ROOTS.slice(0, 1));
      for (const m of entry) chunkOf.set(m, 'index');
      for (const m of staticClosure(ctx, STARTUP_ROOTS.slice(1))) if (!chunkOf.has(m)) chunkOf.set(m, 'app-runtime');
      for (const m of staticClosure(ctx, FIRST_TAB_ROOTS)) if (!chunkOf.has(m)) chunkOf.set(m, 'first-tab');
      for (const m of ownClosure(ctx, WALKING_TAB_ROOTS, chunkOf, WALKING_AREA)) chunkOf.set(m, 'walking-tab');
    }
    // The bundler's own helpers run first of all.
    if (id.includes('rolldown/runtime')) return 'index';
    return chunkOf.get(id) ?? null;
  };
}

/** The stored settings' web store: the entry's first wait, before the video and the app proper. */
const STORE_WEB = /@capacitor\/preferences\/dist\/esm\/web\.js$/;

/**
 * The start-up chunks that load after the entry (the stored settings' web store, the app proper
 * and the first tab) named in index.html as module preloads: they download beside the entry
 * instead of each after the one that imports it, a round trip apiece on a phone's network. They
 * still run when imported.
 */
function firstScreenPreloads(): Plugin {
  let base = '/';
  return {
    name: 'tn-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk' && (c.name === 'app-runtime' || c.name === 'first-tab' || STORE_WEB.test(c.facadeModuleId ?? '')));
        return chunks.map((c) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + c.fileName }, injectTo: 'head' as const }));
      },
    },
  };
}

// The test-only gallery is compiled in only when VITE_GALLERY is set (dev and e2e builds).
export default defineConfig({
  plugins: [appSettings(), react(), firstScreenPreloads()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: /^use-sync-external-store\/shim$/, replacement: fileURLToPath(new URL('./src/app/core/sync-external-store.ts', import.meta.url)) },
    ],
  },
  // The dev-server flows keep their own dependency cache, apart from a running `npm start`.
  cacheDir: process.env.TN_VITE_CACHE_DIR || undefined,
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 4173), strictPort: true },
  // The dependency scan starts at the app's page only, not at every HTML file under the project
  // (the stand-in's web pages, test builds and scratch copies in .tmp).
  optimizeDeps: { entries: ['index.html'], exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Start-up's own loaders list only a chunk's style sheets (the chunk waits for them): the
    // browser finds the chunk's imports when it reads it, from the device's disk in the app, and
    // naming every file costs the first tab kilobytes. The areas' page tables (routes/pages/) load
    // after start-up and name every file of each page, so a page's files are fetched side by side.
    modulePreload: {
      // A web view without module preloads (iOS before 17) still loads each file, only on its import:
      // the polyfill would be one more file before the first card.
      polyfill: false,
      resolveDependencies: (_file, deps, { hostId }) => (/(^|\/)app-runtime-[\w-]+\.js$/.test(hostId) ? deps.filter((d) => d.endsWith('.css')) : deps),
    },
    // Emoji images stay files: inlined, every module that names the table would carry all of them.
    assetsInlineLimit: (file) => (file.includes('/assets/emoji/') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: firstTabChunk(), debugName: 'first-tab', includeDependenciesRecursively: false }] },
      },
    },
  },
});

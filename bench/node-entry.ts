// Bundles a benchmark entry of app code for Node: the "@" alias, and the Vite-only module forms
// (raw text imports and the image glob; no images are drawn in a benchmark).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const src = fileURLToPath(new URL('../src', import.meta.url));

const viteForms: Plugin = {
  name: 'vite-forms',
  setup(b) {
    b.onResolve({ filter: /\?raw$/ }, (a) => ({ path: a.path.replace(/^@\//, `${src}/`).replace(/\?raw$/, ''), namespace: 'raw' }));
    b.onLoad({ filter: /.*/, namespace: 'raw' }, (a) => ({ contents: readFileSync(a.path, 'utf8'), loader: 'text' }));
  },
};

/** The entry file next to this one, bundled and imported. */
export async function importEntry<T>(entry: string): Promise<T> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    jsx: 'automatic',
    plugins: [viteForms],
    alias: { '@': src },
    define: { 'import.meta.env': '{"DEV":false,"MODE":"bench"}', 'import.meta.glob': '__tnGlob' },
    banner: { js: 'const __tnGlob = () => ({});' },
    logLevel: 'silent',
  });
  return (await import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`)) as T;
}

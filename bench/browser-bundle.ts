// Bundles a benchmark page's entry for headless Chromium: the app's sources as an IIFE with
// Vite's environment replaced, pictures inlined and no emoji images.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export async function browserBundle(entryUrl: URL, outdir: string): Promise<{ js: string; css: string }> {
  const out = await build({
    entryPoints: [fileURLToPath(entryUrl)],
    bundle: true,
    write: false,
    outdir,
    format: 'iife',
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.json': 'json' },
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
    define: {
      'import.meta.env': '{"DEV":false,"MODE":"bench","VITE_GALLERY":"false"}',
      'import.meta.glob': '__tnGlob',
      'process.env.NODE_ENV': '"production"',
    },
    // No emoji pictures are needed to lay out a feed.
    banner: { js: 'var __tnGlob = () => ({});' },
    minify: true,
    logLevel: 'silent',
  });
  return {
    js: out.outputFiles.find((f) => f.path.endsWith('.js'))!.text,
    css: out.outputFiles.filter((f) => f.path.endsWith('.css')).map((f) => f.text).join('\n'),
  };
}

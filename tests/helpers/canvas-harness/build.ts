// Bundles the canvas harness page once per run into a temp folder; answers the page's file URL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

export async function buildCanvasHarness(): Promise<{ dir: string; url: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-canvas-harness-'));
  await build({
    entryPoints: [path.join(here, 'entry.tsx')],
    bundle: true,
    format: 'esm',
    outfile: path.join(dir, 'harness.js'),
    jsx: 'automatic',
    // the bundler's asset globs: the harness serves no standard fonts
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.glob': '__harnessGlob' },
    banner: { js: 'const __harnessGlob = () => ({});' },
    minify: false,
    logLevel: 'error',
    loader: { '.css': 'empty' },
    plugins: [
      {
        name: 'url-imports',
        setup(b) {
          b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'url-stub' }));
          b.onLoad({ filter: /.*/, namespace: 'url-stub' }, () => ({ contents: 'export default "./pdf.worker.min.mjs";', loader: 'js' }));
        },
      },
    ],
  });
  fs.copyFileSync(path.join(here, '..', '..', '..', 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs'), path.join(dir, 'pdf.worker.min.mjs'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;overflow:hidden;font-family:sans-serif}</style></head>' +
      '<body><div id="root" style="position:absolute;inset:0"></div><script type="module" src="./harness.js"></script></body></html>',
  );
  return { dir, url: `file://${path.join(dir, 'index.html')}` };
}

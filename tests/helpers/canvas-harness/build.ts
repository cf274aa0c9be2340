// Bundles the canvas harness page once per run into a temp folder; answers the page's file URL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Every call makes a new folder and hands it to the caller, who must delete it; openHarness does
 * so in its close.
 */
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
          // An import ending in ?url goes to a namespace of its own, so the file it names is never
          // read. Whatever was asked for, the module answers with the one fixed worker path.
          b.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'url-stub' }));
          b.onLoad({ filter: /.*/, namespace: 'url-stub' }, () => ({ contents: 'export default "./pdf.worker.min.mjs";', loader: 'js' }));
        },
      },
      {
        // Workers held as text and started from a blob address, as the application's bundler does.
        name: 'inline-workers',
        setup(b) {
          // Drops the query and resolves against the importing file's folder:
          // "./a/job?worker&inline" imported from /src becomes /src/a/job, and the load step then
          // adds ".ts".
          b.onResolve({ filter: /\?worker&inline$/ }, (args) => ({ path: path.resolve(args.resolveDir, args.path.replace(/\?worker&inline$/, '')), namespace: 'inline-worker' }));
          b.onLoad({ filter: /.*/, namespace: 'inline-worker' }, async (args) => {
            const file = args.path.endsWith('.ts') ? args.path : `${args.path}.ts`;
            // The worker and its imports become one classic script kept in memory, since a blob
            // has no folder to import from and new Worker(url) starts a classic script. This inner
            // build gets none of the outer build's plugins or defines.
            const out = await build({ entryPoints: [file], bundle: true, format: 'iife', write: false, logLevel: 'error' });
            const text = out.outputFiles[0].text;
            // JSON.stringify makes the script a valid string literal. WorkerProgram returns an
            // object, so calling it with new gives the Worker itself.
            return {
              contents: `const source = ${JSON.stringify(text)};
export default function WorkerProgram() {
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try { return new Worker(url); } finally { URL.revokeObjectURL(url); }
}`,
              loader: 'js',
            };
          });
        },
      },
    ],
  });
  // The ?url stub answers a relative path, so the worker has to lie beside index.html under
  // exactly this name.
  fs.copyFileSync(path.join(here, '..', '..', '..', 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs'), path.join(dir, 'pdf.worker.min.mjs'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%;overflow:hidden;font-family:sans-serif}</style></head>' +
      '<body><div id="root" style="position:absolute;inset:0"></div><script type="module" src="./harness.js"></script></body></html>',
  );
  return { dir, url: `file://${path.join(dir, 'index.html')}` };
}

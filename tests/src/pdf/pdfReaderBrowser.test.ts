// The interface's reader in a real Chromium, built by Vite as the interface is: the character
// maps and the image decoders' WebAssembly come from the bundle, and nothing is fetched from
// anywhere else.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../../helpers/backend';
import { launchBrowser } from '../../helpers/browser';
import { writeCjkJpxPdf } from '../../helpers/pdf-fixtures';

/**
 * Serves both as Vite's input below the project root and as the URL path, since the built page
 * keeps its relative path in the output folder.
 */
const PAGE = 'tests/src/pdf/reader-page/index.html';
let dir: string;
let server: http.Server;
let origin: string;
let browser: BrowserContext;
let page: Page;
/**
 * Filled from the moment the page opens and not emptied between tests, so the last test judges
 * everything the earlier ones caused to load.
 */
const requests: string[] = [];
const failures: string[] = [];

/** Builds the test page; Vite refuses a second build of the project at once, so retry. */
async function buildPage(outDir: string): Promise<void> {
  // The loop has no condition of its own: it ends by returning after a build or by throwing the
  // tenth failure. That makes at most nine pauses of 3 s, 27 s in all, within the 240 s allowed to
  // the setup.
  for (let attempt = 1; ; attempt++) {
    try {
      await build({
        root: ROOT,
        configFile: path.join(ROOT, 'vite.config.ts'),
        logLevel: 'error',
        build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: path.join(ROOT, PAGE) } },
      });
      return;
    } catch (err) {
      if (attempt >= 10) throw err;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * needs application/wasm. Other extensions, such as .bcmap, go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-reader-'));
  const web = path.join(dir, 'web');
  await buildPage(web);
  server = http.createServer((req, res) => {
    const file = path.join(web, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(web) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so the origin can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
  page = await browser.newPage();
  // Both listeners are attached before the page is opened; otherwise its first requests would be
  // missing from the lists.
  page.on('request', (r) => requests.push(r.url()));
  page.on('requestfailed', (r) => failures.push(r.url()));
  await page.goto(`${origin}/${PAGE}`);
  // The page's script sets readPdf once its modules have loaded, which can be later than the end
  // of navigation.
  await page.waitForFunction(() => typeof (window as any).readPdf === 'function');
}, 240_000);

afterAll(async () => {
  // The browser goes first because the server's close callback waits until open connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The PDF crosses into the page as base64 text, because evaluate serialises its arguments. Points
 * and box are canvas pixels at scale 1, counted from the top left, and the colours come back in
 * the order of the points.
 */
async function readFixture() {
  const pdf = fs.readFileSync(await writeCjkJpxPdf(dir));
  return page.evaluate(
    ([b64]) =>
      (window as any).readPdf(
        b64,
        [
          [125, 200], // the image's left half
          [175, 200], // its right half
        ],
        { x: 50, y: 20, width: 80, height: 45 },
      ),
    [pdf.toString('base64')] as const,
  ) as Promise<{ text: string; colours: number[][]; dark: number }>;
}

const fetched = () => requests.map((u) => path.basename(new URL(u).pathname));

describe('the interface reader', () => {
  it('reads CJK text through the bundled character maps', async () => {
    const result = await readFixture();
    expect(result.text).toBe('日本');
    // The text is drawn: in a face for it, or as the browser's boxes for glyphs it lacks.
    expect(result.dark).toBeGreaterThan(50);
    // The middle of the pattern leaves room for the part the build adds to the file name. Seeing
    // the request shows that the map itself was loaded.
    expect(fetched().some((n) => /^UniJIS-UCS2-H-.*\.bcmap$/.test(n))).toBe(true);
  });

  it('draws JPEG 2000 images through the bundled decoder', async () => {
    const [left, right] = (await readFixture()).colours;
    // Each channel may be off by up to 8, so a wanted 220 accepts 212 to 228.
    for (const [ours, want] of [
      [left, [220, 30, 30]],
      [right, [30, 30, 220]],
    ]) {
      for (let c = 0; c < 3; c++) expect(Math.abs(ours[c] - want[c]), `${ours} against ${want}`).toBeLessThanOrEqual(8);
    }
    expect(fetched().some((n) => /^openjpeg-.*\.wasm$/.test(n))).toBe(true);
  });

  it('fetches nothing from outside the bundle', () => {
    // An empty list would pass the next check without proving anything.
    expect(requests.length).toBeGreaterThan(0);
    expect(requests.filter((u) => !u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))).toEqual([]);
    expect(failures).toEqual([]);
  });
});

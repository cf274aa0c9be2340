// The symbol library as Chromium's own SVG engine reads it: every part parses and stays inside
// the box, and a sheet of all symbols at 48 px is written for a visual check.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYMBOL_CATEGORIES, SYMBOL_STROKE_WIDTH, type CountSymbol } from '../../../src/config/symbols';
import { launchBrowser } from '../../helpers/browser';

/**
 * Flat list in display order; the count test reads it, while the sheet is built from the
 * categories themselves.
 */
const ALL: CountSymbol[] = SYMBOL_CATEGORIES.flatMap((c) => c.symbols);
const COLOUR = '#1d4ed8';

/**
 * Draws one symbol as the tests need it: each part becomes its own path, filled parts in the
 * stroke colour and the others as bare outlines. The id goes into data-id, which is how the tests
 * find the symbols on the page.
 */
function svgOf(s: CountSymbol, size: number): string {
  const parts = s.parts
    .map((p) => `<path d="${p.d}" fill="${p.fill ? COLOUR : 'none'}" stroke="${COLOUR}" stroke-width="${SYMBOL_STROKE_WIDTH}" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('');
  // A label of three characters is set at size 6 and a shorter one at 7, so "FCU" gets 6.
  const label = s.label
    ? `<text x="12" y="12" text-anchor="middle" dominant-baseline="central" font-family="Helvetica, Arial, sans-serif" font-weight="bold" font-size="${s.label.length > 2 ? 6 : 7}" fill="${COLOUR}">${s.label}</text>`
    : '';
  return `<svg data-id="${s.id}" width="${size}" height="${size}" viewBox="0 0 24 24">${parts}${label}</svg>`;
}

function sheetHtml(): string {
  const cells = SYMBOL_CATEGORIES.map(
    (c) => `<h2>${c.name}</h2><div class="grid">${c.symbols.map((s) => `<figure>${svgOf(s, 48)}<figcaption>${s.name}</figcaption></figure>`).join('')}</div>`,
  ).join('');
  return `<!doctype html><html><head><style>
    body { margin: 8px; font: 10px sans-serif; background: #fff; }
    h2 { font-size: 12px; margin: 6px 0 2px; }
    .grid { display: grid; grid-template-columns: repeat(13, 96px); gap: 2px; }
    figure { margin: 0; text-align: center; border: 1px solid #eee; padding: 2px; }
    figcaption { height: 24px; overflow: hidden; }
  </style></head><body>${cells}</body></html>`;
}

let context: BrowserContext;
let page: Page;
// Both tests share this one page, so its content must be in place before either runs. The 1300 px
// viewport fits the grid: 13 columns of 96 px, 12 gaps of 2 px and 16 px of body margin make 1288.
beforeAll(async () => {
  context = await launchBrowser();
  page = await context.newPage();
  await page.setViewportSize({ width: 1300, height: 900 });
  await page.setContent(sheetHtml());
}, 60_000);
afterAll(async () => context?.close());

describe('the symbol library in Chromium', () => {
  it('parses every part as an SVG path whose box lies within 0 to 24', async () => {
    // The callback runs inside the page, so it can reach the DOM but not ALL or other variables of
    // this module, and it must return plain data.
    const report = await page.evaluate(() =>
      [...document.querySelectorAll('svg[data-id]')].flatMap((svg) =>
        [...svg.querySelectorAll('path')].map((p, i) => {
          const d = p.getAttribute('d') ?? '';
          // The box comes in viewBox units, so the limit stays 24 although the symbol is drawn at
          // 48 px. It covers the geometry without the stroke width.
          const b = p.getBBox();
          return {
            at: `${svg.getAttribute('data-id')} part ${i}`,
            parses: CSS.supports('d', `path(${JSON.stringify(d)})`),
            box: [b.x, b.y, b.x + b.width, b.y + b.height],
            length: p.getTotalLength(),
          };
        }),
      ),
    );
    // Without this count an empty report would pass the loop below unchecked.
    expect(report).toHaveLength(ALL.reduce((n, s) => n + s.parts.length, 0));
    const eps = 1e-3;
    for (const r of report) {
      expect(r.parses, r.at).toBe(true);
      expect(r.length, r.at).toBeGreaterThan(0);
      expect(Math.min(...r.box), r.at).toBeGreaterThanOrEqual(-eps);
      expect(Math.max(...r.box), r.at).toBeLessThanOrEqual(24 + eps);
    }
    // Control case: an L with no coordinates must be refused, which shows that the support check
    // can answer false at all.
    expect(await page.evaluate(() => CSS.supports('d', 'path("M0,0 L")'))).toBe(false);
  });

  it('writes a sheet of every symbol at 48 px with its name', async () => {
    // A path in the environment variable wins; otherwise each run writes to a fresh temporary
    // folder, which stays behind for viewing.
    const out = process.env.VARNOKE_SYMBOL_SHEET ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-symbols-')), 'symbols.png');
    await page.screenshot({ path: out, fullPage: true });
    // A sheet that came out blank would compress to far less than this.
    expect(fs.statSync(out).size).toBeGreaterThan(50_000);
    expect(await page.locator('svg[data-id]').count()).toBe(244);
  });
});

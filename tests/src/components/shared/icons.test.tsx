// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createElement, type ComponentType } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import * as icons from '../../../../src/components/shared/icons';

type Icon = ComponentType<{ size?: number }>;
/**
 * Icons that ignore the size prop, with the pixels they are drawn at.
 */
const FIXED: Record<string, number> = { CheckIcon: 16, NewFileIcon: 28, OpenFolderIcon: 28, SettingsIcon: 28 };
/**
 * Picks components by the ending of their export name, which leaves out helpers such as
 * iconSvgProps.
 */
const ALL = Object.entries(icons).filter(([name]) => name.endsWith('Icon')) as [string, Icon][];
/**
 * A new icon lands in this group by default and is then expected to be 16 px and to follow its
 * size, unless it is added to FIXED. SparkleIcon is left out because it starts at 12.
 */
const SIZED = ALL.filter(([name]) => !(name in FIXED) && name !== 'SparkleIcon');

/**
 * Renders to static markup and parses it in a detached element, so no mounting or cleanup is
 * needed. With no size the prop is left out altogether, which exercises the icon's default.
 */
function svgOf(icon: Icon, size?: number): SVGSVGElement {
  const host = document.createElement('div');
  host.innerHTML = renderToStaticMarkup(createElement(icon, size === undefined ? {} : { size }));
  return host.querySelector('svg') as SVGSVGElement;
}
const dims = (svg: SVGSVGElement) => [svg.getAttribute('width'), svg.getAttribute('height')];

describe('icons', () => {
  it('the set holds every icon the chrome uses', () => {
    // Both sides are sorted, so export order does not matter, but adding, removing or renaming an
    // icon fails here until the list is changed too.
    expect(ALL.map(([n]) => n).sort()).toEqual(
      [
        'SelectToolIcon', 'HandIcon', 'MeasureToolIcon', 'AreaToolIcon', 'WallToolIcon', 'LineToolIcon', 'CountToolIcon',
        'CutoutToolIcon', 'ZoneIcon', 'ScaleIcon', 'SaveIcon', 'UndoIcon', 'RedoIcon', 'GearIcon', 'SettingsIcon',
        'ZoomInIcon', 'ZoomOutIcon', 'ChevronLeftIcon', 'ChevronRightIcon', 'CollapseLeftPanelIcon', 'ExpandLeftPanelIcon',
        'CollapseRightPanelIcon', 'ExpandRightPanelIcon', 'CollapseBottomPanelIcon', 'ExpandBottomPanelIcon', 'CaretUpIcon',
        'CaretDownIcon', 'HomeIcon', 'HelpIcon', 'CheckIcon', 'PencilIcon', 'NewFileIcon', 'OpenFolderIcon', 'WarningIcon',
        'SparkleIcon', 'FolderIcon', 'FileIcon',
      ].sort(),
    );
  });

  it.each(SIZED)('%s is 16 px with no size, size 0 or 16, and follows a given size', (_name, icon) => {
    // Size 0 is treated as no size given, not as an invisible icon.
    for (const size of [undefined, 0, 16]) expect(dims(svgOf(icon, size))).toEqual(['16', '16']);
    expect(dims(svgOf(icon, 22))).toEqual(['22', '22']);
  });

  it.each(Object.entries(FIXED))('%s is always %i px', (name, px) => {
    const icon = (icons as unknown as Record<string, Icon>)[name];
    expect(dims(svgOf(icon))).toEqual([String(px), String(px)]);
    expect(dims(svgOf(icon, 40))).toEqual([String(px), String(px)]);
  });

  it('SparkleIcon is 12 px by default, filled and hidden from assistive technology, as is WarningIcon', () => {
    const sparkle = svgOf(icons.SparkleIcon);
    expect(dims(sparkle)).toEqual(['12', '12']);
    expect(sparkle.getAttribute('fill')).toBe('currentColor');
    expect(sparkle.getAttribute('aria-hidden')).toBe('true');
    expect(svgOf(icons.WarningIcon).getAttribute('aria-hidden')).toBe('true');
  });

  it('grids: 13 units at stroke 1.09, 24 units at stroke 2; the default 13-unit record is shared', () => {
    // toBe compares identity: no size, 16 and 0 return the very same object. Changing that object
    // anywhere would therefore change it for its other users.
    expect(icons.iconSvgProps()).toBe(icons.iconSvgProps(16));
    expect(icons.iconSvgProps(0)).toBe(icons.iconSvgProps());
    expect(icons.iconSvgProps(20)).toMatchObject({ viewBox: '0 0 13 13', strokeWidth: 1.09, width: 20 });
    expect(icons.iconSvgProps24()).toMatchObject({ viewBox: '0 0 24 24', strokeWidth: 2, width: 16 });
    expect(icons.iconSvgProps28()).toMatchObject({ viewBox: '0 0 24 24', strokeWidth: 1.5, width: 28 });
    const cutout = svgOf(icons.CutoutToolIcon).innerHTML;
    expect(cutout).toMatch(/stroke-dasharray="2 2"/);
  });

  // Needs a real browser, since jsdom does not paint; the test is skipped where Chromium is not at
  // this path.
  it.skipIf(!fs.existsSync('/usr/bin/chromium'))('draws in the colour of the element around it (Chromium)', async () => {
    const cells = ALL.map(
      ([name, icon]) =>
        `<div class="cell"><div class="ink">${renderToStaticMarkup(createElement(icon, { size: 32 }))}</div><span>${name.replace(/Icon$/, '')}</span></div>`,
    ).join('');
    // A grid of the icons in dark ink, followed by one 64 px HomeIcon inside a pure red element.
    // An icon that takes its colour from its surroundings turns red there.
    const html = `<!doctype html><style>
      body { margin: 16px; font: 11px system-ui, sans-serif; background: #fff; color: #1a1a2e; }
      .grid { display: grid; grid-template-columns: repeat(7, 150px); gap: 12px; }
      .cell { display: flex; flex-direction: column; align-items: center; gap: 6px; }
      .ink { color: #1a1a2e; } #red { color: rgb(255, 0, 0); display: inline-block; }
    </style><div class="grid">${cells}</div>
    <div id="red">${renderToStaticMarkup(createElement(icons.HomeIcon, { size: 64 }))}</div>`;
    // Chromium refuses to start as root with its sandbox on, as is common in containers, hence the
    // flag.
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--no-sandbox'] });
    // The browser is a separate process, so it is closed in finally even when the expectation
    // fails.
    try {
      const page = await browser.newPage({ viewport: { width: 1120, height: 760 } });
      await page.setContent(html);
      // Leaves a picture of the whole sheet in the temp folder for viewing by eye; no check reads
      // it.
      await page.screenshot({ path: path.join(os.tmpdir(), 'varnoke-icons.png'), fullPage: true });
      const shot = await page.locator('#red svg').screenshot();
      // Gives uncompressed bytes, with info.channels of them for each pixel.
      const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
      let reds = 0;
      // Steps one pixel at a time. White has a high red value too, so green and blue must also be
      // low; pale edge pixels are not counted.
      for (let i = 0; i < data.length; i += info.channels) if (data[i] > 200 && data[i + 1] < 90 && data[i + 2] < 90) reds += 1;
      // Thin strokes cover little of the 64 by 64 = 4096 pixels, so about one in a hundred is
      // enough.
      expect(reds).toBeGreaterThan(40);
    } finally {
      await browser.close();
    }
  });
});

// `buildAnnotatedPdf`: one drawing's take-off PDF. Every measurement drawn on its page, numbered
// markers, drawn zones, the legend, the quantity key (strip or pages) and the branding.
import fs from 'node:fs';
import { PDFName, StandardFonts, degrees, type PDFDocument, type PDFImage, type PDFPage } from 'pdf-lib';
import { log } from '../../shared/logger';
import { makerSiteUrl } from '../maker-site';
import { writeOutputFile } from '../output-file';
import { protectStandardFont } from '../pdf-text';
import { normaliseRotation } from './page-geometry';
import { buildPageFrame } from './frame';
import { drawKeyPagesFor } from './key-page-run';
import { drawQuantityKeyStrip, keyPageRequest, rollUpEntriesByCode, sortedCountRows } from './key-strip';
import { drawLegend, legendTitle } from './legend';
import { loadDrawingForExport } from './load-drawing';
import { sealContentStreams } from './pen';
import { drawMarkerPass, drawShapePass, drawZonePass, readPoints, type MarkupContext } from './markup';
import { roundHalfUp } from './primitives';
import type { BrandingBandLayout, BrandingRow, BuildAnnotatedPdfParams, ExportMeasurement, Fonts, KeyPageRequest, PdfOptions } from './types';
import { drawZoneLabels } from './zone-labels';

/**
 * These sit under the caller's exportSettings in a spread, so a key that is present but undefined
 * still replaces its default. That is why the switches are later tested with "!== false" or "===
 * true" rather than for truth. The three opacities have no entry here and take their fallbacks
 * where the markup context is built.
 */
const DEFAULT_OPTIONS: Required<Pick<PdfOptions,
  'show_measurements' | 'show_quantities' | 'show_drawn_areas' | 'include_legend' | 'legend_corner' | 'legend_rotation' |
  'legend_columns' | 'legend_scale' | 'markup_rotation' | 'quantity_label_rotation' | 'page_rotation_offset' |
  'quantity_key_placement' | 'quantity_key_totals'>> = {
  show_measurements: true,
  show_quantities: true,
  show_drawn_areas: false,
  include_legend: true,
  legend_corner: 'bottom-left',
  legend_rotation: 0,
  legend_columns: 'auto',
  legend_scale: 100,
  markup_rotation: 0,
  quantity_label_rotation: 0,
  page_rotation_offset: 0,
  quantity_key_placement: 'on-drawing',
  quantity_key_totals: false,
};

/**
 * Null and undefined are caught first because Number(null) is 0, which would make the markup
 * invisible instead of using the fallback. Finite numbers are clamped to 0..1, so 1.5 gives 1 and
 * -0.2 gives 0, while text such as "abc" gives the fallback.
 */
function opacity(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : fallback;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "05 Mar 2026". */
export function brandingDate(d: Date): string {
  // Uses the machine's local date, not UTC. getMonth counts from 0, so March is 2 and picks the
  // third name.
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

interface PreparedBranding {
  logo: PDFImage | null;
  rows: { text: string; bold: boolean }[];
}

/**
 * Null means there is nothing to brand, and brandingLayout passes that null on so no band is laid
 * out. Branding must be switched on with exactly true.
 */
async function prepareBranding(doc: PDFDocument, options: PdfOptions): Promise<PreparedBranding | null> {
  const b = options.branding;
  if (!b || b.enabled !== true) return null;
  let logo: PDFImage | null = null;
  const url = typeof b.logo_data_url === 'string' ? b.logo_data_url : '';
  // Only base64 PNG and JPEG data URLs match. Any other value leaves the logo null, and the text
  // rows are still used.
  const m = /^data:image\/(png|jpeg|jpg);base64,([A-Za-z0-9+/=\s]+)$/.exec(url);
  if (m) {
    try {
      const bytes = Buffer.from(m[2], 'base64');
      logo = m[1] === 'png' ? await doc.embedPng(bytes) : await doc.embedJpg(bytes);
    } catch (err) {
      // A logo that cannot be embedded is logged and left out, so it does not stop the export.
      log.warn('[export] failed to embed branding logo:', err instanceof Error ? err.message : String(err));
    }
  }
  const rows: { text: string; bold: boolean }[] = [];
  const company = typeof b.company_name === 'string' ? b.company_name.trim() : '';
  const by = typeof b.completed_by === 'string' ? b.completed_by.trim() : '';
  if (company) rows.push({ text: company, bold: true });
  if (by) rows.push({ text: `Prepared by ${by}`, bold: false });
  if (b.show_date === true) rows.push({ text: brandingDate(new Date()), bold: false });
  if (!logo && rows.length === 0) return null;
  return { logo, rows };
}

/**
 * All sizes grow with ps, and the two font sizes have floors of 9 and 7. At ps 1 with a logo and
 * three rows, the text is 3 * 13 = 39 high against a logo box of 34, so the content is 39 and the
 * band 6 + 39 + 6 = 51.
 */
export function brandingLayout(prepared: PreparedBranding | null, ps: number): BrandingBandLayout | null {
  if (!prepared) return null;
  const lineH = roundHalfUp(13 * ps);
  const padV = roundHalfUp(6 * ps);
  const logoBoxH = roundHalfUp(34 * ps);
  const companyFs = Math.max(9, roundHalfUp(11 * ps));
  const otherFs = Math.max(7, roundHalfUp(8 * ps));
  let logoDrawW = 0;
  let logoDrawH = 0;
  if (prepared.logo) {
    const aspect = prepared.logo.height > 0 ? prepared.logo.width / prepared.logo.height : 1;
    logoDrawH = logoBoxH;
    logoDrawW = Math.min(logoBoxH * aspect, 2.2 * logoBoxH);
  }
  // Only a bold first row gets the company size. Without a company name the first row is not bold
  // and takes the smaller size like the rest.
  const rows: BrandingRow[] = prepared.rows.map((r, i) => ({ text: r.text, bold: r.bold, fs: i === 0 && r.bold ? companyFs : otherFs }));
  const textH = rows.length * lineH;
  const contentH = Math.max(logoDrawH, textH);
  return {
    logoImg: prepared.logo,
    logoDrawW,
    logoDrawH,
    rows,
    brandH: padV + contentH + padV,
    brandContentH: contentH,
    brandTextH: textH,
    brandTextLineH: lineH,
    brandPadV: padV,
  };
}

/**
 * Drops the page's annotations and viewport entries. It runs on every page, even when measurements
 * are switched off.
 */
function stripPageExtras(page: PDFPage): void {
  for (const key of ['Annots', 'VP']) {
    try {
      page.node.delete(PDFName.of(key));
    } catch {
      /* nothing to remove */
    }
  }
}

/**
 * Answers a lookup that gives null when there is no id, no map, or no usable number. A Map is
 * searched by numeric id and a plain object by string key.
 */
function areaCeilingReader(areaMap: BuildAnnotatedPdfParams['areaMap']): (id: unknown) => number | null {
  return (id) => {
    if (id === null || id === undefined || !areaMap) return null;
    const row = areaMap instanceof Map ? areaMap.get(Number(id)) : (areaMap as Record<string, { ceiling_height?: unknown }>)[String(id)];
    const h = Number(row?.ceiling_height);
    return Number.isFinite(h) ? h : null;
  };
}

function hasKey(map: unknown, key: string): boolean {
  return !!map && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * Bytes in hand win over a path. It is not called when the caller passes an already loaded
 * document, which is then changed in place.
 */
function drawingBytes(params: BuildAnnotatedPdfParams): Uint8Array {
  const source = params.pdfBytes ?? (params.pdfPath ? fs.readFileSync(params.pdfPath) : null);
  if (!source) throw new Error('No drawing was given to export.');
  return source;
}

/** Builds the annotated PDF; answers the bytes with `returnBytes`, else the path written. */
export async function buildAnnotatedPdf(params: BuildAnnotatedPdfParams): Promise<Uint8Array | string> {
  const opts: PdfOptions = { ...DEFAULT_OPTIONS, ...(params.exportSettings ?? {}) };
  const doc = params.pdfDocument ?? (await loadDrawingForExport(drawingBytes(params)));
  const pages = doc.getPages();
  const measurements = Array.isArray(params.measurements) ? params.measurements : [];

  // Holds page objects, not indexes, because key pages added later shift the indexes.
  const empty = new Set<PDFPage>();
  if (params.omitEmptyPages) {
    const used = new Set(measurements.map((m) => Number(m.pageNumber)));
    pages.forEach((p, i) => {
      if (!used.has(i + 1)) empty.add(p);
    });
    // With no measurement on any page, every page is kept, as otherwise the removal at the end
    // would leave none.
    if (empty.size === pages.length) empty.clear();
  }
  for (const page of pages) stripPageExtras(page);

  if (opts.show_measurements !== false) {
    const fonts: Fonts = {
      font: protectStandardFont(await doc.embedFont(StandardFonts.Helvetica)),
      fontBold: protectStandardFont(await doc.embedFont(StandardFonts.HelveticaBold)),
      monoFont: protectStandardFont(await doc.embedFont(StandardFonts.CourierBold)),
    };
    const branding = await prepareBranding(doc, opts);
    const byPage = new Map<number, ExportMeasurement[]>();
    for (const m of measurements) {
      const n = Number(m?.pageNumber);
      if (!Number.isInteger(n)) continue;
      let list = byPage.get(n);
      if (!list) byPage.set(n, (list = []));
      list.push(m);
    }
    const queue: KeyPageRequest[] = [];
    const drawnAreas = params.drawnAreasByPage ?? {};
    const areaCeiling = areaCeilingReader(params.areaMap);
    // The null test is needed because Number(null) is 0, a finite number that would displace the
    // 2.4 default.
    const ceiling = Number.isFinite(Number(params.ceilingHeight)) && params.ceilingHeight !== null && params.ceilingHeight !== undefined ? Number(params.ceilingHeight) : 2.4;
    const separate = opts.quantity_key_placement === 'separate-page';
    const totalsWanted = opts.quantity_key_totals === true;
    const siteUrl = params.makerSiteUrl ?? makerSiteUrl();
    for (const pageNumber of [...byPage.keys()].sort((a, b) => a - b)) {
      if (pageNumber < 1 || pageNumber > pages.length) continue;
      // A page without its own entry in canvasDimensions gets no markup, legend or key.
      if (!hasKey(params.canvasDimensions, String(pageNumber))) continue;
      const page = pages[pageNumber - 1];
      const rows = byPage.get(pageNumber) as ExportMeasurement[];
      const allPoints = rows.flatMap((m) => readPoints(m.points_json));
      // The frame is built from all the page's points together and then shared by each pass below,
      // the legend and the key.
      const frame = buildPageFrame(
        page,
        pageNumber,
        { markupRotation: opts.markup_rotation, pageRotationOffset: opts.page_rotation_offset },
        allPoints,
        (ps) => brandingLayout(branding, ps),
      );
      if (!frame) continue;
      const ctx: MarkupContext = {
        frame,
        fonts,
        symbols: params.symbols,
        showQuantities: opts.show_quantities !== false,
        fillOpacity: opacity(opts.fill_opacity, 0.65),
        lineOpacity: opacity(opts.line_opacity, 1),
        zoneFillOpacity: opacity(opts.zone_fill_opacity, 0.2),
        quantityLabelRotation: Number(opts.quantity_label_rotation) || 0,
      };
      // Zones go first so that shapes, markers and labels are painted over them.
      if (opts.show_drawn_areas === true) {
        const zones = (drawnAreas as Record<string, unknown>)[String(pageNumber)];
        drawZonePass(ctx, Array.isArray(zones) ? zones : [], Object.keys(drawnAreas));
      }
      drawShapePass(ctx, rows);
      drawMarkerPass(ctx);
      drawZoneLabels(frame, fonts);
      if (opts.include_legend !== false) {
        const title = legendTitle({
          tradeLabel: params.tradeLabel,
          areaName: params.areaName,
          ceilingHeight: ceiling,
          pdfAreaId: params.pdfAreaId,
          areaCeiling,
          measurements: rows,
        });
        drawLegend({
          frame,
          fonts,
          symbols: params.symbols,
          title,
          corner: opts.legend_corner,
          rotation: opts.legend_rotation,
          columns: opts.legend_columns,
          scalePercent: opts.legend_scale,
        });
      }
      // Tested after the passes, since a page with nothing numbered or counted needs no key.
      if (frame.numbered.length > 0 || frame.counts.size > 0) {
        const trade = params.tradeLabel ?? null;
        const area = params.areaName ?? null;
        if (separate) {
          queue.push(keyPageRequest(frame, trade, area, sortedCountRows(frame.counts), totalsWanted ? rollUpEntriesByCode(frame.numbered) : []));
        } else {
          const request = drawQuantityKeyStrip({ frame, fonts, symbols: params.symbols, totalsWanted, makerSiteUrl: siteUrl, tradeLabel: trade, areaName: area });
          // Even with the key on the drawing, the strip can answer a request, which then joins the
          // same queue as the separate key pages.
          if (request) queue.push(request);
        }
      }
      if (normaliseRotation(opts.page_rotation_offset) !== 0) {
        try {
          page.setRotation(degrees(frame.effectiveRotation));
        } catch {
          /* the page keeps its rotation */
        }
      }
    }
    // Works from the last page back, so an insertion never moves a page still waiting. With
    // requests for indexes 0 and 3, serving 0 first would push the other page to 4.
    queue.sort((a, b) => b.pageIndex - a.pageIndex);
    for (const request of queue) {
      try {
        drawKeyPagesFor(doc, request, fonts, params.symbols ?? null);
      } catch (err) {
        // One failed key page is logged and the remaining requests still run.
        log.error('[export] key page insert failed:', err instanceof Error ? `${err.message}\n${err.stack}` : String(err));
      }
    }
  }

  // Counts down because removing a page shifts those after it. Inserted key pages are not in the
  // set, so they stay.
  for (let i = doc.getPageCount() - 1; i >= 0; i--) {
    if (empty.has(doc.getPage(i))) doc.removePage(i);
  }
  sealContentStreams(doc);
  const bytes = await doc.save();
  // returnBytes takes precedence over outputPath, and nothing is written in that case.
  if (params.returnBytes) return bytes;
  if (!params.outputPath) throw new Error('No output file was given for the take-off PDF.');
  return writeOutputFile(params.outputPath, bytes);
}


// Project files and drawings made by the workspace's end-to-end tests, and the page driving.
import fs from 'node:fs';
import path from 'node:path';
import { PDFDocument, StandardFonts, degrees, rgb } from 'pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { createNewProjectDb, resetCachedDbs } from '../../backend/services/project-files/db-service';

export const A3 = { w: 1190.55, h: 841.89 };

export interface DrawingFixture {
  file: string;
  name: string;
  /** Text drawn at this angle (degrees); none draws no text. */
  textAngle?: number | null;
  /** A scale on page 1, set before the project opens. */
  scalePx?: number;
}

/** A drawing with a thick red line across its middle and hairlines (zero-width strokes) every 40 pt. */
export async function writeDrawing(dir: string, drawing: DrawingFixture, size = A3): Promise<string> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([size.w, size.h]);
  page.drawLine({ start: { x: 40, y: size.h / 2 }, end: { x: size.w - 40, y: size.h / 2 }, thickness: 6, color: rgb(1, 0, 0) });
  for (let x = 60; x < size.w - 40; x += 40) {
    page.drawLine({ start: { x, y: 40 }, end: { x, y: size.h - 40 }, thickness: 0, color: rgb(0, 0, 0) });
  }
  if (drawing.textAngle !== null && drawing.textAngle !== undefined) {
    const font = await doc.embedFont(StandardFonts.Helvetica);
    for (let i = 0; i < 4; i++) {
      page.drawText('GROUND FLOOR PLAN - ROOM SCHEDULE', { x: 100 + i * 30, y: 120 + i * 20, size: 12, font, rotate: degrees(drawing.textAngle) });
    }
  }
  const file = path.join(dir, drawing.file);
  fs.writeFileSync(file, await doc.save());
  return file;
}

/** A project file holding the given drawings (paths on disk), with a client name. */
export function writeProject(dbPath: string, name: string, client: string, drawings: Array<{ path: string; name: string; scalePx?: number }>): void {
  const { db, projectId } = createNewProjectDb(dbPath, name, null, null, null, true);
  try {
    const clientId = Number(db.prepare('INSERT INTO clients (name) VALUES (?)').run(client).lastInsertRowid);
    db.prepare('UPDATE projects SET client_id = ? WHERE id = ?').run(clientId, projectId);
    drawings.forEach((d, i) => {
      const pdfId = Number(
        db
          .prepare('INSERT INTO project_pdfs (project_id, trade_label, pdf_path, display_name, pdf_order) VALUES (?, ?, ?, ?, ?)')
          .run(projectId, 'General', d.path, d.name, i).lastInsertRowid,
      );
      if (d.scalePx) {
        db.prepare('INSERT INTO pages (project_id, pdf_id, page_number, scale_px, scale_set) VALUES (?, ?, 1, ?, 1)').run(projectId, pdfId, d.scalePx);
      }
    });
  } finally {
    db.close();
    resetCachedDbs();
  }
}

export interface BridgeCall {
  op: string;
  args: any[];
  at: number;
}

/** Records every bridge request the page sends (read off its socket frames), by channel. */
export class BridgeRecorder {
  readonly calls: BridgeCall[] = [];
  /** The most requests of one channel that were awaiting their answer at the same time. */
  readonly peak = new Map<string, number>();
  private readonly open = new Map<number, string>();
  constructor(page: Page) {
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        const msg = decodeFrame(frame.payload);
        if (!msg || msg.t !== 'req') return;
        const op = String(msg.ch);
        this.calls.push({ op, args: Array.isArray(msg.args) ? msg.args : [], at: Date.now() });
        this.open.set(msg.id, op);
        const now = [...this.open.values()].filter((o) => o === op).length;
        this.peak.set(op, Math.max(this.peak.get(op) ?? 0, now));
      });
      ws.on('framereceived', (frame) => {
        const msg = decodeFrame(frame.payload);
        if (msg && msg.t === 'res') this.open.delete(msg.id);
      });
    });
  }
  of(op: string): BridgeCall[] {
    return this.calls.filter((c) => c.op === op);
  }
  clear(): void {
    this.calls.length = 0;
  }
}

function decodeFrame(payload: string | Buffer): any {
  try {
    if (typeof payload === 'string') return JSON.parse(payload);
    const headLen = payload.readUInt32LE(0);
    return JSON.parse(payload.subarray(4, 4 + headLen).toString('utf8'));
  } catch {
    return null;
  }
}

export async function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('varnoke:')) out[m.name] = m.startTime;
    return out;
  });
}

export async function waitForMark(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout });
}

export async function clearMarks(page: Page): Promise<void> {
  await page.evaluate(() => performance.clearMarks());
}

export interface Raw {
  data: Buffer;
  width: number;
  height: number;
  channels: number;
}

export async function screenshotRaw(page: Page): Promise<Raw> {
  const png = await page.screenshot();
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

export function pixel(img: Raw, x: number, y: number): [number, number, number] {
  const i = (y * img.width + x) * img.channels;
  return [img.data[i], img.data[i + 1], img.data[i + 2]];
}

/** The number of red pixels along a row. */
export function redCount(img: Raw, y: number): number {
  let n = 0;
  for (let x = 0; x < img.width; x++) {
    const [r, g, b] = pixel(img, x, y);
    if (r > 180 && g < 90 && b < 90) n++;
  }
  return n;
}

/** Rows holding many red pixels (the red line's screen rows). */
export function redRows(img: Raw, min: number): number[] {
  const rows: number[] = [];
  for (let y = 0; y < img.height; y++) if (redCount(img, y) >= min) rows.push(y);
  return rows;
}

/** The widest run of pixels darker than `below` in every channel (the hairline's core) along a row. */
export function darkRunWidth(img: Raw, y: number, x0: number, x1: number, below = 100): number {
  let best = 0;
  let run = 0;
  for (let x = Math.max(0, x0); x < Math.min(img.width, x1); x++) {
    const [r, g, b] = pixel(img, x, y);
    if (r < below && g < below && b < below) best = Math.max(best, ++run);
    else run = 0;
  }
  return best;
}

/** Loads the launcher with the first-run notices (onboarding, What's New, tips) already seen. */
export async function openLauncher(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => {
    localStorage.setItem('varnoke:onboarding-seen-at', new Date().toISOString());
    localStorage.setItem('varnoke:whats-new-shown-for', (window as any).varnokeMeta?.version ?? '1');
    localStorage.setItem('varnoke:first-project-tips-seen-at', new Date().toISOString());
  });
  await page.reload();
  await page.waitForFunction(() => !!(window as any).api);
}

/**
 * Lists a project among the recents and opens it from the launcher; resolves once its first page
 * bitmap is drawn and `settleMs` more have passed.
 */
export async function openFromLauncher(page: Page, url: string, dbPath: string, name: string, settleMs = 400): Promise<void> {
  await openLauncher(page, url);
  await page.evaluate(([n, d]) => (window as any).api.file.addRecentProject(n, d), [name, dbPath]);
  await openLauncher(page, url);
  await page.locator(`[data-db-path="${dbPath}"]`).click();
  await waitForMark(page, 'varnoke:page-bitmap:150');
  if (settleMs > 0) await page.waitForTimeout(settleMs);
}

/**
 * Under --no-window the shell cannot answer a file picker or know a dropped file's path: the
 * page's bridge answers pickers from `window.__picked` and dropped files from `window.__dropPaths`.
 */
export async function answerFilePickers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const define = Object.defineProperty;
    Object.defineProperty = function (target: any, key: PropertyKey, desc: PropertyDescriptor) {
      if (target === window && key === 'api' && desc && desc.value) {
        const api = desc.value;
        const file = {
          ...api.file,
          openPdfs: async () => (window as any).__picked ?? null,
          openPdf: async () => ((window as any).__picked ?? [null])[0],
          getPathForFile: (f: File) => ((window as any).__dropPaths ?? {})[f.name] ?? '',
        };
        desc = { ...desc, value: Object.freeze({ ...api, file: Object.freeze(file) }) };
      }
      return define(target, key, desc);
    } as typeof Object.defineProperty;
  });
}

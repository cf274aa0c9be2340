/*
 * Runs the cache save and load operations end to end through an operation registry that is filled
 * once, before the first test. Before each test, new temporary folders receive a project file, a
 * drawing and a backup copy, and two small helpers pass one argument record each to save and load.
 * A good render has to come back byte for byte. A bad path or a missing argument must not reject:
 * save resolves to undefined and load to null.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setupCacheHandlers } from '../../../backend/ipc/cache-handler';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import { getPageCacheRoot } from '../../../backend/services/project-files/cache-service';
import { addLogSink } from '../../../backend/services/shared/logger';
import { makeTempDir, useTempUserFolders } from '../../helpers/temp-dir';

const registry = createOperationRegistry();
let dbPath: string;
let pdfPath: string;
let jpeg: Buffer;

beforeAll(async () => {
  setupCacheHandlers(registry);
  jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } }).jpeg().toBuffer();
});

beforeEach(() => {
  useTempUserFolders();
  const dir = makeTempDir();
  // The round trip test saves under this upper-case extension, so it passes only while the .qtdb
  // check ignores case.
  dbPath = path.join(dir, 'Job.QTDB');
  pdfPath = path.join(dir, 'plan.pdf');
  fs.writeFileSync(dbPath, '');
  fs.writeFileSync(pdfPath, '%PDF-1.7\n');
  // The backup has to exist on disk, otherwise its row in the table below could be refused for a
  // missing file instead of for its folder.
  fs.mkdirSync(path.join(dir, '.backups'));
  fs.writeFileSync(path.join(dir, '.backups', 'Job.qtdb'), '');
});

const save = (args: Record<string, unknown>) => registry.invoke('cache', 'saveRender', [args]);
const load = (args: Record<string, unknown>) => registry.invoke('cache', 'loadRender', [args]);

describe('cache operations', () => {
  it('stores a render sent as a byte array and answers it back', async () => {
    expect(await save({ dbPath, pdfPath, pageNumber: 3, dpi: 96, jpeg: new Uint8Array(jpeg) })).toBeUndefined();
    const back = (await load({ dbPath, pdfPath, pageNumber: 3, dpi: 96 })) as Buffer;
    expect(Buffer.from(back).equals(jpeg)).toBe(true);
  });

  // Each change is a function because the table is built while tests are collected, before
  // beforeEach has set dbPath.
  it.each([
    ['a project path without .qtdb', () => ({ dbPath: dbPath.replace(/QTDB$/, 'db') }), 'project db: path does not end in .qtdb'],
    ['a project in a backups folder', () => ({ dbPath: path.join(path.dirname(dbPath), '.backups', 'Job.qtdb') }), 'That file is a backup'],
    ['a project file that does not exist', () => ({ dbPath: path.join(path.dirname(dbPath), 'gone.qtdb') }), 'project db: file does not exist'],
    ['a drawing that does not exist', () => ({ pdfPath: path.join(path.dirname(dbPath), 'gone.pdf') }), 'pdf read: file does not exist'],
    ['a relative drawing path', () => ({ pdfPath: 'plan.pdf' }), 'pdf read: path must be absolute'],
  ])('with %s: save logs and writes nothing, load answers null', async (_label, change, message) => {
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.message));
    try {
      const args = { dbPath, pdfPath, pageNumber: 1, dpi: 150, ...change() };
      expect(await save({ ...args, jpeg })).toBeUndefined();
      expect(lines.some((l) => l.startsWith('cache:saveRender error:') && l.includes(message))).toBe(true);
      expect(fs.existsSync(getPageCacheRoot())).toBe(false);
      // Emptied so that the last check sees only what load logs, not the save error collected
      // above.
      lines.length = 0;
      expect(await load(args)).toBeNull();
      expect(lines).toEqual([]);
    } finally {
      // Runs even when an expectation throws, so the sink does not stay registered for later
      // tests.
      remove();
    }
  });

  it('never fails on a missing record or bytes', async () => {
    await expect(registry.invoke('cache', 'saveRender', [])).resolves.toBeUndefined();
    await expect(save({ dbPath, pdfPath, pageNumber: 1, dpi: 150 })).resolves.toBeUndefined();
    await expect(registry.invoke('cache', 'loadRender', [null])).resolves.toBeNull();
  });
});

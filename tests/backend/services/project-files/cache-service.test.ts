/*
 * Tests the on-disk cache of rendered pages: where files go, when a stored page is found again,
 * and what pruning removes. A file's name is a digest of the drawing's path, modification time,
 * page and resolution, so a changed drawing misses without a lookup table. Each test gets its own
 * user folders, project and drawing. Pruning tests build cache files of chosen size and age and
 * pass in a fixed time.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CACHE_BUDGET_BYTES,
  CACHE_MAX_AGE_MS,
  cleanupLegacyCache,
  clearCache,
  getCacheDir,
  getCacheFilePath,
  getPageCacheRoot,
  loadRender,
  pruneCache,
  saveRender,
} from '../../../../backend/services/project-files/cache-service';
import { addLogSink } from '../../../../backend/services/shared/logger';
import { makeTempDir, useTempUserFolders } from '../../../helpers/temp-dir';

const MiB = 1024 * 1024;
let folders: ReturnType<typeof useTempUserFolders>;
let work: string;
let dbPath: string;
let pdfPath: string;

/**
 * Different shades give different bytes, so comparing buffers tells which render came back. It is
 * a real JPEG because loading rejects what cannot be decoded.
 */
async function jpeg(shade: number): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 8, channels: 3, background: { r: shade, g: shade, b: shade } } })
    .jpeg()
    .toBuffer();
}

beforeEach(() => {
  folders = useTempUserFolders();
  work = makeTempDir();
  dbPath = path.join(work, 'Job 12.qtdb');
  pdfPath = path.join(work, 'ground floor.pdf');
  fs.writeFileSync(dbPath, '');
  // A bare header is enough for a drawing here: the cache key needs its path and modification
  // time, not its pages.
  fs.writeFileSync(pdfPath, '%PDF-1.7\n');
});

describe('page-render cache files', () => {
  it('lays out one folder per project and one file per page render, by digest', () => {
    // Rebuilds the naming rule on its own: the first 16 hex digits of a SHA-256. A change to the
    // rule would orphan every file already stored, and this test would show it.
    const digest = (t: string) => createHash('sha256').update(t, 'utf8').digest('hex').slice(0, 16);
    const mtimeMs = fs.statSync(pdfPath).mtimeMs;
    expect(getPageCacheRoot()).toBe(path.join(folders.data, 'page-cache'));
    expect(getCacheDir(dbPath)).toBe(path.join(folders.data, 'page-cache', digest(dbPath)));
    expect(getCacheFilePath(dbPath, pdfPath, 2, 48)).toBe(
      path.join(getCacheDir(dbPath), `${digest(`${pdfPath}::${mtimeMs}::2::48`)}.jpg`),
    );
    // Without a file there is no modification time and so no key; the answer is null and not an
    // error.
    expect(getCacheFilePath(dbPath, path.join(work, 'gone.pdf'), 1, 48)).toBeNull();
    // 500 × 1,048,576 bytes is 524,288,000, and 30 × 86,400,000 ms is 2,592,000,000.
    expect([CACHE_BUDGET_BYTES, CACHE_MAX_AGE_MS]).toEqual([524_288_000, 2_592_000_000]);
  });

  it('keeps renders of one page at two resolutions apart and replaces one in place', async () => {
    const [low, high, again] = await Promise.all([jpeg(10), jpeg(200), jpeg(90)]);
    await saveRender(dbPath, pdfPath, 1, 48, low);
    await saveRender(dbPath, pdfPath, 1, 150, high);
    expect((await loadRender(dbPath, pdfPath, 1, 48))!.equals(low)).toBe(true);
    expect((await loadRender(dbPath, pdfPath, 1, 150))!.equals(high)).toBe(true);
    await saveRender(dbPath, pdfPath, 1, 48, again);
    expect((await loadRender(dbPath, pdfPath, 1, 48))!.equals(again)).toBe(true);
    expect(await loadRender(dbPath, pdfPath, 2, 48)).toBeNull();
    // Written through a temporary file and a rename: nothing else is left in the folder.
    expect(fs.readdirSync(getCacheDir(dbPath)).every((f) => /^[0-9a-f]{16}\.jpg$/.test(f))).toBe(true);
  });

  it('misses every page once the drawing has changed on disk', async () => {
    await saveRender(dbPath, pdfPath, 1, 150, await jpeg(50));
    // Sets the time a minute ahead instead of rewriting the file, so the result does not hang on
    // how finely the disk records times. The new time gives another key, and the earlier render is
    // no longer found.
    fs.utimesSync(pdfPath, new Date(), new Date(Date.now() + 60_000));
    expect(await loadRender(dbPath, pdfPath, 1, 150)).toBeNull();
  });

  it('writes nothing for a drawing whose status cannot be read', async () => {
    await saveRender(dbPath, path.join(work, 'gone.pdf'), 1, 150, await jpeg(50));
    // Not even the root folder appears, so the drawing is checked before any folder is made.
    expect(fs.existsSync(getPageCacheRoot())).toBe(false);
  });

  it('deletes a stored render that cannot be decoded instead of failing on every open', async () => {
    const good = await jpeg(120);
    // Cuts the last 40 bytes off the JPEG. Saving takes the bytes as they are; the decoding check
    // happens on loading, which then answers null and deletes the file, so the page can be
    // rendered and stored afresh.
    await saveRender(dbPath, pdfPath, 1, 150, good.subarray(0, good.length - 40));
    const file = getCacheFilePath(dbPath, pdfPath, 1, 150)!;
    expect(fs.existsSync(file)).toBe(true);
    expect(await loadRender(dbPath, pdfPath, 1, 150)).toBeNull();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('clears one project folder and the legacy folder beside a project, ignoring absence', async () => {
    await saveRender(dbPath, pdfPath, 1, 150, await jpeg(1));
    await clearCache(dbPath);
    expect(fs.existsSync(getCacheDir(dbPath))).toBe(false);
    const legacy = `${dbPath}-cache`;
    fs.mkdirSync(path.join(legacy, 'inner'), { recursive: true });
    fs.writeFileSync(path.join(legacy, 'inner', 'p.jpg'), 'x');
    await cleanupLegacyCache(dbPath);
    expect(fs.existsSync(legacy)).toBe(false);
    // A second clean-up finds nothing and still resolves, so callers need not check first whether
    // the folder exists.
    await expect(cleanupLegacyCache(dbPath)).resolves.toBeUndefined();
    await expect(cleanupLegacyCache('')).resolves.toBeUndefined();
    await expect(clearCache(path.join(work, 'never.qtdb'))).resolves.toBeUndefined();
  });
});

describe('pruneCache', () => {
  // Passed to pruneCache as the current time, so ages are exact to the millisecond however long
  // the test takes.
  const now = Date.UTC(2026, 0, 31);

  /** A cached file of `size` bytes (sparse: the disk holds nothing) written `ageMs` ago. */
  function cached(project: string, name: string, size: number, ageMs: number): string {
    const dir = path.join(getPageCacheRoot(), project);
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    fs.writeFileSync(file, '');
    fs.truncateSync(file, size);
    const t = new Date(now - ageMs);
    // Comes after the resize, because changing a file's length also updates its modification time.
    fs.utimesSync(file, t, t);
    return file;
  }

  it('answers nothing and creates nothing without a cache folder', async () => {
    expect(await pruneCache()).toMatchObject({ removed: 0, freed: 0 });
    expect(fs.existsSync(getPageCacheRoot())).toBe(false);
  });

  // The limit itself is still allowed; only a greater age removes a file. The two removed files,
  // of 10 and 30 bytes, sit in different project folders and add up to the 40 freed.
  it('keeps a render exactly 30 days old and removes one a millisecond older, in every project', async () => {
    const kept = cached('aaaa', 'kept.jpg', 10, CACHE_MAX_AGE_MS);
    const old = cached('aaaa', 'old.jpg', 10, CACHE_MAX_AGE_MS + 1);
    const otherProject = cached('bbbb', 'old.jpg', 30, CACHE_MAX_AGE_MS + 1000);
    expect(await pruneCache({ now })).toMatchObject({ removed: 2, freed: 40 });
    expect([fs.existsSync(kept), fs.existsSync(old), fs.existsSync(otherProject)]).toEqual([true, false, false]);
  });

  it('removes the oldest-written renders until the total is within 500 MiB, and no more', async () => {
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.message));
    try {
      // Six files of 100 MiB make 600, so removing one brings the total to exactly 500, which is
      // within the budget. The ages are shuffled and spread over two folders, so neither creation
      // order nor folder can stand in for age: r6, the oldest, has to go.
      const files = [6, 1, 5, 2, 4, 3].map((age, i) => cached(i % 2 ? 'p1' : 'p2', `r${age}.jpg`, 100 * MiB, age * 1000));
      const result = await pruneCache({ now });
      expect(result).toMatchObject({ removed: 1, freed: 100 * MiB });
      expect(files.filter((f) => !fs.existsSync(f)).map((f) => path.basename(f))).toEqual(['r6.jpg']);
      expect(lines).toContain('[cache-service] pruned 1 cached page(s), freed 100.0 MB');
    } finally {
      // The sink is shared by the whole logger, so it is taken off even after a failed
      // expectation.
      remove();
    }
  });

  it('removes nothing and logs nothing under the budget', async () => {
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.message));
    try {
      // Four files make 400 MiB and the oldest is 3 seconds old, so neither the budget nor the age
      // limit applies.
      for (let i = 0; i < 4; i++) cached('p', `r${i}.jpg`, 100 * MiB, i * 1000);
      expect(await pruneCache({ now })).toMatchObject({ removed: 0, freed: 0 });
      expect(lines.filter((l) => l.includes('[cache-service]'))).toEqual([]);
    } finally {
      remove();
    }
  });

  it('leaves files directly in the root and folders inside project folders alone', async () => {
    const root = getPageCacheRoot();
    fs.mkdirSync(path.join(root, 'p', 'nested'), { recursive: true });
    const loose = path.join(root, 'loose.jpg');
    const nested = path.join(root, 'p', 'nested', 'deep.jpg');
    for (const f of [loose, nested]) {
      fs.writeFileSync(f, 'x');
      fs.utimesSync(f, new Date(0), new Date(0));
    }
    // Dated 1970 and with a budget of 0, both files would fall to either rule if they were looked
    // at. They stay because pruning considers only files directly inside a project folder.
    expect(await pruneCache({ now, budgetBytes: 0 })).toMatchObject({ removed: 0 });
    expect([fs.existsSync(loose), fs.existsSync(nested)]).toEqual([true, true]);
  });
});

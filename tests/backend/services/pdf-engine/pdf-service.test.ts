/*
 * Exercises the in-memory PDF byte cache against real files in temporary directories, then the two
 * module-level helpers that read bytes and count pages. Most cache tests inject a counting reader,
 * so a hit shows as a read that did not happen. The cases cover sharing, staleness, expiry,
 * eviction, failure and bounded preloading.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BYTE_CACHE_MAX,
  BYTE_CACHE_TTL_MS,
  PRELOAD_CONCURRENCY,
  createPdfByteCache,
  getPageCount,
  getPdfBytes,
} from '../../../../backend/services/pdf-engine/pdf-service';
import { writePlainPdf } from '../../../helpers/pdf-fixtures';
import { makeTempDir } from '../../../helpers/temp-dir';

/**
 * Wraps the real file read and records base names in call order. The optional delay keeps reads
 * open long enough to overlap, which makes sharing and concurrency observable.
 */
function countingReads(delayMs = 0) {
  const reads: string[] = [];
  let inFlight = 0;
  let peak = 0;
  const readFile = async (file: string) => {
    reads.push(path.basename(file));
    inFlight += 1;
    peak = Math.max(peak, inFlight);
    try {
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return await fsp.readFile(file);
    } finally {
      // Runs on failure too, so a rejected read cannot inflate the later peak.
      inFlight -= 1;
    }
  };
  // peak is a function because a plain property would freeze the number at 0 when the object is
  // built.
  return { reads, readFile, peak: () => peak };
}

function writeBytes(dir: string, name: string, size: number, fill = 1): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, Buffer.alloc(size, fill));
  return file;
}

afterEach(() => vi.useRealTimers());

describe('PDF byte cache', () => {
  it('keeps its limits', () => {
    expect([BYTE_CACHE_MAX, BYTE_CACHE_TTL_MS, PRELOAD_CONCURRENCY]).toEqual([268_435_456, 60_000, 3]);
  });

  it('shares one read between callers and serves hits from memory', async () => {
    const dir = makeTempDir();
    const file = writeBytes(dir, 'a.pdf', 1000);
    const io = countingReads(20);
    const cache = createPdfByteCache({ readFile: io.readFile });
    // Both calls start before the 20 ms read ends. The identity checks then show one buffer handed
    // to both callers and to the later hit.
    const [a, b] = await Promise.all([cache.get(file), cache.get(file)]);
    expect(a).toBe(b);
    expect(await cache.get(file)).toBe(a);
    expect(io.reads).toEqual(['a.pdf']);
    expect([cache.entries, cache.size]).toEqual([1, 1000]);
  });

  it('reads a rewritten file again and never serves a deleted one', async () => {
    const dir = makeTempDir();
    const file = writeBytes(dir, 'a.pdf', 10, 1);
    const io = countingReads();
    const cache = createPdfByteCache({ readFile: io.readFile });
    await cache.get(file);
    fs.writeFileSync(file, Buffer.alloc(12, 2));
    // Size goes from 10 to 12 bytes and the modification time moves 5 s ahead, so the rewrite is
    // visible even on a file system with coarse timestamps.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect((await cache.get(file))[0]).toBe(2);
    expect(io.reads).toHaveLength(2);
    expect(cache.entries).toBe(2); // the old entry stays until it expires or is evicted
    fs.rmSync(file);
    await expect(cache.get(file)).rejects.toThrow(/ENOENT/);
  });

  it('drops an entry 60 s after it was cached, however often it was asked for', async () => {
    // Must come before the first get so that the expiry timer is a fake one. Just these two
    // functions are faked, leaving the rest of the event loop real for file reads; the reader has
    // no delay here, as a faked one would never fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = makeTempDir();
    const file = writeBytes(dir, 'a.pdf', 10);
    const io = countingReads();
    const cache = createPdfByteCache({ readFile: io.readFile });
    await cache.get(file);
    vi.advanceTimersByTime(59_999);
    await cache.get(file);
    expect(io.reads).toHaveLength(1);
    // 59,999 + 1 reaches 60,000 ms from the first read. The hit one millisecond earlier did not
    // extend the entry's life.
    vi.advanceTimersByTime(1);
    expect(cache.entries).toBe(0);
    await cache.get(file);
    expect(io.reads).toHaveLength(2);
  });

  it('evicts the oldest entries past its budget, and no more', async () => {
    const dir = makeTempDir();
    const files = ['a', 'b', 'c', 'd'].map((n) => writeBytes(dir, `${n}.pdf`, 40));
    const cache = createPdfByteCache({ maxBytes: 100 });
    for (const f of files.slice(0, 2)) await cache.get(f);
    expect(cache.size).toBe(80);
    await cache.get(files[2]); // 120 > 100: a goes
    expect([cache.entries, cache.size]).toEqual([2, 80]);
    const io = countingReads();
    const probe = createPdfByteCache({ maxBytes: 100, readFile: io.readFile });
    // With 40-byte files and a budget of 100, c pushes out a and d pushes out b, leaving c and d
    // at 80 bytes. The next two gets are hits, and a has to be read again.
    for (const f of files) await probe.get(f);
    await probe.get(files[3]);
    await probe.get(files[2]);
    await probe.get(files[0]);
    expect(io.reads).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'a.pdf']);
  });

  it('answers a file larger than the budget without keeping it, emptying the cache', async () => {
    const dir = makeTempDir();
    const small = writeBytes(dir, 'small.pdf', 40);
    const huge = writeBytes(dir, 'huge.pdf', 150);
    const cache = createPdfByteCache({ maxBytes: 100 });
    await cache.get(small);
    // 150 exceeds the whole budget of 100, so the caller still gets its bytes while the small
    // entry goes as well.
    expect((await cache.get(huge)).length).toBe(150);
    expect([cache.entries, cache.size]).toEqual([0, 0]);
  });

  it('fails every caller of a failed read and caches nothing', async () => {
    const dir = makeTempDir();
    const file = writeBytes(dir, 'a.pdf', 10);
    // The file exists, so the failure comes from the injected reader and not from a missing path.
    const cache = createPdfByteCache({ readFile: async () => Promise.reject(new Error('disk gone')) });
    const results = await Promise.allSettled([cache.get(file), cache.get(file)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(cache.entries).toBe(0);
  });

  it('preloads at most three at a time and skips what cannot be read', async () => {
    const dir = makeTempDir();
    const files = Array.from({ length: 7 }, (_, i) => writeBytes(dir, `p${i}.pdf`, 10));
    const io = countingReads(15);
    const cache = createPdfByteCache({ readFile: io.readFile });
    // The missing path sits second, so all seven real files are cached only if preloading carries
    // on past it.
    await cache.preload([files[0], path.join(dir, 'missing.pdf'), ...files.slice(1)]);
    expect(io.peak()).toBe(3);
    expect(cache.entries).toBe(7);
  });
});

describe('getPdfBytes and getPageCount', () => {
  it('answer the bytes and the page count of a real PDF', async () => {
    const dir = makeTempDir();
    const file = await writePlainPdf(dir, 'three.pdf', 3);
    expect((await getPdfBytes(file)).equals(fs.readFileSync(file))).toBe(true);
    expect(await getPageCount(file)).toBe(3);
  });

  it('refuses a file that is not a PDF in the user\'s words, not the library\'s', async () => {
    const dir = makeTempDir();
    const file = writeBytes(dir, 'junk.pdf', 100, 0x41);
    await expect(getPageCount(file)).rejects.toThrow(/^This file is not a PDF, or it is damaged\.$/);
  });
});

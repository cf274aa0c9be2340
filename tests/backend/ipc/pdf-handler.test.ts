/*
 * Tests the PDF operations for reading bytes, counting pages and preloading, through one registry
 * and files written for each test. Reading and counting reject on a bad file and also write a log
 * line, so `logged` runs a request while it collects messages and hands back both. Preloading is
 * the opposite: it resolves whatever it is given.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { setupPdfHandlers } from '../../../backend/ipc/pdf-handler';
import { createOperationRegistry } from '../../../backend/ipc/registry';
import { addLogSink } from '../../../backend/services/shared/logger';
import { writePlainPdf } from '../../helpers/pdf-fixtures';
import { makeTempDir } from '../../helpers/temp-dir';

const registry = createOperationRegistry();
beforeAll(() => setupPdfHandlers(registry));

/**
 * Adds a log sink for the length of one run. The outcome comes back as a settled record, so a test
 * can look at a rejection and the log lines together.
 */
function logged<T>(run: () => Promise<T>): Promise<{ result: PromiseSettledResult<T>; lines: string[] }> {
  const lines: string[] = [];
  const remove = addLogSink((r) => lines.push(r.message));
  // `allSettled` turns a rejection into a value, so the sink is removed after a failure too and
  // does not collect lines from later tests.
  return Promise.allSettled([run()]).then(([result]) => {
    remove();
    return { result, lines };
  });
}

describe('pdf operations', () => {
  it('answers the bytes and the page count of a drawing', async () => {
    const dir = makeTempDir();
    // The upper-case ending is deliberate: a drawing named `.PDF` must pass the same extension
    // check that refuses `.txt` below.
    const file = await writePlainPdf(dir, 'Level 1.PDF', 4);
    expect(await registry.invoke('pdf', 'getPageCount', [file])).toBe(4);
    const bytes = (await registry.invoke('pdf', 'getBytes', [file])) as Buffer;
    expect(bytes.equals(fs.readFileSync(file))).toBe(true);
  });

  it.each([
    ['getBytes', '/tmp/notes.txt', 'pdf read: path does not end in .pdf ("/tmp/notes.txt")'],
    ['getBytes', '//fileserver/share/schedule.pdf', 'pdf read: network or device path refused ("//fileserver/share/schedule.pdf")'],
    ['getPageCount', '/nowhere/at/all.pdf', 'pdf read: file does not exist ("/nowhere/at/all.pdf")'],
  ])('%s of %s fails with the check and logs it', async (name, file, message) => {
    const { result, lines } = await logged(() => registry.invoke('pdf', name, [file]));
    expect(result.status).toBe('rejected');
    expect((result as PromiseRejectedResult).reason.message).toBe(message);
    // The log line carries the operation's name before the message, as in `pdf:getBytes error:`,
    // so one failure can be traced to its request.
    expect(lines.some((l) => l.startsWith(`pdf:${name} error:`) && l.includes(message))).toBe(true);
  });

  it('logs and passes on a file that does not load', async () => {
    const dir = makeTempDir();
    const junk = path.join(dir, 'junk.pdf');
    // The name passes the path checks, so the failure has to come from loading the content. Its
    // message is left open and just the log prefix is checked.
    fs.writeFileSync(junk, 'no pdf here');
    const { result, lines } = await logged(() => registry.invoke('pdf', 'getPageCount', [junk]));
    expect(result.status).toBe('rejected');
    expect(lines.some((l) => l.startsWith('pdf:getPageCount error:'))).toBe(true);
  });

  it('preloads the good paths of a list and never fails', async () => {
    const dir = makeTempDir();
    const a = await writePlainPdf(dir, 'a.pdf');
    const b = await writePlainPdf(dir, 'b.pdf');
    // The outer brackets are the argument list and the inner ones the single argument. A relative
    // path and a number stand between two good files, and neither may make the call reject.
    await expect(registry.invoke('pdf', 'preload', [[a, '../bad.pdf', 42, b]])).resolves.toBeUndefined();
    // `{ 0: a }` can be indexed like a list but is not an array, so it belongs with the values
    // that are no list at all.
    for (const bad of ['not a list', null, undefined, { 0: a }]) {
      await expect(registry.invoke('pdf', 'preload', [bad])).resolves.toBeUndefined();
    }
    await expect(registry.invoke('pdf', 'preload', [])).resolves.toBeUndefined();
  });
});

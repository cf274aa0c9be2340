/*
 * Drives the PDFium supervisor through child processes that are started, killed, frozen, stopped
 * and replaced. The first suite uses the real rasteriser on generated PDFs; the second mostly uses
 * scripted fakes to force start failures, unanswered requests and clean exits. Two counters carry
 * most of the assertions: generation, which rises with a replacement process and marks older
 * handles as stale, and crashCount, which feeds the guard against repeated crashes. Services made
 * by the helpers are registered in a shared list and stopped after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addLogSink, type LogRecord } from '../../../../backend/services/shared/logger';
import { PdfiumService, type PdfiumExitReport } from '../../../../backend/services/pdf-engine/pdfium-service';
import { decodePng, writePlainPdf, writeQuadrantPdf } from '../../../helpers/pdf-fixtures';
import { writeFakeRasteriser, type FakeRasteriser } from '../../../helpers/fake-rasteriser';
import { makeTempDir } from '../../../helpers/temp-dir';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'varnoke-pdfium-service-'));
let quadrants: string;
let big: string;
let other: string;
const services: PdfiumService[] = [];

beforeAll(async () => {
  quadrants = await writeQuadrantPdf(fixtures);
  big = await writePlainPdf(fixtures, 'big.pdf', 1, [2400, 2400]);
  other = await writePlainPdf(fixtures, 'other.pdf', 3, [300, 400]);
});

afterEach(() => {
  // Popping empties the shared list, so no service is stopped again after a later test and no
  // child process outlives its own test.
  while (services.length) services.pop()!.stop();
});

afterAll(() => fs.rmSync(fixtures, { recursive: true, force: true }));

function service(options: ConstructorParameters<typeof PdfiumService>[0] = {}): PdfiumService {
  // The caller's options are spread last, so a test can turn echoing back on.
  const svc = new PdfiumService({ echoOutput: false, ...options });
  services.push(svc);
  return svc;
}

function fakeService(kind: FakeRasteriser, options: ConstructorParameters<typeof PdfiumService>[0] = {}) {
  // Each call writes its script into a fresh directory. Options come last here too, so env, clocks
  // and timeouts can be added per test.
  return service({ workerPath: writeFakeRasteriser(makeTempDir(), kind), execArgv: [], ...options });
}

/** Kills the current process as the operating system would on a native crash. */
async function crash(svc: PdfiumService): Promise<void> {
  const child = svc.proc!;
  // The listener is attached before the kill so the exit cannot be missed. A process must already
  // be running, which is why callers ping first.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

/**
 * Yields one turn of the event loop, letting a request that was just made get under way before the
 * process is killed.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('supervisor with the real rasteriser', () => {
  it('starts nothing until asked, then shares one process and one init between callers', async () => {
    const svc = service();
    expect(svc.proc).toBeNull();
    // Both calls are made while no process exists. The matching pid and generation 1 show that
    // they shared a single start.
    const [a, b] = await Promise.all([svc.ping(), svc.openDocument(quadrants)]);
    expect(a.initialised).toBe(true);
    expect(a.pid).toBe(svc.proc!.pid);
    expect(b).toMatchObject({ handle: 1, pageCount: 2, generation: 1 });
    expect(svc.generation).toBe(1);
  });

  it('renders through a stamped handle and pairs replies with callers', async () => {
    const svc = service();
    const { handle, generation } = await svc.openDocument(quadrants);
    // Three different kinds of request are outstanding together, so a reply given to the wrong
    // caller would show up as a wrong size or shape.
    const [whole, rect, dims] = await Promise.all([
      svc.renderHandle(handle, 1, 72, generation),
      svc.renderRect({ handle, generation, pageNumber: 2, dpi: 144, clipWPt: 50, clipHPt: 25 }),
      svc.getPageDimensions(handle, 2, undefined, generation),
    ]);
    expect([(await decodePng(whole.png)).width, (await decodePng(whole.png)).height]).toEqual([200, 100]);
    const r = await decodePng(rect.png);
    // 144 dpi is two pixels per point, so the 50 by 25 point clip becomes 100 by 50 pixels.
    expect([r.width, r.height]).toEqual([100, 50]);
    // With no dpi given, pixels equal points, which is the 72 dpi scale.
    expect(dims).toMatchObject({ widthPt: 100, heightPt: 200, widthPx: 100, heightPx: 200 });
    expect(Buffer.isBuffer((await svc.renderPageToPng(quadrants)).png)).toBe(true);
    expect(await svc.closeDocument(handle, generation)).toEqual({ closed: true });
  });

  it('fails a request whose process is killed, restarts on the next and refuses the old handle', async () => {
    const reports: PdfiumExitReport[] = [];
    const svc = service({ reportExit: (r) => reports.push(r) });
    const opened = await svc.openDocument(quadrants);
    // 2400 points at 200 dpi is about 6,667 pixels a side, enough work for the kill to land while
    // the render is still running.
    const inFlight = svc.renderPageToPng(big, 1, 200);
    await tick();
    svc.proc!.kill('SIGKILL');
    await expect(inFlight).rejects.toThrow(/^pdfium worker died \(exit SIGKILL\) mid-request$/);
    expect(svc.proc).toBeNull();
    expect(svc.crashCount).toBe(1);
    expect(reports).toHaveLength(1);
    // A death by signal reports the signal's name where an exit code would stand. Tags hold
    // strings and extra holds numbers; previousCrashCount is the count before this crash, hence 0
    // beside a crashCount of 1.
    expect(reports[0]).toMatchObject({
      message: 'pdfium-worker exited code=SIGKILL',
      level: 'error',
      tags: { kind: 'pdfium-worker-exit', exitCode: 'SIGKILL', pendingAtExit: '1', crashCount: '1' },
      extra: { pendingAtExit: 1, previousCrashCount: 0, lastCrashMsAgo: null },
    });

    // The refused call still brings up the next process: the message already names generation 2 as
    // current.
    await expect(svc.renderHandle(opened.handle, 1, 72, opened.generation)).rejects.toThrow(
      'Unknown document handle: stale pdfium generation 1 (current 2) on renderHandle',
    );
    expect(svc.generation).toBe(2);
    await expect(svc.renderRect({ handle: 1, generation: 1, clipWPt: 1, clipHPt: 1 })).rejects.toThrow(
      'on renderRect',
    );
    await expect(svc.getPageDimensions(1, 1, 72, 1)).rejects.toThrow('on getPageDimensions');
    // Closing a stale handle sends nothing; the new process's handle 1 is untouched.
    const reopened = await svc.openDocument(quadrants);
    // Handle numbers start again at 1 in each process, so the generation is all that separates
    // this document from the one opened first.
    expect(reopened).toMatchObject({ handle: 1, generation: 2 });
    expect(await svc.closeDocument(1, 1)).toEqual({ closed: false, stale: true });
    expect((await svc.renderHandle(1, 1, 72, 2)).png.length).toBeGreaterThan(0);
    // An unstamped caller is served under whatever generation runs.
    expect((await svc.renderHandle(1, 1, 72)).png.length).toBeGreaterThan(0);
  });

  it('a stalled process fails only the request it was serving; the next drawing is served by the next process', async () => {
    // The request limit is far off: a stopped process with requests waiting is given up long before it.
    const svc = service({ requestTimeoutMs: 600_000 });
    // Opened before the freeze, so the stamped requests below carry generation 1 and cannot be
    // moved to another process.
    const first = await svc.openDocument(quadrants);
    const stopped = svc.proc!;
    const gone = new Promise((resolve) => stopped.once('exit', resolve));
    // SIGSTOP freezes the process without ending it, so no exit event arrives by itself. The
    // service has to notice the lack of progress and end the process, which the later wait on its
    // exit confirms.
    process.kill(stopped.pid!, 'SIGSTOP');
    const served = svc.renderHandle(first.handle, 1, 72, first.generation);
    const sameDrawing = svc.getPageDimensions(first.handle, 2, 72, first.generation);
    const closing = svc.closeDocument(first.handle, first.generation);
    // This call and the one-shot render name a file and not a handle, so the next process can
    // serve them although they were queued behind the stalled request.
    const nextDrawing = svc.openDocument(other);
    const oneShot = svc.renderPageToPng(other, 2, 36);

    await expect(served).rejects.toThrow(/^pdfium request stalled: no progress for \d+ ms \(renderH\)$/);
    await gone;
    // The stalled process's documents are gone: its handles heal by reopening.
    await expect(sameDrawing).rejects.toThrow(/^Unknown document handle: .*getPageDimensions$/);
    expect(await closing).toEqual({ closed: false, stale: true });
    const opened = await nextDrawing;
    expect(opened).toMatchObject({ handle: 1, pageCount: 3, generation: 2 });
    // 300 points at 36 dpi is half a pixel per point, hence 150 pixels.
    expect((await decodePng((await oneShot).png)).width).toBe(150);
    const page = await svc.renderHandle(opened.handle, 1, 72, opened.generation);
    expect([(await decodePng(page.png)).width, (await decodePng(page.png)).height]).toEqual([300, 400]);
    expect(svc.proc).not.toBe(stopped);
    expect(svc.crashCount).toBe(1);
  });

  it('a crash mid-render fails that render only; the request queued behind it is served by the next process', async () => {
    const svc = service();
    await svc.ping();
    const inFlight = svc.renderPageToPng(big, 1, 200);
    // Queued behind the render and not tied to any document, so it can be answered by a different
    // process.
    const behind = svc.ping();
    await tick();
    const crashed = svc.proc!;
    crashed.kill('SIGKILL');
    await expect(inFlight).rejects.toThrow(/^pdfium worker died \(exit SIGKILL\) mid-request$/);
    const answer = await behind;
    expect(answer.pid).not.toBe(crashed.pid);
    expect([svc.generation, svc.crashCount]).toEqual([2, 1]);
  });

  it('holds requests after three crashes within the window, then starts afresh', async () => {
    // The injected clock makes the window exact. The three crashes fall at 1,000,000, 1,010,000
    // and 1,020,000, and the loop leaves the clock at 1,030,000, which is why it is set back
    // below.
    let now = 1_000_000;
    const svc = service({ now: () => now });
    for (let i = 0; i < 3; i++) {
      await svc.ping();
      await crash(svc);
      now += 10_000;
    }
    // The last crash was at 1 020 000: ask 1 ms after it.
    now = 1_020_001;
    const generation = svc.generation;
    const err = await svc.ping().catch((e) => e);
    expect(err.message).toBe(
      'The drawing engine stopped after repeated crashes and will retry in 30 seconds. If it keeps happening, restart Varnoke and send us the drawing.',
    );
    expect(err.code).toBe('PDFIUM_CRASH_LOOP');
    expect(svc.proc).toBeNull();
    // An unchanged generation shows that the refused ping did not start a process.
    expect(svc.generation).toBe(generation);
    // 500 ms remain, and the wait is rounded up to 1 second instead of being shown as 0.
    now = 1_020_000 + 29_500;
    await expect(svc.ping()).rejects.toThrow('retry in 1 seconds');
    // The hold ends at exactly 30,000 ms after the last crash, and the count starts again from
    // zero.
    now = 1_020_000 + 30_000;
    expect((await svc.ping()).initialised).toBe(true);
    expect(svc.generation).toBe(generation + 1);
    expect(svc.crashCount).toBe(0);
  });

  it('counts two crashes more than 30 s apart as one each', async () => {
    let now = 5_000_000;
    const svc = service({ now: () => now });
    await svc.ping();
    await crash(svc);
    // The gap is exactly 30,000 ms, which already counts as outside the window: the second crash
    // gives 1 and not 2.
    now += 30_000;
    await svc.ping();
    await crash(svc);
    expect(svc.crashCount).toBe(1);
  });

  it('clears the count after a healthy life', async () => {
    // Long enough that a crash under a loaded machine still falls inside one life.
    const svc = service({ healthyResetMs: 1500 });
    await svc.ping();
    await crash(svc);
    await svc.ping();
    await crash(svc);
    expect(svc.crashCount).toBe(2);
    await svc.ping();
    // A real wait, 200 ms longer than the healthy life, with the process left running. Before it,
    // the two quick crashes had added up to 2.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    expect(svc.crashCount).toBe(0);
  });

  it('logs a failing crash report and recovers all the same', async () => {
    const lines: LogRecord[] = [];
    const remove = addLogSink((r) => lines.push(r));
    try {
      const svc = service({
        // Throws from inside the exit handling, where an escaping error could keep the service
        // from restarting.
        reportExit: () => {
          throw new Error('reporter offline');
        },
      });
      await svc.ping();
      await crash(svc);
      expect(lines.some((l) => l.level === 'warn' && l.message.includes('reporter offline'))).toBe(true);
      expect((await svc.ping()).initialised).toBe(true);
    } finally {
      // Detaches the sink even when an assertion fails, so later tests do not log into this array.
      remove();
    }
  });

  it('close with no process answers false and starts none', async () => {
    const svc = service();
    expect(await svc.closeDocument(1, 1)).toEqual({ closed: false });
    expect(svc.proc).toBeNull();
  });

  it('stop fails what is pending without a report; the next request starts a new process', async () => {
    const reports: PdfiumExitReport[] = [];
    const svc = service({ reportExit: (r) => reports.push(r) });
    await svc.ping();
    const child = svc.proc!;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const inFlight = svc.renderPageToPng(big, 1, 200);
    await tick();
    // A deliberate stop is not a crash: the pending render is rejected, but the reporter stays
    // silent and the count stays 0. Unlike shutdown, it leaves the service able to start
    // generation 2.
    svc.stop();
    await expect(inFlight).rejects.toThrow('pdfium service shutting down');
    await exited;
    expect(reports).toEqual([]);
    expect(svc.crashCount).toBe(0);
    expect((await svc.ping()).initialised).toBe(true);
    expect(svc.generation).toBe(2);
  });

  it('shutdown stops the process for good: later requests are refused and start nothing', async () => {
    const svc = service();
    await svc.ping();
    const child = svc.proc!;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const inFlight = svc.renderPageToPng(big, 1, 200);
    await tick();
    svc.shutdown();
    await expect(inFlight).rejects.toThrow('pdfium service shutting down');
    await exited;
    // Generation still being 1 after both refusals shows that neither started a process.
    await expect(svc.ping()).rejects.toThrow('pdfium service shutting down');
    await expect(svc.renderPageToPng(quadrants)).rejects.toThrow('pdfium service shutting down');
    expect(svc.proc).toBeNull();
    expect(svc.generation).toBe(1);
  });

  it('passes the rasteriser refusals on with their own message', async () => {
    const svc = service();
    await expect(svc.renderPageToPng('')).rejects.toThrow('render: pdfPath required');
    // No generation is passed, so the stale check does not answer first and the unknown handle
    // itself is refused.
    await expect(svc.renderHandle(42, 1, 72)).rejects.toThrow('Unknown document handle: 42');
    await expect(svc.send('nonsense')).rejects.toThrow('Unknown message type: nonsense');
  });

  it('fails every request when the engine files are missing, counting no crash', async () => {
    const empty = makeTempDir();
    const svc = service({ libraryDir: empty });
    // Four rounds, one more than the three crashes that trip the guard. If these failures were
    // counted, the last round would reject with the crash-loop message.
    for (let i = 0; i < 4; i++) {
      await expect(svc.ping()).rejects.toThrow(`Varnoke PDFium addon not found: index.ts in ${empty}. `);
    }
    expect([svc.crashCount, svc.generation, svc.proc]).toEqual([0, 0, null]);
  });

  it('treats an engine that fails to load in the process as not found, counting no crash', async () => {
    // Points the engine's WebAssembly path at a PDF, so the file exists but cannot be compiled.
    const svc = service({ env: { ...process.env, VARNOKE_PDFIUM_WASM: quadrants } });
    await expect(svc.ping()).rejects.toThrow(/^Varnoke PDFium addon not found: .*not valid WebAssembly/);
    expect([svc.crashCount, svc.generation, svc.proc]).toEqual([0, 0, null]);
  });

  it('send with no process fails at once', async () => {
    // Unlike ping, send does not start a process; it needs one that is already running.
    await expect(service().send('ping')).rejects.toThrow('pdfium worker not running');
  });
});

describe('supervisor failure paths', () => {
  it('a process that dies before it is ready fails its callers at once and counts one crash', async () => {
    // The ready timeout is far off, so a quick rejection must come from the exit itself. Both
    // callers share the one start, which is why two failures make one crash.
    const svc = fakeService('dies-before-ready', { readyTimeoutMs: 60_000 });
    const results = await Promise.allSettled([svc.ping(), svc.ping()]);
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason.message).toBe('pdfium worker died (exit 7) before it was ready');
    }
    expect(svc.crashCount).toBe(1);
    expect(svc.proc).toBeNull();
  });

  it('a failed start kills its process and counts one crash; three trip the guard', async () => {
    const lines: LogRecord[] = [];
    const remove = addLogSink((r) => lines.push(r));
    try {
      const now = 2_000_000;
      const svc = fakeService('init-fails', { now: () => now });
      for (let i = 1; i <= 3; i++) {
        const started = svc.ping();
        // Read straight after the call, with no await between, because a failed start can clear
        // the field. This relies on ping creating the process synchronously.
        const proc = svc.proc!;
        await expect(started).rejects.toThrow('engine exploded');
        // The exit may already have happened, and a listener added afterwards would wait forever,
        // so the recorded codes are checked first.
        if (proc.exitCode === null && proc.signalCode === null) await new Promise((r) => proc.once('exit', r));
        expect(proc.signalCode).toBe('SIGKILL');
        expect(svc.crashCount).toBe(i);
      }
      await expect(svc.ping()).rejects.toThrow('The drawing engine stopped after repeated crashes');
      expect(lines.some((l) => l.level === 'error' && l.message.startsWith('[pdfium-service]'))).toBe(true);
    } finally {
      remove();
    }
  });

  it('the exit of a replaced process leaves the current one alone', async () => {
    const marker = path.join(makeTempDir(), 'marker');
    const svc = fakeService('fails-first-init', { env: { ...process.env, FAKE_MARKER: marker } });
    let second: Promise<unknown> | null = null;
    const first = svc.ping().catch((err) => {
      // Started before the killed first process has reported its exit.
      second = svc.ping();
      throw err;
    });
    await expect(first).rejects.toThrow('first start fails');
    await expect(second).resolves.toMatchObject({ initialised: true });
    // Leaves time for the first process's exit to arrive before checking that the second is still
    // in place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(svc.proc).not.toBeNull();
    await expect(svc.ping()).resolves.toMatchObject({ initialised: true });
    expect(svc.generation).toBe(2);
  });

  it('never cuts short a render that is computing, however long, with requests waiting behind it', async () => {
    // The 4 s of work stays well under the request limit, so only a mistaken stall check could end
    // it early. The test gets 30 s because Vitest's default of 5 s would leave little room for
    // startup.
    const svc = fakeService('computes-long', { env: { ...process.env, FAKE_BUSY_MS: '4000' }, requestTimeoutMs: 600_000 });
    const [a, b] = await Promise.all([svc.ping(), svc.ping()]);
    expect([a.pid, b.pid]).toEqual([a.pid, a.pid]);
    expect([svc.generation, svc.crashCount]).toEqual([1, 0]);
  }, 30_000);

  it('gives up a request that is never answered and stops the process', async () => {
    const svc = fakeService('never-answers', { requestTimeoutMs: 200 });
    await expect(svc.ping()).rejects.toThrow('pdfium request timed out after 200 ms (ping)');
    // The caller is rejected before the process has necessarily gone, so the field is polled until
    // the exit has been handled.
    await vi.waitFor(() => expect(svc.proc).toBeNull());
    expect(svc.crashCount).toBe(1);
  });

  it('sends a waiting request on to the next process once only', async () => {
    const svc = fakeService('never-answers', { requestTimeoutMs: 300 });
    const [a, b, c] = await Promise.allSettled([svc.ping(), svc.ping(), svc.ping()]);
    // a stalls the first process; b and c move on to the second, where b stalls it in turn.
    expect((a as PromiseRejectedResult).reason.message).toBe('pdfium request timed out after 300 ms (ping)');
    expect((b as PromiseRejectedResult).reason.message).toBe('pdfium request timed out after 300 ms (ping)');
    // c was already moved once when a stalled the first process, so the second death fails it
    // instead of passing it to a third.
    expect((c as PromiseRejectedResult).reason.message).toBe('pdfium worker died (exit SIGKILL) mid-request');
    expect([svc.generation, svc.crashCount]).toEqual([2, 2]);
  });

  it('a stall that trips the crash-loop guard refuses the requests behind it', async () => {
    // The frozen clock keeps all crashes inside one window, however long the timeouts really take.
    // Two single pings make two crashes, a makes the third, and b is refused instead of being sent
    // to a fourth process.
    const svc = fakeService('never-answers', { requestTimeoutMs: 300, now: () => 3_000_000 });
    for (let i = 0; i < 2; i++) await expect(svc.ping()).rejects.toThrow('timed out');
    const [a, b] = await Promise.allSettled([svc.ping(), svc.ping()]);
    expect((a as PromiseRejectedResult).reason.message).toBe('pdfium request timed out after 300 ms (ping)');
    expect((b as PromiseRejectedResult).reason.message).toMatch(/^The drawing engine stopped after repeated crashes/);
    expect((b as PromiseRejectedResult).reason.code).toBe('PDFIUM_CRASH_LOOP');
    expect([svc.generation, svc.crashCount, svc.proc]).toEqual([3, 3, null]);
  });

  it('reports a clean exit at warning level and copies the output with its prefix', async () => {
    const out: string[] = [];
    const err: string[] = [];
    // The mock returns true, as a stream write does when its buffer has room, and collects the
    // text instead of printing it.
    const spyOut = vi.spyOn(process.stdout, 'write').mockImplementation((c: any) => (out.push(String(c)), true));
    const spyErr = vi.spyOn(process.stderr, 'write').mockImplementation((c: any) => (err.push(String(c)), true));
    try {
      const reports: PdfiumExitReport[] = [];
      const svc = fakeService('exits-cleanly', { echoOutput: true });
      svc.setExitReporter((r) => reports.push(r));
      // Exit code 0 still fails the pending request; what changes is the report's level, warning
      // here against error for a kill.
      await expect(svc.ping()).rejects.toThrow('pdfium worker died (exit 0) mid-request');
      expect(reports[0]).toMatchObject({ level: 'warning', tags: { exitCode: '0', pendingAtExit: '1' } });
      // Piped output can arrive after the exit is handled, so both lines are waited for.
      await vi.waitFor(() => {
        expect(out).toContain('[pdfium-worker] out line\n');
        expect(err).toContain('[pdfium-worker] err line\n');
      });
    } finally {
      // Without restoring both streams, the output of later tests would be swallowed.
      spyOut.mockRestore();
      spyErr.mockRestore();
    }
  });
});

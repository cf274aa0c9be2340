import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCrashReporter } from '../../backend/crash-reporter';
import { makeTempDir } from '../helpers/temp-dir';

function collector(): Promise<{ url: string; bodies: any[]; close: () => void }> {
  const bodies: any[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (d) => (text += d));
    req.on('end', () => {
      bodies.push(JSON.parse(text));
      res.end('{}');
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as any).port}/report`, bodies, close: () => server.close() })));
}

const reports = (dir: string) => fs.readdirSync(dir).filter((f) => f.startsWith('report-')).map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));

describe('crash reporter', () => {
  it('keeps every report in the crashes folder and sends nothing while reporting is off', async () => {
    const dir = makeTempDir();
    const sink = await collector();
    const reporter = createCrashReporter();
    reporter.configure({ endpoint: sink.url, enabled: false, release: 'varnoke@1.4.8', environment: 'production', crashesDir: () => dir });
    reporter.addBreadcrumb({ category: 'memory.main', level: 'info', message: 'heap.main', data: { rss_mb: 90 } });
    expect(reporter.captureException(new Error('render-process-gone: oom'), { level: 'fatal', tags: { crashKind: 'render-process-gone' } })).toMatch(/^[0-9a-f]{32}$/);
    expect(await reporter.flush(500)).toBe(true);
    sink.close();
    expect(sink.bodies).toEqual([]);
    const [report] = reports(dir);
    expect(report).toMatchObject({ release: 'varnoke@1.4.8', environment: 'production', level: 'fatal', exception: { message: 'render-process-gone: oom' }, tags: { crashKind: 'render-process-gone' } });
    expect(report.breadcrumbs[0]).toMatchObject({ category: 'memory.main', message: 'heap.main', data: { rss_mb: 90 } });
    expect(JSON.stringify(report)).not.toMatch(/"(user|ip_address|username)"/);
  });

  it('sends to the endpoint when on, and flush waits for the sending', async () => {
    const dir = makeTempDir();
    const sink = await collector();
    const reporter = createCrashReporter();
    reporter.configure({ endpoint: sink.url, enabled: true, release: 'varnoke@1.4.8', environment: 'development', crashesDir: () => dir });
    reporter.captureMessage('renderer unresponsive', { level: 'warning', tags: { kind: 'window-unresponsive' } });
    expect(await reporter.flush(2000)).toBe(true);
    sink.close();
    expect(sink.bodies).toHaveLength(1);
    expect(sink.bodies[0]).toMatchObject({ message: 'renderer unresponsive', level: 'warning', environment: 'development' });
  });

  it('keeps the last 100 breadcrumbs, and never throws when unconfigured or failing', async () => {
    const reporter = createCrashReporter();
    expect(reporter.captureException(new Error('x'))).toBeNull();
    const dir = makeTempDir();
    reporter.configure({ endpoint: 'http://127.0.0.1:9/unreachable', enabled: true, release: 'r', environment: 'production', crashesDir: () => dir });
    for (let i = 0; i < 120; i++) reporter.addBreadcrumb({ category: 'c', level: 'info', message: `b${i}` });
    reporter.captureException('not an error');
    await reporter.flush(2000);
    const [report] = reports(dir);
    expect(report.breadcrumbs).toHaveLength(100);
    expect(report.breadcrumbs[0].message).toBe('b20');
    expect(report.exception.message).toBe('not an error');
  });
});

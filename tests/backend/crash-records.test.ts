import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { crashTimestamp, handleChildProcessGone, writeCrashFile } from '../../backend/crash-records';
import { addLogSink } from '../../backend/services/shared/logger';
import { useTempUserFolders } from '../helpers/temp-dir';

const crashes = (data: string) => path.join(data, 'logs', 'crashes');

describe('crash records', () => {
  it('writes "<kind>-<ts>.json" with kind, ts, then the context in order', () => {
    const { data } = useTempUserFolders();
    const file = writeCrashFile('render-process-gone', { reason: 'oom', exitCode: 9, url: null })!;
    const record = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(Object.keys(record)).toEqual(['kind', 'ts', 'reason', 'exitCode', 'url']);
    expect(path.basename(file)).toBe(`render-process-gone-${record.ts}.json`);
    expect(path.dirname(file)).toBe(crashes(data));
    expect(fs.readFileSync(file, 'utf8')).toContain('\n  "kind"');
  });

  it('writes the time with "-" for ":" and "."', () => {
    expect(crashTimestamp(new Date('2026-05-27T10:11:12.345Z'))).toBe('2026-05-27T10-11-12-345Z');
  });

  it('logs a failed write and never throws', () => {
    const { data } = useTempUserFolders();
    fs.mkdirSync(path.join(data, 'logs'), { recursive: true });
    fs.writeFileSync(crashes(data), 'a file where the folder should be');
    const lines: string[] = [];
    const remove = addLogSink((r) => lines.push(r.message));
    expect(writeCrashFile('child-process-gone', {})).toBeNull();
    remove();
    expect(lines.some((l) => l.startsWith('[crash-file] write failed:'))).toBe(true);
  });

  it('ignores a clean exit of a child process; a GPU crash tells the interface before the record', async () => {
    const { data } = useTempUserFolders();
    const gpu: Array<string | null> = [];
    await handleChildProcessGone({ type: 'GPU', reason: 'clean-exit' }, (r) => gpu.push(r));
    expect(fs.existsSync(crashes(data))).toBe(false);
    expect(gpu).toEqual([]);
    await handleChildProcessGone({ type: 'GPU', reason: 'crashed', exitCode: 139 }, (r) => {
      gpu.push(r);
      expect(fs.existsSync(crashes(data)) && fs.readdirSync(crashes(data)).some((f) => f.startsWith('child-'))).toBe(false);
    });
    expect(gpu).toEqual(['crashed']);
    const record = fs.readdirSync(crashes(data)).find((f) => f.startsWith('child-process-gone-'))!;
    expect(JSON.parse(fs.readFileSync(path.join(crashes(data), record), 'utf8'))).toMatchObject({ kind: 'child-process-gone', type: 'GPU', reason: 'crashed', exitCode: 139 });
  });
});

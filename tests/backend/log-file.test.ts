/*
 * Tests the rotating log file on disk: when it moves to `main.old.log`, which levels it keeps, and
 * how a line is laid out. Each test opens the log in its own temporary folder and closes it before
 * reading the final text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatLogLine, LOG_ROTATE_BYTES, openRotatingLogFile } from '../../backend/log-file';
import { makeTempDir } from '../helpers/temp-dir';

/**
 * The fixed time makes the output predictable. Months count from zero in `Date.UTC`, so this is 2
 * January 2026, 03:04:05.
 */
const rec = (message: string, level: 'debug' | 'info' | 'warn' | 'error' = 'info') => ({ level, message, time: Date.UTC(2026, 0, 2, 3, 4, 5) });

describe('log file', () => {
  it('rotates at 5,242,880 bytes, keeping the previous file', () => {
    expect(LOG_ROTATE_BYTES).toBe(5_242_880);
    const dir = makeTempDir();
    const file = openRotatingLogFile(dir);
    const line = `[bench] ${'x'.repeat(1000)}`;
    const lineBytes = Buffer.byteLength(formatLogLine(rec(line)));
    // A formatted line is 1,040 bytes, so 5,041 lines fit and fill 5,242,640 bytes. That leaves
    // 240, too few for another line of the same length, so the next write must rotate first.
    const fit = Math.floor(LOG_ROTATE_BYTES / lineBytes);
    for (let i = 0; i < fit; i++) file.write(rec(line));
    expect(fs.statSync(path.join(dir, 'main.log')).size).toBe(fit * lineBytes);
    expect(fs.existsSync(path.join(dir, 'main.old.log'))).toBe(false);
    file.write(rec(`[after] ${'x'.repeat(1000)}`));
    file.close();
    expect(fs.statSync(path.join(dir, 'main.old.log')).size).toBe(fit * lineBytes);
    expect(fs.readFileSync(path.join(dir, 'main.log'), 'utf8')).toMatch(/^\S+ info  \[after\] x+\n$/);
  });

  it('records info and above, and tags a line that has no tag', () => {
    const dir = makeTempDir();
    const file = openRotatingLogFile(dir);
    file.write(rec('[x] hidden', 'debug'));
    file.write(rec('plain console text\nsecond line', 'warn'));
    file.close();
    const text = fs.readFileSync(path.join(dir, 'main.log'), 'utf8');
    expect(text).not.toContain('hidden');
    // The second line of a message is indented by four spaces, which sets it apart from a new
    // record starting with a time.
    expect(text).toBe('2026-01-02T03:04:05.000Z warn  [console] plain console text\n    second line\n');
  });

  it('appends to an existing log and counts its size', () => {
    const dir = makeTempDir();
    // Just ten bytes are left under the limit. A log that counted from zero on opening would
    // append here instead of rotating.
    fs.writeFileSync(path.join(dir, 'main.log'), 'y'.repeat(LOG_ROTATE_BYTES - 10));
    const file = openRotatingLogFile(dir);
    file.write(rec('[x] over the limit'));
    file.close();
    expect(fs.readFileSync(path.join(dir, 'main.log'), 'utf8')).toContain('[x] over the limit');
    expect(fs.statSync(path.join(dir, 'main.old.log')).size).toBe(LOG_ROTATE_BYTES - 10);
  });
});

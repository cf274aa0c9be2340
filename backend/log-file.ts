// The back end's log file and console. `main.log` in the per-user logs folder records info and
// above; when the next line would take it past 5,242,880 bytes it is renamed to `main.old.log`
// (replacing the previous one) and a new file starts. Every console call of the process is
// routed through the logger, so it reaches the file at its level; a line without a tag of its
// own is tagged "[console]".
import fs from 'node:fs';
import path from 'node:path';
import { addLogSink, log, LOG_FILE_NAME, OLD_LOG_FILE_NAME, setConsoleLogging, type LogLevel, type LogRecord } from './services/shared/logger';

export const LOG_ROTATE_BYTES = 5 * 1024 * 1024;

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export function formatLogLine(record: LogRecord): string {
  const message = record.message.startsWith('[') ? record.message : `[console] ${record.message}`;
  return `${new Date(record.time).toISOString()} ${record.level.padEnd(5)} ${message.replace(/\r?\n/g, '\n    ')}\n`;
}

export interface RotatingLogFile {
  file: string;
  write(record: LogRecord): void;
  close(): void;
}

/** A rotating log file that keeps one previous file beside it. */
export function openRotatingLogFile(logsDir: string, maxBytes = LOG_ROTATE_BYTES, minLevel: LogLevel = 'info'): RotatingLogFile {
  fs.mkdirSync(logsDir, { recursive: true });
  const file = path.join(logsDir, LOG_FILE_NAME);
  let fd = fs.openSync(file, 'a');
  let size = fs.fstatSync(fd).size;
  const rotate = () => {
    fs.closeSync(fd);
    fs.renameSync(file, path.join(logsDir, OLD_LOG_FILE_NAME));
    fd = fs.openSync(file, 'a');
    size = 0;
  };
  return {
    file,
    write(record) {
      if (RANK[record.level] < RANK[minLevel] || fd < 0) return;
      const bytes = Buffer.from(formatLogLine(record), 'utf8');
      if (size > 0 && size + bytes.length > maxBytes) rotate();
      fs.writeSync(fd, bytes);
      size += bytes.length;
    },
    close() {
      if (fd >= 0) fs.closeSync(fd);
      fd = -1;
    },
  };
}

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const CONSOLE_LEVEL: Record<ConsoleMethod, LogLevel> = { log: 'info', info: 'info', warn: 'warn', error: 'error', debug: 'debug' };

/**
 * Sends the logger's lines to the log file and to the real console at `consoleLevel`, then
 * routes every console call through the logger. Answers a function that undoes it.
 */
export function setupProcessLogging(logsDir: string, consoleLevel: LogLevel): { file: RotatingLogFile; restore: () => void } {
  const original = {
    log: console.log.bind(console),
    info: console.info.bind(console),
    warn: console.warn.bind(console),
    error: console.error.bind(console),
    debug: console.debug.bind(console),
  };
  const file = openRotatingLogFile(logsDir);
  setConsoleLogging(false);
  const removeFile = addLogSink((r) => file.write(r));
  const removeConsole = addLogSink((r) => {
    if (RANK[r.level] < RANK[consoleLevel]) return;
    const out = r.level === 'error' ? original.error : r.level === 'warn' ? original.warn : original.log;
    try {
      out(r.message);
    } catch {
      // a broken console never stops the back end
    }
  });
  for (const m of Object.keys(CONSOLE_LEVEL) as ConsoleMethod[]) {
    console[m] = (...args: unknown[]) => log[CONSOLE_LEVEL[m]](...args);
  }
  return {
    file,
    restore() {
      Object.assign(console, original);
      removeFile();
      removeConsole();
      file.close();
    },
  };
}

// One logger for the back end. Every line begins with a bracketed tag naming the module or
// operation, e.g. log.info('[db-service] opened ...'). Sinks receive every line; the start-up
// code adds the rotating log file, tests add a collector.
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogRecord {
  level: LogLevel;
  message: string;
  time: number;
}

export type LogSink = (record: LogRecord) => void;

/** The back end's log file in the per-user logs folder, and the previous one beside it. */
export const LOG_FILE_NAME = 'main.log';
export const OLD_LOG_FILE_NAME = 'main.old.log';

const LEVEL_RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

const sinks = new Set<LogSink>();
let consoleLevel: LogLevel = process.env.VARNOKE_LOG_LEVEL === 'debug' ? 'debug' : 'info';
let consoleEnabled = !process.env.VITEST;

function format(args: unknown[]): string {
  return args
    .map((a) => {
      if (a instanceof Error) return a.stack ?? a.message;
      if (typeof a === 'string') return a;
      try {
        return JSON.stringify(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

function emit(level: LogLevel, args: unknown[]): void {
  const record: LogRecord = { level, message: format(args), time: Date.now() };
  if (consoleEnabled && LEVEL_RANK[level] >= LEVEL_RANK[consoleLevel]) {
    const out = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
    out(record.message);
  }
  for (const sink of sinks) {
    try {
      sink(record);
    } catch {
      // a failing sink never breaks the caller
    }
  }
}

export const log = {
  debug: (...args: unknown[]) => emit('debug', args),
  info: (...args: unknown[]) => emit('info', args),
  warn: (...args: unknown[]) => emit('warn', args),
  error: (...args: unknown[]) => emit('error', args),
};

/** Adds a sink; answers a function that removes it again. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function setConsoleLogging(enabled: boolean, level: LogLevel = consoleLevel): void {
  consoleEnabled = enabled;
  consoleLevel = level;
}

/** The app's leveled debug log. Never pass tokens, passwords or one-time codes to it. */
export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error';

/**
 * Ranks for comparing levels; a higher number is more severe.
 */
const order: Record<LogLevel, number> = { verbose: 0, debug: 1, info: 2, warning: 3, error: 4 };

export type LogSink = (level: LogLevel, message: string, error?: unknown) => void;

const consoleSink: LogSink = (level, message, error) => {
  const line = `[${level}] ${message}`;
  // The error is added only when given, so plain warnings don't end in "undefined".
  if (level === 'error' || level === 'warning') console.warn(line, ...(error === undefined ? [] : [error]));
  else console.debug(line);
};

let sink: LogSink = consoleSink;
/**
 * Without a build environment object the optional chaining yields undefined, and everything is
 * logged.
 */
let minLevel: LogLevel = import.meta.env?.PROD ? 'info' : 'verbose';

function write(level: LogLevel, message: string, error?: unknown) {
  // The minimum itself passes: at "info" (2), debug (1) is dropped and info is written.
  if (order[level] < order[minLevel]) return;
  sink(level, message, error);
}

export const log = {
  v: (message: string) => write('verbose', message),
  d: (message: string) => write('debug', message),
  i: (message: string) => write('info', message),
  w: (message: string, error?: unknown) => write('warning', message, error),
  e: (message: string, error?: unknown) => write('error', message, error),
  /** Tests capture lines here. */
  setSink(next: LogSink | null) {
    // Null brings the console back.
    sink = next ?? consoleSink;
  },
  setLevel(level: LogLevel) {
    minLevel = level;
  },
};

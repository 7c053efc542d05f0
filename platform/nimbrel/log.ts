// A small levelled logger. Callers pass fields, never secrets: no passwords, no authorization
// headers and no query strings (they may carry tickets or tokens).

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';
/**
 * The ranks are what emit compares: at level INFO (1) a DEBUG line (0) is dropped and a WARN line
 * (2) goes out.
 */
const ORDER: Record<LogLevel, number> = { DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3 };

export interface Logger {
  debug(message: string, fields?: Record<string, unknown>): void;
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

export function parseLogLevel(text: string | undefined): LogLevel {
  const upper = (text ?? 'INFO').toUpperCase();
  // Case does not matter ("warn" passes). Only an unset value becomes INFO; an empty string is
  // kept by `??`, is no key of ORDER and throws.
  if (upper in ORDER) return upper as LogLevel;
  throw new Error(`Unknown log level "${text}" (use DEBUG, INFO, WARN or ERROR)`);
}

export function createLogger(write: (line: string) => void, level: LogLevel = 'INFO'): Logger {
  const emit = (at: LogLevel, message: string, fields?: Record<string, unknown>) => {
    if (ORDER[at] < ORDER[level]) return;
    let line = `${new Date().toISOString()} ${at.padEnd(5)} ${message}`;
    if (fields) {
      for (const [key, value] of Object.entries(fields)) {
        if (value === undefined) continue;
        // Strings are JSON-quoted, so a value with spaces or line breaks stays one token on one
        // line.
        line += ` ${key}=${typeof value === 'string' ? JSON.stringify(value) : stringify(value)}`;
      }
    }
    write(line + '\n');
  };
  return {
    debug: (message, fields) => emit('DEBUG', message, fields),
    info: (message, fields) => emit('INFO', message, fields),
    warn: (message, fields) => emit('WARN', message, fields),
    error: (message, fields) => emit('ERROR', message, fields),
  };
}

function stringify(value: unknown): string {
  // An Error's message is not enumerable, so plain JSON would print `{}`.
  if (value instanceof Error) return JSON.stringify(value.message);
  try {
    // JSON.stringify gives undefined for a function and throws on a cycle or a bigint; both end in
    // String(value).
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The ERROR level makes the lower levels return before a line is built.
 */
export const silentLogger: Logger = createLogger(() => {}, 'ERROR');

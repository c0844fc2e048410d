/**
 * The one logger of the app: diagnostic lines on the console. Nothing may depend on what is
 * logged; tests capture lines through `captureLog` to check that a failure was reported.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export interface LogLine {
  level: LogLevel;
  /** Named developer log (for example "AdFreeService"), or null for the console. */
  name: string | null;
  text: string;
}

type Sink = (line: LogLine) => void;
const sinks = new Set<Sink>();
let consoleEnabled = true;

function emit(level: LogLevel, name: string | null, parts: unknown[]): void {
  const text = parts.map((p) => (typeof p === 'string' ? p : describe(p))).join(' ');
  const line: LogLine = { level, name, text };
  for (const sink of sinks) sink(line);
  if (!consoleEnabled) return;
  const prefix = name ? `[${name}] ` : '';
  const fn = level === 'error' ? console.error : level === 'warn' ? console.warn : console.log;
  fn(prefix + text);
}

/** The message of a failure, whatever was thrown. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const log = {
  debug: (...parts: unknown[]) => emit('debug', null, parts),
  info: (...parts: unknown[]) => emit('info', null, parts),
  warn: (...parts: unknown[]) => emit('warn', null, parts),
  error: (...parts: unknown[]) => emit('error', null, parts),
  /** A line in a named developer log. */
  named: (name: string, ...parts: unknown[]) => emit('info', name, parts),
};

/** Collects every line from now on; call the returned function to stop. */
export function captureLog(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
  const lines: LogLine[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, texts: () => lines.map((l) => l.text), stop: () => sinks.delete(sink) };
}

/** Tests keep the console quiet; lines still reach capture sinks. */
export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

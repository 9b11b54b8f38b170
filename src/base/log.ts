// The debug log: one plain line per event, no levels, no file. Lines are kept in a
// bounded ring so tests (and the browser journeys, through the page) can read them.
// Secrets registered with `redactInLog` never reach a line.

const MAX_LINES = 5000;
const lines: string[] = [];
const listeners = new Set<(line: string) => void>();
const secrets = new Set<string>();
let echo = true;

function redact(line: string): string {
  let out = line;
  for (const secret of secrets) {
    if (secret.length >= 6 && out.includes(secret)) out = out.split(secret).join('[redacted]');
  }
  return out;
}

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  const safe = redact(line);
  lines.push(safe);
  if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
  if (echo) console.debug(safe);
  for (const listener of listeners) listener(safe);
}

/** Values that must never appear in the log (the API token, the subtitle key). */
export function redactInLog(...values: string[]): void {
  for (const v of values) if (v) secrets.add(v);
}

export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}

export function onLogLine(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tests switch the console echo off to keep their output readable. */
export function setLogEcho(on: boolean): void {
  echo = on;
}

/** The text form of a failure, as the debug lines quote it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name === 'Error' ? '' : error.name + ': '}${error.message}` : String(error);
  return String(error);
}

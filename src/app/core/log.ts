// Debug output only: nothing is written in production builds. Callers pass their module's
// prefix and must never pass a token, phone number, code or other credential.
type Sink = (line: string) => void;

// Silent under unit tests, which capture the lines with `setDebugSink`.
let sink: Sink | null = import.meta.env.DEV && import.meta.env.MODE !== 'test' ? (line) => console.debug(line) : null;

export function debugLog(prefix: string, ...parts: unknown[]): void {
  if (!sink) return;
  sink(prefix + parts.map((p) => (typeof p === 'string' ? p : safeString(p))).join(''));
}

function safeString(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** Replaces the debug sink (tests capture the output with it). Returns the previous one. */
export function setDebugSink(next: Sink | null): Sink | null {
  const prev = sink;
  sink = next;
  return prev;
}

// Errors the app survives reach the log in every build: production has no debug output, so
// there they go to the console's error log. Development already prints them as debug lines.
const errorSink: Sink | null = !import.meta.env.DEV && import.meta.env.MODE !== 'test' ? (line) => console.error(line) : null;

/** Reports an error the app survives, with its context text (the framework error reporter). */
export function reportError(context: string, error: unknown): void {
  debugLog('[Error] ', context, ': ', error);
  const stack = error instanceof Error && error.stack ? error.stack : null;
  if (stack) debugLog('[Error] ', stack);
  errorSink?.(`[Error] ${context}: ${safeString(error)}${stack ? `\n${stack}` : ''}`);
}

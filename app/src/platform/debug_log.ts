type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/** How many of the latest lines are kept in memory for diagnostics. */
export const DEBUG_LOG_CAPACITY = 200;
const recent: string[] = [];

/** Writes one diagnostic line. Never pass a token, password, one-time code or key. */
export function debugLog(line: string): void {
  if (import.meta.env?.DEV || import.meta.env?.MODE === 'test') console.log(line);
  recent.push(line);
  if (recent.length > DEBUG_LOG_CAPACITY) recent.splice(0, recent.length - DEBUG_LOG_CAPACITY);
  for (const sink of sinks) sink(line);
}

/** The latest lines written, oldest first (at most `DEBUG_LOG_CAPACITY`). */
export function recentDebugLines(): readonly string[] {
  return [...recent];
}

/** Collects every line written from now on; call the returned function to stop. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

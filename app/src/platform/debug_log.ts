type Sink = (line: string) => void;

const sinks = new Set<Sink>();

/** Writes one diagnostic line. Never pass a token, password, one-time code or key. */
export function debugLog(line: string): void {
  if (import.meta.env?.DEV || import.meta.env?.MODE === 'test') console.debug(line);
  for (const sink of sinks) sink(line);
}

/** Collects every line written from now on; call the returned function to stop. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

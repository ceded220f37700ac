/**
 * The app's debug log: plain text lines, many beginning with a status emoji. There are no levels.
 * Lines go to the console; tests (and a future log viewer) can add a sink of their own.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = true;

/** Writes one line to the debug log. Never throws. */
export function debugPrint(line: string): void {
  for (const sink of sinks) {
    try {
      sink(line);
    } catch {
      // a broken sink must not break the caller
    }
  }
  if (toConsole) console.log(line);
}

/** Adds a sink that sees every later line; returns the function that removes it. */
export function addDebugSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/**
 * Collects the lines written from now on (and keeps them off the console) until `stop()` is called.
 * Meant for tests: `const log = captureDebugLog(); …; expect(log.lines).toContain('…'); log.stop();`
 */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const remove = addDebugSink((l) => lines.push(l));
  const wasConsole = toConsole;
  toConsole = false;
  return {
    lines,
    stop: () => {
      remove();
      toConsole = wasConsole;
    },
  };
}

/**
 * What a user reads of an error: the message of an Error without its class name (the name alone when
 * it has no message), else its text. Log lines keep the class name through `errorText`.
 */
export function errorMessageText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Formats an error the way log lines show it: the message of an Error, else its text. */
export function errorText(e: unknown): string {
  if (e instanceof Error)
    return e.message ? `${e.name === 'Error' ? '' : e.name + ': '}${e.message}` : e.name;
  return String(e);
}

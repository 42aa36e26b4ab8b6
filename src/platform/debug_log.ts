type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.log(line);

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** Prints a diagnostic line in development builds only. Callers never pass a token or PIN. */
export function debugLog(line: string): void {
  if (isDevelopmentBuild()) sink(line);
}

/** Redirects debug lines (tests read them to check what is logged). Returns the previous sink. */
export function setDebugLogSink(next: DebugSink): DebugSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** An error's message for a log line; errors from another realm (Node's own) count too. */
export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

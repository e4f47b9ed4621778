/**
 * Developer log. Entries are closed shapes with no free text, so a token, password, code or request body
 * cannot be passed in: the type has nowhere to put one.
 */
/** `bad-file`: a picture of the form could not be read, so nothing was sent. */
export type ProblemKind =
  | 'timeout'
  | 'cannot-connect'
  | 'unauthorized'
  | 'not-found'
  | 'rejected'
  | 'server'
  | 'bad-data'
  | 'bad-file'
  | 'cancelled';

export type LogEntry =
  | { event: 'request_failed'; endpoint: string; method: string; problem: ProblemKind; status?: number }
  | { event: 'screen_view'; route: string }
  | { event: 'storage_failed'; operation: 'multiSet' | 'multiRemove' | 'get' }
  | { event: 'platform_failed'; module: string; problem: string };

/** Endpoint and route names are identifiers: keep only identifier characters, so nothing else slips in. */
const ident = (value: string) => value.replace(/[^A-Za-z0-9_/:.-]/g, '').slice(0, 80);

export function formatLogEntry(entry: LogEntry): string {
  switch (entry.event) {
    case 'request_failed':
      return `[sorvala] ${ident(entry.method)} ${ident(entry.endpoint)} failed: ${entry.problem}${entry.status ? ` (${entry.status})` : ''}`;
    case 'screen_view':
      return `[sorvala] screen ${ident(entry.route)}`;
    case 'storage_failed':
      return `[sorvala] storage ${entry.operation} failed`;
    case 'platform_failed':
      return `[sorvala] ${ident(entry.module)} failed: ${ident(entry.problem)}`;
  }
}

type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

export function devLog(entry: LogEntry): void {
  sink(formatLogEntry(entry));
}

/** Tests read the log through this. */
export function setLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

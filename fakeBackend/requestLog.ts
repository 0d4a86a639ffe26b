// What reached the stand-in, for tests to assert on. Secrets never enter the log.

export interface LogEntry {
  seq: number;
  at: number;
  kind: 'http' | 'ws';
  method: string;
  /** Path under the API base ("/auth/login"), or the gateway operation for socket frames. */
  path: string;
  query: Record<string, string>;
  body: unknown;
  /** The signed-in user of the request or socket, when known. */
  userId: number | null;
}

const SECRET_KEYS = new Set(['password', 'refresh_token', 'access_token', 'token', 'new_password', 'old_password']);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) ? (item === undefined ? undefined : '[redacted]') : redact(item, depth + 1);
  }
  return out;
}

export function createRequestLog(limit = 5000) {
  let seq = 0;
  let entries: LogEntry[] = [];

  function add(entry: Omit<LogEntry, 'seq' | 'at' | 'body'> & { body: unknown }): void {
    seq += 1;
    entries.push({ ...entry, body: redact(entry.body), seq, at: Date.now() });
    if (entries.length > limit) entries = entries.slice(-limit);
  }

  return {
    add,
    since: (after = 0) => entries.filter((e) => e.seq > after),
    all: () => entries.slice(),
    lastSeq: () => seq,
    clear: () => {
      entries = [];
    },
  };
}

export type RequestLog = ReturnType<typeof createRequestLog>;

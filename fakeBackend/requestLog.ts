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

// "p256dh" and "auth" are a push subscription's keys.
const SECRET_KEYS = new Set([
  'password',
  'refresh_token',
  'access_token',
  'token',
  'new_password',
  'old_password',
  'p256dh',
  'auth',
]);

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key) ? (item === undefined ? undefined : '[redacted]') : redact(item, depth + 1);
  }
  return out;
}

/** A logged body is kept whole up to this many characters of JSON, else only its head. */
export const LOG_BODY_LIMIT = 4096;

export interface TruncatedBody {
  truncated: true;
  /** Length of the whole body as JSON text. */
  length: number;
  /** The first `LOG_BODY_LIMIT` characters of that text. */
  head: string;
}

/** The body as the log keeps it: whole when small, else a head of its (redacted) JSON text. */
export function boundedBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object') {
    if (typeof body !== 'string' || body.length <= LOG_BODY_LIMIT) return body;
  }
  const text = JSON.stringify(body) ?? '';
  if (text.length <= LOG_BODY_LIMIT) return body;
  return { truncated: true, length: text.length, head: text.slice(0, LOG_BODY_LIMIT) } satisfies TruncatedBody;
}

export function createRequestLog(limit = 5000) {
  let seq = 0;
  let entries: LogEntry[] = [];

  function add(entry: Omit<LogEntry, 'seq' | 'at' | 'body'> & { body: unknown }): void {
    seq += 1;
    entries.push({ ...entry, body: boundedBody(redact(entry.body)), seq, at: Date.now() });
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

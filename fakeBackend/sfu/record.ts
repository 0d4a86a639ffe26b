import type { RequestLog } from '../requestLog';
import type { TokenService } from '../tokens';

/** One thing the stand-in SFU saw or did, for tests; tokens appear only as verdicts. */
export interface SfuRecord {
  /** Position among the records. */
  seq: number;
  /** The request log's last sequence number when this happened: orders records against it. */
  logSeq: number;
  at: number;
  socketId: number;
  userId: number | null;
  roomId: string;
  kind: 'open' | 'in' | 'out' | 'close';
  action?: string;
  requestId?: string;
  data?: unknown;
  error?: string;
  /** For "open": the verdict on the token in the address. */
  addressToken?: string;
  code?: number;
  reason?: string;
}

/** "newest" for the access token last issued to its user, "older" for another live one, else "invalid". */
export type TokenVerdict = '<newest token>' | '<older token>' | '<invalid token>';

export function createSfuRecorder(log: RequestLog, tokens: TokenService) {
  let seq = 0;
  let records: SfuRecord[] = [];

  const verdict = (token: unknown): TokenVerdict => {
    if (typeof token !== 'string' || !token) return '<invalid token>';
    if (tokens.isNewestAccess(token)) return '<newest token>';
    return tokens.verifyAccess(token) !== null ? '<older token>' : '<invalid token>';
  };

  function scrub(value: unknown, depth = 0): unknown {
    if (depth > 8 || value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      out[key] = key === 'token' ? verdict(item) : scrub(item, depth + 1);
    return out;
  }

  return {
    verdict,
    add(entry: Omit<SfuRecord, 'seq' | 'logSeq' | 'at'>): void {
      seq += 1;
      records.push({
        ...entry,
        data: entry.data === undefined ? undefined : scrub(entry.data),
        seq,
        logSeq: log.lastSeq(),
        at: Date.now(),
      });
    },
    all: () => records.slice(),
    clear(): void {
      records = [];
    },
  };
}

export type SfuRecorder = ReturnType<typeof createSfuRecorder>;

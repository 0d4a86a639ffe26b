/** One realtime frame: an upper-case operation name and its data, JSON text on the wire. */
export interface GatewayFrame {
  op: string;
  d?: unknown;
}

/**
 * The frame in a socket message, or null. Anything that is not a JSON object with a text `op`
 * is dropped with a "[ws]" line; the page never acts on half a frame.
 */
export function parseFrame(raw: unknown): { op: string; d: unknown } | null {
  if (typeof raw !== 'string') {
    console.warn('[ws] dropped a frame that is not text');
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    console.warn('[ws] dropped a frame that is not JSON');
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    console.warn('[ws] dropped a frame that is not an object');
    return null;
  }
  const { op, d } = value as { op?: unknown; d?: unknown };
  if (typeof op !== 'string') {
    console.warn('[ws] dropped a frame without an operation');
    return null;
  }
  return { op, d };
}

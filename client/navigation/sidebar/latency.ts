export type LatencyTone = 'muted' | 'success' | 'warning' | 'danger';

/** The colour role of a gateway latency: below 50 ms good, below 150 ms fair, else poor. */
export function latencyTone(ms: number | null): LatencyTone {
  if (ms === null) return 'muted';
  if (ms < 50) return 'success';
  if (ms < 150) return 'warning';
  return 'danger';
}

export function latencyText(ms: number | null): string {
  return ms === null ? '— мс' : `${ms}мс`;
}

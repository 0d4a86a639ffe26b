// What the forwarder measures of itself, for the benchmark: how long a packet takes from its
// arrival to its last send, and the time spent in the forwarder's own handlers.

const SAMPLES = 20_000;

export interface ForwardingFigures {
  /** Media packets received from producers. */
  received: number;
  /** Packets sent to consumers (retransmissions included). */
  sent: number;
  /** Packets the loss switch dropped. */
  dropped: number;
  /** Sequence numbers consumers asked for again, and the ones answered from the buffer. */
  nacked: number;
  retransmitted: number;
  /** Keyframe requests sent on to producers. */
  keyframeRequests: number;
  /** From arrival to the last consumer's send, over the last 20,000 packets (ms). */
  latencyP50Ms: number;
  latencyP99Ms: number;
  /** Time spent in the forwarder's handlers since the last reset (ms). */
  busyMs: number;
}

export function percentile(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export function createForwardingMeter() {
  const latencies: number[] = [];
  let next = 0;
  const counts = { received: 0, sent: 0, dropped: 0, nacked: 0, retransmitted: 0, keyframeRequests: 0, busyMs: 0 };
  return {
    counts,
    latency(ms: number): void {
      if (latencies.length < SAMPLES) latencies.push(ms);
      else latencies[next] = ms;
      next = (next + 1) % SAMPLES;
    },
    /** Runs a handler and adds its time to `busyMs`. */
    timed<T>(handler: () => T): T {
      const started = performance.now();
      try {
        return handler();
      } finally {
        counts.busyMs += performance.now() - started;
      }
    },
    figures(): ForwardingFigures {
      const sorted = [...latencies].sort((a, b) => a - b);
      return { ...counts, latencyP50Ms: percentile(sorted, 0.5), latencyP99Ms: percentile(sorted, 0.99) };
    },
    reset(): void {
      latencies.length = 0;
      next = 0;
      for (const key of Object.keys(counts) as Array<keyof typeof counts>) counts[key] = 0;
    },
  };
}

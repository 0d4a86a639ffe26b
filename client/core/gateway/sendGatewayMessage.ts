import type { GatewayFrame } from './frames';

type SendFn = (frame: GatewayFrame) => void;

let published: SendFn | null = null;

/** Set by the mounted gateway hook; returns the function that withdraws it. */
export function publishGatewaySend(send: SendFn): () => void {
  published = send;
  return () => {
    if (published === send) published = null;
  };
}

/** Sends on the open gateway socket; dropped silently (no queue) when none is open. */
export function sendGatewayMessage(frame: GatewayFrame): void {
  published?.(frame);
}

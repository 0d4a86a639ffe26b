import { LOG } from './state';

// Remote playback attaches here. Until it exists the engine logs what the SFU offers and drops it:
// no receive-side consumer is created, so nothing plays.

/** Consumes one remote producer announced by "newConsumer". */
export async function attachConsumer(data: Record<string, unknown>): Promise<void> {
  console.log(`${LOG} newConsumer dropped (no playback yet):`, String(data.kind ?? ''), String(data.userId ?? ''));
}

/** Ends the consumer named by "consumerClosed". */
export function removeConsumer(consumerId: string): void {
  console.log(`${LOG} consumerClosed dropped (no playback yet):`, consumerId);
}

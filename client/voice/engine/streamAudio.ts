// The sound of a shared screen or window. These entry points do nothing yet: the share calls
// them, and the sound itself comes with the helper's capture chain.

/** Starts the shared source's sound on the send transport; called after the screen producer is kept. */
export function startScreenAudio(_sourceId: string, _sendTransport: unknown): Promise<void> {
  return Promise.resolve();
}

/** Stops the running stream-sound chain and closes its producer. */
export function stopStreamAudio(): void {}

import { voiceEngineState as engine } from './state';

/** A plain summary of the engine for diagnostics and tests; never the socket address or a token. */
export function getVoiceEngineSnapshot() {
  return {
    connGen: engine.connGen,
    socketState: engine.ws?.readyState ?? null,
    reconnecting: engine.reconnecting,
    reconnectAttempts: engine.reconnectAttempts,
    pending: engine.pending.size,
    peers: [...engine.peers.entries()].map(([peerId, peer]) => ({ peerId, ...peer })),
    producers: engine.producers.size,
    hasDevice: engine.device !== null,
    hasTransports: engine.sendTransport !== null && engine.recvTransport !== null,
  };
}

import { useEffect } from 'react';
import { connect, connectDM, disconnect } from './engine/engine';

/** The operations every view gets; the same engine behind every mount. */
export interface VoiceConnectionApi {
  connect: typeof connect;
  connectDM: typeof connectDM;
  disconnect: typeof disconnect;
  /** No camera in this client. */
  toggleCamera(): Promise<void>;
  /** Kept for views shaped after a media library's room; always empty. */
  room: { current: null };
}

const connection: VoiceConnectionApi = {
  connect,
  connectDM,
  disconnect,
  toggleCamera: async () => {},
  room: { current: null },
};

/** The voice engine's interface for views; any number of components may mount it. */
export function useVoiceConnection(): VoiceConnectionApi {
  useEffect(() => {
    // The sign-out leaves voice through this hook (declared with the session store).
    window.__hvDisconnectVoice = connection.disconnect;
  }, []);
  return connection;
}

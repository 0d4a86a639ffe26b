import { useEffect } from 'react';
import { connect, connectDM, disconnect } from './engine/engine';
import { configurePtt, setPttHeld, toggleDenoising, toggleMute } from './engine/muteControl';
import { type MuteState, muteState } from './engine/muteState';
import { startScreenShare, stopScreenShare } from './engine/screenShare';
import { createVoiceController } from './engine/voiceController';
import { sendVoiceFlags } from './engine/voiceFlags';
import { registerMediaController } from './mediaControls';

/** The operations every view gets; the same engine behind every mount. */
export interface VoiceConnectionApi {
  connect: typeof connect;
  connectDM: typeof connectDM;
  disconnect: typeof disconnect;
  /** Shares a screen or window (source id, with sound, GPU flag, quality profile). */
  startScreenShare: typeof startScreenShare;
  stopScreenShare: typeof stopScreenShare;
  /** Flips the manual mute; true when the producer followed. */
  toggleMute(): Promise<boolean>;
  /** The push-to-talk key went down (true) or up. */
  setPttHeld(held: boolean): Promise<boolean>;
  /** Push-to-talk mode on or off. */
  configurePtt(enabled: boolean): Promise<boolean>;
  /** The server's noise suppression; applies from the next capture on. */
  toggleDenoising(): Promise<void>;
  muteState: MuteState;
  sendVoiceFlags(): void;
  /** No camera in this client. */
  toggleCamera(): Promise<void>;
  /** Kept for views shaped after a media library's room; always empty. */
  room: { current: null };
}

const connection: VoiceConnectionApi = {
  connect,
  connectDM,
  disconnect,
  startScreenShare,
  stopScreenShare,
  toggleMute,
  setPttHeld,
  configurePtt,
  toggleDenoising,
  muteState,
  sendVoiceFlags,
  toggleCamera: async () => {},
  room: { current: null },
};

/** The voice engine's interface for views; any number of components may mount it. */
export function useVoiceConnection(): VoiceConnectionApi {
  useEffect(() => {
    // The sign-out leaves voice through this hook (declared with the session store).
    window.__hvDisconnectVoice = connection.disconnect;
    // The newest mount's controller is the one the media controls act on.
    return registerMediaController(createVoiceController());
  }, []);
  return connection;
}

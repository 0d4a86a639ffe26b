import { raisePageEvent } from '../../core/gateway/pageEvents';
import type { DmCallEngine } from '../../messaging/DmConversationCall';
import { useVoiceConnection } from '../../voice/useVoiceConnection';

/** What the compact layout asks of the voice engine. */
export interface CompactVoiceActions {
  toggleMute(): void;
  /** Leaves the room only: the occupants follow the server's voice-state updates. */
  disconnect(): void;
}

// The microphone goes through the page's mute action, the one the sidebar's button and the
// global hotkey raise, until the engine offers its own toggle.
const toggleMute = () => raisePageEvent('hotkey:action', 'mute');

export function useCompactVoiceActions(): CompactVoiceActions {
  const connection = useVoiceConnection();
  return {
    toggleMute,
    disconnect: () => {
      connection.disconnect().catch(() => {
        // The engine reports its own failures.
      });
    },
  };
}

/** The engine's direct-call join. */
export function useCompactCallEngine(): DmCallEngine {
  return useVoiceConnection();
}

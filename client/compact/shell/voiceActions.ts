import type { DmCallEngine } from '../../messaging/dm/DmConversationCall';
import { useVoiceConnection } from '../../voice/useVoiceConnection';

/** What the compact layout asks of the voice engine. */
export interface CompactVoiceActions {
  toggleMute(): void;
  /** Leaves the room only: the occupants follow the server's voice-state updates. */
  disconnect(): void;
}

export function useCompactVoiceActions(): CompactVoiceActions {
  const connection = useVoiceConnection();
  return {
    toggleMute: () => {
      connection.toggleMute().catch(() => {
        // The engine reports its own failures.
      });
    },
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

import { raisePageEvent } from '../../core/gateway/pageEvents';
import type { DmCallEngine } from '../../messaging/DmConversationCall';

/** What the compact layout asks of the voice engine. */
export interface CompactVoiceActions {
  toggleMute(): void;
  disconnect(): void;
}

// The microphone goes through the page's mute action, the same one the sidebar's button and the
// global hotkey raise; leaving through the page's leave request.
const actions: CompactVoiceActions = {
  toggleMute: () => raisePageEvent('hotkey:action', 'mute'),
  disconnect: () => raisePageEvent('voice:disconnect'),
};

export function useCompactVoiceActions(): CompactVoiceActions {
  return actions;
}

/** The engine's direct-call join, or null while the page has no voice engine. */
export function useCompactCallEngine(): DmCallEngine | null {
  return null;
}

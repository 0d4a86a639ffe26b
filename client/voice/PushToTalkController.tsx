import { useVoiceConnection } from './useVoiceConnection';

/**
 * Binds push-to-talk and the global mute hotkey to the voice engine while a room is open.
 * Draws nothing. Mounted for the whole signed-in shell, it also keeps the engine's leave
 * installed for the sign-out; the key bindings come with the microphone controls.
 */
export function PushToTalkController() {
  useVoiceConnection();
  return null;
}

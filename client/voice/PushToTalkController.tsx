/**
 * Binds push-to-talk and the global mute hotkey to the voice engine while a room is open.
 * Draws nothing; until the voice engine and its media-controls facade exist it does nothing.
 */
export function PushToTalkController() {
  return null;
}

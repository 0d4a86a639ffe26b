import { useAuthStore } from '../../core/session/useAuthStore';
import { toast } from '../../core/stores/useToastStore';
import { useSounds } from '../sounds/useSounds';
import type { VoiceConnectionApi } from '../useVoiceConnection';
import { useVoiceStore } from '../useVoiceStore';

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

/** Direct-call rooms carry this prefix; the call views join no other room. */
export const isCallRoom = (roomName: string) => roomName.startsWith('dm_');

const isSuperseded = (error: unknown) => error instanceof Error && error.message === 'SupersededConnect';

/**
 * Joins a direct-call room as the signed-in user. A room of another form is only logged under
 * `logTag`; a failed join shows the engine's message, unless a newer connect or a leave overtook it.
 */
export async function joinCallRoom(
  connection: Pick<VoiceConnectionApi, 'connectDM'>,
  roomName: string,
  logTag: string,
): Promise<void> {
  const me = useAuthStore.getState().user;
  if (!me) return;
  if (!isCallRoom(roomName)) {
    console.warn(`${logTag} Unsupported room format:`, roomName);
    return;
  }
  try {
    await connection.connectDM(roomName, String(me.id), me.username);
  } catch (error) {
    if (isSuperseded(error)) return;
    const message = error instanceof Error ? error.message : String(error);
    console.warn(logTag, 'call join failed:', message);
    toast.error(message || 'Не удалось подключиться к звонку');
  }
}

/** True while the engine is in the active call's room (not in a voice channel, not idle). */
function engineInCallRoom(): boolean {
  const s = useVoiceStore.getState();
  return s.activeCallRoomName !== null && s.currentRoomName === s.activeCallRoomName && s.connectedChannelId === null;
}

/**
 * Ends the call on this page: leaves the call's room (or an idle engine, with the leave sound) but
 * never a voice channel the user sits in, then clears the active call and stops the ring.
 */
export async function leaveCall(connection: Pick<VoiceConnectionApi, 'disconnect'>): Promise<void> {
  const s = useVoiceStore.getState();
  const idle = s.currentRoomName === null && s.connectedChannelId === null;
  try {
    if (idle || engineInCallRoom()) await connection.disconnect();
  } finally {
    useVoiceStore.getState().setActiveCall(null, null, null, null);
    sounds.stopCall();
  }
}

import { friendsApi } from '../core/api/friendsApi';
import { useAuthStore } from '../core/session/useAuthStore';
import { toast } from '../core/stores/useToastStore';
import { useVoiceStore } from '../voice/useVoiceStore';
import { apiErrorDetail } from './DmConversationActions';

/** What calling needs of the voice engine: joining a direct-call room. */
export interface DmCallEngine {
  connectDM(roomName: string, userId: string, username: string): Promise<void>;
}

/**
 * The voice engine's connection, or null while the page has none. The call buttons show only
 * when this gives an engine; the voice subsystem replaces the body with its `useVoiceConnection`.
 */
export function useDmCallEngine(): DmCallEngine | null {
  return null;
}

export interface CallPartner {
  id: number;
  username: string;
}

/**
 * Rings the partner and records the active call. From the conversation the caller joins the room
 * at once (`joinNow`); from the friends page the call window joins when the partner accepts.
 * An active call already set stays set when joining fails. True when everything went through.
 */
export async function startDmCall(
  partner: CallPartner,
  engine: DmCallEngine | null,
  joinNow: boolean,
): Promise<boolean> {
  try {
    const call = await friendsApi.startCall(partner.id);
    useVoiceStore.getState().setActiveCall(partner.id, call.room_name, call.token, partner.username);
    const me = useAuthStore.getState().user;
    if (joinNow && me && engine) await engine.connectDM(call.room_name, String(me.id), me.username);
    return true;
  } catch (error) {
    toast.error(apiErrorDetail(error) ?? 'Не удалось позвонить');
    return false;
  }
}

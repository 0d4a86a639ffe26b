import { friendsApi } from '../../core/api/friendsApi';
import { useAuthStore } from '../../core/session/useAuthStore';
import { toast } from '../../core/stores/useToastStore';
import { useVoiceConnection } from '../../voice/useVoiceConnection';
import { useVoiceStore } from '../../voice/useVoiceStore';
import { apiErrorDetail } from './DmConversationActions';

/** What calling needs of the voice engine: joining a direct-call room. */
export interface DmCallEngine {
  connectDM(roomName: string, userId: string, username: string): Promise<void>;
}

/** The voice engine's connection, through which the call buttons join a call's room. */
export function useDmCallEngine(): DmCallEngine {
  return useVoiceConnection();
}

export interface CallPartner {
  id: number;
  username: string;
}

// A join overtaken by a newer connect or a leave: the newer operation owns the engine.
const isSuperseded = (error: unknown) => error instanceof Error && error.message === 'SupersededConnect';

/**
 * Rings the partner and records the active call. From the conversation the caller joins the room
 * at once (`joinNow`); from the friends page the call window joins when the partner accepts.
 * An active call already set stays set when joining fails. True when everything went through.
 */
export async function startDmCall(partner: CallPartner, engine: DmCallEngine, joinNow: boolean): Promise<boolean> {
  try {
    const call = await friendsApi.startCall(partner.id);
    useVoiceStore.getState().setActiveCall(partner.id, call.room_name, call.token, partner.username);
    const me = useAuthStore.getState().user;
    if (joinNow && me) await engine.connectDM(call.room_name, String(me.id), me.username);
    return true;
  } catch (error) {
    if (!isSuperseded(error)) toast.error(apiErrorDetail(error) ?? 'Не удалось позвонить');
    return false;
  }
}

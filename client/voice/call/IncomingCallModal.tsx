/*
 * Shows the card for the incoming call held in useVoiceStore and rings as long as it is there. The
 * call ends in one of three ways: accept, reject or the time-out. Each stops the sound and clears
 * the store entry, which takes the card away and runs the effect's cleanup. Accepting also records
 * the active call and joins its room, whereas the other two send a decline.
 */
import { useEffect } from 'react';
import { friendsApi } from '../../core/api/friendsApi';
import { useFriendsStore } from '../../core/stores/useFriendsStore';
import { useIsMobile } from '../../core/stores/useIsMobile';
import { UserAvatar } from '../../core/ui/UserAvatar';
import { useSounds } from '../sounds/useSounds';
import { useVoiceConnection } from '../useVoiceConnection';
import { useVoiceStore } from '../useVoiceStore';
import { joinCallRoom } from './callRoom';
import './call.css';

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

/** An unanswered incoming call is declined after this long. */
export const INCOMING_CALL_TIMEOUT_MS = 60_000;

const LOG = '[IncomingCallModal]';

/**
 * Sent without waiting; a failure is ignored because the card has already gone by then.
 */
const decline = (userId: number) => {
  friendsApi.declineCall(userId).catch(() => {});
};

/** The card of a ringing incoming call: the caller, "Отклонить" and "Принять". */
export function IncomingCallModal() {
  const call = useVoiceStore((s) => s.incomingCall);
  const connection = useVoiceConnection();
  // Used for the avatar only. The name comes from the call, so a caller missing from the friends
  // list is still named.
  const caller = useFriendsStore((s) => (call ? s.friends.find((f) => f.id === call.fromUserId) : undefined));
  const isMobile = useIsMobile();

  // Rings while the card shows; unanswered, the call is declined after a minute.
  useEffect(() => {
    if (!call) return;
    console.log(`${LOG} Calling playCall(), protocol:`, window.location.protocol, window.location.href);
    sounds.playCall();
    const timer = window.setTimeout(() => {
      sounds.stopCall();
      useVoiceStore.getState().clearIncomingCall();
      decline(call.fromUserId);
    }, INCOMING_CALL_TIMEOUT_MS);
    // Runs when the call is cleared or replaced and on unmount, so an answered call cannot be
    // declined later by its old timer. stopCall may thus run a second time after a button press.
    return () => {
      window.clearTimeout(timer);
      sounds.stopCall();
    };
  }, [call]);

  if (!call) return null;

  // Uses the call captured by this render, so its fields remain available after the store entry is
  // cleared. The active call is recorded before joining, because the call window counts as
  // connected only when the joined room matches the recorded one. The accept request is not
  // awaited, so the join starts without the server's answer.
  const accept = () => {
    sounds.stopCall();
    const store = useVoiceStore.getState();
    store.clearIncomingCall();
    friendsApi.acceptCall(call.fromUserId).catch(() => {});
    store.setActiveCall(call.fromUserId, call.roomName, call.token, call.fromUsername);
    void joinCallRoom(connection, call.roomName, LOG);
  };

  // Takes the same steps as the time-out and leaves the active call untouched.
  const reject = () => {
    sounds.stopCall();
    useVoiceStore.getState().clearIncomingCall();
    decline(call.fromUserId);
  };

  return (
    <div
      className={isMobile ? 'hv-call-card hv-call-card-narrow' : 'hv-call-card'}
      role="alertdialog"
      aria-label="Входящий звонок"
    >
      <div className="hv-call-card-who">
        <span className="hv-call-pulse">
          <UserAvatar
            username={call.fromUsername}
            avatarUrl={caller?.avatar_url}
            avatarColor={caller?.avatar_color}
            size={56}
          />
        </span>
        <span className="hv-call-card-text">
          <span className="hv-call-card-caption">Входящий звонок</span>
          <span className="hv-call-card-name">{call.fromUsername}</span>
        </span>
      </div>
      <div className="hv-call-card-actions">
        <button type="button" className="hv-call-card-button hv-call-decline" onClick={reject}>
          Отклонить
        </button>
        <button type="button" className="hv-call-card-button hv-call-accept" onClick={accept}>
          Принять
        </button>
      </div>
    </div>
  );
}

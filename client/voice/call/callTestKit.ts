// Fixtures of the call view tests: a signed-in user, the voice store in a given call state.

import type { User } from '../../core/api/types';
import { resetAccountStores } from '../../core/session/resetStores';
import { useAuthStore } from '../../core/session/useAuthStore';
import { makeVoiceParticipant, useVoiceStore } from '../useVoiceStore';

export const ME = 1;
export const PARTNER = 2;
export const ROOM = 'dm_1_2_9';

export function signIn(): void {
  useAuthStore.setState({ user: { id: ME, username: 'demo', avatar_url: null, avatar_color: null } as User });
}

export function resetCallStores(): void {
  resetAccountStores();
  signIn();
}

/** The caller's page with the call placed and the engine wherever `room` says. */
export function placeCall(room: string | null = null): void {
  useVoiceStore.getState().setActiveCall(PARTNER, ROOM, 'caller-token', 'Мира');
  useVoiceStore.setState({ currentRoomName: room });
}

/** The partner appears in the call's room. */
export function partnerJoins(): void {
  useVoiceStore.setState({ currentRoomName: ROOM, participants: [makeVoiceParticipant(PARTNER, 'Мира')] });
}

/** The user sits in a populated guild voice channel. */
export function inVoiceChannel(): void {
  useVoiceStore.setState({
    currentRoomName: '345',
    connectedChannelId: 345,
    connectedGuildId: 12,
    participants: [makeVoiceParticipant(7, 'Олег'), makeVoiceParticipant(8, 'Нина')],
  });
}

export const activeCall = () => {
  const s = useVoiceStore.getState();
  return [s.activeCallUserId, s.activeCallRoomName, s.activeCallToken, s.activeCallPartnerName];
};

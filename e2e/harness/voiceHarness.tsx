import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { useToastStore } from '../../client/core/stores/useToastStore';
import { useVoiceConnection } from '../../client/voice/useVoiceConnection';
import { useVoiceStore } from '../../client/voice/useVoiceStore';

// The voice engine on its own page, served at the stand-in's origin (so the page is a secure
// context with a microphone): it joins and leaves through `useVoiceConnection` and prints the
// voice store's connection fields. The voice channel screen takes these checks over later.

const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'ok',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

function VoiceHarness() {
  const voice = useVoiceConnection();
  const room = useVoiceStore((s) => s.currentRoomName);
  const channel = useVoiceStore((s) => s.connectedChannelId);
  const guild = useVoiceStore((s) => s.connectedGuildId);
  const muted = useVoiceStore((s) => s.isMuted);
  const participants = useVoiceStore((s) => s.participants.map((p) => p.name).join(', '));

  useEffect(() => {
    Object.assign(window, {
      voiceHarness: {
        connect: (channelId: number, userId: string, username: string, guildId: number) =>
          outcome(voice.connect(channelId, userId, username, guildId)),
        connectDM: (roomName: string, userId: string, username: string) =>
          outcome(voice.connectDM(roomName, userId, username)),
        disconnect: () => outcome(voice.disconnect()),
        toasts: () => useToastStore.getState().toasts.map((t) => t.message),
      },
    });
  }, [voice]);

  return (
    <dl>
      <dt>Комната</dt>
      <dd data-testid="room">{room ?? '—'}</dd>
      <dt>Канал</dt>
      <dd data-testid="channel">{channel ?? '—'}</dd>
      <dt>Сервер</dt>
      <dd data-testid="guild">{guild ?? '—'}</dd>
      <dt>Микрофон</dt>
      <dd data-testid="muted">{muted ? 'выключен' : 'включён'}</dd>
      <dt>Участники</dt>
      <dd data-testid="participants">{participants || '—'}</dd>
    </dl>
  );
}

createRoot(document.getElementById('root')!).render(<VoiceHarness />);

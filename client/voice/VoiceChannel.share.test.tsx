/*
 * Tests how the voice channel screen handles screen sharing, by rendering the real component and
 * setting the stores it reads. The engine module keeps its real exports except for starting and
 * stopping a share, which are mocks, so no capture begins and stops can be counted. Each case sets
 * up the connection through the voice store, acts through buttons, window events or the facade,
 * and the hooks below put the shared state back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../core/api/types';
import { useAuthStore } from '../core/session/useAuthStore';
import { useToastStore } from '../core/stores/useToastStore';
import { stopScreenShare } from './engine/screenShare';
import { screenShareControl } from './mediaControls';
import { useAudioLevelStore } from './useAudioLevelStore';
import { makeVoiceParticipant, useVoiceStore } from './useVoiceStore';
import { VoiceChannel } from './VoiceChannel';

// The voice channel screen's share wiring: its provider for the screen-share facade, the picker
// it mounts, the watched stream it names, and the share it ends when it goes away.

vi.mock(import('./engine/screenShare'), async (original) => ({
  ...(await original()),
  startScreenShare: vi.fn(async () => {}),
  stopScreenShare: vi.fn(),
}));

const CHANNEL = 345;
const me = { id: 1, username: 'demo', avatar_url: null, avatar_color: '#5865f2' } as User;
const source = { id: 'screen:1:0', name: 'Экран 1', thumbnail: null, appIcon: null, type: 'screen' as const };

const mount = () =>
  render(<VoiceChannel guildId={12} channelId={CHANNEL} channelName="Игры" guildName="Демо-сервер" />);

/**
 * Both fields are needed, since the share provider asks for this channel's id and an open room
 * name.
 */
function connectedHere(fields: Partial<ReturnType<typeof useVoiceStore.getState>> = {}) {
  useVoiceStore.setState({ connectedChannelId: CHANNEL, currentRoomName: String(CHANNEL), ...fields });
}

beforeEach(() => {
  useAuthStore.setState({ user: me });
  // The mock outlives each case, so its count is cleared before the next one checks the number of
  // calls.
  vi.mocked(stopScreenShare).mockClear();
});
afterEach(() => {
  delete window.desktopBridge;
  useVoiceStore.getState().reset();
  useAudioLevelStore.getState().setViewedStream(null);
  useToastStore.getState().reset();
  useAuthStore.setState({ user: null });
});

describe('VoiceChannel screen sharing', () => {
  it('serves the screen-share facade only in the desktop window while connected here', async () => {
    const view = mount();
    expect(await screenShareControl.toggle()).toEqual({
      status: 'unavailable',
      message: 'Сначала подключитесь к голосовому каналу или звонку.',
    });
    connectedHere();
    // Connected, but with no desktop bridge on the window yet, so sharing is still unavailable.
    expect((await screenShareControl.toggle()).status).toBe('unavailable');

    window.desktopBridge = { getScreenSources: async () => [source] } as unknown as Window['desktopBridge'];
    expect(await act(() => screenShareControl.toggle())).toEqual({ status: 'ok' });
    expect(await screenSharePicker()).toBeInTheDocument();

    view.unmount();
    // The store still says connected and the bridge is still there; only the unmount has changed,
    // so this shows that the provider goes away with the screen.
    expect((await screenShareControl.toggle()).status).toBe('unavailable');
  });

  it('names the watched remote stream while its viewer is open', async () => {
    connectedHere({ participants: [makeVoiceParticipant(2, 'anna')], screenSharingPeers: ['2'] });
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'СМОТРЕТЬ СТРИМ' }));
    expect(useAudioLevelStore.getState().viewedStreamId).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть стрим' }));
    expect(useAudioLevelStore.getState().viewedStreamId).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'СМОТРЕТЬ СТРИМ' }));
    // The event is dispatched by hand, so act is needed to apply the state updates before the
    // checks.
    act(() => {
      window.dispatchEvent(new Event('screenshare:stopped'));
    });
    expect(screen.queryByRole('button', { name: 'Закрыть стрим' })).toBeNull();
    expect(useAudioLevelStore.getState().viewedStreamId).toBeNull();
  });

  it.each([
    ['a share of this channel', CHANNEL, 1],
    ['no share of another connection', 999, 0],
  ])('going away stops %s', (_, connectedChannelId, stops) => {
    const view = mount();
    // The screen belongs to channel 345. With 345 in the store the unmount stops the share once;
    // with 999 the share belongs to another connection and is left running.
    useVoiceStore.setState({ connectedChannelId, currentRoomName: 'room', isScreenSharing: true });
    view.unmount();
    expect(stopScreenShare).toHaveBeenCalledTimes(stops);
  });
});

/**
 * The picker is loaded lazily, so the query has to wait for it. Being declared after the cases is
 * fine, because they run once the module has finished loading.
 */
const screenSharePicker = () => screen.findByRole('dialog', { name: 'Поделиться экраном' });

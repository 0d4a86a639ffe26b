import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFriendsStore } from '../../core/stores/useFriendsStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { CALL_TIMEOUT_MS, CallWindow } from './CallWindow';
import { activeCall, inVoiceChannel, PARTNER, partnerJoins, placeCall, ROOM, resetCallStores } from './callTestKit';

const h = vi.hoisted(() => ({
  declineCall: vi.fn(async (_id: number) => ({})),
  connectDM: vi.fn(async (_room: string, _id: string, _name: string) => {}),
  disconnect: vi.fn(async () => {}),
  playCall: vi.fn(),
  stopCall: vi.fn(),
  setPeerVolume: vi.fn(),
  suppressActiveChat: vi.fn(),
  toggleMute: vi.fn(async () => ({ status: 'ok' })),
  toggleDeafen: vi.fn(async () => ({ status: 'ok' })),
  startScreenShare: vi.fn(async (_source: string, _audio: boolean, _gpu: boolean, _quality: string) => {}),
  stopScreenShare: vi.fn(),
  providers: [] as Array<{ available(): boolean; toggle(): Promise<void> }>,
  narrow: false,
  bridge: undefined as object | undefined,
}));
vi.mock('../../core/api/friendsApi', () => ({ friendsApi: { declineCall: h.declineCall } }));
vi.mock('../useVoiceConnection', () => ({
  useVoiceConnection: () => ({
    connectDM: h.connectDM,
    disconnect: h.disconnect,
    startScreenShare: h.startScreenShare,
    stopScreenShare: h.stopScreenShare,
  }),
}));
vi.mock('../sounds/useSounds', () => ({ useSounds: () => ({ playCall: h.playCall, stopCall: h.stopCall }) }));
vi.mock('../engine', () => ({
  getPeerVolume: () => 100,
  getRemoteScreenTrack: () => null,
  setPeerVolume: h.setPeerVolume,
}));
vi.mock('../mediaControls', () => ({
  mediaControls: { toggleMute: h.toggleMute, toggleDeafen: h.toggleDeafen },
  registerScreenShareProvider: (provider: (typeof h.providers)[number]) => {
    h.providers.push(provider);
    return () => h.providers.splice(h.providers.indexOf(provider), 1);
  },
}));
vi.mock('../../core/stores/useIsMobile', () => ({ useIsMobile: () => h.narrow }));
vi.mock('../screenShareToggle', async (original) => ({
  ...(await original<typeof import('../screenShareToggle')>()),
  loadPickerModule: async () => ({
    ScreenSharePicker: ({
      sources,
      onSelect,
    }: {
      sources: Array<{ id: string }>;
      onSelect: (...a: unknown[]) => void;
    }) => (
      <button type="button" onClick={() => onSelect(sources[0].id, true, false, 'balanced')}>
        выбрать {sources.map((x) => x.id).join(',')}
      </button>
    ),
  }),
}));
vi.mock('../../core/chime/messageChimeGate', () => ({ suppressActiveChat: h.suppressActiveChat }));
vi.mock('../../core/desktopBridge', () => ({ getDesktopBridge: () => h.bridge }));
vi.mock('../../settings/SettingsModal', () => ({
  SettingsModal: ({ onClose }: { onClose: () => void }) => (
    <button type="button" onClick={onClose}>
      закрыть настройки
    </button>
  ),
}));

const toasts = () => useToastStore.getState().toasts.map((t) => `${t.type}: ${t.message}`);
const clock = () => document.querySelector('.hv-call-full .hv-call-clock, .hv-call-pill .hv-call-clock')?.textContent;
const accepted = (room = ROOM) =>
  act(async () => {
    window.dispatchEvent(new CustomEvent('call:accepted', { detail: { room_name: room, token: 'caller-token' } }));
  });
const forcedEnd = () =>
  act(async () => {
    window.dispatchEvent(new Event('call:forcedEnd'));
  });

beforeEach(() => {
  vi.useFakeTimers();
  resetCallStores();
  for (const fn of Object.values(h)) if (vi.isMockFunction(fn)) fn.mockClear();
  h.connectDM.mockResolvedValue(undefined);
  h.bridge = undefined;
  h.narrow = false;
  h.providers.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('CallWindow: calling', () => {
  it('rings with the partner and "Вызов..." until the partner is in the room, then runs the clock', () => {
    placeCall(ROOM);
    render(<CallWindow />);
    expect(screen.getByText('Вызов...')).toBeInTheDocument();
    expect(screen.getByText('Мира')).toBeInTheDocument();
    expect(h.playCall).toHaveBeenCalledTimes(1);
    act(() => partnerJoins());
    expect(h.stopCall).toHaveBeenCalled();
    expect(screen.queryByText('Вызов...')).toBeNull();
    expect(clock()).toBe('· 00:00');
    act(() => vi.advanceTimersByTime(61_000));
    expect(clock()).toBe('· 01:01');
    // The time-out does not run while connected.
    act(() => vi.advanceTimersByTime(CALL_TIMEOUT_MS));
    expect(h.declineCall).not.toHaveBeenCalled();
  });

  it('hangs up an unanswered call after 45 s: decline, leave, call cleared, ring stopped', async () => {
    placeCall();
    render(<CallWindow />);
    await act(async () => vi.advanceTimersByTime(CALL_TIMEOUT_MS - 1));
    expect(h.declineCall).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(h.declineCall).toHaveBeenCalledWith(PARTNER);
    expect(h.disconnect).toHaveBeenCalledTimes(1);
    expect(h.stopCall).toHaveBeenCalled();
    expect(activeCall()).toEqual([null, null, null, null]);
  });

  it('returns the clock to 0 and rings again when the partner leaves', () => {
    placeCall();
    partnerJoins();
    render(<CallWindow />);
    act(() => vi.advanceTimersByTime(5_000));
    expect(clock()).toBe('· 00:05');
    act(() => useVoiceStore.setState({ participants: [] }));
    expect(screen.getByText('Вызов...')).toBeInTheDocument();
    act(() => partnerJoins());
    expect(clock()).toBe('· 00:00');
  });
});

describe('CallWindow: beside a voice channel', () => {
  it('takes no channel member for the partner, and its cancel leaves the channel alone', async () => {
    inVoiceChannel();
    placeCall('345');
    render(<CallWindow />);
    expect(screen.getByText('Вызов...')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить звонок' }));
    await act(async () => {});
    expect(h.declineCall).toHaveBeenCalledWith(PARTNER);
    expect(h.disconnect).not.toHaveBeenCalled();
    expect(activeCall()).toEqual([null, null, null, null]);
  });

  it('still hangs up after 45 s while the channel stays populated', async () => {
    inVoiceChannel();
    placeCall('345');
    render(<CallWindow />);
    await act(async () => vi.advanceTimersByTime(CALL_TIMEOUT_MS));
    expect(h.declineCall).toHaveBeenCalledWith(PARTNER);
    expect(h.disconnect).not.toHaveBeenCalled();
  });

  it.each([
    ['in the call’s room', ROOM, 1],
    ['idle', null, 1],
    ['in a voice channel', '345', 0],
  ])('a forced end while the engine is %s (room %s) leaves it %i time(s)', async (_, room, leaves) => {
    if (room === '345') inVoiceChannel();
    placeCall(room);
    render(<CallWindow />);
    await forcedEnd();
    expect(h.disconnect).toHaveBeenCalledTimes(leaves);
    expect(h.declineCall).not.toHaveBeenCalled();
    expect(activeCall()).toEqual([null, null, null, null]);
  });
});

describe('CallWindow: the partner accepts', () => {
  it.each([
    ['the engine is idle', null, 1],
    ['the engine sits in a voice channel', '345', 1],
    ['the caller already joined the room', ROOM, 0],
  ])('joins the room when %s', async (_, room, joins) => {
    placeCall(room);
    render(<CallWindow />);
    await accepted();
    expect(h.connectDM).toHaveBeenCalledTimes(joins);
    if (joins) expect(h.connectDM).toHaveBeenCalledWith(ROOM, '1', 'demo');
  });

  it('joins no room of another form, and shows a failed join unless it was overtaken', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    placeCall();
    render(<CallWindow />);
    await accepted('12-345');
    expect(h.connectDM).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[CallWindow] Unsupported room format:', '12-345');
    h.connectDM.mockRejectedValueOnce(new Error('SupersededConnect'));
    await accepted();
    expect(toasts()).toEqual([]);
    h.connectDM.mockRejectedValueOnce(new Error('Таймаут подключения к http://sfu (8s)'));
    await accepted();
    expect(toasts()).toEqual(['error: Таймаут подключения к http://sfu (8s)']);
    expect(screen.getByText('Вызов...')).toBeInTheDocument();
  });
});

describe('CallWindow: connected', () => {
  function connectedWindow() {
    useFriendsStore.setState({
      friends: [
        {
          id: PARTNER,
          username: 'Мира',
          avatar_url: null,
          avatar_color: '#123456',
          is_online: true,
          status: '',
          status_type: 'online',
        },
      ],
    });
    placeCall();
    partnerJoins();
    return render(<CallWindow />);
  }

  it('switches between the full view and the pill without touching the connection', () => {
    connectedWindow();
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(screen.getByRole('region', { name: 'Звонок' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Свернуть' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Развернуть звонок' }));
    expect(screen.getByRole('button', { name: 'Свернуть' })).toBeInTheDocument();
    expect(h.disconnect).not.toHaveBeenCalled();
  });

  it('titles the microphone and headphones by their state and acts through the media controls', () => {
    connectedWindow();
    fireEvent.click(screen.getByRole('button', { name: 'Выключить микрофон' }));
    expect(h.toggleMute).toHaveBeenCalledTimes(1);
    act(() => useVoiceStore.setState({ isManuallyMuted: true, isDeafened: true }));
    expect(screen.getByRole('button', { name: 'Включить микрофон' })).toBeInTheDocument();
    expect(screen.getByText('Вы · микр. выкл.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Включить звук' }));
    expect(h.toggleDeafen).toHaveBeenCalledTimes(1);
  });

  it('marks a muted partner and plays everyone at 0, unstored, while deafened', () => {
    connectedWindow();
    expect(screen.queryByText('Микрофон выключен')).toBeNull();
    act(() => useVoiceStore.setState({ dmVoiceMembers: [{ user_id: PARTNER, is_muted: true }] as never }));
    expect(screen.getByText('Микрофон выключен')).toBeInTheDocument();
    act(() => useVoiceStore.setState({ isDeafened: true }));
    expect(h.setPeerVolume).toHaveBeenCalledWith(String(PARTNER), 0, false);
  });

  it('keeps the slider value and stores it; a press outside the popup and the tile closes it', () => {
    connectedWindow();
    const tile = screen.getByTitle('Нажмите, чтобы настроить громкость');
    fireEvent.click(tile);
    const slider = screen.getByRole('slider');
    expect(slider).toHaveValue('100');
    fireEvent.change(slider, { target: { value: '150' } });
    expect(h.setPeerVolume).toHaveBeenCalledWith(String(PARTNER), 150, true);
    expect(screen.getByText('150%')).toBeInTheDocument();
    fireEvent.mouseDown(slider);
    fireEvent.mouseDown(tile);
    expect(screen.getByRole('slider')).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('slider')).toBeNull();
    fireEvent.click(tile);
    expect(screen.getByRole('slider')).toHaveValue('150');
  });

  it('hangs up from the full view', async () => {
    connectedWindow();
    fireEvent.click(screen.getByRole('button', { name: 'Завершить звонок' }));
    await act(async () => {});
    expect(h.declineCall).toHaveBeenCalledWith(PARTNER);
    expect(h.disconnect).toHaveBeenCalledTimes(1);
    expect(activeCall()).toEqual([null, null, null, null]);
  });

  it('opens the settings above the call and closes them with their own close', () => {
    connectedWindow();
    fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    fireEvent.click(screen.getByRole('button', { name: 'закрыть настройки' }));
    expect(screen.queryByRole('button', { name: 'закрыть настройки' })).toBeNull();
  });

  it('suppresses the open chat only in the full view of the desktop window', () => {
    h.bridge = {};
    const view = connectedWindow();
    expect(h.suppressActiveChat).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(h.suppressActiveChat).toHaveBeenLastCalledWith(false);
    fireEvent.click(screen.getByRole('button', { name: 'Развернуть звонок' }));
    expect(h.suppressActiveChat).toHaveBeenLastCalledWith(true);
    view.unmount();
    expect(h.suppressActiveChat).toHaveBeenLastCalledWith(false);
  });

  it('leaves the open chat alone without the desktop bridge', () => {
    connectedWindow();
    expect(h.suppressActiveChat).not.toHaveBeenCalled();
  });

  it('watches the partner’s stream while it is on screen and gives it back once minimised or closed', () => {
    const view = connectedWindow();
    act(() => useVoiceStore.setState({ screenSharingPeers: [String(PARTNER)] }));
    expect(useAudioLevelStore.getState().viewedStreamId).toBe(String(PARTNER));
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(useAudioLevelStore.getState().viewedStreamId).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Развернуть звонок' }));
    expect(useAudioLevelStore.getState().viewedStreamId).toBe(String(PARTNER));
    view.unmount();
    expect(useAudioLevelStore.getState().viewedStreamId).toBeNull();
  });
});

describe('CallWindow: screen sharing', () => {
  const screens = [{ id: 'screen:1:0', name: 'Экран 1', thumbnail: null, type: 'screen' }];

  function sharingCall(bridge?: object) {
    // The picker loads on demand, which the fake clock would hold up.
    vi.useRealTimers();
    h.bridge = bridge;
    placeCall();
    partnerJoins();
    return render(<CallWindow />);
  }

  it('opens the picker with the bridge’s sources and starts the chosen one', async () => {
    sharingCall({ getScreenSources: async () => screens });
    fireEvent.click(screen.getByRole('button', { name: 'Демонстрация экрана' }));
    fireEvent.click(await screen.findByRole('button', { name: 'выбрать screen:1:0' }));
    expect(h.startScreenShare).toHaveBeenCalledWith('screen:1:0', true, false, 'balanced');
    expect(screen.queryByRole('button', { name: /выбрать/ })).toBeNull();
  });

  it.each([
    ['without the desktop bridge', undefined, 'error: Демонстрация экрана доступна только в приложении для компьютера'],
    ['with no sources', { getScreenSources: async () => [] }, 'error: Источники экрана не найдены'],
    [
      'when the sources fail to load',
      { getScreenSources: async () => Promise.reject(new Error('x')) },
      'error: Источники экрана не найдены',
    ],
  ])('opens no picker %s', async (_, bridge, text) => {
    sharingCall(bridge);
    fireEvent.click(screen.getByRole('button', { name: 'Демонстрация экрана' }));
    await act(async () => {});
    expect(toasts()).toEqual([text]);
    expect(h.startScreenShare).not.toHaveBeenCalled();
  });

  it('stops a running share from the button titled for it', () => {
    sharingCall({ getScreenSources: async () => screens });
    act(() => useVoiceStore.setState({ isScreenSharing: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Остановить стрим' }));
    expect(h.stopScreenShare).toHaveBeenCalledTimes(1);
  });

  it('offers no screen button on narrow screens; the facade still opens the picker there, leaving the pill', async () => {
    h.narrow = true;
    sharingCall({ getScreenSources: async () => screens });
    expect(screen.queryByRole('button', { name: 'Демонстрация экрана' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть' }));
    expect(h.providers).toHaveLength(1);
    expect(h.providers[0].available()).toBe(true);
    await act(() => h.providers[0].toggle());
    expect(screen.getByRole('button', { name: 'Свернуть' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'выбрать screen:1:0' })).toBeInTheDocument();
  });

  it.each([
    ['the desktop bridge is missing', () => sharingCall(undefined)],
    [
      'the engine sits in a voice channel',
      () => {
        h.bridge = {};
        inVoiceChannel();
        placeCall('345');
        render(<CallWindow />);
      },
    ],
  ])('leaves the facade unavailable while %s, and unregisters with the window', (_, open) => {
    open();
    expect(h.providers[0].available()).toBe(false);
    cleanup();
    expect(h.providers).toEqual([]);
  });
});

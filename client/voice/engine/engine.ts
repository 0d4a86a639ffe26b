/*
 * Opens, keeps and ends the voice connection: a WebSocket to the SFU for signalling and mediasoup
 * transports for the media. A join refreshes the token, clears the previous connection, opens the
 * socket, loads the device, creates both transports, starts the microphone and then writes the
 * room to the store. Shared state sits in the engine object, and its connGen number decides who
 * owns it: connect, disconnect and kick raise it, and work begun under an older number must stop
 * after its next wait. A socket close leads either to a silent leave, to a refusal message or to a
 * timed reconnect through the same join.
 */
import type { RtpCapabilities, Transport, TransportOptions } from 'mediasoup-client/types';
import { refreshAccessToken } from '../../core/http/apiClient';
import { getAccessToken } from '../../core/http/tokenHolder';
import { toast } from '../../core/stores/useToastStore';
import { useSounds } from '../sounds/useSounds';
import { useAudioLevelStore } from '../useAudioLevelStore';
import { useVoiceStore } from '../useVoiceStore';
import { createIceWatchdog } from './iceWatchdog';
import { attachDeviceListeners, releaseMicrophone, startMicrophone, stopVad } from './microphone';
import { muteState } from './muteState';
import { createSfuNotices } from './notices';
import { voicePlatform } from './platform';
import { notifyOwnScreenTrack } from './screenShare';
import { getSfuBaseUrl } from './sfuAddress';
import { dispatchSfuFrame, rejectPending, sendSfuMessage, sfuRequest } from './signalling';
import {
  type ConnectFn,
  voiceEngineState as engine,
  isSuperseded,
  LOG,
  messageOf,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  SupersededConnect,
  screenShareSession,
} from './state';
import { stopStreamAudio } from './streamAudio';
import { startTokenKeepAlive, stopTokenKeepAlive } from './tokenKeepAlive';

// biome-ignore lint/correctness/useHookAtTopLevel: the sound player keeps no view state; any code may hold it.
const sounds = useSounds();

/**
 * Covers the time from creating the socket to its open event. The timeout text spells out the same
 * 8 s, so the two must change together.
 */
export const OPEN_TIMEOUT_MS = 8000;
export const RECONNECT_STEP_MS = 2000;
/**
 * Counts the retries after one loss; a completed join sets the count back to 0.
 */
export const MAX_RECONNECT_ATTEMPTS = 3;

export const texts = {
  noWebRtc: 'RTCPeerConnection недоступен — WebRTC не поддерживается',
  unreachable: (base: string) => `SFU недоступен (${base}). Проверь подключение или firewall.`,
  closedBeforeOpen: 'Соединение голосового сервера закрыто до подключения',
  openTimeout: (base: string) => `Таймаут подключения к ${base} (8s)`,
  routerCaps: 'Ошибка получения RTP capabilities: ',
  deviceLoad: 'Ошибка загрузки Device: ',
  sendIce: 'Голос не доходит: заблокированы UDP-порты 40000-49999. Обратись к админу сети или проверь firewall.',
  recvIce: 'Не слышно других: UDP-порты 40000-49999 заблокированы. Проверь firewall.',
  refused: (code: number, reason: string) => (reason ? `Голос отказал: ${reason}` : `Голос отказал (код ${code})`),
  lost: 'Связь с голосовым сервером потеряна. Подключитесь к каналу снова.',
  elsewhere: 'Голосовой канал занят: подключено с другого устройства',
  shareLost: 'Демонстрация экрана прервалась — запустите её снова',
} as const;

/**
 * kick is a hoisted function declaration, so it can be passed here before its place in the text.
 */
const notices = createSfuNotices(kick);

function readMicMode(): string {
  try {
    return localStorage.getItem('micMode') ?? 'vad';
  } catch {
    // Reading storage can throw when the browser blocks it; the join then goes on as if no mode
    // were stored.
    return 'vad';
  }
}

/**
 * Does nothing to a socket that is closing or closed, so teardown paths may call it repeatedly.
 * The close event still arrives later, and its generation decides whether it counts.
 */
function closeSocket(ws: WebSocket | null): void {
  if (!ws) return;
  try {
    if (ws.readyState === SOCKET_CONNECTING || ws.readyState === SOCKET_OPEN) ws.close();
  } catch {
    // Closing anyway.
  }
}

function cancelReconnectTimer(): void {
  if (engine.reconnectTimer) clearTimeout(engine.reconnectTimer);
  engine.reconnectTimer = null;
}

function clearSpeaking(): void {
  useVoiceStore.setState({ remoteSpeaking: {}, isSpeakingLocally: false });
}

// ---- teardown pieces, shared by the join's reset, disconnect and the kick ----

function closeProducers(): void {
  for (const producer of engine.producers.values()) {
    try {
      producer.track?.stop();
      producer.close();
    } catch {
      // Already closed with its transport.
    }
  }
  engine.producers.clear();
  // Runs even when no producer exists, since the microphone may have been captured before
  // publishing it succeeded.
  releaseMicrophone();
}

/** Closes the screen and stream-audio producers and empties their slots, so a new share starts clean. */
function closeScreenProducers(): void {
  for (const producer of [engine.screenProducer, engine.screenAudioProducer]) {
    try {
      producer?.track?.stop();
      producer?.close();
    } catch {
      // Already closed.
    }
  }
  // Must be read before the slots are emptied. The notification follows afterwards, when the
  // engine no longer holds the share.
  const hadScreen = engine.screenProducer !== null;
  engine.screenProducer = null;
  engine.screenAudioProducer = null;
  if (hadScreen) notifyOwnScreenTrack();
  stopStreamAudio();
}

function stopScreenShareRun(): void {
  const stopMonitor = screenShareSession.stopLoadMonitor;
  // The handle is cleared before it is called, so the monitor is stopped once even if this
  // function runs again.
  screenShareSession.stopLoadMonitor = null;
  stopMonitor?.();
  // Lets a share that is still starting find out that it has been overtaken.
  screenShareSession.generation += 1;
  screenShareSession.starting = false;
}

/**
 * Empties the maps in bulk and leaves the store alone, unlike removeConsumer; disconnect and kick
 * clear the sharing peers in the store themselves.
 */
function closeRemoteMedia(): void {
  for (const consumer of engine.consumers.values()) {
    try {
      consumer.track?.stop();
      consumer.close();
    } catch {
      // Already closed.
    }
  }
  engine.consumers.clear();
  for (const graph of [...engine.peerGraph.values(), ...engine.screenAudioGraph.values()]) {
    try {
      graph.disconnect();
    } catch {
      // Already disconnected.
    }
  }
  engine.peerGraph.clear();
  engine.screenAudioGraph.clear();
  // The element of a stream's sound is in both maps and passes through here twice; pausing and
  // removing it again has no effect.
  for (const element of [...engine.audioElements.values(), ...engine.screenAudioElements.values()]) {
    element.pause();
    element.srcObject = null;
    element.remove();
  }
  engine.audioElements.clear();
  engine.screenAudioElements.clear();
  for (const track of engine.screenTracks.values()) track.stop();
  engine.screenTracks.clear();
  engine.consumerToUser.clear();
  engine.screenAudioConsumers.clear();
}

function closeTransports(): void {
  for (const transport of [engine.sendTransport, engine.recvTransport]) {
    try {
      transport?.close();
    } catch {
      // Already closed.
    }
  }
  engine.sendTransport = null;
  engine.recvTransport = null;
  engine.device = null;
}

/** Step 8 of a join: everything of the previous connection goes; the playback context stays. */
function resetForJoin(): void {
  closeSocket(engine.ws);
  engine.ws = null;
  engine.device = null;
  clearSpeaking();
  stopVad();
  // Closing the transports first makes consumers still attached report transportclose, so
  // removeConsumer also takes their screen shares out of the store. closeRemoteMedia then sweeps
  // up what is left.
  closeTransports();
  closeProducers();
  closeRemoteMedia();
  closeScreenProducers();
  stopScreenShareRun();
  // Requests sent over the old socket will get no answer on the new one, so their callers must be
  // released.
  rejectPending('Reset');
  engine.peers.clear();
}

// ---- join ----

interface OpenedSocket {
  ws: WebSocket;
  /**
   * Also resolves for a join that was overtaken, so the caller must check for that after waiting.
   * It rejects on a timeout, a socket error or a close before opening.
   */
  opened: Promise<void>;
}

function openSocket(url: string, base: string, token: string, gen: number, isStale: () => boolean): OpenedSocket {
  const ws = voicePlatform.createSocket(url);
  engine.ws = ws;
  // Holds the promise's callbacks until the first outcome takes them and sets this to null; later
  // outcomes then do nothing. After an error followed by a close, for example, the caller sees the
  // error's text.
  let settle: { resolve(): void; reject(error: Error): void } | null = null;
  const opened = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  const fail = (error: Error) => {
    const s = settle;
    settle = null;
    s?.reject(error);
  };
  const timer = setTimeout(() => {
    if (!settle) return;
    // Comes before the close, so that the close event cannot replace the timeout text with its
    // own.
    fail(new Error(texts.openTimeout(base)));
    closeSocket(ws);
  }, OPEN_TIMEOUT_MS);

  ws.onopen = () => {
    clearTimeout(timer);
    const s = settle;
    settle = null;
    // An overtaken socket must not send auth. It is closed, and the promise still resolves so that
    // the join can notice and stop.
    if (isStale()) {
      closeSocket(ws);
    } else if (!sendSfuMessage('auth', { token }, ws)) {
      console.warn(`${LOG} auth could not be sent`);
    }
    s?.resolve();
  };
  ws.onmessage = (event: MessageEvent) => {
    // Frames count only while this join is current and its socket is still the engine's.
    if (!isStale() && engine.ws === ws) dispatchSfuFrame(event.data, notices);
  };
  ws.onerror = () => {
    console.warn(`${LOG} socket error`);
    clearTimeout(timer);
    fail(new Error(texts.unreachable(base)));
  };
  ws.onclose = (event: CloseEvent) => {
    clearTimeout(timer);
    fail(new Error(texts.closedBeforeOpen));
    // Runs for closes before opening too, so a first join that never got through is retried like a
    // lost connection.
    onSocketClose(gen, event.code, event.reason ?? '');
  };
  return { ws, opened };
}

function createTransport(kind: 'send' | 'recv', options: TransportOptions, isStale: () => boolean): Transport {
  const device = engine.device;
  // The device goes to null when another operation tears the connection down.
  if (!device) throw new SupersededConnect();
  const transport = kind === 'send' ? device.createSendTransport(options) : device.createRecvTransport(options);
  // mediasoup raises this when the transport is first used and holds that use back until one of
  // the two callbacks is called.
  transport.on('connect', ({ dtlsParameters }, callback, errback) => {
    sfuRequest('connectTransport', { transportId: transport.id, dtlsParameters }).then(() => callback(), errback);
  });
  if (kind === 'send') {
    // The producer takes its id from the server's answer; an answer without one gives an empty id.
    transport.on('produce', ({ kind: mediaKind, rtpParameters, appData }, callback, errback) => {
      sfuRequest('produce', { kind: mediaKind, rtpParameters, appData }).then(
        (answer) => callback({ id: String((answer as { id?: unknown } | undefined)?.id ?? '') }),
        errback,
      );
    });
  }
  // The failure texts differ by direction: on the send side others cannot hear the user, on the
  // receive side the user cannot hear them.
  createIceWatchdog({
    transport,
    label: kind === 'send' ? 'sendTransport' : 'recvTransport',
    failureText: kind === 'send' ? texts.sendIce : texts.recvIce,
    isStale,
  });
  return transport;
}

/**
 * Joins a guild voice channel or, with `dmRoomName`, a direct-call room. A join that a newer
 * connect, a disconnect or a kick overtook fails with `SupersededConnect`, whatever step it was
 * in (its socket closing or its requests rejected are the newer operation's doing).
 */
export const connect: ConnectFn = async (channelId, userId, username, guildId, dmRoomName, isReconnect = false) => {
  // Raised before any wait, so whoever calls connect can read the new number straight after the
  // call.
  engine.connGen += 1;
  const gen = engine.connGen;
  const isStale = () => engine.connGen !== gen;
  try {
    await join(gen, isStale, channelId, userId, username, guildId, dmRoomName, isReconnect);
  } catch (error) {
    // Being overtaken often shows up as some other error, such as a rejected request. Callers get
    // one kind of error to ignore.
    if (isStale()) throw new SupersededConnect();
    throw error;
  }
};

async function join(
  gen: number,
  isStale: () => boolean,
  channelId: number,
  userId: string,
  username: string,
  guildId: number,
  dmRoomName: string | undefined,
  isReconnect: boolean,
): Promise<void> {
  cancelReconnectTimer();
  attachDeviceListeners();
  // While true, scheduleReconnect ignores socket closes, because the timer that started this
  // attempt handles its failure. A user's join sets false, so its own loss can schedule a retry.
  engine.reconnecting = isReconnect;
  if (!isReconnect) engine.reconnectAttempts = 0;

  const roomName = dmRoomName || `${guildId}-${channelId}`;
  const base = getSfuBaseUrl();

  let token = getAccessToken() ?? '';
  try {
    const fresh = await refreshAccessToken();
    if (fresh) token = fresh;
  } catch {
    // The token held goes out; the SFU refuses it if it is no longer good.
  }
  // Must stop here, since the steps below overwrite state that a newer operation may already have
  // set.
  if (isStale()) throw new SupersededConnect();

  // Kept without the token so that it can be logged; the token is added only where the socket is
  // opened.
  const address = `${base}/ws?roomId=${encodeURIComponent(roomName)}&token=`;
  console.log(`${LOG} connecting to ${address}<REDACTED>`);

  const store = useVoiceStore.getState();
  if (isReconnect) muteState.reconnect();
  else muteState.reset(readMicMode() === 'ptt');
  store.setManuallyMuted(muteState.state().manualMuted);

  const isDm = Boolean(dmRoomName);
  // Stored before the socket exists, so a connection lost during the join can be retried with the
  // same arguments.
  engine.connectFn = connect;
  engine.lastConnectArgs = { channelId, userId, username, guildId, dmRoomName };
  engine.channelId = isDm ? null : channelId;
  engine.guildId = isDm ? null : guildId;
  store.setDmVoiceMembers([]);

  // No wait lies between this and the opening of the socket, so nothing can slip in between the
  // old connection and the new one.
  resetForJoin();
  if (!isReconnect) {
    // The share of the connection left behind ends with it; only a reconnect publishes it again.
    engine.lastScreenArgs = null;
    if (store.isScreenSharing) store.setScreenSharing(false);
  }

  if (!voicePlatform.hasWebRtc()) throw new Error(texts.noWebRtc);

  const { ws, opened } = openSocket(address + encodeURIComponent(token), base, token, gen, isStale);
  await opened;
  if (isStale()) {
    closeSocket(ws);
    throw new SupersededConnect();
  }

  let routerRtpCapabilities: RtpCapabilities;
  try {
    routerRtpCapabilities = (await sfuRequest('getRouterRtpCapabilities')) as RtpCapabilities;
  } catch (error) {
    throw new Error(texts.routerCaps + messageOf(error));
  }
  if (isStale()) throw new SupersededConnect();

  const device = await voicePlatform.createDevice();
  try {
    await device.load({ routerRtpCapabilities });
  } catch (error) {
    throw new Error(texts.deviceLoad + messageOf(error));
  }
  // Checked before the device is stored, or an overtaken join would replace the newer one's
  // device.
  if (isStale()) throw new SupersededConnect();
  engine.device = device;

  // Both requests go out together, send first, and the answers are matched to that order.
  const [sendOptions, recvOptions] = (await Promise.all([
    sfuRequest('createTransport', { direction: 'send' }),
    sfuRequest('createTransport', { direction: 'recv' }),
  ])) as [TransportOptions, TransportOptions];
  if (isStale()) throw new SupersededConnect();
  console.log(`${LOG} iceCandidates send:`, JSON.stringify(sendOptions?.iceCandidates ?? []));
  console.log(`${LOG} iceCandidates recv:`, JSON.stringify(recvOptions?.iceCandidates ?? []));

  engine.sendTransport = createTransport('send', sendOptions, isStale);
  engine.recvTransport = createTransport('recv', recvOptions, isStale);

  await sfuRequest('setRtpCapabilities', { rtpCapabilities: device.rtpCapabilities });

  // Read after the waits above, so it reflects the mute state as it is now and not as it was when
  // the join began.
  const { effectiveMuted } = muteState.state();
  if (isStale()) {
    closeSocket(ws);
    throw new SupersededConnect();
  }
  store.setMuted(effectiveMuted);

  await startMicrophone(isStale, ws);
  if (isStale()) throw new SupersededConnect();

  // The room is written once the microphone step is over, so the store does not name a room whose
  // join later fails.
  const after = useVoiceStore.getState();
  after.setRoom(isDm ? (dmRoomName as string) : String(channelId));
  // A direct call keeps no channel, or mute and deafen would still reach a voice channel left before.
  after.setConnectedChannel(isDm ? null : channelId);
  after.setConnectedGuildId(isDm ? null : guildId);
  engine.reconnectAttempts = 0;
  if (!isReconnect) sounds.playConnect();

  startTokenKeepAlive(isStale, ws);

  // The rest concerns a share that was running when the connection broke.
  if (!isReconnect) return;
  const screenArgs = engine.lastScreenArgs;
  const startShare = engine.startScreenShareFn;
  if (screenArgs && startShare) {
    try {
      await startShare(screenArgs);
      if (isStale()) throw new SupersededConnect();
    } catch (error) {
      // Being overtaken is not a failed share: it must reach the caller without the toast. Any
      // other error costs the share alone and keeps the voice connection.
      if (isStale() || isSuperseded(error)) throw new SupersededConnect();
      engine.lastScreenArgs = null;
      useVoiceStore.getState().setScreenSharing(false);
      toast.error(texts.shareLost);
    }
  } else if (useVoiceStore.getState().isScreenSharing) {
    // Marked as sharing with nothing to publish again, so the mark is removed.
    useVoiceStore.getState().setScreenSharing(false);
  }
}

/** Joins a direct-call room. */
export const connectDM = (roomName: string, userId: string, username: string) =>
  connect(0, userId, username, 0, roomName, false);

// ---- close policy and reconnect ----

function onSocketClose(gen: number, code: number, reason: string): void {
  if (engine.connGen !== gen) {
    console.log(`${LOG} stale socket closed:`, code);
    return;
  }
  console.log(`${LOG} socket closed:`, code, reason);
  clearSpeaking();
  // Also fails a join that is waiting for an answer, which would otherwise hang.
  rejectPending(reason ? `WS закрыт ${code} ${reason}` : `WS закрыт ${code}`);
  // A normal closure ends the session without a message or a retry.
  if (code === 1000) {
    disconnect(true);
    return;
  }
  if (code === 1008 || code === 4001) {
    toast.error(texts.refused(code, reason));
    engine.lastConnectArgs = null;
    disconnect(true);
    return;
  }
  scheduleReconnect(gen);
}

/** Retries a lost connection after 2, 4 and 6 s; at most three attempts follow one loss. */
export function scheduleReconnect(gen: number): void {
  // Ignores a loss that is out of date, one that a running attempt already handles, and one with
  // no join to repeat.
  if (engine.connGen !== gen || engine.reconnecting || !engine.lastConnectArgs) return;
  if (engine.reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
    toast.error(texts.lost);
    disconnect(true);
    return;
  }
  engine.reconnecting = true;
  engine.reconnectAttempts += 1;
  engine.reconnectTimer = setTimeout(async () => {
    engine.reconnectTimer = null;
    const args = engine.lastConnectArgs;
    const connectFn = engine.connectFn;
    // The wait may have seen a leave, a kick or another join.
    if (engine.connGen !== gen || !args || !connectFn) return;
    const attempt = connectFn(args.channelId, args.userId, args.username, args.guildId, args.dmRoomName, true);
    // The attempt raised the generation synchronously; it owns the engine from here.
    const attemptGen = engine.connGen;
    let failed = false;
    try {
      await attempt;
      if (engine.connGen === attemptGen) engine.reconnectAttempts = 0;
    } catch (error) {
      failed = true;
      console.warn(`${LOG} reconnect attempt failed:`, messageOf(error));
    }
    // A newer operation has set these fields for itself, so this attempt must not touch them.
    if (engine.connGen !== attemptGen) return;
    // Has to be lowered before the next call, which returns at once while it is true.
    engine.reconnecting = false;
    if (failed) scheduleReconnect(attemptGen);
  }, RECONNECT_STEP_MS * engine.reconnectAttempts);
}

// ---- leaving ----

function writeIdleStore(): void {
  // A single write, so subscribers do not see a half-left room.
  useVoiceStore.setState({
    currentRoomName: null,
    dmVoiceMembers: [],
    participants: [],
    connectedChannelId: null,
    connectedGuildId: null,
    isMuted: true,
    isDeafened: false,
    isCameraOn: false,
    isScreenSharing: false,
    remoteSpeaking: {},
    isSpeakingLocally: false,
    localAudioLevel: 0,
    screenSharingPeers: [],
  });
}

/** Leaves the room; the leave sound plays unless `silent`. */
export async function disconnect(silent = false): Promise<void> {
  stopScreenShareRun();
  // Raised before anything is closed, so the close event of the socket below counts as stale and
  // starts no reconnect. The function contains no wait, so all of it has run by the time the call
  // returns.
  engine.connGen += 1;
  muteState.reset(false);
  useVoiceStore.getState().setManuallyMuted(false);
  engine.lastConnectArgs = null;
  engine.reconnectAttempts = 0;
  engine.reconnecting = false;
  cancelReconnectTimer();
  closeProducers();
  closeRemoteMedia();
  closeTransports();
  closeSocket(engine.ws);
  engine.ws = null;
  rejectPending('Disconnected');
  engine.peers.clear();
  engine.channelId = null;
  engine.guildId = null;
  stopTokenKeepAlive();
  engine.lastScreenArgs = null;
  closeScreenProducers();
  // Leaving also gives up the playback context, which a join's reset keeps.
  engine.peerAudioCtx?.close().catch(() => {});
  engine.peerAudioCtx = null;
  window.__hvPrimedCtx?.close().catch(() => {});
  window.__hvPrimedCtx = null;
  for (const track of window.__hvPrimedMicStream?.getTracks() ?? []) track.stop();
  window.__hvPrimedMicStream = null;
  stopVad();
  writeIdleStore();
  useAudioLevelStore.getState().setViewedStream(null);
  if (!silent) sounds.playLeave();
}

/** The SFU's "kicked": idle at once, no retry; the server closes the socket itself. */
function kick(reason: string | undefined): void {
  // Makes the server's coming close stale. The socket itself is left open here, unlike in
  // disconnect.
  engine.connGen += 1;
  engine.reconnecting = false;
  engine.reconnectAttempts = 0;
  muteState.reset(false);
  useVoiceStore.getState().setManuallyMuted(false);
  rejectPending(`KickedByServer:${reason ?? 'unknown'}`);
  engine.lastConnectArgs = null;
  engine.connectFn = null;
  engine.lastScreenArgs = null;
  engine.startScreenShareFn = null;
  cancelReconnectTimer();
  closeProducers();
  closeRemoteMedia();
  closeScreenProducers();
  closeTransports();
  engine.channelId = null;
  engine.guildId = null;
  stopVad();
  stopScreenShareRun();
  stopTokenKeepAlive();
  useVoiceStore.setState({
    currentRoomName: null,
    isCameraOn: false,
    isMuted: true,
    isDeafened: false,
    remoteSpeaking: {},
    isSpeakingLocally: false,
    isScreenSharing: false,
    screenSharingPeers: [],
  });
  engine.peers.clear();
  // Other reasons end the session without a toast.
  if (reason === 'connected_elsewhere') toast.info(texts.elsewhere);
  useVoiceStore.setState({ connectedChannelId: null, connectedGuildId: null, participants: [] });
}

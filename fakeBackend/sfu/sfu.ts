/*
 * Runs a WebSocket signalling server that keeps voice rooms in memory and lets a test steer and
 * inspect it. An HTTP upgrade becomes a session holding the room and token from the address; an
 * `auth` frame repeating that token then turns the session into a peer in the room. After that,
 * frames with a request id go through scripts and the request handler to an answer, while frames
 * without one only change peer state, and both can send notices to the rest of the room. Sessions
 * stand for sockets and rooms hold peers, so a scripted peer can occupy a room with no session.
 * Transport and consumer details come from a replaceable answers object, and guild rooms also
 * write their occupants into the backend state.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import type { EventSink } from '../events';
import { voiceChannelChanged } from '../events';
import type { RequestLog } from '../requestLog';
import type { State, VoiceMemberRecord } from '../state';
import type { TokenService } from '../tokens';
import { admitToRoom, type Room } from './admission';
import { createSfuRecorder, type SfuRecord } from './record';
import { signallingOnlyAnswers, type TransportAnswers } from './transportAnswers';

export const SFU_PORT = 3001;
export const SFU_PATH = '/ws';

export interface FakeSfuOptions {
  host: string;
  /**
   * Falls back to SFU_PORT only when absent: a 0 is passed on and lets the system pick a free
   * port, which is read back once the server listens.
   */
  port?: number;
  /**
   * A getter, called at each use, so a state object swapped by the owner takes effect without
   * restarting the server.
   */
  state: () => State;
  tokens: TokenService;
  log: RequestLog;
  /** Where guild rooms announce their occupants (VOICE_CHANNEL_STATE). */
  sink: EventSink;
}

/**
 * A track a peer sends. An `appData.type` of 'screen' marks a screen share, and that alone decides
 * whether the member counts as streaming.
 */
interface ProducerEntry {
  id: string;
  kind: string;
  appData: Record<string, unknown>;
  paused: boolean;
  rtpParameters?: Record<string, unknown>;
  transportId?: string;
}

/**
 * One occupant of a room, from joining to leaving. It lives in the room map and, for a real
 * client, also in its session's `peer`; both links must be cut when it leaves.
 */
interface Peer {
  peerId: string;
  /**
   * Real sockets count up from 1, so 0 marks a scripted peer.
   */
  socketId: number;
  userId: number;
  username: string;
  avatarColor: string | null;
  avatarUrl: string | null;
  roomId: string;
  room: Room;
  /** None for a scripted peer. */
  ws: WebSocket | null;
  /**
   * Until this is true the peer is offered no consumers; setting it triggers offers for what the
   * others already produce.
   */
  rtpCapabilitiesSet: boolean;
  sendTransportId: string | null;
  recvTransportId: string | null;
  producers: Map<string, ProducerEntry>;
  /** Producer id of another peer -> the consumer id this peer got for it. */
  consumers: Map<string, string>;
  muted: boolean;
  deafened: boolean;
  speaking: boolean;
  accentColor: string | null;
  accentBrightness: number | null;
}

/** A scripted answer for the next request of an action. */
export interface SfuScript {
  error?: string;
  data?: unknown;
  delayMs?: number;
  /** No answer at all. */
  none?: boolean;
}

/**
 * One open socket. `userId` stays null if the address token did not verify, `room` stays null if
 * admission was refused, and `peer` is set only by a successful `auth`. Clearing `peer` is how the
 * rest of the code learns that the client has left, so slow requests compare against it.
 */
interface Session {
  id: number;
  ws: WebSocket;
  roomId: string;
  addressToken: string;
  userId: number | null;
  room: Room | null;
  peer: Peer | null;
}

/**
 * Turns null, arrays and primitives into an empty object, so handlers can read fields from client
 * input without checking its shape first.
 */
const objectOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * The stand-in's SFU: signalling on "ws://{host}:3001/ws?roomId=…&token=…" with the service's
 * admission rules, rooms with their notices, and a test surface (frame record, scripted answers,
 * held handshakes, closes, pushed notices, scripted peers).
 */
export async function startFakeSfu(options: FakeSfuOptions) {
  const recorder = createSfuRecorder(options.log, options.tokens);
  // With `noServer` the upgrade is handled by hand below, which is what allows the path check and
  // the held handshakes. A frame above 262144 bytes makes ws close the connection.
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 256 * 1024 });
  const sessions = new Set<Session>();
  // Room id to peer id to peer. A room is created by its first join and removed when its last peer
  // leaves.
  const rooms = new Map<string, Map<string, Peer>>();
  // Action to a queue of scripted answers. The key has no user or room in it, so whichever peer
  // sends that action next takes the first entry.
  const scripts = new Map<string, SfuScript[]>();
  const held: Array<{ release: () => void; socket: Duplex }> = [];
  let holding = false;
  let nextSocketId = 0;
  // While null, the capabilities come from the transport answers.
  let routerCaps: Record<string, unknown> | null = null;
  let versionedFlags = false;
  let answers: TransportAnswers = signallingOnlyAnswers();

  const state = () => options.state();

  // Records a frame and then sends it. A socket that is not open gets neither, so the record holds
  // no frame that was skipped here.
  function sendRaw(session: Pick<Session, 'id' | 'ws' | 'roomId' | 'userId'>, message: Record<string, unknown>): void {
    if (session.ws.readyState !== WebSocket.OPEN) return;
    recorder.add({
      socketId: session.id,
      userId: session.userId,
      roomId: session.roomId,
      kind: 'out',
      action: message.action as string | undefined,
      requestId: message.requestId as string | undefined,
      data: message.data,
      error: message.error as string | undefined,
    });
    session.ws.send(JSON.stringify(message));
  }

  // Gives null for scripted peers and for peers whose session has let go of them, which turns
  // `notify` into a no-op for both.
  const sessionOfPeer = (peer: Peer) => [...sessions].find((s) => s.peer === peer) ?? null;

  function notify(peer: Peer, action: string, data: unknown): void {
    const session = sessionOfPeer(peer);
    if (session) sendRaw(session, { action, data });
  }

  const roomOf = (roomId: string) => {
    let room = rooms.get(roomId);
    if (!room) {
      room = new Map();
      rooms.set(roomId, room);
    }
    return room;
  };

  function memberOf(peer: Peer): Record<string, unknown> {
    // Derived from the producers each time rather than stored, so it cannot drift when a share
    // starts or ends.
    const streaming = [...peer.producers.values()].some((p) => p.appData.type === 'screen');
    return {
      user_id: peer.userId,
      username: peer.username,
      avatar_url: peer.avatarUrl,
      avatar_color: peer.avatarColor,
      accent_color: peer.accentColor,
      accent_brightness: peer.accentBrightness,
      is_muted: peer.muted,
      is_deafened: peer.deafened,
      is_speaking: peer.speaking,
      is_streaming: streaming,
      ...(versionedFlags ? { voice_v: 2, deafen_v: 2 } : {}),
    };
  }

  // The form used in join notices: the user id is a string here but a number in `memberOf`, and
  // missing accents become 'orange' and 100 instead of null.
  const peerEntry = (peer: Peer) => ({
    peerId: peer.peerId,
    userId: String(peer.userId),
    username: peer.username,
    accentColor: peer.accentColor ?? 'orange',
    accentBrightness: peer.accentBrightness ?? 100,
    avatarColor: peer.avatarColor,
    avatarUrl: peer.avatarUrl,
  });

  /** Guild rooms keep the backend's occupant list and announce it on the gateway. */
  function syncGuildVoice(peer: Peer, present: boolean): void {
    if (peer.room.kind !== 'guild') return;
    const channelId = peer.room.channelId;
    // The user's old entry goes first, so a repeated call updates instead of duplicating. With
    // users 1 and 2 listed, syncing 1 as present gives 2, 1; syncing 1 as absent gives just 2.
    const list = (state().voice.get(channelId) ?? []).filter((m) => m.user_id !== peer.userId);
    if (present) {
      const member = memberOf(peer);
      list.push({
        user_id: peer.userId,
        username: peer.username,
        avatar_url: peer.avatarUrl,
        avatar_color: peer.avatarColor ?? '#4a3f6b',
        accent_color: peer.accentColor,
        is_muted: peer.muted,
        is_deafened: peer.deafened,
        is_speaking: peer.speaking,
        is_streaming: member.is_streaming as boolean,
      } satisfies VoiceMemberRecord);
    }
    state().voice.set(channelId, list);
    voiceChannelChanged(options.sink, channelId);
  }

  // Sends the whole member list to the room's peers, including the one whose change caused it, so
  // clients can replace their list rather than patch it.
  function announceRoom(roomId: string): void {
    const room = rooms.get(roomId);
    if (!room) return;
    const members = [...room.values()].map(memberOf);
    for (const peer of room.values()) notify(peer, 'voiceState', { members });
  }

  function offerProducer(to: Peer, from: Peer, producer: ProducerEntry): void {
    // Scripted peers have nowhere to receive an offer. A peer without capabilities is skipped for
    // now and catches up in `setRtpCapabilities`.
    if (!to.rtpCapabilitiesSet || !to.ws) return;
    const data = answers.consumerFor(producer, to.recvTransportId ?? undefined);
    // Kept by producer id so that `closeProducer` can later tell this peer which of its consumers
    // ended.
    to.consumers.set(producer.id, String(data.id));
    notify(to, 'newConsumer', {
      ...data,
      userId: String(from.userId),
      username: from.username,
      appData: producer.appData,
    });
  }

  // Removes the producer, then tells each peer that consumed it, using that peer's own consumer
  // id. An unknown id does nothing. Refreshing the member list is left to the caller.
  function closeProducer(owner: Peer, producerId: string): void {
    const producer = owner.producers.get(producerId);
    if (!producer) return;
    owner.producers.delete(producerId);
    answers.closeProducer?.(producerId);
    for (const other of rooms.get(owner.roomId)?.values() ?? []) {
      const consumerId = other.consumers.get(producerId);
      if (consumerId === undefined) continue;
      other.consumers.delete(producerId);
      notify(other, 'consumerClosed', { consumerId });
    }
  }

  function joinRoom(peer: Peer): void {
    const room = roomOf(peer.roomId);
    // Taken before the newcomer is added, so its `welcome` does not list itself and it gets no
    // `peerJoined` about itself.
    const others = [...room.values()];
    room.set(peer.peerId, peer);
    notify(peer, 'welcome', { peers: others.map(peerEntry) });
    for (const other of others) notify(other, 'peerJoined', peerEntry(peer));
    announceRoom(peer.roomId);
    syncGuildVoice(peer, true);
  }

  function leaveRoom(peer: Peer): void {
    const room = rooms.get(peer.roomId);
    // The delete doubles as a guard: a second leave of the same peer, or one after the rooms were
    // cleared, stops here without sending notices.
    if (!room?.delete(peer.peerId)) return;
    // Iterates over a copy because `closeProducer` deletes from this map. The room must still be
    // in `rooms` here, since that is where the consumers are looked up; it is dropped last.
    for (const producerId of [...peer.producers.keys()]) closeProducer(peer, producerId);
    for (const transportId of [peer.sendTransportId, peer.recvTransportId]) {
      if (transportId) answers.closeTransport?.(transportId);
    }
    for (const other of room.values()) notify(other, 'peerLeft', { peerId: peer.peerId, userId: String(peer.userId) });
    announceRoom(peer.roomId);
    syncGuildVoice(peer, false);
    if (room.size === 0) rooms.delete(peer.roomId);
  }

  function refuse(session: Session, reason: string): void {
    session.ws.close(4001, reason);
  }

  // Builds the reply for a request id. An error alone carries no `data`, an error with data
  // carries both, and a success without data carries an empty object.
  function answer(session: Session, requestId: string, result: { data?: unknown; error?: string }): void {
    const message: Record<string, unknown> = { requestId };
    if (result.error !== undefined) message.error = result.error;
    if (result.error === undefined || result.data !== undefined) message.data = result.data ?? {};
    sendRaw(session, message);
  }

  // Carries out a request and returns its result instead of sending it, so `onFrame` can put
  // scripted data in its place or drop it if the peer has left meanwhile.
  async function handleRequest(
    session: Session,
    peer: Peer,
    action: string,
    data: Record<string, unknown>,
  ): Promise<{ data?: unknown; error?: string }> {
    switch (action) {
      case 'getRouterRtpCapabilities':
        return { data: routerCaps ? structuredClone(routerCaps) : answers.routerRtpCapabilities() };
      case 'createTransport': {
        // Anything other than 'recv' counts as a send transport.
        const direction = data.direction === 'recv' ? 'recv' : 'send';
        const options = await answers.createTransport(direction);
        if (typeof options.id === 'string') {
          // A peer holds one transport per direction, so a second create for the same direction
          // closes the one it replaces.
          const previous = direction === 'recv' ? peer.recvTransportId : peer.sendTransportId;
          if (previous) answers.closeTransport?.(previous);
          if (direction === 'recv') peer.recvTransportId = options.id;
          else peer.sendTransportId = options.id;
        }
        return { data: options };
      }
      case 'connectTransport': {
        const transportId = String(data.transportId);
        // Only the peer's two current transports are accepted; the id of one that has been
        // replaced gets the error.
        if (transportId !== peer.sendTransportId && transportId !== peer.recvTransportId) {
          return { error: 'Transport не найден' };
        }
        answers.connectTransport?.(transportId, objectOf(data.dtlsParameters));
        return { data: {} };
      }
      case 'produce': {
        const producer: ProducerEntry = {
          id: randomUUID(),
          kind: data.kind === 'video' ? 'video' : 'audio',
          appData: objectOf(data.appData),
          paused: false,
          rtpParameters: objectOf(data.rtpParameters),
          transportId: peer.sendTransportId ?? undefined,
        };
        peer.producers.set(producer.id, producer);
        answers.produced?.(producer);
        for (const other of rooms.get(peer.roomId)?.values() ?? []) {
          if (other !== peer) offerProducer(other, peer, producer);
        }
        // Only a screen share changes the streaming flag, so other producers need no new member
        // list or guild record.
        if (producer.appData.type === 'screen') {
          for (const other of rooms.get(peer.roomId)?.values() ?? []) {
            if (other !== peer)
              notify(other, 'streamStarted', {
                userId: String(peer.userId),
                shareSession: producer.appData.shareSession,
              });
          }
          announceRoom(peer.roomId);
          syncGuildVoice(peer, true);
        }
        return { data: { id: producer.id } };
      }
      case 'setRtpCapabilities': {
        // Only the first call triggers offers. A repeat is answered the same way but would
        // otherwise create second consumers for the same producers.
        const wasSet = peer.rtpCapabilitiesSet;
        peer.rtpCapabilitiesSet = true;
        // The offers go after the answer: the client has its receive transport by then.
        if (!wasSet) {
          queueMicrotask(() => {
            for (const other of rooms.get(peer.roomId)?.values() ?? []) {
              if (other === peer) continue;
              for (const producer of other.producers.values()) offerProducer(peer, other, producer);
            }
          });
        }
        return { data: {} };
      }
      case 'pauseProducer':
      case 'resumeProducer': {
        const producer = peer.producers.get(String(data.producerId));
        if (!producer) return { error: 'Producer не найден' };
        producer.paused = action === 'pauseProducer';
        answers.setProducerPaused?.(producer.id, producer.paused);
        return { data: {} };
      }
      case 'closeProducer': {
        // Read before closing, because `closeProducer` removes the entry that holds the type.
        const wasScreen = peer.producers.get(String(data.producerId))?.appData.type === 'screen';
        closeProducer(peer, String(data.producerId));
        if (wasScreen) {
          announceRoom(peer.roomId);
          syncGuildVoice(peer, true);
        }
        return { data: {} };
      }
      case 'resumeConsumer':
        answers.resumeConsumer?.(String(data.consumerId));
        return { data: {} };
      case 'toggleDenoising':
        return { data: {} };
      case 'restartIce':
        return { data: answers.restartIce(String(data.transportId)) };
      case 'updateToken': {
        const userId = options.tokens.verifyAccess(typeof data.token === 'string' ? data.token : null);
        // The new token must belong to the user the session was opened for; one that does not
        // verify fails the same comparison.
        if (userId !== session.userId) return { error: 'Недействительный токен' };
        return { data: {} };
      }
      default:
        return { error: `Неизвестное действие: ${action}` };
    }
  }

  // Handles frames without a request id. Nothing is sent back, and unknown actions are ignored.
  function handleOneWay(peer: Peer, action: string, data: Record<string, unknown>): void {
    if (action === 'voiceFlags') {
      // Both flags are overwritten by each frame, so a missing one becomes false. The accents
      // below keep their old value when missing.
      peer.muted = data.manualMuted === true;
      peer.deafened = data.isDeafened === true;
      if (typeof data.accentColor === 'string') peer.accentColor = data.accentColor;
      if (typeof data.accentBrightness === 'number') peer.accentBrightness = data.accentBrightness;
      announceRoom(peer.roomId);
      syncGuildVoice(peer, true);
    } else if (action === 'speaking') {
      const speaking = data.isSpeaking === true;
      // Repeats of the same value stop here, so the room hears only about changes.
      if (speaking === peer.speaking) return;
      peer.speaking = speaking;
      for (const other of rooms.get(peer.roomId)?.values() ?? []) {
        if (other !== peer) notify(other, 'peerSpeaking', { userId: String(peer.userId), isSpeaking: speaking });
      }
      announceRoom(peer.roomId);
    }
  }

  function admit(session: Session, token: unknown): void {
    const userId = options.tokens.verifyAccess(typeof token === 'string' ? token : null);
    // The frame must repeat the address token exactly, the token must still verify to the same
    // user, and the room check at the handshake must have passed.
    if (token !== session.addressToken || userId === null || userId !== session.userId || !session.room) {
      refuse(session, 'Токен не совпадает');
      return;
    }
    // One voice connection per user: the older one is told why and closed.
    for (const other of sessions) {
      if (other === session || other.userId !== userId || !other.peer) continue;
      const old = other.peer;
      sendRaw(other, { action: 'kicked', data: { reason: 'connected_elsewhere' } });
      // Cleared before leaving, so requests still waiting on the old socket are dropped and its
      // close handler finds no peer. The old peer must leave before the new one joins: the guild
      // list is keyed by user, and a later leave would remove the new entry.
      other.peer = null;
      leaveRoom(old);
      other.ws.close(4000, 'connected_elsewhere');
    }
    const user = state().users.get(userId);
    const peer: Peer = {
      peerId: randomUUID(),
      socketId: session.id,
      userId,
      username: user?.username ?? String(userId),
      avatarColor: user?.avatar_color ?? null,
      avatarUrl: user?.avatar_url ?? null,
      roomId: session.roomId,
      room: session.room,
      ws: session.ws,
      rtpCapabilitiesSet: false,
      sendTransportId: null,
      recvTransportId: null,
      producers: new Map(),
      consumers: new Map(),
      muted: false,
      deafened: false,
      speaking: false,
      accentColor: user?.accent_color ?? null,
      accentBrightness: user?.accent_brightness ?? null,
    };
    session.peer = peer;
    joinRoom(peer);
  }

  async function onFrame(session: Session, raw: RawData, isBinary: boolean): Promise<void> {
    // Binary frames, and below them text that is not JSON, are dropped without a record or an
    // answer.
    if (isBinary) return;
    let message: Record<string, unknown>;
    try {
      message = objectOf(JSON.parse(raw.toString()));
    } catch {
      return;
    }
    const action = typeof message.action === 'string' ? message.action : '';
    const requestId = typeof message.requestId === 'string' ? message.requestId : undefined;
    const data = objectOf(message.data);
    recorder.add({
      socketId: session.id,
      userId: session.userId,
      roomId: session.roomId,
      kind: 'in',
      action,
      requestId,
      data,
    });
    // Before admission the only accepted action is `auth`. Its success shows as a `welcome`
    // notice, not as an answer to a request id.
    if (!session.peer) {
      if (action === 'auth') admit(session, data.token);
      else refuse(session, 'Требуется авторизация');
      return;
    }
    const peer = session.peer;
    if (requestId === undefined) {
      handleOneWay(peer, action, data);
      return;
    }
    // Takes one entry off the queue per request. Delay, silence and error act before the request
    // is handled, so a scripted silence or error leaves the peer and room unchanged.
    const script = scripts.get(action)?.shift();
    if (script?.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    if (script?.none) return;
    if (script?.error !== undefined) return answer(session, requestId, { error: script.error, data: script.data });
    // The peer may have left or been kicked during the scripted delay; the same check follows the
    // handler, which can also wait.
    if (session.peer !== peer) return;
    const result = await handleRequest(session, peer, action, data);
    if (session.peer !== peer) return;
    // Scripted data replaces only the answer, as the request has already run. A scripted `produce`
    // still adds a producer and offers it to the room, under an id the client is not told.
    answer(session, requestId, script?.data !== undefined ? { data: script.data } : result);
  }

  // Completes the handshake before judging the token and room, so a refused client sees close code
  // 4001 with a reason rather than a failed upgrade.
  function accept(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    wss.handleUpgrade(request, socket, head, (ws) => {
      // The base address only makes the relative request path parseable; the path and query are
      // what is used.
      const url = new URL(request.url ?? '/', 'http://sfu.local');
      nextSocketId += 1;
      const token = url.searchParams.get('token') ?? '';
      const session: Session = {
        id: nextSocketId,
        ws,
        roomId: url.searchParams.get('roomId') ?? '',
        addressToken: token,
        userId: options.tokens.verifyAccess(token),
        room: null,
        peer: null,
      };
      sessions.add(session);
      recorder.add({
        socketId: session.id,
        userId: session.userId,
        roomId: session.roomId,
        kind: 'open',
        addressToken: recorder.verdict(token),
      });
      ws.on('message', (data, isBinary) => {
        void onFrame(session, data, isBinary);
      });
      ws.on('close', (code, reason) => {
        recorder.add({
          socketId: session.id,
          userId: session.userId,
          roomId: session.roomId,
          kind: 'close',
          code,
          reason: reason.toString(),
        });
        sessions.delete(session);
        const peer = session.peer;
        session.peer = null;
        if (peer) leaveRoom(peer);
      });
      // An 'error' event without a listener would be thrown by the emitter and could end the
      // process. Cleanup happens in the close handler.
      ws.on('error', () => {});
      if (session.userId === null) {
        refuse(session, 'Недействительный токен');
        return;
      }
      // Passing this only stores the room. The session joins it when the `auth` frame arrives.
      const admitted = admitToRoom(state(), session.roomId, session.userId);
      if ('refused' in admitted) refuse(session, admitted.refused);
      else session.room = admitted;
    });
  }

  const server = createServer((_req, res) => {
    res.writeHead(426).end();
  });
  server.on('upgrade', (request, socket, head) => {
    const path = new URL(request.url ?? '/', 'http://sfu.local').pathname;
    if (path !== SFU_PATH) {
      socket.destroy();
      return;
    }
    // The closure keeps the request, socket and first bytes, so a held handshake can be completed
    // later exactly as if it had just arrived.
    if (holding) held.push({ release: () => accept(request, socket, head), socket });
    else accept(request, socket, head);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      // Lets a port that is already taken reject the promise; the listener is removed once
      // listening succeeds.
      server.once('error', reject);
      server.listen(port, options.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(options.port ?? SFU_PORT);
  const port = (server.address() as AddressInfo).port;

  /** Ends every socket and held handshake without notices or records: the test is over. */
  function dropAll(): void {
    for (const { socket } of held.splice(0)) socket.destroy();
    for (const s of sessions) {
      // Clearing the peer and removing the listeners keeps the close handler from running, so no
      // leave notices or close records follow. The rooms map is left to the caller.
      s.peer = null;
      s.ws.removeAllListeners();
      s.ws.terminate();
    }
    sessions.clear();
  }

  // A missing filter field matches everything, and two given fields must both match. The result is
  // a separate array, so sockets may close while it is walked.
  const selected = (filter: { userId?: number; roomId?: string }) =>
    [...sessions].filter(
      (s) =>
        (filter.userId === undefined || s.userId === filter.userId) &&
        (filter.roomId === undefined || s.roomId === filter.roomId),
    );

  return {
    host: options.host,
    port,
    baseUrl: `ws://${options.host}:${port}`,
    /** Every frame both ways, every open and close, in order; tokens only as verdicts. */
    records: (): SfuRecord[] => recorder.all(),
    /** The next `times` requests of `action` get this answer instead (an error, data, a delay, none). */
    script(action: string, answerOf: SfuScript, times = 1): void {
      const list = scripts.get(action) ?? [];
      // With `times` 2, the next two requests of the action get this answer and the third is
      // handled normally. Repeated calls append to the queue.
      for (let i = 0; i < times; i += 1) list.push(answerOf);
      scripts.set(action, list);
    },
    /** While on, handshakes wait unanswered; turning it off completes them. */
    holdHandshakes(on: boolean): void {
      holding = on;
      // Held handshakes complete in the order they arrived, and the flag is already off, so new
      // ones no longer queue.
      if (!on) for (const { release } of held.splice(0)) release();
    },
    /** Closes the selected sockets with a code; 1006 drops them without a close frame. */
    closeSockets(code: number, reason = '', filter: { userId?: number; roomId?: string } = {}): void {
      for (const s of selected(filter)) {
        // 1006 is reserved for abnormal closure and may not be sent in a close frame, so it is
        // produced by cutting the connection.
        if (code === 1006) s.ws.terminate();
        else s.ws.close(code, reason);
      }
    },
    /** Stops accepting connections (open sockets stay), as an SFU that went away; `resume` listens again. */
    stopListening: () => new Promise<void>((resolve) => server.close(() => resolve())),
    // Reuses the port that was actually bound, so the base URL stays valid even if the system
    // picked it.
    resumeListening: () => listen(port),
    /** Sends a notice to the selected admitted sockets. */
    push(action: string, data: unknown, filter: { userId?: number; roomId?: string } = {}): void {
      for (const s of selected(filter)) if (s.peer) sendRaw(s, { action, data });
    },
    /** Sends a text frame as it is (not JSON, a stray answer …) to the selected admitted sockets. */
    pushRaw(text: string, filter: { userId?: number; roomId?: string } = {}): void {
      for (const s of selected(filter)) {
        if (!s.peer || s.ws.readyState !== WebSocket.OPEN) continue;
        // Recorded here rather than through `sendRaw`, which would encode the text as JSON and
        // change the frame.
        recorder.add({ socketId: s.id, userId: s.userId, roomId: s.roomId, kind: 'out', data: text });
        s.ws.send(text);
      }
    },
    setRouterRtpCapabilities(caps: Record<string, unknown> | null): void {
      routerCaps = caps;
    },
    /** Members' records carry `voice_v` and `deafen_v` 2 while on. */
    setVersionedFlags(on: boolean): void {
      versionedFlags = on;
    },
    /** The transport answers in use (the one seam a media endpoint replaces). */
    setTransportAnswers(next: TransportAnswers): void {
      // The outgoing answers are closed, unless the same object is set again, in which case it
      // must stay usable.
      if (next !== answers) answers.close?.();
      answers = next;
    },
    /** A member without a socket, holding producers; returns its leave. */
    addScriptedPeer(input: {
      roomId: string;
      userId: number;
      producers?: Array<{ kind: 'audio' | 'video'; appData?: Record<string, unknown> }>;
    }): () => void {
      const user = state().users.get(input.userId);
      // A refusal does not stop a scripted peer: it joins as if in a 'dm' room, which keeps it out
      // of the guild occupant list.
      const room = admitToRoom(state(), input.roomId, input.userId);
      const peer: Peer = {
        peerId: randomUUID(),
        socketId: 0,
        userId: input.userId,
        username: user?.username ?? String(input.userId),
        avatarColor: user?.avatar_color ?? null,
        avatarUrl: user?.avatar_url ?? null,
        roomId: input.roomId,
        room: 'refused' in room ? { kind: 'dm', roomName: input.roomId } : room,
        ws: null,
        rtpCapabilitiesSet: false,
        sendTransportId: null,
        recvTransportId: null,
        producers: new Map(),
        consumers: new Map(),
        muted: false,
        deafened: false,
        speaking: false,
        accentColor: user?.accent_color ?? null,
        accentBrightness: user?.accent_brightness ?? null,
      };
      // Filled in before joining, so the first member list already shows a screen share as
      // streaming. The offers follow the join, so clients hear of the peer before its consumers.
      for (const p of input.producers ?? []) {
        const id = randomUUID();
        peer.producers.set(id, { id, kind: p.kind, appData: p.appData ?? {}, paused: false });
      }
      joinRoom(peer);
      for (const other of rooms.get(peer.roomId)?.values() ?? []) {
        if (other !== peer) for (const producer of peer.producers.values()) offerProducer(other, peer, producer);
      }
      // Calling this twice, or after a reset, is harmless because `leaveRoom` ignores a peer its
      // room no longer holds.
      return () => leaveRoom(peer);
    },
    /** Peers of a room as the SFU holds them. */
    roomPeers: (roomId: string) => [...(rooms.get(roomId)?.values() ?? [])].map(peerEntry),
    /** Back to the start: no sockets, rooms, scripts or records. */
    reset(): void {
      // The server keeps listening and socket ids keep counting, so ids from before and after a
      // reset do not repeat.
      holding = false;
      dropAll();
      rooms.clear();
      scripts.clear();
      routerCaps = null;
      versionedFlags = false;
      answers.close?.();
      answers = signallingOnlyAnswers();
      recorder.clear();
    },
    async close(): Promise<void> {
      dropAll();
      answers.close?.();
      wss.close();
      // After `stopListening` there is no listener left to close. Otherwise the remaining HTTP
      // connections are ended too, since the close callback waits for them.
      if (!server.listening) return;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

export type FakeSfu = Awaited<ReturnType<typeof startFakeSfu>>;

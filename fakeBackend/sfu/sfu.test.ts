import { once } from 'node:events';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { FakeBackend } from '../server';
import type { UserRecord } from '../state';
import { startVoiceBackend } from './loopback';

// The SFU stand-in over real sockets: admission, rooms and their notices, the test surface.

let backend: FakeBackend;
// Port 0 lets the operating system pick a free port, so clients must take the address from the
// running SFU, as join() does with baseUrl.
beforeAll(async () => {
  backend = await startVoiceBackend({ port: 0 });
});
afterAll(() => backend.close());

const opened: WebSocket[] = [];
beforeEach(() => {
  // splice(0) empties the list as it hands the sockets over, so none is terminated again before a
  // later test. terminate() drops the connection without waiting for a closing handshake.
  for (const ws of opened.splice(0)) ws.terminate();
  backend.ctx.reset();
});

/**
 * A function, because backend is still unassigned while this module loads; it also looks the state
 * up afresh on each call instead of keeping a reference across resets.
 */
const state = () => backend.ctx.state;
const sfu = () => backend.sfu!;
/** A seeded user by the part of the address before "@". */
const user = (name: string) => [...state().users.values()].find((u) => u.email === `${name}@halvik.test`) as UserRecord;
const channel = (name: string) => [...state().channels.values()].find((c) => c.name === name)!;
/**
 * Room ids of guild channels are the guild id, a hyphen and the channel id: channel 7 of guild 3
 * gives "3-7". An unknown channel name throws here, when guild_id is read from undefined.
 */
const guildRoom = (name: string) => `${channel(name).guild_id}-${channel(name).id}`;

interface Peer {
  ws: WebSocket;
  // biome-ignore lint/suspicious/noExplicitAny: tests read notices field by field
  messages: any[];
  /**
   * Resolves once the socket closes, whichever side began it. A test that expects no close can
   * simply leave it alone.
   */
  closed: Promise<{ code: number; reason: string }>;
  request(action: string, data?: unknown): Promise<{ data?: unknown; error?: string }>;
  notices(action: string): unknown[];
}

/**
 * Shared by all peers, so no two calls of request() in this file use the same id.
 */
let requestIds = 0;

/**
 * Leaving out options.auth sends the address token again in "auth", a string sends that one
 * instead, and null sends no "auth" at all. The promise resolves when the socket is open, not when
 * the peer is admitted, so callers still wait for "welcome" or for the close.
 */
async function join(roomId: string, token: string, options: { auth?: string | null } = {}): Promise<Peer> {
  const ws = new WebSocket(
    `${sfu().baseUrl}/ws?roomId=${encodeURIComponent(roomId)}&token=${encodeURIComponent(token)}`,
  );
  opened.push(ws);
  const messages: Peer['messages'] = [];
  // The message and close listeners are attached before waiting for "open", so a notice or a
  // refusal sent straight after the handshake isn't missed.
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await once(ws, 'open');
  const auth = options.auth === undefined ? token : options.auth;
  if (auth !== null) ws.send(JSON.stringify({ action: 'auth', data: { token: auth } }));
  return {
    ws,
    messages,
    closed,
    notices: (action) => messages.filter((m) => m.action === action).map((m) => m.data),
    // Finds the reply by its requestId, so notices arriving in between do no harm. A reply with an
    // error is returned, not thrown. Without any reply waitFor times out and the call rejects, so
    // tests that expect silence or a close send on the socket directly.
    async request(action, data = {}) {
      requestIds += 1;
      const requestId = String(requestIds);
      ws.send(JSON.stringify({ action, requestId, data }));
      await vi.waitFor(() => expect(messages.some((m) => m.requestId === requestId)).toBe(true));
      return messages.find((m) => m.requestId === requestId);
    },
  };
}

/**
 * Issues a new token on every call, which makes the user's previous one no longer the newest. Keep
 * the result in a variable when the same token is needed twice.
 */
const tokenOf = (name: string) => backend.ctx.tokens.issue(user(name).id).access_token;

describe('SFU stand-in admission', () => {
  // Each row holds a function because the table is built before beforeAll has started the backend.
  // The "auth" row calls tokenOf twice to get two different tokens for the same user. The fourth
  // row keeps the guild id from one room id and swaps the trailing channel id for that of another
  // channel.
  it.each([
    ['an unknown token', () => join(guildRoom('Игры'), 'nope'), 'Недействительный токен'],
    [
      'an "auth" with another token',
      () => join(guildRoom('Игры'), tokenOf('demo'), { auth: tokenOf('demo') }),
      'Токен не совпадает',
    ],
    [
      'a request before "auth"',
      async () => {
        const peer = await join(guildRoom('Игры'), tokenOf('demo'), { auth: null });
        peer.ws.send(JSON.stringify({ action: 'getRouterRtpCapabilities', requestId: '1', data: {} }));
        return peer;
      },
      'Требуется авторизация',
    ],
    [
      'a guild the user is not in',
      () => join(guildRoom('секреты').replace(/-\d+$/, `-${channel('Созвон').id}`), tokenOf('demo')),
      'Канал не найден',
    ],
    [
      'a voice channel of a guild the user is not in',
      () => join(guildRoom('Созвон'), tokenOf('demo')),
      'Нет права подключаться к этому каналу',
    ],
    ['a direct-call room the user is not in', () => join('dm_1_2_3', tokenOf('demo')), 'Звонок не найден'],
  ])('closes %s with 4001 and a reason', async (_, open, reason) => {
    const peer = await open();
    expect(await peer.closed).toEqual({ code: 4001, reason });
  });

  it('refuses a guild room without the connect right and admits a call participant', async () => {
    const games = channel('Игры');
    // The overwrite names mira alone and only this channel. It must be in place before she joins,
    // as admission is what is being tested.
    state().overwrites.push({
      channel_id: games.id,
      target_type: 'user',
      target_id: user('mira').id,
      allow: 0,
      deny: 128,
    });
    expect(await (await join(guildRoom('Игры'), tokenOf('mira'))).closed).toMatchObject({ code: 4001 });

    // The room is known only through this call entry: its room_name must equal the room id being
    // joined, and demo is let in as its caller.
    state().calls.push({ room_name: 'dm_a', caller_id: user('demo').id, callee_id: user('mira').id, state: 'active' });
    const caller = await join('dm_a', tokenOf('demo'));
    await vi.waitFor(() => expect(caller.notices('welcome')).toEqual([{ peers: [] }]));
    expect((await caller.request('getRouterRtpCapabilities')).data).toHaveProperty('codecs');
  });
});

describe('SFU stand-in rooms', () => {
  it('welcomes, announces and keeps the guild voice list', async () => {
    const room = guildRoom('Игры');
    const demo = await join(room, tokenOf('demo'));
    // Waiting for demo's welcome before mira joins fixes the order of arrival, on which both the
    // "peerJoined" notice and the order of the voice list below depend.
    await vi.waitFor(() => expect(demo.notices('welcome')).toHaveLength(1));
    const mira = await join(room, tokenOf('mira'));
    await vi.waitFor(() => expect(demo.notices('peerJoined')).toHaveLength(1));
    expect(demo.notices('peerJoined')[0]).toMatchObject({ userId: String(user('mira').id), username: 'Мира' });
    expect((mira.notices('welcome')[0] as { peers: unknown[] }).peers).toHaveLength(1);
    expect(
      state()
        .voice.get(channel('Игры').id)
        ?.map((m) => m.username),
    ).toEqual(['demo', 'Мира']);

    mira.ws.send(
      JSON.stringify({ action: 'voiceFlags', data: { manualMuted: true, isDeafened: true, pttEnabled: false } }),
    );
    // Joins may already have produced "voiceState" notices, so only the latest counts. While there
    // is none, reading members throws and waitFor tries again. The version field must be absent
    // here because versioned flags have not been switched on.
    await vi.waitFor(() => {
      const last = demo.notices('voiceState').at(-1) as { members: Array<Record<string, unknown>> };
      expect(last.members.find((m) => m.username === 'Мира')).toMatchObject({ is_muted: true, is_deafened: true });
      expect(last.members[0]).not.toHaveProperty('voice_v');
    });

    mira.ws.close();
    await vi.waitFor(() => expect(demo.notices('peerLeft')).toHaveLength(1));
    expect(
      state()
        .voice.get(channel('Игры').id)
        ?.map((m) => m.username),
    ).toEqual(['demo']);
  });

  it('offers the producers already there only after "setRtpCapabilities"', async () => {
    const room = guildRoom('Игры');
    sfu().addScriptedPeer({ roomId: room, userId: user('mira').id, producers: [{ kind: 'audio' }] });
    const demo = await join(room, tokenOf('demo'));
    await vi.waitFor(() => expect(demo.notices('welcome')).toHaveLength(1));
    // Messages on one socket arrive in order, so a consumer offered on creating the transport
    // would already be in the list when this reply is. That makes the empty check below meaningful
    // without a delay.
    await demo.request('createTransport', { direction: 'recv' });
    expect(demo.notices('newConsumer')).toEqual([]);
    await demo.request('setRtpCapabilities', { rtpCapabilities: {} });
    await vi.waitFor(() => expect(demo.notices('newConsumer')).toHaveLength(1));
    expect(demo.notices('newConsumer')[0]).toMatchObject({
      kind: 'audio',
      userId: String(user('mira').id),
      appData: {},
    });
  });

  it('kicks the older socket of a user who joins again', async () => {
    const first = await join(guildRoom('Игры'), tokenOf('demo'));
    await vi.waitFor(() => expect(first.notices('welcome')).toHaveLength(1));
    // A different channel on purpose: the limit of one connection applies to the user, not to the
    // room. The old channel's voice list must end up empty, not missing.
    const second = await join(guildRoom('Общение'), tokenOf('demo'));
    await vi.waitFor(() => expect(second.notices('welcome')).toHaveLength(1));
    expect(first.notices('kicked')).toEqual([{ reason: 'connected_elsewhere' }]);
    expect((await first.closed).code).toBe(4000);
    expect(state().voice.get(channel('Игры').id)).toEqual([]);
  });

  it('records frames with token verdicts and answers scripted errors, silences and closes', async () => {
    // The order of these two lines decides the verdicts: the second token becomes the newest,
    // while the first still verifies and so is recorded as "older" when updateToken sends it.
    const older = tokenOf('demo');
    const newest = tokenOf('demo');
    const demo = await join(guildRoom('Игры'), newest);
    await demo.request('updateToken', { token: older });
    sfu().script('createTransport', { error: 'нет портов' });
    expect(await demo.request('createTransport', { direction: 'send' })).toMatchObject({ error: 'нет портов' });
    sfu().script('restartIce', { none: true });
    demo.ws.send(JSON.stringify({ action: 'restartIce', requestId: 'silent', data: {} }));
    sfu().closeSockets(4321, 'по сценарию');
    expect(await demo.closed).toEqual({ code: 4321, reason: 'по сценарию' });
    // Checked after the close, when no late reply can arrive any more.
    expect(demo.messages.some((m) => m.requestId === 'silent')).toBe(false);

    // The client may see the close before the server has recorded it, hence the polling.
    await vi.waitFor(() => expect(sfu().records().at(-1)).toMatchObject({ kind: 'close', code: 4321 }));
    const records = sfu().records();
    expect(records[0]).toMatchObject({ kind: 'open', addressToken: '<newest token>' });
    expect(records.find((r) => r.action === 'auth')?.data).toEqual({ token: '<newest token>' });
    expect(records.find((r) => r.action === 'updateToken')?.data).toEqual({ token: '<older token>' });
    // Searches the whole records, not just data, the one field the recorder scrubs.
    expect(JSON.stringify(records)).not.toContain(newest);
  });

  it('holds handshakes until released, and answers with replaced capabilities and versioned flags', async () => {
    sfu().holdHandshakes(true);
    const token = tokenOf('demo');
    const opening = join(guildRoom('Игры'), token);
    // join() can't resolve while the handshake is held, so the 200 ms timer has to win. The
    // capabilities and flags are then changed before the release, so the session starts with them.
    const early = await Promise.race([
      opening.then(() => 'opened'),
      new Promise((r) => setTimeout(() => r('held'), 200)),
    ]);
    expect(early).toBe('held');
    sfu().setRouterRtpCapabilities({ codecs: [], headerExtensions: [] });
    sfu().setVersionedFlags(true);
    sfu().holdHandshakes(false);
    const demo = await opening;
    expect((await demo.request('getRouterRtpCapabilities')).data).toEqual({ codecs: [], headerExtensions: [] });
    await vi.waitFor(() => expect(demo.notices('voiceState')).toHaveLength(1));
    expect((demo.notices('voiceState')[0] as { members: unknown[] }).members[0]).toMatchObject({
      voice_v: 2,
      deafen_v: 2,
    });
  });
});

describe('SFU stand-in media answers', () => {
  it('answers with ICE-lite loopback transports and consumers the browser library accepts', async () => {
    const { createMediaAnswers } = await import('./mediaEndpoint');
    // Has to precede the createTransport requests, whose replies are checked against these
    // answers.
    sfu().setTransportAnswers(await createMediaAnswers());
    const demo = await join(guildRoom('Игры'), tokenOf('demo'));
    const mira = await join(guildRoom('Игры'), tokenOf('mira'));
    const caps = (await demo.request('getRouterRtpCapabilities')).data as {
      codecs: Array<Record<string, unknown>>;
      headerExtensions: Array<{ uri: string }>;
    };
    expect(caps.codecs).toEqual([
      expect.objectContaining({ mimeType: 'audio/opus', preferredPayloadType: 100 }),
      expect.objectContaining({ kind: 'video', mimeType: 'video/VP8' }),
    ]);
    expect(caps.codecs[0].rtcpFeedback).toEqual([]);
    expect(caps.headerExtensions.filter((e) => (e as { kind?: string }).kind === 'audio').map((e) => e.uri)).toEqual([
      'urn:ietf:params:rtp-hdrext:sdes:mid',
      'urn:ietf:params:rtp-hdrext:ssrc-audio-level',
    ]);

    // biome-ignore lint/suspicious/noExplicitAny: transport options read field by field
    const send = (await demo.request('createTransport', { direction: 'send' })).data as any;
    expect(send.iceParameters).toMatchObject({ iceLite: true });
    expect(send.iceCandidates).toEqual([expect.objectContaining({ ip: '127.0.0.1', protocol: 'udp', type: 'host' })]);
    expect(send.dtlsParameters.role).toBe('auto');
    expect(send.dtlsParameters.fingerprints.map((f: { algorithm: string }) => f.algorithm)).toContain('sha-256');

    // Only the peer's own transports can be connected.
    expect((await mira.request('connectTransport', { transportId: send.id, dtlsParameters: {} })).error).toBe(
      'Transport не найден',
    );
    // biome-ignore lint/suspicious/noExplicitAny: transport options read field by field
    const recv = (await mira.request('createTransport', { direction: 'recv' })).data as any;
    // Mira has a receive transport and has sent her capabilities before demo produces, so the new
    // producer can be offered to her at once.
    await mira.request('setRtpCapabilities', { rtpCapabilities: {} });
    // The values differ from the router's on purpose. In the offer to mira payload type 111 must
    // become 100, the SSRC must no longer be 1234, and the mid and its header extension must be
    // gone, while the codec parameters and the audio level extension with id 1 stay.
    const rtpParameters = {
      codecs: [
        { mimeType: 'audio/opus', payloadType: 111, clockRate: 48_000, channels: 2, parameters: { useinbandfec: 1 } },
      ],
      headerExtensions: [
        { uri: 'urn:ietf:params:rtp-hdrext:sdes:mid', id: 4 },
        { uri: 'urn:ietf:params:rtp-hdrext:ssrc-audio-level', id: 1 },
      ],
      encodings: [{ ssrc: 1234 }],
      mid: '0',
    };
    await demo.request('produce', { kind: 'audio', rtpParameters, appData: {} });
    await vi.waitFor(() => expect(mira.notices('newConsumer')).toHaveLength(1));
    // biome-ignore lint/suspicious/noExplicitAny: consumer parameters read field by field
    const offer = mira.notices('newConsumer')[0] as any;
    expect(offer.rtpParameters.codecs).toEqual([
      expect.objectContaining({ payloadType: 100, parameters: { useinbandfec: 1 }, rtcpFeedback: [] }),
    ]);
    expect(offer.rtpParameters.headerExtensions).toEqual([
      { uri: 'urn:ietf:params:rtp-hdrext:ssrc-audio-level', id: 1 },
    ]);
    expect(offer.rtpParameters.encodings[0].ssrc).not.toBe(1234);
    expect(offer.rtpParameters.rtcp).toMatchObject({ reducedSize: true });
    expect(offer.rtpParameters).not.toHaveProperty('mid');
    expect(recv.id).not.toBe(send.id);
  });
});

import { randomUUID } from 'node:crypto';
import * as fake from 'mediasoup-client/fakeParameters';

// How the stand-in answers the transport requests. The signalling-only answers carry the client
// library's own fake parameters: enough for a browser to build its transports and send every
// signalling request, but nothing listens on the candidate, so ICE never connects and no media
// flows. The media endpoint (mediaEndpoint.ts) answers with real transports; tests choose per run.

export interface ProducerInfo {
  id: string;
  kind: string;
  /** The client's RTP parameters ("produce"); none for a scripted peer's producer. */
  rtpParameters?: Record<string, unknown>;
  /** The producer's send transport; none for a scripted peer. */
  transportId?: string;
}

export interface TransportAnswers {
  /** The router's RTP capabilities ("getRouterRtpCapabilities"). */
  routerRtpCapabilities(): Record<string, unknown>;
  /** The answer of "createTransport" (transport options for the client library). */
  createTransport(direction: 'send' | 'recv'): Record<string, unknown> | Promise<Record<string, unknown>>;
  /** "connectTransport": the client's DTLS parameters. */
  connectTransport?(transportId: string, dtlsParameters: Record<string, unknown>): void;
  /** The answer of "restartIce". */
  restartIce(transportId: string): Record<string, unknown>;
  /** A producer was created ("produce"). */
  produced?(producer: ProducerInfo): void;
  /** The "newConsumer" data for a producer of another peer, received on `recvTransportId`. */
  consumerFor(producer: ProducerInfo, recvTransportId?: string): Record<string, unknown>;
  /** "resumeConsumer": forwarding to that consumer may start. */
  resumeConsumer?(consumerId: string): void;
  /** "pauseProducer" / "resumeProducer". */
  setProducerPaused?(producerId: string, paused: boolean): void;
  /** The producer ended ("closeProducer" or its peer's leave); its consumers end with it. */
  closeProducer?(producerId: string): void;
  /** The peer that owned the transport left. */
  closeTransport?(transportId: string): void;
  /** The test is over: everything goes. */
  close?(): void;
}

const clone = <T>(value: T): T => structuredClone(value) as T;
const randomSsrc = () => 100_000 + Math.floor(Math.random() * 4_000_000_000);

export function signallingOnlyAnswers(): TransportAnswers {
  return {
    routerRtpCapabilities,
    createTransport() {
      const params = clone(fake.generateTransportRemoteParameters()) as unknown as Record<string, unknown>;
      params.id = randomUUID();
      // One UDP host candidate on the loopback; a `tcpType` would make Chromium drop it.
      params.iceCandidates = [
        {
          foundation: 'udpcandidate',
          ip: '127.0.0.1',
          address: '127.0.0.1',
          port: 40533,
          priority: 1078862079,
          protocol: 'udp',
          type: 'host',
        },
      ];
      return params;
    },
    restartIce() {
      return { iceParameters: clone(fake.generateTransportRemoteParameters().iceParameters) };
    },
    consumerFor(producer) {
      const codecMimeType = producer.kind === 'video' ? 'video/VP8' : 'audio/opus';
      const params = clone(fake.generateConsumerRemoteParameters({ codecMimeType })) as unknown as Record<
        string,
        unknown
      >;
      // The library's parameters carry fixed SSRCs; a second consumer of the same kind (a peer
      // that came back) needs its own, or the browser cannot demultiplex it.
      const rtp = params.rtpParameters as { encodings?: Array<{ ssrc?: number; rtx?: { ssrc: number } }> };
      for (const encoding of rtp?.encodings ?? []) {
        encoding.ssrc = randomSsrc();
        if (encoding.rtx) encoding.rtx = { ssrc: randomSsrc() };
      }
      return { ...params, id: randomUUID(), producerId: producer.id, kind: producer.kind };
    },
  };
}

export function routerRtpCapabilities(): Record<string, unknown> {
  return clone(fake.generateRouterRtpCapabilities()) as unknown as Record<string, unknown>;
}

type Codec = Record<string, unknown> & { kind?: string; mimeType?: string; parameters?: Record<string, unknown> };

const isH264OrItsRtx = (codecs: Codec[]) => {
  const h264Types = new Set(
    codecs.filter((c) => String(c.mimeType).toLowerCase() === 'video/h264').map((c) => c.preferredPayloadType),
  );
  return (c: Codec) => String(c.mimeType).toLowerCase() === 'video/h264' || h264Types.has(c.parameters?.apt);
};

/**
 * Router capabilities for the screen-share codec cases, set with `setRouterRtpCapabilities`:
 * a main-profile H.264 listed before the baseline one, no H.264 at all, and no video codec.
 */
export const routerCapabilityCases = {
  mainProfileFirst(): Record<string, unknown> {
    const caps = routerRtpCapabilities() as { codecs: Codec[] };
    const baseline = caps.codecs.findIndex((c) => String(c.mimeType).toLowerCase() === 'video/h264');
    const main: Codec = {
      ...caps.codecs[baseline],
      preferredPayloadType: 110,
      parameters: { 'level-asymmetry-allowed': 1, 'packetization-mode': 1, 'profile-level-id': '4d001f' },
    };
    const mainRtx: Codec = {
      kind: 'video',
      mimeType: 'video/rtx',
      preferredPayloadType: 111,
      clockRate: 90000,
      rtcpFeedback: [],
      parameters: { apt: 110 },
    };
    caps.codecs.splice(baseline, 0, main, mainRtx);
    return caps;
  },
  noH264(): Record<string, unknown> {
    const caps = routerRtpCapabilities() as { codecs: Codec[] };
    const h264 = isH264OrItsRtx(caps.codecs);
    caps.codecs = caps.codecs.filter((c) => !h264(c));
    return caps;
  },
  noVideo(): Record<string, unknown> {
    const caps = routerRtpCapabilities() as { codecs: Codec[]; headerExtensions: Codec[] };
    caps.codecs = caps.codecs.filter((c) => c.kind === 'audio');
    caps.headerExtensions = caps.headerExtensions.filter((e) => e.kind === 'audio');
    return caps;
  },
};

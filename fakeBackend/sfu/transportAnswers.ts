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
      return { ...params, id: randomUUID(), producerId: producer.id, kind: producer.kind };
    },
  };
}

export function routerRtpCapabilities(): Record<string, unknown> {
  return clone(fake.generateRouterRtpCapabilities()) as unknown as Record<string, unknown>;
}

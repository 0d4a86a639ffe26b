import { randomUUID } from 'node:crypto';
import * as fake from 'mediasoup-client/fakeParameters';

// How the stand-in answers the transport requests. These answers carry the client library's own
// fake parameters: enough for a browser to build its transports and send every signalling
// request, but nothing listens on the candidate, so ICE never connects and no media flows.
// A media endpoint replaces this object; tests may swap single answers.

export interface TransportAnswers {
  /** The answer of "createTransport" (transport options for the client library). */
  createTransport(direction: 'send' | 'recv'): Record<string, unknown>;
  /** The answer of "restartIce". */
  restartIce(transportId: string): Record<string, unknown>;
  /** The "newConsumer" data for a producer of another peer. */
  consumerFor(producer: { id: string; kind: string }): Record<string, unknown>;
}

const clone = <T>(value: T): T => structuredClone(value) as T;

export function signallingOnlyAnswers(): TransportAnswers {
  return {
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

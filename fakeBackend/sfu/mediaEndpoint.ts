import { randomUUID } from 'node:crypto';
import {
  ProtectionProfileAeadAes128Gcm,
  ProtectionProfileAes128CmHmacSha1_80,
  RTCDtlsParameters,
  RTCDtlsTransport,
  RTCIceGatherer,
  RTCIceParameters,
  RTCIceTransport,
  RtpHeader,
  type RtpPacket,
} from 'werift';
import type { ProducerInfo, TransportAnswers } from './transportAnswers';

// Real media for the stand-in: one ICE-lite endpoint per transport on 127.0.0.1 and an audio
// forwarder. Each consumer gets the producer's Opus packets under its own SSRC and the router's
// payload type, without the MID extension (the browser demuxes the consumer by SSRC). The router
// also lists video codecs so a share can publish, but only audio is forwarded; RTCP is neither
// read nor sent.

export const OPUS_PAYLOAD_TYPE = 100;
const MID_URI = 'urn:ietf:params:rtp-hdrext:sdes:mid';
const AUDIO_LEVEL_URI = 'urn:ietf:params:rtp-hdrext:ssrc-audio-level';

interface Endpoint {
  id: string;
  ice: RTCIceTransport;
  dtls: RTCDtlsTransport;
  started: boolean;
}

interface MediaProducer {
  id: string;
  ssrc: number | null;
  midId: number | null;
  paused: boolean;
  transportId: string;
}

interface MediaConsumer {
  id: string;
  producerId: string;
  transportId: string;
  ssrc: number;
  resumed: boolean;
}

const objectOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(objectOf) : []);

/** The router's video codecs, so a screen share can publish through the endpoint. */
export const videoCodecs: ReadonlyArray<Record<string, unknown>> = [
  {
    kind: 'video',
    mimeType: 'video/VP8',
    preferredPayloadType: 101,
    clockRate: 90_000,
    parameters: {},
    rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }],
  },
  {
    kind: 'video',
    mimeType: 'video/H264',
    preferredPayloadType: 103,
    clockRate: 90_000,
    parameters: { 'level-asymmetry-allowed': 1, 'packetization-mode': 1, 'profile-level-id': '42e01f' },
    rtcpFeedback: [{ type: 'nack' }, { type: 'nack', parameter: 'pli' }, { type: 'ccm', parameter: 'fir' }],
  },
];

function mediaRouterCapabilities(): Record<string, unknown> {
  return {
    codecs: [
      {
        kind: 'audio',
        mimeType: 'audio/opus',
        preferredPayloadType: OPUS_PAYLOAD_TYPE,
        clockRate: 48_000,
        channels: 2,
        parameters: {},
        rtcpFeedback: [],
      },
      ...videoCodecs.map((codec) => structuredClone(codec)),
    ],
    headerExtensions: [
      { kind: 'audio', uri: MID_URI, preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
      { kind: 'audio', uri: AUDIO_LEVEL_URI, preferredId: 10, preferredEncrypt: false, direction: 'sendrecv' },
    ],
  };
}

const randomSsrc = () => 100_000 + Math.floor(Math.random() * 4_000_000_000);

/** Media answers; `close` ends every endpoint (the stand-in's reset calls it). */
export async function createMediaAnswers(): Promise<TransportAnswers> {
  const certificate = await RTCDtlsTransport.SetupCertificate();
  const endpoints = new Map<string, Endpoint>();
  const producers = new Map<string, MediaProducer>();
  const consumers = new Map<string, MediaConsumer>();

  function stopEndpoint(endpoint: Endpoint): void {
    endpoints.delete(endpoint.id);
    endpoint.dtls.stop().catch(() => {});
    endpoint.ice.stop().catch(() => {});
  }

  function forward(producer: MediaProducer, packet: RtpPacket): void {
    for (const consumer of consumers.values()) {
      if (consumer.producerId !== producer.id || !consumer.resumed) continue;
      const target = endpoints.get(consumer.transportId);
      if (target?.dtls.state !== 'connected') continue;
      const source = packet.header;
      const extensions = source.extensions.filter((e) => e.id !== producer.midId);
      const header = new RtpHeader({
        marker: source.marker,
        payloadType: OPUS_PAYLOAD_TYPE,
        sequenceNumber: source.sequenceNumber,
        timestamp: source.timestamp,
        ssrc: consumer.ssrc,
        extensionProfile: source.extensionProfile,
        extension: extensions.length > 0,
        extensions,
      });
      target.dtls.sendRtp(packet.payload, header).catch(() => {});
    }
  }

  function onRtp(transportId: string, packet: RtpPacket): void {
    for (const producer of producers.values()) {
      if (producer.transportId !== transportId || producer.paused) continue;
      if (producer.ssrc === null || producer.ssrc === packet.header.ssrc) {
        forward(producer, packet);
        return;
      }
    }
  }

  function closeConsumersOf(producerId: string): void {
    for (const consumer of [...consumers.values()])
      if (consumer.producerId === producerId) consumers.delete(consumer.id);
  }

  return {
    routerRtpCapabilities: mediaRouterCapabilities,

    async createTransport() {
      const gatherer = new RTCIceGatherer({
        iceLite: true,
        useIpv4: false,
        useIpv6: false,
        additionalHostAddresses: ['127.0.0.1'],
      });
      await gatherer.gather();
      const ice = new RTCIceTransport(gatherer);
      const dtls = new RTCDtlsTransport({}, ice, certificate, [
        ProtectionProfileAeadAes128Gcm,
        ProtectionProfileAes128CmHmacSha1_80,
      ]);
      // The browser always offers "actpass" here, so the stand-in takes the server side.
      dtls.role = 'server';
      const id = randomUUID();
      endpoints.set(id, { id, ice, dtls, started: false });
      dtls.onRtp.subscribe((packet) => onRtp(id, packet));
      const local = gatherer.localParameters;
      return {
        id,
        iceParameters: { usernameFragment: local.usernameFragment, password: local.password, iceLite: true },
        iceCandidates: gatherer.localCandidates.map((c) => ({
          foundation: c.foundation,
          ip: c.ip,
          address: c.ip,
          port: c.port,
          priority: c.priority,
          protocol: 'udp',
          type: 'host',
        })),
        dtlsParameters: { role: 'auto', fingerprints: certificate.getFingerprints().map((f) => ({ ...f })) },
      };
    },

    connectTransport(transportId, dtlsParameters) {
      const endpoint = endpoints.get(transportId);
      if (!endpoint || endpoint.started) return;
      endpoint.started = true;
      const fingerprints = listOf(dtlsParameters.fingerprints).map((f) => ({
        algorithm: String(f.algorithm),
        value: String(f.value),
      }));
      endpoint.dtls.setRemoteParams(new RTCDtlsParameters(fingerprints, 'client'));
      // ICE-lite never checks the remote credentials, but the library refuses empty ones.
      endpoint.ice.setRemoteParams(
        new RTCIceParameters({ usernameFragment: 'remote', password: 'remote-placeholder', iceLite: false }),
      );
      // Not awaited: the browser starts ICE only after its connect request is answered.
      endpoint.ice
        .start()
        .then(() => endpoint.dtls.start())
        .catch(() => stopEndpoint(endpoint));
    },

    restartIce(transportId) {
      const endpoint = endpoints.get(transportId);
      const local = endpoint?.ice.localParameters;
      return {
        iceParameters: local
          ? { usernameFragment: local.usernameFragment, password: local.password, iceLite: true }
          : { usernameFragment: randomUUID(), password: randomUUID(), iceLite: true },
      };
    },

    produced(producer: ProducerInfo) {
      if (producer.kind !== 'audio' || !producer.transportId) return;
      const rtp = objectOf(producer.rtpParameters);
      const ssrc = listOf(rtp.encodings)[0]?.ssrc;
      const mid = listOf(rtp.headerExtensions).find((e) => e.uri === MID_URI)?.id;
      producers.set(producer.id, {
        id: producer.id,
        ssrc: typeof ssrc === 'number' ? ssrc : null,
        midId: typeof mid === 'number' ? mid : null,
        paused: false,
        transportId: producer.transportId,
      });
    },

    consumerFor(producer, recvTransportId) {
      const rtp = objectOf(producer.rtpParameters);
      const codec = listOf(rtp.codecs)[0];
      const ssrc = randomSsrc();
      const id = randomUUID();
      if (recvTransportId && producers.has(producer.id)) {
        consumers.set(id, { id, producerId: producer.id, transportId: recvTransportId, ssrc, resumed: false });
      }
      return {
        id,
        producerId: producer.id,
        kind: producer.kind,
        rtpParameters: {
          codecs: [
            {
              mimeType: 'audio/opus',
              payloadType: OPUS_PAYLOAD_TYPE,
              clockRate: 48_000,
              channels: 2,
              parameters: objectOf(codec?.parameters),
              rtcpFeedback: [],
            },
          ],
          headerExtensions: listOf(rtp.headerExtensions).filter((e) => e.uri !== MID_URI),
          encodings: [{ ssrc }],
          rtcp: { cname: `stand-in-${producer.id.slice(0, 8)}`, reducedSize: true },
        },
      };
    },

    resumeConsumer(consumerId) {
      const consumer = consumers.get(consumerId);
      if (consumer) consumer.resumed = true;
    },

    setProducerPaused(producerId, paused) {
      const producer = producers.get(producerId);
      if (producer) producer.paused = paused;
    },

    closeProducer(producerId) {
      producers.delete(producerId);
      closeConsumersOf(producerId);
    },

    closeTransport(transportId) {
      const endpoint = endpoints.get(transportId);
      if (endpoint) stopEndpoint(endpoint);
      for (const consumer of [...consumers.values()]) {
        if (consumer.transportId === transportId) consumers.delete(consumer.id);
      }
      for (const producer of [...producers.values()]) {
        if (producer.transportId === transportId) {
          producers.delete(producer.id);
          closeConsumersOf(producer.id);
        }
      }
    },

    close() {
      for (const endpoint of [...endpoints.values()]) stopEndpoint(endpoint);
      producers.clear();
      consumers.clear();
    },
  };
}

/*
 * Terminates ICE and DTLS for the transports and fans producers' RTP out to resumed consumers,
 * with RTCP feedback going the other way. createMediaAnswers keeps its state in three maps,
 * endpoints, producers and consumers, which refer to each other by id and are shared by its inner
 * functions. A datagram first passes onDatagram, which stamps its arrival and handles RTCP;
 * decrypted RTP then goes through onRtp, forward and sendTo. Media flows once a transport is
 * created and connected, a producer announced, a consumer built for it and that consumer resumed.
 */
import { randomUUID } from 'node:crypto';
import {
  isMedia,
  isRtcp,
  ProtectionProfileAeadAes128Gcm,
  ProtectionProfileAes128CmHmacSha1_80,
  RTCDtlsParameters,
  RTCDtlsTransport,
  RTCIceGatherer,
  RTCIceParameters,
  RTCIceTransport,
  type RtcpPacket,
  type RtpPacket,
} from 'werift';
import { createForwardingMeter, type ForwardingFigures } from './forwardingFigures';
import { pictureLoss, type RtcpItem, readRtcp, receiverReport, remb, senderReport } from './rtcp';
import type { ProducerInfo, TransportAnswers } from './transportAnswers';
import { ReceptionStats, RetransmissionBuffer, rewritePacket } from './videoPackets';

// Real media for the stand-in: one ICE-lite endpoint per transport on 127.0.0.1 and a forwarder.
// Each consumer gets the producer's packets under its own SSRC and the router's payload type,
// without the MID extension (the browser demuxes the consumer by SSRC); sequence numbers and
// timestamps stay the producer's. Video also gets its RTCP: keyframe requests go on to the
// producer, NACKs are answered from the producer's last 1,024 packets, producers get a receiver
// report with a REMB every 500 ms (without it the browser's encoder stays at a low rate) and
// consumers get the producers' sender reports under their own SSRC. No RTX, no transport-cc.

export const OPUS_PAYLOAD_TYPE = 100;
const MID_URI = 'urn:ietf:params:rtp-hdrext:sdes:mid';
const AUDIO_LEVEL_URI = 'urn:ietf:params:rtp-hdrext:ssrc-audio-level';
const ABS_SEND_TIME_URI = 'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time';
const FEEDBACK_INTERVAL_MS = 500;
/**
 * Bits per second announced to video producers in each REMB. It is a constant, not an estimate of
 * what the connection can carry.
 */
export const REMB_BITRATE = 4_000_000;

/**
 * Both codecs and the video offers of consumerFor share this one array, so it must not be changed
 * in place; the router capabilities hand out a deep copy.
 */
const videoFeedback = [
  { type: 'nack', parameter: '' },
  { type: 'nack', parameter: 'pli' },
  { type: 'ccm', parameter: 'fir' },
  { type: 'goog-remb', parameter: '' },
];

export interface RouterCodec {
  kind: 'audio' | 'video';
  mimeType: string;
  /**
   * Despite the name this is the number actually written into packets sent to consumers whose
   * codec matched this entry.
   */
  preferredPayloadType: number;
  clockRate: number;
  channels?: number;
  parameters: Record<string, unknown>;
  rtcpFeedback: Array<{ type: string; parameter: string }>;
}

export const vp8Codec: RouterCodec = {
  kind: 'video',
  mimeType: 'video/VP8',
  preferredPayloadType: 101,
  clockRate: 90_000,
  parameters: {},
  rtcpFeedback: videoFeedback,
};

export const h264Codec: RouterCodec = {
  kind: 'video',
  mimeType: 'video/H264',
  preferredPayloadType: 103,
  clockRate: 90_000,
  parameters: { 'packetization-mode': 1, 'profile-level-id': '42e01f', 'level-asymmetry-allowed': 1 },
  rtcpFeedback: videoFeedback,
};

/** The video codecs the router lists with the media endpoint on (one, and no "video/rtx"). */
export const videoCodecs: readonly RouterCodec[] = [vp8Codec];

interface Endpoint {
  id: string;
  ice: RTCIceTransport;
  dtls: RTCDtlsTransport;
  /**
   * Set by the first connect, so that a repeated one does not start ICE and DTLS again.
   */
  started: boolean;
  /** When the datagram being handled arrived (performance.now()). */
  arrivedAt: number;
  /** The loss switch: this share of the RTP packets towards the endpoint is dropped. */
  dropShare: number;
  /**
   * Adds up dropShare packet by packet; a packet is dropped each time the sum reaches 1.
   */
  dropCredit: number;
}

interface VideoState {
  buffer: RetransmissionBuffer;
  reception: ReceptionStats;
}

interface MediaProducer {
  id: string;
  kind: string;
  /**
   * Null when the producer declared no numeric SSRC; such a producer takes any RTP packet of its
   * transport, but gets no keyframe requests or reports.
   */
  ssrc: number | null;
  /**
   * The id of the MID header extension in the producer's packets, needed to strip it while
   * rewriting; null when none was declared.
   */
  midId: number | null;
  paused: boolean;
  transportId: string;
  /**
   * Null for audio and for video without a known SSRC, since retransmission and reports both need
   * one.
   */
  video: VideoState | null;
}

interface MediaConsumer {
  id: string;
  producerId: string;
  transportId: string;
  ssrc: number;
  payloadType: number;
  /**
   * False until resumeConsumer; until then neither packets nor sender reports go to this consumer.
   */
  resumed: boolean;
  packets: number;
  /**
   * Payload bytes sent, headers not counted. Together with packets it fills this consumer's sender
   * reports.
   */
  octets: number;
}

/**
 * Signalling data arrives unchecked. Null, arrays and plain values become an empty object, so
 * reading a field from the result gives undefined instead of throwing.
 */
const objectOf = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(objectOf) : []);

/**
 * The codecs are cloned so that a caller changing the answer cannot alter the shared codec
 * constants. With no video codec the video extensions are left out as well.
 */
function mediaRouterCapabilities(video: readonly RouterCodec[]): Record<string, unknown> {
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
      ...structuredClone(video),
    ],
    headerExtensions: [
      { kind: 'audio', uri: MID_URI, preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
      { kind: 'audio', uri: AUDIO_LEVEL_URI, preferredId: 10, preferredEncrypt: false, direction: 'sendrecv' },
      ...(video.length > 0
        ? [
            { kind: 'video', uri: MID_URI, preferredId: 1, preferredEncrypt: false, direction: 'sendrecv' },
            { kind: 'video', uri: ABS_SEND_TIME_URI, preferredId: 4, preferredEncrypt: false, direction: 'sendrecv' },
          ]
        : []),
    ],
  };
}

/** The router's codec for a producer's codec: same MIME type and, for H.264, the same profile and mode. */
function routerCodecFor(codec: Record<string, unknown>, list: readonly RouterCodec[]): RouterCodec | undefined {
  const mime = String(codec.mimeType ?? '').toLowerCase();
  const params = objectOf(codec.parameters);
  return list.find((c) => {
    if (c.mimeType.toLowerCase() !== mime) return false;
    if (mime !== 'video/h264') return true;
    // Compares only the first four hex digits, the profile and its constraint flags, and ignores
    // the level: "42e01f" and "42E034" both give "42e0" and match, while "42001f" gives "4200" and
    // does not. A missing value counts as "42e01f".
    const profile = (p: Record<string, unknown>) =>
      String(p['profile-level-id'] ?? '42e01f')
        .slice(0, 4)
        .toLowerCase();
    // A missing packetization mode counts as 0, so a producer that leaves it out does not match a
    // router entry with mode 1.
    return (
      Number(c.parameters['packetization-mode'] ?? 0) === Number(params['packetization-mode'] ?? 0) &&
      profile(c.parameters) === profile(params)
    );
  });
}

/**
 * Gives 100,000 to 4,000,099,999, which stays below the 32-bit ceiling of 4,294,967,296 that an
 * SSRC field can hold.
 */
const randomSsrc = () => 100_000 + Math.floor(Math.random() * 4_000_000_000);

export interface MediaAnswers extends TransportAnswers {
  /** The loss switch: drops this share (0..1) of the RTP packets sent on a transport; 0 ends it. */
  dropTowards(transportId: string, share: number): void;
  /** What the forwarder measured since the last `resetFigures`. */
  figures(): ForwardingFigures;
  resetFigures(): void;
}

/**
 * Media answers; `close` ends every endpoint (the stand-in's reset calls it). `videoCodecs`
 * replaces the router's video codecs (an H.264 router, or none).
 */
export async function createMediaAnswers(
  options: { videoCodecs?: readonly RouterCodec[] } = {},
): Promise<MediaAnswers> {
  // Only a missing list falls back to the default; an empty one is kept and means a router without
  // video.
  const video = options.videoCodecs ?? videoCodecs;
  // One certificate serves all transports of this instance, so they announce the same
  // fingerprints.
  const certificate = await RTCDtlsTransport.SetupCertificate();
  const endpoints = new Map<string, Endpoint>();
  const producers = new Map<string, MediaProducer>();
  const consumers = new Map<string, MediaConsumer>();
  const meter = createForwardingMeter();
  // The sender identity of the forwarder's own RTCP: receiver reports, keyframe requests and REMB.
  const feedbackSsrc = randomSsrc();
  let feedbackTimer: ReturnType<typeof setInterval> | null = null;

  // The endpoint leaves the map before it is stopped, so later sends no longer find it. Stopping
  // is not awaited and its failures are ignored, which lets callers stay synchronous.
  function stopEndpoint(endpoint: Endpoint): void {
    endpoints.delete(endpoint.id);
    endpoint.dtls.stop().catch(() => {});
    endpoint.ice.stop().catch(() => {});
  }

  function sendRtcp(endpoint: Endpoint | undefined, datagram: Buffer): void {
    if (endpoint?.dtls.state !== 'connected') return;
    // The datagram is already serialized, so it is wrapped in an object that has just the
    // serialize method the library calls.
    endpoint.dtls.sendRtcp([{ serialize: () => datagram } as unknown as RtcpPacket]).catch(() => {});
  }

  /** Sends one packet to one consumer; null when its transport cannot take it or the loss switch drops it. */
  function sendTo(consumer: MediaConsumer, producer: MediaProducer, packet: RtpPacket): Promise<unknown> | null {
    const target = endpoints.get(consumer.transportId);
    if (target?.dtls.state !== 'connected') return null;
    // Drops are evenly spaced, not random: with a share of 0.25 the credit reaches 1 on the fourth
    // packet, which is dropped, and starts again from 0. A share of 1 drops each packet.
    if (target.dropShare > 0) {
      target.dropCredit += target.dropShare;
      if (target.dropCredit >= 1) {
        target.dropCredit -= 1;
        meter.counts.dropped += 1;
        return null;
      }
    }
    const { header, payload } = rewritePacket(packet, {
      ssrc: consumer.ssrc,
      payloadType: consumer.payloadType,
      midId: producer.midId,
    });
    // Counted after the loss switch, so a dropped packet does not appear in the consumer's totals,
    // while a retransmitted one does.
    consumer.packets += 1;
    consumer.octets += payload.length;
    meter.counts.sent += 1;
    // Swallowing a failed send here keeps it from rejecting the Promise.all in forward, which
    // would lose the latency sample of the other consumers.
    return target.dtls.sendRtp(payload, header).catch(() => {});
  }

  function forward(producer: MediaProducer, packet: RtpPacket, arrivedAt: number): void {
    meter.counts.received += 1;
    // Stored before any send, and even when nobody is watching, so that a NACK arriving soon after
    // finds the packet.
    if (producer.video) {
      producer.video.buffer.store(packet);
      producer.video.reception.packet(packet.header.sequenceNumber);
    }
    const sends: Promise<unknown>[] = [];
    for (const consumer of consumers.values()) {
      if (consumer.producerId !== producer.id || !consumer.resumed) continue;
      const sent = sendTo(consumer, producer, packet);
      if (sent) sends.push(sent);
    }
    // The sample is taken when the slowest send settles. A packet that went to no consumer gives
    // none.
    if (sends.length > 0) void Promise.all(sends).then(() => meter.latency(performance.now() - arrivedAt));
  }

  // The packet goes to the first matching producer of this transport, in the order they were
  // announced. If the only match is paused, the packet is neither forwarded, counted nor stored.
  function onRtp(endpoint: Endpoint, packet: RtpPacket): void {
    for (const producer of producers.values()) {
      if (producer.transportId !== endpoint.id || producer.paused) continue;
      if (producer.ssrc === null || producer.ssrc === packet.header.ssrc) {
        forward(producer, packet, endpoint.arrivedAt);
        return;
      }
    }
  }

  function requestKeyframe(producer: MediaProducer | undefined): void {
    if (!producer?.video || producer.ssrc === null || producer.paused) return;
    // An empty receiver report leads the datagram because a compound RTCP packet has to begin with
    // a report.
    meter.counts.keyframeRequests += 1;
    sendRtcp(
      endpoints.get(producer.transportId),
      Buffer.concat([receiverReport(feedbackSsrc), pictureLoss(feedbackSsrc, producer.ssrc)]),
    );
  }

  // Feedback from a watcher names the SSRC its consumer was given, not the producer's, so it is
  // resolved within the transport it came in on.
  const consumerOn = (transportId: string, ssrc: number) => {
    for (const consumer of consumers.values()) {
      if (consumer.transportId === transportId && consumer.ssrc === ssrc) return consumer;
    }
    return undefined;
  };

  // Sender reports travel from a producer to its consumers; FIR, PLI and NACK travel from a
  // consumer back to its producer. An item that matches nothing on this endpoint is ignored.
  function onRtcpItem(endpoint: Endpoint, item: RtcpItem): void {
    if (item.type === 'sr') {
      const producer = [...producers.values()].find((p) => p.transportId === endpoint.id && p.ssrc === item.ssrc);
      if (!producer?.video) return;
      producer.video.reception.senderReport(item.ntpSeconds, item.ntpFraction, performance.now());
      for (const consumer of consumers.values()) {
        if (consumer.producerId !== producer.id || !consumer.resumed) continue;
        // The time fields stay as they are because forwarded packets keep the producer's
        // timestamps. The counts must be the consumer's own, as it may have joined late or lost
        // packets to the switch.
        const info = { ...item, packetCount: consumer.packets, octetCount: consumer.octets };
        sendRtcp(endpoints.get(consumer.transportId), senderReport(consumer.ssrc, info));
      }
      return;
    }
    if (item.type === 'fir') {
      // One FIR may name several SSRCs. For an unknown one the empty id finds no producer, and
      // requestKeyframe ignores undefined.
      for (const ssrc of item.ssrcs) requestKeyframe(producers.get(consumerOn(endpoint.id, ssrc)?.producerId ?? ''));
      return;
    }
    const consumer = consumerOn(endpoint.id, item.mediaSsrc);
    const producer = producers.get(consumer?.producerId ?? '');
    if (!consumer || !producer) return;
    if (item.type === 'pli') {
      requestKeyframe(producer);
      return;
    }
    for (const seq of item.lost) {
      meter.counts.nacked += 1;
      // Forwarding leaves sequence numbers unchanged, so the number the consumer reports is the
      // one stored. A packet no longer in the buffer, or never received, is skipped.
      const packet = producer.video?.buffer.find(seq);
      if (!packet) continue;
      meter.counts.retransmitted += 1;
      // Sent again as an ordinary packet with its old sequence number. It passes the loss switch
      // like any other, so it can be dropped once more.
      sendTo(consumer, producer, packet);
    }
  }

  /** Every datagram of the endpoint passes here before werift's own handler runs. */
  function onDatagram(endpoint: Endpoint, data: Buffer): void {
    // Stamped for each datagram, RTP included, ahead of the RTCP check: onRtp reads this value
    // later as the start of the latency measurement.
    endpoint.arrivedAt = performance.now();
    // werift reads the RTCP too, but its NACK parser overruns; the stand-in decrypts it again itself.
    if (!isMedia(data) || !isRtcp(data) || endpoint.dtls.state !== 'connected') return;
    meter.timed(() => {
      let plain: Buffer;
      try {
        // A datagram that does not decrypt is dropped here, so the error does not escape into the
        // subscription.
        plain = endpoint.dtls.srtcp.decrypt(data);
      } catch {
        return;
      }
      for (const item of readRtcp(plain)) onRtcpItem(endpoint, item);
    });
  }

  function sendFeedback(): void {
    const now = performance.now();
    for (const producer of producers.values()) {
      if (!producer.video || producer.ssrc === null) continue;
      const block = producer.video.reception.block(now);
      // Without a report block there is nothing to tell this producer yet, and the REMB waits for
      // the next round too.
      if (!block) continue;
      sendRtcp(
        endpoints.get(producer.transportId),
        Buffer.concat([receiverReport(feedbackSsrc, block), remb(feedbackSsrc, REMB_BITRATE, [producer.ssrc])]),
      );
    }
  }

  function closeConsumersOf(producerId: string): void {
    for (const consumer of [...consumers.values()])
      if (consumer.producerId === producerId) consumers.delete(consumer.id);
  }

  return {
    routerRtpCapabilities: () => mediaRouterCapabilities(video),

    async createTransport() {
      // With both address families switched off, the added loopback address is what remains to be
      // offered as a candidate.
      const gatherer = new RTCIceGatherer({
        iceLite: true,
        useIpv4: false,
        useIpv6: false,
        additionalHostAddresses: ['127.0.0.1'],
      });
      // Gathering has to finish first, because the local candidates are read for the answer below.
      await gatherer.gather();
      const ice = new RTCIceTransport(gatherer);
      const dtls = new RTCDtlsTransport({}, ice, certificate, [
        ProtectionProfileAeadAes128Gcm,
        ProtectionProfileAes128CmHmacSha1_80,
      ]);
      // The browser always offers "actpass" here, so the stand-in takes the server side.
      dtls.role = 'server';
      const id = randomUUID();
      const endpoint: Endpoint = { id, ice, dtls, started: false, arrivedAt: 0, dropShare: 0, dropCredit: 0 };
      endpoints.set(id, endpoint);
      // Subscribed at creation, before connectTransport starts ICE and DTLS, so the arrival stamp
      // is in place from the first datagram on.
      ice.connection.onData.subscribe((data) => onDatagram(endpoint, data));
      dtls.onRtp.subscribe((packet) => meter.timed(() => onRtp(endpoint, packet)));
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
      // The remote end is the DTLS client, the counterpart of the server role set when the
      // transport was created.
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

    // Returns the endpoint's current credentials and leaves the running connection alone. An
    // unknown transport gets random ones, so the answer has the same shape either way.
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
      if ((producer.kind !== 'audio' && producer.kind !== 'video') || !producer.transportId) return;
      const rtp = objectOf(producer.rtpParameters);
      // Only the first encoding counts; a producer that declares several is followed by the SSRC
      // of its first.
      const ssrc = listOf(rtp.encodings)[0]?.ssrc;
      const mid = listOf(rtp.headerExtensions).find((e) => e.uri === MID_URI)?.id;
      const known = typeof ssrc === 'number' ? ssrc : null;
      producers.set(producer.id, {
        id: producer.id,
        kind: producer.kind,
        ssrc: known,
        midId: typeof mid === 'number' ? mid : null,
        paused: false,
        transportId: producer.transportId,
        video:
          producer.kind === 'video' && known !== null
            ? { buffer: new RetransmissionBuffer(), reception: new ReceptionStats(known) }
            : null,
      });
      // One timer serves the whole instance. It starts with the first video producer and runs
      // until close; unref keeps it from holding the process open.
      if (producer.kind === 'video' && !feedbackTimer) {
        feedbackTimer = setInterval(() => meter.timed(sendFeedback), FEEDBACK_INTERVAL_MS);
        feedbackTimer.unref?.();
      }
    },

    consumerFor(producer, recvTransportId) {
      const rtp = objectOf(producer.rtpParameters);
      const sent = listOf(rtp.codecs)[0] ?? {};
      const isVideo = producer.kind === 'video';
      // A producer this router does not list (capabilities replaced by a test) keeps its own
      // codec, so a mismatch fails the consume instead of mislabelling the stream; a scripted
      // producer sends nothing and gets the router's first.
      const scripted = listOf(rtp.codecs).length === 0;
      // VP8 sent as 96 matches the router's entry and is offered as 101. H.264 sent as 108 to a
      // VP8 router matches nothing and stays 108. An empty codec list takes the router's first
      // codec, or VP8 when the router has none.
      const routerCodec = isVideo
        ? (routerCodecFor(sent, video) ?? (scripted ? (video[0] ?? vp8Codec) : undefined))
        : undefined;
      const codec = isVideo
        ? {
            mimeType: routerCodec?.mimeType ?? String(sent.mimeType),
            payloadType: routerCodec?.preferredPayloadType ?? Number(sent.payloadType),
            clockRate: 90_000,
            parameters: routerCodec ? { ...routerCodec.parameters } : objectOf(sent.parameters),
            rtcpFeedback: videoFeedback,
          }
        : {
            mimeType: 'audio/opus',
            payloadType: OPUS_PAYLOAD_TYPE,
            clockRate: 48_000,
            channels: 2,
            parameters: objectOf(sent.parameters),
            rtcpFeedback: [],
          };
      const ssrc = randomSsrc();
      const id = randomUUID();
      // Without a receiving transport or an announced producer the offer is still complete, but no
      // consumer is registered and no packet will follow it.
      if (recvTransportId && producers.has(producer.id)) {
        consumers.set(id, {
          id,
          producerId: producer.id,
          transportId: recvTransportId,
          ssrc,
          payloadType: codec.payloadType,
          resumed: false,
          packets: 0,
          octets: 0,
        });
      }
      // The MID extension is left out to agree with the rewritten packets, which no longer carry
      // it; the other extensions keep the producer's ids.
      return {
        id,
        producerId: producer.id,
        kind: producer.kind,
        rtpParameters: {
          codecs: [codec],
          headerExtensions: listOf(rtp.headerExtensions).filter((e) => e.uri !== MID_URI),
          encodings: [{ ssrc }],
          rtcp: { cname: `stand-in-${producer.id.slice(0, 8)}`, reducedSize: true },
        },
      };
    },

    resumeConsumer(consumerId) {
      const consumer = consumers.get(consumerId);
      if (!consumer) return;
      consumer.resumed = true;
      // A new watcher needs a keyframe; asking at once spares it the wait for its own request.
      requestKeyframe(producers.get(consumer.producerId));
    },

    setProducerPaused(producerId, paused) {
      const producer = producers.get(producerId);
      if (!producer) return;
      // The flag must change before the request, since requestKeyframe does nothing for a paused
      // producer. Packets missed during the pause leave watchers without a picture to build on,
      // hence the new keyframe.
      producer.paused = paused;
      if (!paused) requestKeyframe(producer);
    },

    closeProducer(producerId) {
      producers.delete(producerId);
      closeConsumersOf(producerId);
    },

    closeTransport(transportId) {
      const endpoint = endpoints.get(transportId);
      if (endpoint) stopEndpoint(endpoint);
      // A transport can carry either direction: consumers that receive on it go first, then
      // producers that send on it, along with their consumers on other transports.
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
      if (feedbackTimer) clearInterval(feedbackTimer);
      // Back to null, so that a video producer announced after a reset starts a new timer; the
      // certificate and the measured figures stay.
      feedbackTimer = null;
      for (const endpoint of [...endpoints.values()]) stopEndpoint(endpoint);
      producers.clear();
      consumers.clear();
    },

    dropTowards(transportId, share) {
      const endpoint = endpoints.get(transportId);
      if (!endpoint) return;
      // Values outside the range are clamped: 1.5 acts as 1 and -1 as 0. Clearing the credit makes
      // the spacing of drops start afresh.
      endpoint.dropShare = Math.max(0, Math.min(1, share));
      endpoint.dropCredit = 0;
    },

    figures: () => meter.figures(),
    resetFigures: () => meter.reset(),
  };
}

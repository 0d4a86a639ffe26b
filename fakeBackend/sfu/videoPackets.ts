import { RtpHeader, type RtpPacket } from 'werift';
import type { ReceptionBlock } from './rtcp';

// Per-packet pieces of the forwarder: the rewrite for one consumer, the retransmission buffer
// that answers NACKs, and what a receiver report says about a producer's stream.

export interface Rewrite {
  ssrc: number;
  payloadType: number;
  /** The producer's MID extension id: the browser demuxes a consumer by SSRC, never by MID. */
  midId: number | null;
}

/**
 * The packet as one consumer gets it: its SSRC and payload type, no MID, and the padding bytes
 * back (werift strips them from the payload but leaves the P bit and the size in the header).
 */
export function rewritePacket(packet: RtpPacket, to: Rewrite): { header: RtpHeader; payload: Buffer } {
  const source = packet.header;
  const extensions = source.extensions.filter((e) => e.id !== to.midId);
  const padded = source.padding && source.paddingSize > 0;
  const header = new RtpHeader({
    marker: source.marker,
    payloadType: to.payloadType,
    sequenceNumber: source.sequenceNumber,
    timestamp: source.timestamp,
    ssrc: to.ssrc,
    csrc: source.csrc,
    extensionProfile: source.extensionProfile,
    extension: extensions.length > 0,
    extensions,
    padding: padded,
    paddingSize: padded ? source.paddingSize : 0,
  });
  if (!padded) return { header, payload: packet.payload };
  const padding = Buffer.alloc(source.paddingSize);
  padding[padding.length - 1] = source.paddingSize;
  return { header, payload: Buffer.concat([packet.payload, padding]) };
}

export const RETRANSMISSION_SLOTS = 1024;

/** The last 1,024 packets of one stream by sequence number; a slot answers only its exact number. */
export class RetransmissionBuffer {
  private readonly slots: Array<RtpPacket | undefined> = new Array(RETRANSMISSION_SLOTS);

  store(packet: RtpPacket): void {
    this.slots[packet.header.sequenceNumber % RETRANSMISSION_SLOTS] = packet;
  }

  find(sequenceNumber: number): RtpPacket | undefined {
    const packet = this.slots[(sequenceNumber & 0xffff) % RETRANSMISSION_SLOTS];
    return packet?.header.sequenceNumber === (sequenceNumber & 0xffff) ? packet : undefined;
  }
}

/** What arrived of one stream, as a receiver report tells it (RFC 3550, appendix A.3). */
export class ReceptionStats {
  private base = -1;
  private cycles = 0;
  private maxSeq = 0;
  private received = 0;
  private expectedPrior = 0;
  private receivedPrior = 0;
  private lastSr = 0;
  private lastSrAt = 0;

  constructor(readonly ssrc: number) {}

  packet(sequenceNumber: number): void {
    this.received += 1;
    if (this.base < 0) {
      this.base = sequenceNumber;
      this.maxSeq = sequenceNumber;
      return;
    }
    const delta = (sequenceNumber - this.maxSeq) & 0xffff;
    if (delta === 0 || delta >= 0x8000) return;
    if (sequenceNumber < this.maxSeq) this.cycles += 0x10000;
    this.maxSeq = sequenceNumber;
  }

  senderReport(ntpSeconds: number, ntpFraction: number, nowMs: number): void {
    this.lastSr = (((ntpSeconds & 0xffff) << 16) | (ntpFraction >>> 16)) >>> 0;
    this.lastSrAt = nowMs;
  }

  /** The reception block for now; null before the first packet. */
  block(nowMs: number): ReceptionBlock | null {
    if (this.base < 0) return null;
    const extendedHighestSeq = this.cycles + this.maxSeq;
    const expected = extendedHighestSeq - this.base + 1;
    const expectedInterval = expected - this.expectedPrior;
    const receivedInterval = this.received - this.receivedPrior;
    this.expectedPrior = expected;
    this.receivedPrior = this.received;
    const lostInterval = expectedInterval - receivedInterval;
    return {
      ssrc: this.ssrc,
      fractionLost: expectedInterval > 0 && lostInterval > 0 ? Math.floor((lostInterval * 256) / expectedInterval) : 0,
      cumulativeLost: Math.max(0, expected - this.received),
      extendedHighestSeq,
      jitter: 0,
      lastSr: this.lastSr,
      delaySinceLastSr: this.lastSrAt > 0 ? Math.round(((nowMs - this.lastSrAt) * 65_536) / 1000) : 0,
    };
  }
}

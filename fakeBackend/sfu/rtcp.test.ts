/*
 * Checks the RTCP reader and writers, partly against werift's own code. The reading tests compare
 * the whole list of items, so a surplus item fails a test just as a missing one does. In the
 * writing tests werift parses the receiver report and the REMB, while the PLI goes back through
 * readRtcp. No test depends on another's data.
 */
import { describe, expect, it } from 'vitest';
import {
  GenericNack,
  PictureLossIndication,
  RtcpPacketConverter,
  RtcpPayloadSpecificFeedback,
  type RtcpRrPacket,
} from 'werift';
import { pictureLoss, readRtcp, receiverReport, remb, senderReport } from './rtcp';

// Fixtures come from werift's serialisers where it has them, so the reader is checked against
// another implementation of the wire format, not against itself.

const nack = (mediaSourceSsrc: number, lost: number[]) =>
  new GenericNack({ senderSsrc: 1, mediaSourceSsrc, lost }).serialize();

/** A FIR (RFC 5104) for one media SSRC: werift has no serialiser for it at its package root. */
function fir(ssrc: number): Buffer {
  // A 4-byte header, 8 bytes for two SSRCs and one 8-byte entry. The length field counts 32-bit
  // words less one: 20 / 4 - 1 = 4. readFir skips 8 bytes of body, so the entry's SSRC belongs at
  // 4 + 8 = 12.
  const buf = Buffer.alloc(20);
  buf[0] = 0x80 | 4;
  buf[1] = 206;
  buf.writeUInt16BE(4, 2);
  buf.writeUInt32BE(7, 4);
  buf.writeUInt32BE(ssrc, 12);
  buf[16] = 3;
  return buf;
}

describe('readRtcp', () => {
  // Bit n of an entry's 16-bit mask stands for packet id + n + 1, so 101, 103 and 116 are bits 0,
  // 2 and 15 after 100. In the last row 40 lies beyond the reach of 10's mask and needs a second
  // entry.
  it.each([
    ['one packet id', [100], [100]],
    ['an id with its bitmask', [100, 101, 103, 116], [100, 101, 103, 116]],
    ['two FCI entries', [10, 11, 40], [10, 11, 40]],
  ])('reads a NACK: %s', (_name, lost, expected) => {
    expect(readRtcp(nack(55, lost))).toEqual([{ type: 'nack', mediaSsrc: 55, lost: expected }]);
  });

  it('wraps the bitmask past 65,535', () => {
    const buf = Buffer.from(nack(55, [65_534]));
    // The mask follows the header (4), the SSRCs (8) and the packet id (2). Bits 0 and 1 name
    // 65,535 and 65,536, which has to come back as 0.
    buf.writeUInt16BE(0b11, 14);
    expect(readRtcp(buf)).toEqual([{ type: 'nack', mediaSsrc: 55, lost: [65_534, 65_535, 0] }]);
  });

  it('reads each packet of a compound datagram within its own length', () => {
    const datagram = Buffer.concat([
      receiverReport(9),
      nack(55, [200]),
      new RtcpPayloadSpecificFeedback({
        feedback: new PictureLossIndication({ senderSsrc: 9, mediaSsrc: 55 }),
      }).serialize(),
      nack(66, [300, 301]),
      remb(9, 1_000_000, [55]),
    ]);
    expect(readRtcp(datagram)).toEqual([
      { type: 'nack', mediaSsrc: 55, lost: [200] },
      { type: 'pli', mediaSsrc: 55 },
      { type: 'nack', mediaSsrc: 66, lost: [300, 301] },
    ]);
    // werift's own reader asks for far more than was lost here.
    const theirs = RtcpPacketConverter.deSerialize(datagram).flatMap((p) =>
      'feedback' in p && p.feedback instanceof GenericNack ? p.feedback.lost : [],
    );
    expect(theirs.length).toBeGreaterThan(3);
  });

  it('finds a FIR by its entries and a sender report with its fields', () => {
    const info = {
      ntpSeconds: 3_900_000_000,
      ntpFraction: 0x8000_0000,
      rtpTimestamp: 90_000,
      packetCount: 12,
      octetCount: 3400,
    };
    expect(readRtcp(Buffer.concat([senderReport(77, info), fir(55)]))).toEqual([
      { type: 'sr', ssrc: 77, ...info },
      { type: 'fir', ssrcs: [55] },
    ]);
  });

  it('leaves the padding of a padded packet out', () => {
    const padded = Buffer.concat([nack(55, [9]), Buffer.from([0, 0, 0, 4])]);
    // The flag, one more word of length and the final count byte of 4 together make valid padding.
    // Left in, those bytes would read as id 0 with mask 4 and report 0 and 3 as lost.
    padded[0] |= 0x20;
    padded.writeUInt16BE(padded.readUInt16BE(2) + 1, 2);
    expect(readRtcp(padded)).toEqual([{ type: 'nack', mediaSsrc: 55, lost: [9] }]);
  });

  it.each([
    ['a packet longer than the datagram', nack(66, [1]).subarray(0, 12)],
    ['a wrong version', Buffer.from([0x41, 205, 0, 0])],
    ['a PLI without its SSRCs', Buffer.from([0x81, 206, 0, 0])],
  ])('keeps what came before %s and reads nothing of it', (_name, bad) => {
    expect(readRtcp(Buffer.concat([nack(55, [5]), bad]))).toEqual([{ type: 'nack', mediaSsrc: 55, lost: [5] }]);
  });
});

describe('the packets the forwarder writes', () => {
  it('writes a receiver report another reader understands', () => {
    const block = {
      ssrc: 55,
      fractionLost: 12,
      cumulativeLost: 40,
      extendedHighestSeq: 70_000,
      jitter: 0,
      lastSr: 0x1234_5678,
      delaySinceLastSr: 65_536,
    };
    const [rr] = RtcpPacketConverter.deSerialize(receiverReport(9, block)) as RtcpRrPacket[];
    expect(rr.ssrc).toBe(9);
    expect(rr.reports[0]).toMatchObject({
      ssrc: 55,
      fractionLost: 12,
      packetsLost: 40,
      highestSequence: 70_000,
      lsr: 0x1234_5678,
      dlsr: 65_536,
    });
  });

  // The mantissa ends at 262,143: 4,000,000 is halved four times to 250,000, and 300,000 once to
  // 150,000. Halving rounds down, so the result must not exceed the request.
  it.each([4_000_000, 262_143, 300_000])('writes a REMB of %i bit/s within one step of its mantissa', (bitrate) => {
    const [packet] = RtcpPacketConverter.deSerialize(remb(9, bitrate, [55, 66])) as RtcpPayloadSpecificFeedback[];
    const feedback = packet.feedback as unknown as { bitrate: bigint; ssrcFeedbacks: number[]; uniqueID: string };
    expect(feedback.uniqueID).toBe('REMB');
    expect(feedback.ssrcFeedbacks).toEqual([55, 66]);
    expect(Number(feedback.bitrate)).toBeLessThanOrEqual(bitrate);
    expect(Number(feedback.bitrate)).toBeGreaterThan(bitrate * 0.999);
  });

  it('writes a PLI for the media SSRC', () => {
    expect(readRtcp(pictureLoss(9, 4_000_000_001))).toEqual([{ type: 'pli', mediaSsrc: 4_000_000_001 }]);
  });
});

/*
 * Exercises the rewrite, the retransmission buffer and the reception statistics without a network.
 * The packets are serialized to bytes and parsed again by werift, so the code under test gets them
 * in the form a real receiver would, and rewritten packets are turned back into bytes for
 * comparison. The buffer and statistics cases centre on 16-bit sequence numbers, which wrap from
 * 65,535 to 0.
 */
import { describe, expect, it } from 'vitest';
import { RtpHeader, RtpPacket } from 'werift';
import { RETRANSMISSION_SLOTS, ReceptionStats, RetransmissionBuffer, rewritePacket } from './videoPackets';

const MID = 1;
const ABS_SEND_TIME = 4;

/** A packet as werift reads it off the wire. */
function received(options: { seq?: number; payload?: number[]; paddingSize?: number; mid?: boolean } = {}) {
  const header = new RtpHeader({
    payloadType: 96,
    sequenceNumber: options.seq ?? 7,
    timestamp: 123_456,
    ssrc: 1111,
    marker: true,
    extensionProfile: 0xbede,
    extensions: [
      ...(options.mid === false ? [] : [{ id: MID, payload: Buffer.from('0') }]),
      { id: ABS_SEND_TIME, payload: Buffer.from([1, 2, 3]) },
    ],
  });
  const payload = Buffer.from(options.payload ?? [9, 8, 7, 6]);
  let wire = Buffer.concat([header.serialize(header.serializeSize), payload]);
  if (options.paddingSize) {
    const padding = Buffer.alloc(options.paddingSize);
    // RTP's last padding byte holds the padding length, itself included, and bit 0x20 of the first
    // byte tells the parser that padding is there. Both are needed for werift to strip it.
    padding[padding.length - 1] = options.paddingSize;
    wire = Buffer.concat([wire, padding]);
    wire[0] |= 0x20;
  }
  return { packet: RtpPacket.deSerialize(wire), wire };
}

const onWire = (out: { header: RtpHeader; payload: Buffer }) =>
  Buffer.concat([out.header.serialize(out.header.serializeSize), out.payload]);

describe('rewritePacket', () => {
  const to = { ssrc: 2222, payloadType: 101, midId: MID };

  it("carries the consumer's SSRC and payload type without MID, and keeps the rest", () => {
    const back = RtpPacket.deSerialize(onWire(rewritePacket(received().packet, to)));
    expect(back.header).toMatchObject({
      ssrc: 2222,
      payloadType: 101,
      sequenceNumber: 7,
      timestamp: 123_456,
      marker: true,
    });
    expect(back.header.extensions).toEqual([{ id: ABS_SEND_TIME, payload: Buffer.from([1, 2, 3]) }]);
    expect([...back.payload]).toEqual([9, 8, 7, 6]);
  });

  it.each([
    ['media with padding', [9, 8, 7, 6], 3],
    ['a padding-only probe', [], 255],
    ['no padding', [5], 0],
  ])('gives %s its bytes back', (_name, payload, paddingSize) => {
    // No MID goes in and a null `midId` removes nothing, so the extensions stay equal and whole
    // packets can be compared.
    const { packet, wire } = received({ payload, paddingSize, mid: false });
    expect(packet.payload.length).toBe(payload.length);
    const out = onWire(rewritePacket(packet, { ...to, midId: null }));
    // Byte for byte the packet that came in, but for the payload type and the SSRC.
    const expected = Buffer.from(wire);
    // The top bit of this byte is the marker and must survive; the lower seven are the payload
    // type. The SSRC fills bytes 8 to 11.
    expected[1] = (expected[1] & 0x80) | 101;
    expected.writeUInt32BE(2222, 8);
    expect(out.equals(expected)).toBe(true);
    expect([...RtpPacket.deSerialize(out).payload]).toEqual(payload);
  });
});

describe('RetransmissionBuffer', () => {
  const filled = (from: number, count: number) => {
    const buffer = new RetransmissionBuffer();
    for (let i = 0; i < count; i += 1) buffer.store(received({ seq: (from + i) & 0xffff }).packet);
    return buffer;
  };

  it('finds the last 1,024 packets across the wrap at 65,536', () => {
    // Numbers 65,000 to 65,535 and then 0 to 463 fill 1,000 different slots, because 65,536 is a
    // multiple of 1,024. Slot 464 stays empty.
    const buffer = filled(65_000, 1_000);
    for (const seq of [65_000, 65_535, 0, 463]) expect(buffer.find(seq)?.header.sequenceNumber).toBe(seq);
    expect(buffer.find(464)).toBeUndefined();
  });

  it('answers only the exact number once a slot was reused', () => {
    // Numbers 1,024 to 1,033 overwrite slots 0 to 9, so slot 5 now holds 1,029 while 10 is still
    // there. A lookup is masked to 16 bits, which makes 65,546 the same as 10.
    const buffer = filled(0, RETRANSMISSION_SLOTS + 10);
    expect(buffer.find(5)).toBeUndefined();
    expect(buffer.find(RETRANSMISSION_SLOTS + 5)?.header.sequenceNumber).toBe(RETRANSMISSION_SLOTS + 5);
    expect(buffer.find(10)?.header.sequenceNumber).toBe(10);
    expect(buffer.find(65_536 + 10)).toBe(buffer.find(10));
  });
});

describe('ReceptionStats', () => {
  it('counts the packets missing since the last block and the extended highest number', () => {
    const stats = new ReceptionStats(55);
    expect(stats.block(0)).toBeNull();
    for (const seq of [65_530, 65_531, 65_533, 65_535, 0, 1]) stats.packet(seq);
    // The wrap adds 65,536, so the highest is 65,537 and 8 packets were expected from 65,530 on.
    // Six arrived: 2 lost, and 2 * 256 / 8 = 64.
    expect(stats.block(0)).toMatchObject({ ssrc: 55, extendedHighestSeq: 65_537, cumulativeLost: 2, fractionLost: 64 });
    // A late packet counts as arrived; a block with nothing new missing says 0.
    stats.packet(65_534);
    stats.packet(2);
    // Since the last block one more packet was expected but two arrived, so the interval's loss is
    // negative and reported as 0. In total 9 were expected and 8 received.
    expect(stats.block(0)).toMatchObject({ extendedHighestSeq: 65_538, cumulativeLost: 1, fractionLost: 0 });
  });

  it('gives the last sender report and the delay since, in 1/65,536 s', () => {
    const stats = new ReceptionStats(55);
    stats.packet(1);
    stats.senderReport(0x1234_abcd, 0x5678_0000, 1000);
    // The middle 32 bits of the NTP time are kept: the low half of the seconds and the high half
    // of the fraction. 500 ms is half of 65,536 units.
    expect(stats.block(1500)).toMatchObject({ lastSr: 0xabcd_5678, delaySinceLastSr: 32_768 });
  });
});

// The few RTCP messages the video forwarder reads and writes, on raw (decrypted) datagrams. A
// compound datagram is walked packet by packet and every packet is read within its own length:
// werift hands each parser the rest of the datagram, so a NACK followed by another packet would
// ask for sequence numbers that were never lost.

const SR = 200;
const RR = 201;
const RTPFB = 205;
const PSFB = 206;
const NACK_FMT = 1;
const PLI_FMT = 1;
const FIR_FMT = 4;
const REMB_FMT = 15;

export type RtcpItem =
  | { type: 'nack'; mediaSsrc: number; lost: number[] }
  | { type: 'pli'; mediaSsrc: number }
  | { type: 'fir'; ssrcs: number[] }
  | {
      type: 'sr';
      ssrc: number;
      ntpSeconds: number;
      ntpFraction: number;
      rtpTimestamp: number;
      packetCount: number;
      octetCount: number;
    };

function readNack(body: Buffer): RtcpItem | null {
  if (body.length < 8) return null;
  const lost: number[] = [];
  for (let pos = 8; pos + 4 <= body.length; pos += 4) {
    const pid = body.readUInt16BE(pos);
    const blp = body.readUInt16BE(pos + 2);
    lost.push(pid);
    for (let bit = 0; bit < 16; bit += 1) {
      if ((blp >> bit) & 1) lost.push((pid + bit + 1) & 0xffff);
    }
  }
  return { type: 'nack', mediaSsrc: body.readUInt32BE(4), lost };
}

function readFir(body: Buffer): RtcpItem | null {
  const ssrcs: number[] = [];
  for (let pos = 8; pos + 8 <= body.length; pos += 8) ssrcs.push(body.readUInt32BE(pos));
  return ssrcs.length > 0 ? { type: 'fir', ssrcs } : null;
}

function readSenderReport(body: Buffer): RtcpItem | null {
  if (body.length < 24) return null;
  return {
    type: 'sr',
    ssrc: body.readUInt32BE(0),
    ntpSeconds: body.readUInt32BE(4),
    ntpFraction: body.readUInt32BE(8),
    rtpTimestamp: body.readUInt32BE(12),
    packetCount: body.readUInt32BE(16),
    octetCount: body.readUInt32BE(20),
  };
}

/** The NACKs, keyframe requests and sender reports of one datagram; a malformed packet ends the walk. */
export function readRtcp(datagram: Buffer): RtcpItem[] {
  const items: RtcpItem[] = [];
  let pos = 0;
  while (pos + 4 <= datagram.length) {
    const first = datagram[pos];
    if (first >> 6 !== 2) break;
    const end = pos + 4 + datagram.readUInt16BE(pos + 2) * 4;
    if (end > datagram.length) break;
    const fmt = first & 0x1f;
    const kind = datagram[pos + 1];
    let body = datagram.subarray(pos + 4, end);
    if (first & 0x20 && body.length > 0) body = body.subarray(0, Math.max(0, body.length - body[body.length - 1]));
    let item: RtcpItem | null = null;
    if (kind === RTPFB && fmt === NACK_FMT) item = readNack(body);
    else if (kind === PSFB && fmt === PLI_FMT && body.length >= 8)
      item = { type: 'pli', mediaSsrc: body.readUInt32BE(4) };
    else if (kind === PSFB && fmt === FIR_FMT) item = readFir(body);
    else if (kind === SR) item = readSenderReport(body);
    if (item) items.push(item);
    pos = end;
  }
  return items;
}

function packet(countOrFmt: number, kind: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head[0] = 0x80 | countOrFmt;
  head[1] = kind;
  head.writeUInt16BE(body.length / 4, 2);
  return Buffer.concat([head, body]);
}

export interface ReceptionBlock {
  ssrc: number;
  /** Share lost since the previous report, 0..255 (of 256). */
  fractionLost: number;
  cumulativeLost: number;
  extendedHighestSeq: number;
  jitter: number;
  /** The middle 32 bits of the last sender report's NTP time, 0 without one. */
  lastSr: number;
  /** Since that report, in 1/65,536 s. */
  delaySinceLastSr: number;
}

/** A receiver report from `senderSsrc`, with one reception block or none. */
export function receiverReport(senderSsrc: number, block?: ReceptionBlock): Buffer {
  const body = Buffer.alloc(block ? 28 : 4);
  body.writeUInt32BE(senderSsrc >>> 0, 0);
  if (block) {
    body.writeUInt32BE(block.ssrc >>> 0, 4);
    body[8] = Math.max(0, Math.min(255, block.fractionLost));
    body.writeIntBE(Math.max(-0x800000, Math.min(0x7fffff, block.cumulativeLost)), 9, 3);
    body.writeUInt32BE(block.extendedHighestSeq >>> 0, 12);
    body.writeUInt32BE(block.jitter >>> 0, 16);
    body.writeUInt32BE(block.lastSr >>> 0, 20);
    body.writeUInt32BE(block.delaySinceLastSr >>> 0, 24);
  }
  return packet(block ? 1 : 0, RR, body);
}

/** A receiver-estimated maximum bit rate for `ssrcs` (an 18-bit mantissa and its exponent). */
export function remb(senderSsrc: number, bitrate: number, ssrcs: number[]): Buffer {
  let mantissa = Math.max(0, Math.floor(bitrate));
  let exponent = 0;
  while (mantissa > 0x3ffff) {
    mantissa = Math.floor(mantissa / 2);
    exponent += 1;
  }
  const body = Buffer.alloc(16 + ssrcs.length * 4);
  body.writeUInt32BE(senderSsrc >>> 0, 0);
  body.writeUInt32BE(0, 4);
  body.write('REMB', 8, 'ascii');
  body[12] = ssrcs.length;
  body[13] = (exponent << 2) | (mantissa >> 16);
  body.writeUInt16BE(mantissa & 0xffff, 14);
  ssrcs.forEach((ssrc, i) => {
    body.writeUInt32BE(ssrc >>> 0, 16 + i * 4);
  });
  return packet(REMB_FMT, PSFB, body);
}

/** A picture loss indication asking `mediaSsrc` for a keyframe. */
export function pictureLoss(senderSsrc: number, mediaSsrc: number): Buffer {
  const body = Buffer.alloc(8);
  body.writeUInt32BE(senderSsrc >>> 0, 0);
  body.writeUInt32BE(mediaSsrc >>> 0, 4);
  return packet(PLI_FMT, PSFB, body);
}

export interface SenderInfo {
  ntpSeconds: number;
  ntpFraction: number;
  rtpTimestamp: number;
  packetCount: number;
  octetCount: number;
}

/** A sender report without reception blocks. */
export function senderReport(ssrc: number, info: SenderInfo): Buffer {
  const body = Buffer.alloc(24);
  body.writeUInt32BE(ssrc >>> 0, 0);
  body.writeUInt32BE(info.ntpSeconds >>> 0, 4);
  body.writeUInt32BE(info.ntpFraction >>> 0, 8);
  body.writeUInt32BE(info.rtpTimestamp >>> 0, 12);
  body.writeUInt32BE(info.packetCount >>> 0, 16);
  body.writeUInt32BE(info.octetCount >>> 0, 20);
  return packet(0, SR, body);
}

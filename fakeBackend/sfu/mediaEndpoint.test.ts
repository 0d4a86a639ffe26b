/*
 * Checks the signalling side of the media endpoint without sending packets: the capabilities the
 * router lists for a given set of video codecs, and the RTP parameters a consumer is offered for a
 * producer. Each test builds its own answers object, and the hook after it closes that object.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMediaAnswers, h264Codec, type MediaAnswers, videoCodecs, vp8Codec } from './mediaEndpoint';

// The media endpoint's video answers as the signalling hands them on: what the router lists and
// what a watcher's consumer is told. Packets themselves go through Chromium in the browser
// scenarios (e2e/screen-video-ui.spec.ts, e2e/screen-video.spec.ts).

const MID_URI = 'urn:ietf:params:rtp-hdrext:sdes:mid';
const ABS_SEND_TIME_URI = 'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time';

let answers: MediaAnswers | null = null;
// A video producer starts a feedback timer inside the answers, so they are closed even when a test
// fails halfway.
afterEach(() => {
  answers?.close?.();
  answers = null;
});

interface Caps {
  codecs: Array<Record<string, unknown>>;
  headerExtensions: Array<{ kind: string; uri: string }>;
}

describe('the router with the media endpoint', () => {
  it.each([
    ['VP8 by default', undefined, 'video/VP8'],
    ['H.264 when asked', [h264Codec], 'video/H264'],
  ])('lists one video codec: %s', async (_name, list, mimeType) => {
    // An undefined list falls back to the default, VP8 alone, while an empty list would stay
    // empty.
    answers = await createMediaAnswers({ videoCodecs: list });
    const caps = answers.routerRtpCapabilities() as unknown as Caps;
    const video = caps.codecs.filter((c) => c.kind === 'video');
    expect(video.map((c) => c.mimeType)).toEqual([mimeType]);
    expect(video[0].clockRate).toBe(90_000);
    expect(video[0].rtcpFeedback).toEqual([
      { type: 'nack', parameter: '' },
      { type: 'nack', parameter: 'pli' },
      { type: 'ccm', parameter: 'fir' },
      { type: 'goog-remb', parameter: '' },
    ]);
    // Audio lists the MID extension too, so the entries are filtered by kind before comparing.
    expect(caps.headerExtensions.filter((e) => e.kind === 'video').map((e) => e.uri)).toEqual([
      MID_URI,
      ABS_SEND_TIME_URI,
    ]);
  });

  it('lists H.264 as the constrained baseline in packetization mode 1', () => {
    expect(h264Codec.parameters).toEqual({
      'packetization-mode': 1,
      'profile-level-id': '42e01f',
      'level-asymmetry-allowed': 1,
    });
    expect(videoCodecs).toEqual([vp8Codec]);
  });

  it('lists no video at all when given none', async () => {
    answers = await createMediaAnswers({ videoCodecs: [] });
    const caps = answers.routerRtpCapabilities() as unknown as Caps;
    expect(caps.codecs.map((c) => c.kind)).toEqual(['audio']);
    // The video extensions go away together with the codecs; the two that remain are the audio MID
    // and audio level.
    expect(caps.headerExtensions.map((e) => e.kind)).toEqual(['audio', 'audio']);
  });
});

describe('a video consumer', () => {
  // What a sending browser would declare: one codec, the MID and send-time extensions, and a fixed
  // SSRC to compare the consumer's with.
  const sent = (codec: Record<string, unknown>) => ({
    codecs: [codec],
    headerExtensions: [
      { uri: MID_URI, id: 1 },
      { uri: ABS_SEND_TIME_URI, id: 4 },
    ],
    encodings: [{ ssrc: 4321 }],
    mid: '1',
  });

  // The producer's payload types, 96 and 108, differ from the router's, 101 and 103, so a number
  // passed through unchanged would show up.
  it.each([
    ['VP8', [vp8Codec], { mimeType: 'video/VP8', payloadType: 96, clockRate: 90_000 }, 101, {}],
    [
      'H.264',
      [h264Codec],
      {
        mimeType: 'video/H264',
        payloadType: 108,
        clockRate: 90_000,
        parameters: { 'packetization-mode': 1, 'profile-level-id': '42e01f', 'level-asymmetry-allowed': 1 },
      },
      103,
      h264Codec.parameters,
    ],
  ])(
    "gets the %s codec under the router's payload type, its own SSRC and no MID",
    async (_name, list, codec, payloadType, parameters) => {
      answers = await createMediaAnswers({ videoCodecs: list });
      // A consumer is registered for forwarding only if its producer was announced first. The
      // transport ids belong to no real endpoint, which is enough here because no packet flows.
      answers.produced?.({ id: 'p1', kind: 'video', rtpParameters: sent(codec), transportId: 'send-1' });
      const offer = answers.consumerFor(
        { id: 'p1', kind: 'video', rtpParameters: sent(codec), transportId: 'send-1' },
        'recv-1',
      ) as { kind: string; rtpParameters: unknown };
      expect(offer.kind).toBe('video');
      const rtp = offer.rtpParameters as {
        codecs: Array<Record<string, unknown>>;
        headerExtensions: unknown[];
        encodings: Array<{ ssrc: number }>;
      };
      expect(rtp.codecs).toEqual([
        {
          mimeType: codec.mimeType,
          payloadType,
          clockRate: 90_000,
          parameters,
          rtcpFeedback: vp8Codec.rtcpFeedback,
        },
      ]);
      // The MID entry is gone, while the send-time extension keeps the id the producer gave it.
      expect(rtp.headerExtensions).toEqual([{ uri: ABS_SEND_TIME_URI, id: 4 }]);
      expect(rtp.encodings).toHaveLength(1);
      // Consumer SSRCs are random from 100,000 upwards, so they can never equal 4321 by chance.
      expect(rtp.encodings[0].ssrc).not.toBe(4321);
    },
  );

  it('keeps a codec the router does not list, so the browser refuses it rather than misreads it', async () => {
    // The default router lists VP8 only, so an H.264 producer finds no match here.
    answers = await createMediaAnswers();
    const codec = { mimeType: 'video/H264', payloadType: 108, clockRate: 90_000, parameters: h264Codec.parameters };
    const producer = { id: 'p2', kind: 'video', rtpParameters: sent(codec), transportId: 'send-1' };
    answers.produced?.(producer);
    const offer = answers.consumerFor(producer, 'recv-1') as { rtpParameters: { codecs: unknown[] } };
    // Payload type 108 is the producer's own; 103 would mean that the router's H.264 entry had
    // been applied.
    expect(offer.rtpParameters.codecs).toEqual([expect.objectContaining({ mimeType: 'video/H264', payloadType: 108 })]);
  });
});

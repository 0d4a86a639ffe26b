/*
 * Checks that two video consumers from one answers object get different SSRCs, and that each
 * router capability case lists the H.264 profiles and video codecs expected of it without leaving
 * a retransmission codec orphaned.
 */
import { describe, expect, it } from 'vitest';
import { routerCapabilityCases, signallingOnlyAnswers } from './transportAnswers';

type Codec = { kind: string; mimeType: string; parameters?: Record<string, unknown> };
const codecsOf = (caps: Record<string, unknown>) => caps.codecs as Codec[];
/**
 * Keeps the list order, so comparing with ['4d001f', '42e01f'] also proves the main profile comes
 * before the baseline one.
 */
const h264Profiles = (caps: Record<string, unknown>) =>
  codecsOf(caps)
    .filter((c) => c.mimeType.toLowerCase() === 'video/h264')
    .map((c) => c.parameters?.['profile-level-id']);

describe('signalling-only answers', () => {
  it('gives every consumer SSRCs of its own, so a returning peer can be consumed again', () => {
    const answers = signallingOnlyAnswers();
    const ssrcs = (n: number) =>
      (answers.consumerFor({ id: `p${n}`, kind: 'video' }).rtpParameters as { encodings: Array<{ ssrc: number }> })
        .encodings[0].ssrc;
    expect(ssrcs(1)).not.toBe(ssrcs(2));
  });
});

describe('router capability cases', () => {
  it.each([
    ['main profile first', routerCapabilityCases.mainProfileFirst(), ['4d001f', '42e01f'], true],
    ['no H.264', routerCapabilityCases.noH264(), [], true],
    ['no video', routerCapabilityCases.noVideo(), [], false],
  ])('%s', (_, caps, profiles, video) => {
    expect(h264Profiles(caps)).toEqual(profiles);
    expect(codecsOf(caps).some((c) => c.kind === 'video')).toBe(video);
    // Every retransmission codec still names a codec that is listed.
    const types = new Set(codecsOf(caps).map((c) => (c as { preferredPayloadType?: number }).preferredPayloadType));
    // An rtx codec points at its media codec through `apt`: the added pair has apt 110 for payload
    // type 110. With no video codecs left, the loop has nothing to check.
    for (const c of codecsOf(caps).filter((c) => c.mimeType === 'video/rtx'))
      expect(types.has(c.parameters?.apt as number)).toBe(true);
  });
});

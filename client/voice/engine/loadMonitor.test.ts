/*
 * Checks the encoder load monitor against a scripted sender and a fake clock, then its two pure
 * helpers against tables. Each monitor test writes a script that yields the encoder statistics for
 * the n-th poll, starts the monitor, and moves time forward to the exact poll where a reduction
 * should or should not happen. Results are read from the callback, from the constraints given to
 * the track, and from the one parameters object that the fake sender shares with the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streamQualityPreset } from '../streamQualityPresets';
import { describeEncoder, type OutboundVideoStats, reducedLimits, startEncoderLoadMonitor } from './loadMonitor';

/**
 * Receives the poll number, starting at 1, so a script can return counters that grow from poll to
 * poll.
 */
type Script = (n: number) => Partial<OutboundVideoStats>;

/**
 * The script is spread last, so it can add to or override the default type and kind. A Map stands
 * in for the stats report because the monitor reads it only through forEach.
 */
function fakeSender(script: Script) {
  let n = 0;
  const parameters = { encodings: [{ maxBitrate: 5_000_000, maxFramerate: 30 }] } as unknown as RTCRtpSendParameters;
  return {
    parameters,
    sender: {
      getStats: vi.fn(async () => {
        n += 1;
        const report = { type: 'outbound-rtp', kind: 'video', ...script(n) };
        return new Map([['out', report]]) as unknown as RTCStatsReport;
      }),
      // Hands out the same object each time, so the monitor's edits show up in `parameters`
      // although setParameters stores nothing.
      getParameters: () => parameters,
      setParameters: vi.fn(async () => {}),
    } as unknown as RTCRtpSender,
  };
}

/**
 * The mock can be replaced so that a test can make the constraint change fail. The track must be
 * 'live', or the monitor would never schedule a check.
 */
const fakeTrack = (applyConstraints = vi.fn(async () => {})) =>
  ({ readyState: 'live', applyConstraints }) as unknown as MediaStreamTrack & {
    applyConstraints: typeof applyConstraints;
  };

beforeEach(() => {
  // Fake timers also replace Date.now, which the monitor uses to measure how long an overload
  // lasts. The async advance calls are needed because each next check is scheduled only after the
  // awaited one has finished.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startEncoderLoadMonitor', () => {
  // Checks run every 2 s. The first overload is seen at 2 s and reaches 6 s of age at 8 s. The
  // reduction clears that start time, so the next count begins at 10 s and ends at 16 s.
  it('a constant cpu limit on "balanced" reduces at 8 s and 16 s, never a third time', async () => {
    const { sender, parameters } = fakeSender(() => ({ qualityLimitationReason: 'cpu' }));
    const track = fakeTrack();
    const onReduced = vi.fn();
    const stop = startEncoderLoadMonitor({
      track,
      sender,
      profile: streamQualityPreset('balanced'),
      isActive: () => true,
      onReduced,
    });
    await vi.advanceTimersByTimeAsync(7999);
    expect(onReduced).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onReduced).toHaveBeenLastCalledWith({
      maxWidth: 960,
      maxHeight: 540,
      maxFrameRate: 24,
      maxBitrate: 2_812_500,
    });
    expect(track.applyConstraints).toHaveBeenLastCalledWith({
      width: { max: 960 },
      height: { max: 540 },
      frameRate: { max: 24 },
    });
    expect(parameters.degradationPreference).toBe('maintain-framerate');
    // The bit rate follows the area: 5,000,000 × 0.75 × 0.75 = 2,812,500. The scale stays 1
    // because the track itself already delivers the smaller picture.
    expect(parameters.encodings[0]).toMatchObject({
      maxFramerate: 24,
      maxBitrate: 2_812_500,
      scaleResolutionDownBy: 1,
    });

    await vi.advanceTimersByTimeAsync(7999);
    expect(onReduced).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(onReduced).toHaveBeenLastCalledWith({
      maxWidth: 640,
      maxHeight: 360,
      maxFrameRate: 20,
      maxBitrate: 1_250_000,
    });
    // A further 60 s of overload changes nothing once both reductions are used up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onReduced).toHaveBeenCalledTimes(2);
    stop();
  });

  it('slow encoding counts as overload unless the limit is the bandwidth', async () => {
    // 40 ms per frame at 30 frames/s is slower than the 25 ms bound.
    const slow =
      (reason: string): Script =>
      (n) => ({ framesEncoded: n * 30, totalEncodeTime: n * 1.2, qualityLimitationReason: reason });
    // Both runs report the same 1.2 s of encoding per 30 frames and differ only in the stated
    // reason.
    for (const [reason, reductions] of [
      ['bandwidth', 0],
      ['none', 1],
    ] as const) {
      const { sender } = fakeSender(slow(reason));
      const onReduced = vi.fn();
      const stop = startEncoderLoadMonitor({
        track: fakeTrack(),
        sender,
        profile: streamQualityPreset('balanced'),
        isActive: () => true,
        onReduced,
      });
      // Slowness needs two samples, so it is first seen at 4 s rather than 2 s, and the 6 s are
      // complete at 10 s.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(onReduced).toHaveBeenCalledTimes(reductions);
      stop();
    }
  });

  it('a refused constraint change still lowers the encoding and scales it down by 1 / factor', async () => {
    const { sender, parameters } = fakeSender(() => ({ qualityLimitationReason: 'cpu' }));
    const track = fakeTrack(vi.fn(async () => Promise.reject(new Error('OverconstrainedError'))));
    const stop = startEncoderLoadMonitor({
      track,
      sender,
      profile: streamQualityPreset('balanced'),
      isActive: () => true,
    });
    await vi.advanceTimersByTimeAsync(8000);
    // The capture keeps its old size after the rejection, so the encoder has to shrink it: 1 /
    // 0.75 is about 1.33, and the second step gives 1 / 0.5 = 2.
    expect(parameters.encodings[0].scaleResolutionDownBy).toBeCloseTo(1 / 0.75);
    await vi.advanceTimersByTimeAsync(8000);
    expect(parameters.encodings[0]).toMatchObject({
      scaleResolutionDownBy: 2,
      maxFramerate: 20,
      maxBitrate: 1_250_000,
    });
    expect(console.warn).toHaveBeenCalledWith('[Screen] capture constraints rejected:', 'OverconstrainedError');
    stop();
  });

  it('stops checking when stopped or inactive, and survives a failing check', async () => {
    const { sender } = fakeSender(() => ({ qualityLimitationReason: 'cpu' }));
    let active = true;
    const stop = startEncoderLoadMonitor({
      track: fakeTrack(),
      sender,
      profile: streamQualityPreset('balanced'),
      isActive: () => active,
    });
    // Only the poll at 2 s fails; the one at 4 s proves that the loop went on.
    vi.mocked(sender.getStats).mockRejectedValueOnce(new Error('closed'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(sender.getStats).toHaveBeenCalledTimes(2);
    expect(console.warn).toHaveBeenCalledWith('[Screen] load monitor:', 'closed');
    active = false;
    await vi.advanceTimersByTimeAsync(10_000);
    // The timer for 6 s was already set when the flag changed, so one more poll happens. Its
    // result is dropped and no further timer is set.
    expect(sender.getStats).toHaveBeenCalledTimes(3);
    stop();
  });
});

describe('reducedLimits', () => {
  // Columns are width, height, frame rate and bit rate, after the first and the second reduction.
  // The second 'performance' row is held at the 640 × 360 floor, while its bit rate still drops to
  // a quarter.
  it.each([
    ['performance', [720, 404, 24, 1_406_250], [640, 360, 20, 625_000]],
    ['balanced', [960, 540, 24, 2_812_500], [640, 360, 20, 1_250_000]],
    ['quality', [1440, 810, 24, 8_437_500], [960, 540, 20, 3_750_000]],
  ])('%s', (name, first, second) => {
    const profile = streamQualityPreset(name);
    // Comparing by position relies on the order in which reducedLimits writes its properties.
    const values = (i: 0 | 1) => Object.values(reducedLimits(profile, i));
    expect(values(0)).toEqual(first);
    expect(values(1)).toEqual(second);
  });
});

describe('describeEncoder', () => {
  // An explicit flag decides before the name does, as the 'X' row shows. Without a flag, only
  // known software names give an answer, and an absent name falls back to a placeholder.
  it.each([
    [{ encoderImplementation: 'ExternalEncoder', powerEfficientEncoder: true }, 'аппаратный (ExternalEncoder)'],
    [{ encoderImplementation: 'libvpx' }, 'программный (libvpx)'],
    [{ encoderImplementation: 'OpenH264' }, 'программный (OpenH264)'],
    [{ encoderImplementation: 'X', powerEfficientEncoder: false }, 'программный (X)'],
    [
      { encoderImplementation: 'MediaFoundationVideoEncodeAccelerator' },
      'тип не подтверждён (MediaFoundationVideoEncodeAccelerator)',
    ],
    [{}, 'тип не подтверждён (неизвестен)'],
  ])('%j gives %s', (report, label) => {
    expect(describeEncoder(report)).toBe(label);
  });
});

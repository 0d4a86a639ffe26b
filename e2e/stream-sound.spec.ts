/*
 * Plays the helper's sound on a test page without a voice channel and measures what comes out of
 * the track. In each test the fake bridge and the capture harness are installed before the page
 * opens, then streamSound starts a capture and reads its peak or its end. The harness records what
 * the page asked for and the arguments the helper was started with, and the last test compares the
 * two.
 */
import { bridgeCallsOf, FAKE_MAIN_PID, installFakeBridge } from './fakeBridge';
import { expect, voiceTest as test } from './fixtures';
import { exposeStreamAudioCapture, type StreamAudioCaptureHarness, WINDOW_OWNER_PID } from './streamAudioCapture';
import { openStreamSoundPage, streamSound } from './streamSoundSteps';

// A share's sound below the engine, in Chromium: the fake bridge reaches the main process's
// helper launch in the test process, the stand-in helper serves PCM on a real socket, and the
// page plays it through the built "pcm-ring" worklet.

const TONE = ['--tone', '12000'];
/** 12,000 of 32,768 at full scale. */
const TONE_PEAK = 12_000 / 32_768;

let capture: StreamAudioCaptureHarness | null = null;
// Stops the helper even if the test failed, so none is left running for the next one.
test.afterEach(() => {
  capture?.dispose();
  capture = null;
});

test.describe('stream sound below the engine', () => {
  // The third case mixes in text frames and odd-sized messages; the peak must match the plain
  // tone's, so neither may disturb the samples.
  for (const [name, switches, expected] of [
    ['silence', [], 0],
    ['a 12,000 tone', TONE, TONE_PEAK],
    ['the tone among text and odd-sized messages', [...TONE, '--text-frames', '--odd-sizes'], TONE_PEAK],
  ] as const) {
    test(`the track plays ${name} at its level`, async ({ page, server }) => {
      await installFakeBridge(page);
      capture = await exposeStreamAudioCapture(page, [...switches]);
      await openStreamSoundPage(page, server);
      const answer = await streamSound.start(page, { mode: 'exclude', pid: FAKE_MAIN_PID });
      expect(answer).toEqual({ wsPort: expect.any(Number) });
      // For the tone the peak may lie between about 0.316 and 0.416. Samples at half scale would
      // give 0.183 and fail.
      const peak = await streamSound.peak(page, 1_500);
      // Within 0.05: a sample scaled wrongly, or a half frame played, is far off.
      if (expected === 0) expect(peak).toBeLessThan(0.001);
      else expect(peak).toBeCloseTo(expected, 1);
    });
  }

  test('the helper closing its socket ends the track once', async ({ page, server }) => {
    await installFakeBridge(page);
    capture = await exposeStreamAudioCapture(page, [...TONE, '--close-after', '1500']);
    await openStreamSoundPage(page, server);
    await streamSound.start(page, { mode: 'exclude', pid: FAKE_MAIN_PID });
    // Measured for 500 ms while the helper is still sending; a peak above 0.3 proves that the
    // track was playing before it ended.
    expect(await streamSound.peak(page, 500)).toBeGreaterThan(0.3);
    // Counts how often the end was reported: it has to reach exactly one.
    await expect.poll(() => streamSound.ended(page)).toBe(1);
    expect(await streamSound.trackState(page)).toBe('ended');
  });

  test("a window's sound is its owner's; a screen's is all but the application's, one helper at a time", async ({
    page,
    server,
  }) => {
    await installFakeBridge(page);
    capture = await exposeStreamAudioCapture(page);
    await openStreamSoundPage(page, server);
    await streamSound.start(page, { mode: 'include', windowId: 'window:77:0' });
    // The first capture is closed before the next starts, so the two helpers never overlap.
    await streamSound.close(page);
    await streamSound.start(page, { mode: 'exclude', pid: FAKE_MAIN_PID });
    expect(capture.helperArgs).toEqual([
      ['--mode', 'include', '--pid', String(WINDOW_OWNER_PID)],
      ['--mode', 'exclude', '--pid', String(FAKE_MAIN_PID)],
    ]);
    // The page names the window only by its id; finding the process behind it is left to the
    // launch in the test process.
    expect((await bridgeCallsOf(page, 'startStreamAudioCapture')).map((c) => c.args)).toEqual([
      [{ mode: 'include', windowId: 'window:77:0' }],
      [{ mode: 'exclude', pid: FAKE_MAIN_PID }],
    ]);
    expect(capture.launches.map((l) => l.result)).toEqual([
      { wsPort: expect.any(Number) },
      { wsPort: expect.any(Number) },
    ]);
  });
});

/*
 * Checks how queued mute changes commit, fail or get interrupted. The apply callbacks stand in for
 * the microphone: they answer true or false, throw, or wait on a deferred promise, so a test
 * decides when a change may finish. Reading `state()` afterwards shows which candidates were kept.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred';
import { createMuteState } from './muteState';

const ok = () => true;

describe('createMuteState', () => {
  it.each([
    ['push-to-talk on and the key up', true, false, true],
    ['push-to-talk on and the key down', true, true, false],
    ['push-to-talk off', false, false, false],
  ])('derives the effective mute with %s', async (_, ptt, held, effective) => {
    const mute = createMuteState();
    mute.reset(ptt);
    // With push-to-talk on, holding turns the effective mute from true to false, because it is
    // `manualMuted || (pttEnabled && !held)`.
    if (held) await mute.hold(true, ok);
    expect(mute.state()).toMatchObject({ manualMuted: false, pttEnabled: ptt, held, effectiveMuted: effective });
  });

  it('runs changes in call order and goes on past a failed apply', async () => {
    const mute = createMuteState();
    const seen: boolean[] = [];
    // Holds the first toggle open while the other two are queued behind it.
    const first = deferred<boolean>();
    const results = Promise.all([
      mute.toggleManual((m) => {
        seen.push(m);
        return first.promise;
      }),
      mute.toggleManual(() => {
        throw new Error('producer gone');
      }),
      mute.toggleManual((m) => {
        seen.push(m);
        return true;
      }),
    ]);
    first.resolve(true);
    expect(await results).toEqual([true, false, true]);
    // The third toggle saw the first one committed (muted) and unmutes: false is the candidate.
    expect(seen).toEqual([true, false]);
    expect(mute.state().manualMuted).toBe(false);
  });

  it('keeps the state when apply answers false', async () => {
    const mute = createMuteState();
    expect(await mute.toggleManual(() => false)).toBe(false);
    // Both apply forms count: a plain false above and a promise of false here.
    expect(await mute.configure(true, async () => false)).toBe(false);
    expect(mute.state()).toMatchObject({ manualMuted: false, pttEnabled: false });
  });

  it.each([
    ['reset', (m: ReturnType<typeof createMuteState>) => m.reset(false), { manualMuted: false, held: false }],
    ['reconnect', (m: ReturnType<typeof createMuteState>) => m.reconnect(), { manualMuted: true, held: false }],
  ])('%s ends the queued changes false', async (_, interrupt, after) => {
    const mute = createMuteState();
    mute.reset(true);
    await mute.toggleManual(ok);
    await mute.hold(true, ok);
    const running = deferred<boolean>();
    const inFlight = mute.hold(false, () => running.promise);
    const queued = mute.toggleManual(ok);
    // Runs before any queued step has had a microtask, so both changes find a raised generation at
    // their first check and end false without calling apply.
    interrupt(mute);
    running.resolve(true);
    expect(await Promise.all([inFlight, queued])).toEqual([false, false]);
    expect(mute.state()).toMatchObject(after);
  });
});

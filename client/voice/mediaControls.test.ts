/*
 * Drives the facades with hand-made controllers and providers that change a plain state object and
 * record their calls, so a case can compare both the calls and the resulting flags. Most cases
 * build their own facade and so start with a clear busy flag. The registry cases use the page-wide
 * facades instead and have to unregister what they add, because those registries outlive a test.
 * Promises that a test resolves by hand keep an operation open while a second command is tried.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createMediaControls,
  createScreenShareControl,
  registerMediaController,
  registerScreenShareProvider,
  type ScreenShareProvider,
  screenShareControl,
  type VoiceController,
} from './mediaControls';

// The facades over stand-in controllers: every answer, the busy flag, and the registries.

function controller(start: { muted?: boolean; deafened?: boolean; available?: boolean } = {}) {
  // The methods read this object at call time, so a test can change c.s.available in the middle of
  // an operation and the facade sees it on its next check.
  const s = { muted: false, deafened: false, available: true, ...start };
  const calls: string[] = [];
  const c: VoiceController & { s: typeof s; calls: string[] } = {
    s,
    calls,
    available: () => s.available,
    state: () => ({ muted: s.muted, deafened: s.deafened }),
    toggleRawMute: async () => {
      calls.push('toggleRawMute');
      s.muted = !s.muted;
      return true;
    },
    setDeafened: (d) => {
      calls.push(`setDeafened ${d}`);
      s.deafened = d;
    },
    adjust: (target, delta) => {
      calls.push(`adjust ${target} ${delta}`);
      return { status: 'ok' };
    },
  };
  // The optional toggleStreamMute is left out; a test that wants it has to add it.
  return c;
}

/**
 * Builds a new facade, and with it a new busy flag, on each call. Cases about "busy" therefore
 * have to keep one facade in a variable.
 */
const controlsOver = (c: VoiceController | null) => createMediaControls(() => c);

describe('mediaControls', () => {
  // A row holds the name, the starting flags, the command, the expected calls and the final flags.
  // The calls are compared in order, so deafening before muting would fail even though the flags
  // end up the same.
  it.each<[string, { muted?: boolean; deafened?: boolean }, 'toggleMute' | 'toggleDeafen', string[], object]>([
    ['toggleMute mutes', {}, 'toggleMute', ['toggleRawMute'], { muted: true, deafened: false }],
    [
      'toggleMute on a muted, deafened user unmutes and undeafens',
      { muted: true, deafened: true },
      'toggleMute',
      ['toggleRawMute', 'setDeafened false'],
      { muted: false, deafened: false },
    ],
    [
      'toggleDeafen mutes and then deafens',
      {},
      'toggleDeafen',
      ['toggleRawMute', 'setDeafened true'],
      { muted: true, deafened: true },
    ],
    [
      'toggleDeafen undeafens and leaves the mute on',
      { muted: true, deafened: true },
      'toggleDeafen',
      ['setDeafened false'],
      { muted: true, deafened: false },
    ],
    [
      'toggleDeafen of a muted user only deafens',
      { muted: true },
      'toggleDeafen',
      ['setDeafened true'],
      { muted: true, deafened: true },
    ],
  ])('%s', async (_, start, operation, calls, after) => {
    const c = controller(start);
    expect(await controlsOver(c)[operation]()).toEqual({ status: 'ok' });
    expect(c.calls).toEqual(calls);
    expect(c.s).toMatchObject(after);
  });

  it('answers "unavailable" with no controller or no connection, even while busy', async () => {
    expect(await controlsOver(null).toggleMute()).toEqual({ status: 'unavailable' });
    expect(await controlsOver(null).adjust('voice', 5)).toEqual({ status: 'unavailable' });
    const c = controller({ available: false });
    const controls = controlsOver(c);
    expect(await controls.toggleDeafen()).toEqual({ status: 'unavailable' });
    // adjust does not need the connection
    expect(await controls.adjust('voice', 5)).toEqual({ status: 'ok' });

    let release: () => void = () => {};
    const slow = controller();
    // This toggle stays pending until release is called, which holds the facade busy for as long
    // as the test needs.
    slow.toggleRawMute = () => new Promise((resolve) => (release = () => resolve(true)));
    let current: VoiceController = slow;
    const shared = createMediaControls(() => current);
    // Not awaited on purpose. The command runs synchronously up to its first await, so the busy
    // flag is set and release is assigned before the next line.
    const first = shared.toggleMute();
    current = controller({ available: false });
    // Availability is judged before the busy flag, so a lost connection is reported even while the
    // first toggle is pending.
    expect(await shared.toggleMute()).toEqual({ status: 'unavailable' });
    current = controller();
    // The controller now in place is idle, yet the answer is "busy": the flag belongs to the
    // facade, not to a controller.
    expect(await shared.toggleMute()).toEqual({ status: 'busy' });
    expect(await shared.adjust('voice', 1)).toEqual({ status: 'busy' });
    release();
    expect(await first).toEqual({ status: 'ok' });
    // Shows that finishing the first command cleared the flag.
    expect(await shared.toggleMute()).toEqual({ status: 'ok' });
  });

  it('answers "error" for a refused toggle and for a throwing operation, then runs again', async () => {
    const c = controller();
    c.toggleRawMute = async () => false;
    expect(await controlsOver(c).toggleMute()).toEqual({ status: 'error' });
    // Deafening an unmuted user mutes first, so a refused mute ends the command before
    // setDeafened. A refusal carries no message, unlike a thrown error.
    expect(await controlsOver(c).toggleDeafen()).toEqual({ status: 'error' });
    const throwing = controller();
    throwing.setDeafened = () => {
      throw new Error('boom');
    };
    const controls = controlsOver(throwing);
    // The user starts unmuted, so the mute has already succeeded when setDeafened throws. The
    // error becomes a result with user text instead of a rejection.
    expect(await controls.toggleDeafen()).toEqual({ status: 'error', message: 'Не удалось изменить звук' });
    // A throwing operation has to release the busy flag too; otherwise this would answer "busy".
    expect(await controls.adjust('voice', 1)).toEqual({ status: 'ok' });
  });

  it('answers "unavailable" when the connection ends during the toggle', async () => {
    const c = controller();
    c.toggleRawMute = async () => {
      // The first availability check has passed by now. The second, after the toggle, has to stop
      // the command before it deafens.
      c.s.available = false;
      return true;
    };
    expect(await controlsOver(c).toggleDeafen()).toEqual({ status: 'unavailable' });
    expect(c.s.deafened).toBe(false);
  });

  // The string is cast past the type to cover untyped callers: '5' must be refused, not converted.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], ['5' as unknown as number]])(
    'refuses the delta %s without touching anything',
    async (delta) => {
      const c = controller();
      expect(await controlsOver(c).adjust('voice', delta)).toEqual({ status: 'error' });
      expect(c.calls).toEqual([]);
    },
  );

  it('passes toggleStreamMute to the controller, "unavailable" without the operation', async () => {
    const c = controller();
    expect(await controlsOver(c).toggleStreamMute()).toEqual({ status: 'unavailable' });
    c.toggleStreamMute = () => ({ status: 'ok' });
    expect(await controlsOver(c).toggleStreamMute()).toEqual({ status: 'ok' });
  });
});

function provider(available = true): ScreenShareProvider & { available(): boolean; on: boolean } {
  const p = {
    on: available,
    // Reads the flag through p, so setting p.on later makes the provider unavailable, as when a
    // connection ends.
    available: () => p.on,
    toggle: vi.fn(async () => {}),
  };
  return p;
}

describe('screenShareControl', () => {
  it.each<[string, () => ScreenShareProvider | null, object]>([
    [
      'no provider',
      () => null,
      { status: 'unavailable', message: 'Сначала подключитесь к голосовому каналу или звонку.' },
    ],
    ['a provider that toggles', () => provider(), { status: 'ok' }],
    [
      'a provider that throws',
      () => {
        const p = provider();
        p.toggle = async () => {
          throw new Error('picker');
        };
        return p;
      },
      { status: 'error', message: 'Не удалось открыть выбор источника стрима.' },
    ],
    [
      'a provider whose connection ends during the toggle',
      () => {
        const p = provider();
        p.toggle = async () => {
          // The getter below now returns null when asked again, so a toggle that completed still
          // answers "unavailable", here without the text about connecting first.
          p.on = false;
        };
        return p;
      },
      { status: 'unavailable' },
    ],
  ])('answers for %s', async (_, make, expected) => {
    const p = make();
    // Filters by availability on each request, much as the page-wide control does with its
    // registry.
    const control = createScreenShareControl(() => (p?.available() ? p : null));
    expect(await control.toggle()).toEqual(expected);
  });

  it('answers "busy" while a toggle runs', async () => {
    let release: () => void = () => {};
    const p = provider();
    p.toggle = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const control = createScreenShareControl(() => p);
    const first = control.toggle();
    expect(await control.toggle()).toEqual({ status: 'busy' });
    release();
    expect(await first).toEqual({ status: 'ok' });
  });
});

describe('registries', () => {
  it('follow the newest available provider and unregister exactly their own entry', async () => {
    const channel = provider();
    const call = provider();
    const offChannel = registerScreenShareProvider(channel);
    const offCall = registerScreenShareProvider(call);
    await screenShareControl.toggle();
    expect(call.toggle).toHaveBeenCalledTimes(1);
    // The call provider is still registered and newer, but unavailable, so the lookup has to go on
    // to the older one.
    call.on = false;
    await screenShareControl.toggle();
    expect(channel.toggle).toHaveBeenCalledTimes(1);
    call.on = true;
    offChannel();
    // The repeated call must remove nothing. If it took out the last entry instead, the call
    // provider would be lost and the next toggle would not reach it.
    offChannel();
    await screenShareControl.toggle();
    expect(call.toggle).toHaveBeenCalledTimes(2);
    offCall();
    expect((await screenShareControl.toggle()).status).toBe('unavailable');
  });

  it('register voice controllers in mount order; the newest counts', async () => {
    // The dynamic import yields the same module instance as the import at the top, so this facade
    // sees the controllers registered below.
    const { mediaControls } = await import('./mediaControls');
    const older = controller();
    const newer = controller();
    const offOlder = registerMediaController(older);
    const offNewer = registerMediaController(newer);
    await mediaControls.toggleMute();
    expect(newer.calls).toEqual(['toggleRawMute']);
    offNewer();
    await mediaControls.toggleMute();
    // A single entry in the older controller's log also proves that the first toggle did not reach
    // it.
    expect(older.calls).toEqual(['toggleRawMute']);
    offOlder();
    expect(await mediaControls.toggleMute()).toEqual({ status: 'unavailable' });
  });
});

/*
 * Exercises the executor against a small world of account, epoch and presets that a test can
 * change in the middle of a run. `setup` builds the dependencies around that world and wraps the
 * executor in `press` and `rotate`, which make a fresh request id for each command. `held`
 * supplies controls whose promises stay open until the test answers them. A typical test starts a
 * command, flushes so that the executor reaches its control, changes the world or sends more
 * commands, then answers and compares results and reported changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ButtonPreset, InvokeResult, StreamPadPreset, VolumeTarget } from '../../shell/streamPad/contract';
import { ACTION_FAILED, type ControlResult, createStreamPadInvokeExecutor, NOT_A_MEMBER } from './invokeExecutor';

const EPOCH = '16fd2706-8baf-433b-82eb-8c7fada847da';
const NEXT_EPOCH = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
const appearance = { set: 'neon', color: 'inherit', label: true } as const;

let counter = 0;
/**
 * Pads the counter to the 12 digits of the last group, which gives a new id in UUID shape at each
 * call. A repeated request id would be answered from the executor's cache instead of acting.
 */
const uuid = () => {
  counter += 1;
  return `0f8fad5b-d9cb-469f-a165-${String(counter).padStart(12, '0')}`;
};

const buttonOf = (action: ButtonPreset['action']) =>
  ({ id: uuid(), name: 'Кнопка', appearance, control: 'button', action }) as StreamPadPreset;
/**
 * The press action is taken out of a button preset; without one it is null. The step is fixed at
 * 5, so 2 ticks mean a delta of 10, or -10 with `reverse`.
 */
const dialOf = (target: VolumeTarget, press: StreamPadPreset | null = null, reverse = false) =>
  ({
    id: uuid(),
    name: 'Регулятор',
    appearance,
    control: 'dial',
    target,
    step: 5,
    reverse,
    press: press && press.control === 'button' ? press.action : null,
  }) as StreamPadPreset;

/** A control the test answers by hand. */
function held() {
  // Resolvers in call order. `answer` settles the oldest one and does nothing when no call is
  // waiting, so a test has to flush until the control has been called.
  const waiting: Array<(result: ControlResult) => void> = [];
  const fn = vi.fn(
    () =>
      new Promise<ControlResult>((resolve) => {
        waiting.push(resolve);
      }),
  );
  return { fn, answer: (result: ControlResult = { status: 'ok' }) => waiting.shift()?.(result), waiting };
}

function setup(presets: StreamPadPreset[]) {
  // The dependencies read this object through closures, so an assignment to `world.account` or
  // `world.epoch` counts from the executor's next check on. `find` hands out the stored object
  // itself, which the executor's identity check needs.
  const world = { account: 7 as number | null, epoch: EPOCH, presets: new Map(presets.map((p) => [p.id, p])) };
  const adjust = held();
  // One entry per `changed` call; a start has no result and therefore ends in undefined.
  const changes: Array<[string, boolean, InvokeResult | undefined]> = [];
  const deps = {
    account: () => world.account,
    epoch: () => world.epoch,
    find: (id: string) => world.presets.get(id) ?? null,
    // Guild 42 is the only one that exists here; the actions table uses 5 for one that does not.
    guildExists: (id: number) => id === 42,
    media: {
      toggleMute: vi.fn(async (): Promise<ControlResult> => ({ status: 'ok' })),
      toggleDeafen: vi.fn(async (): Promise<ControlResult> => ({ status: 'ok' })),
      toggleStreamMute: vi.fn(async (): Promise<ControlResult> => ({ status: 'busy' })),
      adjust: adjust.fn as (target: VolumeTarget, delta: number) => Promise<ControlResult>,
    },
    navigate: vi.fn(),
    show: vi.fn(async () => {}),
    screenShare: vi.fn(async (): Promise<ControlResult> => ({ status: 'ok' })),
    startAim: vi.fn(async () => ({})),
    changed: (id: string, running: boolean, result?: InvokeResult) => changes.push([id, running, result]),
  };
  const execute = createStreamPadInvokeExecutor(deps);
  // The epoch is read at the call, so after a switch these commands carry the new one. Tests that
  // need a command of the old epoch build it by hand.
  const press = (preset: StreamPadPreset, extra: Record<string, unknown> = {}) =>
    execute({
      type: 'invoke',
      requestId: uuid(),
      presetId: preset.id,
      accountEpoch: world.epoch,
      gesture: 'press',
      ...extra,
    });
  const rotate = (preset: StreamPadPreset, ticks: number) =>
    execute({
      type: 'invoke',
      requestId: uuid(),
      presetId: preset.id,
      accountEpoch: world.epoch,
      gesture: 'rotate',
      ticks,
    });
  return { world, deps, adjust, changes, execute, press, rotate };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which takes the executor past
 * its internal awaits to the next control call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dial turns', () => {
  it('merges turns that arrive during an adjustment into one more adjustment, all sharing its answer', async () => {
    const dial = dialOf('voice');
    const t = setup([dial]);
    const first = t.rotate(dial, 2);
    await flush();
    expect(t.adjust.fn).toHaveBeenLastCalledWith('voice', 10);
    // Both turns come while the first adjustment is still open, so their 3 + 1 ticks gather and go
    // out together as 4 × 5 = 20.
    const second = t.rotate(dial, 3);
    const third = t.rotate(dial, 1);
    t.adjust.answer();
    await flush();
    expect(t.adjust.fn).toHaveBeenLastCalledWith('voice', 20);
    // Only the second adjustment fails, yet the first turn reports the error as well, because all
    // three commands wait for the same run.
    t.adjust.answer({ status: 'error', message: 'Не удалось изменить звук' });
    const answers = await Promise.all([first, second, third]);
    expect(answers).toEqual(Array(3).fill({ status: 'error', message: 'Не удалось изменить звук' }));
    expect(t.adjust.fn).toHaveBeenCalledTimes(2);
    // Three commands give one start and one end: a turn that joins a run is not reported
    // separately.
    expect(t.changes).toEqual([
      [dial.id, true, undefined],
      [dial.id, false, { status: 'error', message: 'Не удалось изменить звук' }],
    ]);
  });

  it('answers "busy" to a turn beyond 200 pending ticks and does not apply it', async () => {
    const dial = dialOf('microphone', null, true);
    const t = setup([dial]);
    const first = t.rotate(dial, 20);
    await flush();
    expect(t.adjust.fn).toHaveBeenLastCalledWith('microphone', -100);
    // The first 20 ticks were already sent and no longer count. Ten turns of 20 fill the pending
    // sum to exactly 200, which is still accepted; one more tick would make 201.
    const merged = Array.from({ length: 10 }, () => t.rotate(dial, 20));
    expect(await t.rotate(dial, 1)).toEqual({ status: 'busy' });
    t.adjust.answer();
    await flush();
    // 200 ticks × step 5, reversed, is -1000, so the refused tick is not part of it.
    expect(t.adjust.fn).toHaveBeenLastCalledWith('microphone', -1000);
    t.adjust.answer();
    expect(await first).toEqual({ status: 'ok' });
    expect(await Promise.all(merged)).toEqual(Array(10).fill({ status: 'ok' }));
  });

  // Zero ticks end the turn loop before its first round and leave the initial "ok"; a null press
  // action has nothing to perform.
  it.each([
    [
      'a turn of 0 ticks on an idle dial',
      (t: ReturnType<typeof setup>, dial: StreamPadPreset) => t.rotate(dial, 0),
      'ok',
    ],
    [
      'a press on a dial without press action',
      (t: ReturnType<typeof setup>, dial: StreamPadPreset) => t.press(dial),
      'unavailable',
    ],
  ])('answers %s without adjusting', async (_case, act, status) => {
    const dial = dialOf('stream');
    const t = setup([dial]);
    expect(await act(t, dial)).toEqual({ status });
    expect(t.adjust.fn).not.toHaveBeenCalled();
  });

  it('answers "busy" to a turn while the dial\'s press action runs', async () => {
    const deafen = buttonOf({ kind: 'deafen' });
    const dial = dialOf('voice', deafen);
    const t = setup([dial]);
    const waiting = held();
    t.deps.media.toggleDeafen.mockImplementation(waiting.fn);
    const pressing = t.press(dial);
    await flush();
    // Only a running turn can be joined; a running press keeps the dial occupied.
    expect(await t.rotate(dial, 1)).toEqual({ status: 'busy' });
    waiting.answer();
    expect(await pressing).toEqual({ status: 'ok' });
  });

  it('turns the answer into "unavailable" and stops the turn when the preset is saved meanwhile', async () => {
    const dial = dialOf('voice');
    const t = setup([dial]);
    const turning = t.rotate(dial, 2);
    await flush();
    // Joins the first run, so its 2 ticks are still waiting when the preset is replaced.
    t.rotate(dial, 2);
    // A copy with equal fields is enough, since the executor compares presets by identity.
    t.world.presets.set(dial.id, { ...dial });
    t.adjust.answer();
    expect(await turning).toEqual({ status: 'unavailable' });
    expect(t.adjust.fn).toHaveBeenCalledTimes(1);
  });
});

describe('commands', () => {
  it('acts once for a repeated request id; the 257th id pushes the oldest out of the cache', async () => {
    const mute = buttonOf({ kind: 'mute' });
    const t = setup([mute]);
    const command = { type: 'invoke', requestId: uuid(), presetId: mute.id, accountEpoch: EPOCH, gesture: 'press' };
    const once = t.execute(command);
    // `toBe` asks for the very same promise, handed out while the first command is still running.
    expect(t.execute({ ...command })).toBe(once);
    expect(await once).toEqual({ status: 'ok' });
    expect(t.deps.media.toggleMute).toHaveBeenCalledTimes(1);
    // With the first command these make 257 ids, one over the limit of 256, so the first id drops
    // out and repeating it acts again. Each press is awaited, because an overlapping one would be
    // answered "busy" and would not toggle.
    for (let i = 0; i < 256; i += 1) await t.press(mute);
    expect(t.deps.media.toggleMute).toHaveBeenCalledTimes(257);
    await t.execute({ ...command });
    expect(t.deps.media.toggleMute).toHaveBeenCalledTimes(258);
  });

  it.each([
    ['malformed', { gesture: 'press', ticks: 1 }],
    ['for the previous epoch', { accountEpoch: NEXT_EPOCH }],
    ['for a preset that is gone', { presetId: '0f8fad5b-d9cb-469f-a165-999999999999' }],
  ])('answers a command %s "unavailable" without acting and without caching it', async (_case, extra) => {
    const mute = buttonOf({ kind: 'mute' });
    const t = setup([mute]);
    const command = {
      type: 'invoke',
      requestId: uuid(),
      presetId: mute.id,
      accountEpoch: EPOCH,
      gesture: 'press',
      ...extra,
    };
    expect(await t.execute(command)).toEqual({ status: 'unavailable' });
    expect(t.deps.media.toggleMute).not.toHaveBeenCalled();
    // The refusal comes before a run is entered, so not even a start is reported.
    expect(t.changes).toEqual([]);
  });

  it('answers "unavailable" while nobody is signed in, and a command of the old epoch after a switch', async () => {
    const mute = buttonOf({ kind: 'mute' });
    const t = setup([mute]);
    t.world.account = null;
    expect(await t.press(mute)).toEqual({ status: 'unavailable' });
    t.world.account = 7;
    // Carries the old epoch explicitly; `press` would pick up the new one from the world.
    const command = { type: 'invoke', requestId: uuid(), presetId: mute.id, accountEpoch: EPOCH, gesture: 'press' };
    t.world.epoch = NEXT_EPOCH;
    expect(await t.execute(command)).toEqual({ status: 'unavailable' });
    expect(t.deps.media.toggleMute).not.toHaveBeenCalled();
  });

  it('answers a turn of a button "unavailable"', async () => {
    const mute = buttonOf({ kind: 'mute' });
    const t = setup([mute]);
    expect(await t.rotate(mute, 1)).toEqual({ status: 'unavailable' });
  });

  it('answers "busy" to a second press while the first runs', async () => {
    const share = buttonOf({ kind: 'screenShare' });
    const t = setup([share]);
    const waiting = held();
    t.deps.screenShare.mockImplementation(waiting.fn);
    const first = t.press(share);
    // No flush is needed before the second press, because the first one enters its run
    // synchronously.
    expect(await t.press(share)).toEqual({ status: 'busy' });
    // Lets the first press get through `show` to the screen share. Without it no resolver would be
    // waiting and the answer below would be lost.
    await flush();
    waiting.answer({ status: 'unavailable', message: 'Сначала подключитесь к голосовому каналу или звонку.' });
    expect(await first).toEqual({
      status: 'unavailable',
      message: 'Сначала подключитесь к голосовому каналу или звонку.',
    });
    // The refused press never got as far as bringing the window forward.
    expect(t.deps.show).toHaveBeenCalledTimes(1);
  });

  it("reports the end only while the epoch is the command's", async () => {
    const mute = buttonOf({ kind: 'mute' });
    const t = setup([mute]);
    const waiting = held();
    t.deps.media.toggleMute.mockImplementation(waiting.fn);
    const pressing = t.press(mute);
    await flush();
    t.world.epoch = NEXT_EPOCH;
    waiting.answer();
    // The toggle itself was called, but the answer no longer belongs to the sign-in that asked for
    // it.
    expect(await pressing).toEqual({ status: 'unavailable' });
    expect(t.changes).toEqual([[mute.id, true, undefined]]);
  });
});

describe('actions', () => {
  // Stream mute expects "busy" because the control built in `setup` answers that, which shows that
  // a control's status is passed through.
  it.each<[string, ButtonPreset['action'], InvokeResult]>([
    ['mute', { kind: 'mute' }, { status: 'ok' }],
    ['stream mute', { kind: 'streamMute' }, { status: 'busy' }],
    ['a guild in the list', { kind: 'guild', guildId: 42 }, { status: 'ok' }],
    ['a guild the user left', { kind: 'guild', guildId: 5 }, { status: 'unavailable', message: NOT_A_MEMBER }],
    ['screen share', { kind: 'screenShare' }, { status: 'ok' }],
    ['aim', { kind: 'aim' }, { status: 'ok' }],
  ])('%s', async (_case, action, answer) => {
    const preset = buttonOf(action);
    const t = setup([preset]);
    expect(await t.press(preset)).toEqual(answer);
    // The window comes forward for screen share, AIM and a known guild. Guild 5 is refused before
    // that, so `show` stays uncalled.
    const forward =
      action.kind === 'screenShare' || action.kind === 'aim' || (action.kind === 'guild' && action.guildId === 42);
    expect(t.deps.show).toHaveBeenCalledTimes(forward ? 1 : 0);
    if (action.kind === 'guild' && action.guildId === 42) expect(t.deps.navigate).toHaveBeenCalledWith(action);
    if (action.kind === 'aim') {
      expect(t.deps.navigate).toHaveBeenCalledWith({ kind: 'aim' });
      // 7 is the account that `setup` signs in.
      expect(t.deps.startAim).toHaveBeenCalledWith(7);
    }
    expect(t.changes.at(-1)).toEqual([preset.id, false, answer]);
  });

  // The two failures lie on either side of the navigation: `show` rejects before it, `startAim`
  // after it. In both cases the thrown text is replaced by the generic message.
  it.each([
    ['a failing show', (t: ReturnType<typeof setup>) => t.deps.show.mockRejectedValue(new Error('gone'))],
    [
      'a failing AIM start',
      (t: ReturnType<typeof setup>) => t.deps.startAim.mockRejectedValue(new Error('Все комнаты заняты.')),
    ],
  ])('answers the generic error for %s', async (_case, arrange) => {
    const aim = buttonOf({ kind: 'aim' });
    const t = setup([aim]);
    arrange(t);
    expect(await t.press(aim)).toEqual({ status: 'error', message: ACTION_FAILED });
  });

  it('does not navigate when the account changes while the window comes forward', async () => {
    const guild = buttonOf({ kind: 'guild', guildId: 42 });
    const t = setup([guild]);
    // The epoch stays the same here, so it is the account comparison alone that stops the
    // navigation.
    t.deps.show.mockImplementation(async () => {
      t.world.account = 8;
    });
    expect(await t.press(guild)).toEqual({ status: 'unavailable' });
    expect(t.deps.navigate).not.toHaveBeenCalled();
  });
});

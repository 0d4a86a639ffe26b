/*
 * Turns raw command values into calls on the injected dependencies and answers with a promise of a
 * result. The returned function checks value, epoch, account and preset, then answers a known
 * request id from the cache or hands over to `start`. `start` enters a run in a table keyed by
 * preset id and carries out either one action or a loop of volume adjustments. The sign-in or the
 * preset can change during an await, so `fresh` is asked again before further steps.
 */
import {
  type InvokeCommand,
  type InvokeResult,
  parseInvoke,
  type StreamPadAction,
  type StreamPadPreset,
  type VolumeTarget,
} from '../../shell/streamPad/contract';
import type { NavigationTarget } from '../core/navigationTarget/useNavigationTargetStore';

export const ACTION_FAILED = 'Действие не выполнено. Проверьте подключение в Халвике.';
export const NOT_A_MEMBER = 'Вы не являетесь участником этого сервера или список серверов ещё загружается.';
export const MAX_CACHED_REQUESTS = 256;
/**
 * Limits the net ticks waiting for the next adjustment; ticks already sent do not count.
 */
export const MAX_PENDING_TICKS = 200;

/** What a media control answers; any status outside the four becomes an error at the bridge. */
export interface ControlResult {
  status: InvokeResult['status'];
  message?: string;
}

export interface ExecutorMedia {
  toggleMute(): Promise<ControlResult>;
  toggleDeafen(): Promise<ControlResult>;
  toggleStreamMute(): Promise<ControlResult>;
  adjust(target: VolumeTarget, delta: number): Promise<ControlResult>;
}

export interface InvokeExecutorDeps {
  /** The signed-in account, or null. */
  account: () => number | null;
  /** The preset store's current epoch. */
  epoch: () => string;
  /**
   * Has to return the same object while a preset is unchanged, because runs compare it by
   * identity.
   */
  find: (presetId: string) => StreamPadPreset | null;
  guildExists: (guildId: number) => boolean;
  media: ExecutorMedia;
  navigate: (target: NavigationTarget) => void;
  /** Brings the main window forward. */
  show: () => Promise<unknown>;
  screenShare: () => Promise<ControlResult>;
  startAim: (account: number) => Promise<unknown>;
  changed: (presetId: string, running: boolean, result?: InvokeResult) => void;
}

/**
 * One preset's action in progress. `ticks` holds what has not been sent yet and stays 0 for a
 * press; `answer` is shared by the turns that join.
 */
interface Run {
  turn: boolean;
  ticks: number;
  answer: Promise<InvokeResult>;
}

const ok: InvokeResult = { status: 'ok' };
const busy: InvokeResult = { status: 'busy' };
const unavailable: InvokeResult = { status: 'unavailable' };

const resultOf = (value: ControlResult): InvokeResult =>
  value.message === undefined ? { status: value.status } : { status: value.status, message: value.message };

/**
 * Runs the control deck's commands: only for the sign-in and the very preset they were issued
 * for, each request id once, one action per preset at a time; turns of a dial arriving while it
 * turns join the running turn. Every outcome is a result, never a failure.
 */
export function createStreamPadInvokeExecutor(deps: InvokeExecutorDeps): (value: unknown) => Promise<InvokeResult> {
  let tablesEpoch = deps.epoch();
  let cache = new Map<string, Promise<InvokeResult>>();
  let running = new Map<string, Run>();

  function start(command: InvokeCommand, preset: StreamPadPreset, account: number): Promise<InvokeResult> {
    // Saving a preset as a new object ends freshness even when its fields are equal.
    const fresh = () =>
      deps.account() === account && deps.epoch() === command.accountEpoch && deps.find(preset.id) === preset;
    if (!fresh()) return Promise.resolve(unavailable);
    // Keeps hold of the table this run is entered in, since `running` may point to a new one by
    // the time the run ends.
    const table = running;
    const current = table.get(preset.id);
    if (current) {
      // With 190 ticks waiting, a turn of 10 joins and one of 11 is busy; a turn of -11 joins too
      // and leaves 179.
      if (
        command.gesture === 'rotate' &&
        current.turn &&
        Math.abs(current.ticks + command.ticks) <= MAX_PENDING_TICKS
      ) {
        current.ticks += command.ticks;
        return current.answer;
      }
      return Promise.resolve(busy);
    }
    if (command.gesture === 'rotate' && preset.control === 'button') return Promise.resolve(unavailable);

    const run: Run = {
      turn: command.gesture === 'rotate',
      ticks: command.gesture === 'rotate' ? command.ticks : 0,
      answer: null as never,
    };
    // Entered before the first await, so the next command for this preset finds it.
    table.set(preset.id, run);

    async function perform(action: StreamPadAction | null): Promise<InvokeResult> {
      if (!action) return unavailable;
      switch (action.kind) {
        case 'mute':
          return resultOf(await deps.media.toggleMute());
        case 'deafen':
          return resultOf(await deps.media.toggleDeafen());
        case 'streamMute':
          return resultOf(await deps.media.toggleStreamMute());
        case 'guild':
          // Checked before `show`, so a refused guild does not bring the window forward.
          if (!deps.guildExists(action.guildId)) return { status: 'unavailable', message: NOT_A_MEMBER };
          await deps.show();
          if (!fresh()) return unavailable;
          deps.navigate({ kind: 'guild', guildId: action.guildId });
          return ok;
        case 'screenShare':
          await deps.show();
          if (!fresh()) return unavailable;
          return resultOf(await deps.screenShare());
        case 'aim':
          await deps.show();
          if (!fresh()) return unavailable;
          deps.navigate({ kind: 'aim' });
          await deps.startAim(account);
          return ok;
      }
    }

    async function turn(dial: Extract<StreamPadPreset, { control: 'dial' }>): Promise<InvokeResult> {
      let answer = ok;
      while (run.ticks !== 0 && fresh()) {
        const ticks = run.ticks;
        // Cleared before the await: ticks that arrive during the adjustment then add up for the
        // next round instead of being wiped.
        run.ticks = 0;
        // 3 ticks at step 5 give 15, or -15 on a reversed dial.
        const result = await deps.media.adjust(dial.target, ticks * dial.step * (dial.reverse ? -1 : 1));
        // A failed adjustment also drops the ticks still waiting, and each joined turn gets this
        // answer.
        if (result.status !== 'ok') {
          answer = resultOf(result);
          break;
        }
      }
      return answer;
    }

    async function execute(): Promise<InvokeResult> {
      deps.changed(preset.id, true);
      // Puts the action off until `run.answer` and the cache entry are set.
      await Promise.resolve();
      let answer: InvokeResult;
      try {
        if (!fresh()) answer = unavailable;
        else if (run.turn && preset.control === 'dial') answer = await turn(preset);
        else answer = await perform(preset.control === 'button' ? preset.action : preset.press);
        // The action may have happened, but not for the state the device showed.
        if (!fresh()) answer = unavailable;
      } catch {
        answer = { status: 'error', message: ACTION_FAILED };
      }
      // Removed before the end is reported, so a command sent from within `changed` can start a
      // new run.
      if (table.get(preset.id) === run) table.delete(preset.id);
      // Asks for the epoch alone: after a saved preset the end still has to be reported, or the
      // key would go on counting as running.
      if (deps.epoch() === command.accountEpoch) deps.changed(preset.id, false, answer);
      return answer;
    }

    run.answer = execute();
    return run.answer;
  }

  return (value) => {
    const epoch = deps.epoch();
    if (epoch !== tablesEpoch) {
      // Runs still in flight finish, but belong to the previous sign-in.
      cache = new Map();
      running = new Map();
      tablesEpoch = epoch;
    }
    const command = parseInvoke(value);
    const account = deps.account();
    // These refusals are not cached, so the same request id can still act later.
    if (!command || command.accountEpoch !== epoch || account === null) return Promise.resolve(unavailable);
    const preset = deps.find(command.presetId);
    if (!preset) return Promise.resolve(unavailable);
    const cached = cache.get(command.requestId);
    if (cached) return cached;
    const answer = start(command, preset, account);
    // "busy" is cached as well; trying again takes a new request id.
    cache.set(command.requestId, answer);
    // A Map iterates in insertion order, so the first key is the oldest request. Reading an entry
    // does not renew its place.
    if (cache.size > MAX_CACHED_REQUESTS) cache.delete(cache.keys().next().value as string);
    return answer;
  };
}

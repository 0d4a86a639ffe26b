export interface MuteSnapshot {
  manualMuted: boolean;
  pttEnabled: boolean;
  held: boolean;
  effectiveMuted: boolean;
}

/** Applies an effective mute to the producer; false leaves the mute state as it was. */
export type ApplyMute = (effectiveMuted: boolean) => boolean | Promise<boolean>;

type Fields = Omit<MuteSnapshot, 'effectiveMuted'>;

const snapshotOf = (fields: Fields): MuteSnapshot => ({
  ...fields,
  effectiveMuted: fields.manualMuted || (fields.pttEnabled && !fields.held),
});

/**
 * The microphone's mute: the manual mute joined with push-to-talk. Changes run one at a time in
 * call order and commit only when their apply step succeeds; `reset` and `reconnect` raise the
 * generation, so every change still queued behind them ends false.
 */
export function createMuteState() {
  let fields: Fields = { manualMuted: false, pttEnabled: false, held: false };
  let generation = 0;
  let queue: Promise<unknown> = Promise.resolve();

  function run(change: (current: Fields) => Fields, apply: ApplyMute): Promise<boolean> {
    const own = generation;
    const result = queue.then(async () => {
      if (generation !== own) return false;
      const candidate = change(fields);
      let applied: boolean;
      try {
        applied = await apply(snapshotOf(candidate).effectiveMuted);
      } catch {
        applied = false;
      }
      if (!applied || generation !== own) return false;
      fields = candidate;
      return true;
    });
    queue = result.catch(() => false);
    return result;
  }

  return {
    state: (): MuteSnapshot => snapshotOf(fields),
    reset(pttEnabled: boolean): void {
      generation += 1;
      fields = { manualMuted: false, pttEnabled, held: false };
    },
    reconnect(): void {
      generation += 1;
      fields = { ...fields, held: false };
    },
    toggleManual: (apply: ApplyMute) => run((f) => ({ ...f, manualMuted: !f.manualMuted }), apply),
    hold: (held: boolean, apply: ApplyMute) => run((f) => ({ ...f, held }), apply),
    configure: (enabled: boolean, apply: ApplyMute) => run((f) => ({ ...f, pttEnabled: enabled, held: false }), apply),
  };
}

export type MuteState = ReturnType<typeof createMuteState>;

/** The page's one mute state; it outlives every connection. */
export const muteState: MuteState = createMuteState();

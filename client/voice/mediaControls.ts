// The page-wide media control facades. They know no engine: each command acts on the newest
// registered voice controller or screen-share provider, answers a result and never throws.

export type MediaControlStatus = 'ok' | 'unavailable' | 'busy' | 'error';

export interface MediaControlResult {
  status: MediaControlStatus;
  /** User text, when there is something to say. */
  message?: string;
}

export type AdjustTarget = 'notifications' | 'stream' | 'microphone' | 'voice';

export interface VoiceController {
  available(): boolean;
  /**
   * Has to return a new object rather than a live one: the facade keeps the answer across the
   * toggle to know how things stood before.
   */
  state(): { muted: boolean; deafened: boolean };
  /**
   * Resolves to false when the mute could not be toggled; the facade turns that into "error".
   */
  toggleRawMute(): Promise<boolean>;
  setDeafened(deafened: boolean): void | Promise<void>;
  toggleStreamMute?(): MediaControlResult | Promise<MediaControlResult>;
  adjust(target: AdjustTarget, delta: number): MediaControlResult | Promise<MediaControlResult>;
}

export interface ScreenShareProvider {
  available(): boolean;
  /** Completes when the stop, or the opening of the source picker, was carried out. */
  toggle(): Promise<void>;
}

export const MEDIA_TEXTS = {
  failed: 'Не удалось изменить звук',
  notConnected: 'Сначала подключитесь к голосовому каналу или звонку.',
  pickerFailed: 'Не удалось открыть выбор источника стрима.',
} as const;

/**
 * Keeps values in registration order. Each value is wrapped in its own entry object, so
 * registering the same value twice gives two entries, and an unregister function removes just the
 * one it was made for.
 */
function createRegistry<T>() {
  const entries: Array<{ value: T }> = [];
  return {
    register(value: T): () => void {
      const entry = { value };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        // A second call finds index -1 and does nothing. Without the check, splice(-1, 1) would
        // remove the last entry, which belongs to someone else.
        if (index >= 0) entries.splice(index, 1);
      };
    },
    // Walks from the end, so the latest registration that passes the test wins; null when none
    // does.
    newest: (accept: (value: T) => boolean = () => true): T | null => {
      for (let i = entries.length - 1; i >= 0; i -= 1) if (accept(entries[i].value)) return entries[i].value;
      return null;
    },
  };
}

const controllers = createRegistry<VoiceController>();
const providers = createRegistry<ScreenShareProvider>();

export const registerMediaController = (controller: VoiceController) => controllers.register(controller);
export const registerScreenShareProvider = (provider: ScreenShareProvider) => providers.register(provider);

const ok: MediaControlResult = { status: 'ok' };
const unavailable: MediaControlResult = { status: 'unavailable' };

/**
 * The four commands share one busy flag, so a pending mute toggle also blocks a level change. The
 * getter is asked once per command, and the controller it returned is kept to the end.
 */
export function createMediaControls(getController: () => VoiceController | null) {
  let busy = false;

  async function run(
    needsAvailability: boolean,
    operation: (controller: VoiceController) => Promise<MediaControlResult> | MediaControlResult,
  ): Promise<MediaControlResult> {
    let controller: VoiceController | null;
    try {
      controller = getController();
      // Comes before the busy check, so a missing connection is reported as such even while
      // another command runs.
      if (!controller || (needsAvailability && !controller.available())) return unavailable;
    } catch {
      return { status: 'error', message: MEDIA_TEXTS.failed };
    }
    // No await stands between this test and setting the flag, so two commands cannot both get
    // through.
    if (busy) return { status: 'busy' };
    busy = true;
    try {
      // The await matters: returning the bare promise would clear the flag while the operation is
      // still running and let a rejection slip past the catch.
      return await operation(controller);
    } catch {
      return { status: 'error', message: MEDIA_TEXTS.failed };
    } finally {
      busy = false;
    }
  }

  return {
    toggleMute: () =>
      run(true, async (c) => {
        // Taken before the toggle, which changes the mute: for a muted, deafened user, reading it
        // afterwards would show "not muted" and skip the undeafening.
        const before = c.state();
        if (!(await c.toggleRawMute())) return { status: 'error' };
        // The connection may have ended during the await, so it is checked again before the deafen
        // flag is touched.
        if (!c.available()) return unavailable;
        // Unmuting also undeafens.
        if (before.muted && before.deafened) await c.setDeafened(false);
        return ok;
      }),
    toggleDeafen: () =>
      run(true, async (c) => {
        const before = c.state();
        const target = !before.deafened;
        // Deafening an unmuted user mutes first, and a refused mute stops it. An already muted
        // user is not toggled, as that would unmute, and undeafening leaves the mute as it is.
        if (target && !before.muted && !(await c.toggleRawMute())) return { status: 'error' };
        if (!c.available()) return unavailable;
        await c.setDeafened(target);
        return ok;
      }),
    // Works without a connection. NaN, infinities and non-numbers are refused before the
    // controller sees them.
    adjust: (target: AdjustTarget, delta: number) =>
      run(false, (c) =>
        typeof delta === 'number' && Number.isFinite(delta) ? c.adjust(target, delta) : { status: 'error' },
      ),
    toggleStreamMute: () => run(false, (c) => (c.toggleStreamMute ? c.toggleStreamMute() : unavailable)),
  };
}

export function createScreenShareControl(getProvider: () => ScreenShareProvider | null) {
  // Separate from the flag of the media controls, so a pending source picker does not block
  // muting.
  let busy = false;
  return {
    async toggle(): Promise<MediaControlResult> {
      let provider: ScreenShareProvider | null;
      try {
        provider = getProvider();
      } catch {
        provider = null;
      }
      if (!provider) return { status: 'unavailable', message: MEDIA_TEXTS.notConnected };
      if (busy) return { status: 'busy' };
      busy = true;
      try {
        await provider.toggle();
        const still = getProvider();
        // The getter is asked again after the toggle. If the provider has gone, or another one has
        // taken its place meanwhile, the answer is "unavailable" even though the toggle completed.
        return still === provider && provider.available() ? ok : unavailable;
      } catch {
        return { status: 'error', message: MEDIA_TEXTS.pickerFailed };
      } finally {
        busy = false;
      }
    },
  };
}

/**
 * A provider whose check throws counts as unavailable, so the search goes on to older entries
 * instead of failing as a whole.
 */
const safeAvailable = (provider: ScreenShareProvider) => {
  try {
    return provider.available();
  } catch {
    return false;
  }
};

/** The mute hotkey, the stream pad, the voice screen and the call window act through these. */
export const mediaControls = createMediaControls(() => controllers.newest());
/**
 * Skips unavailable providers and falls back to an older one. The voice controls above take the
 * newest controller as it is and leave the availability check to the command.
 */
export const screenShareControl = createScreenShareControl(() => providers.newest(safeAvailable));

/*
 * Turns client state into numbered snapshots for the desktop bridge and turns the bridge's
 * commands into client actions. Store subscriptions feed a short timer, and a slower interval
 * looks again for changes that nothing announced; both end in one publish step that skips a
 * snapshot equal to the last one sent. Status pushes and account switches bypass that comparison.
 * Commands go through the executor, whose progress lands in the activity store and from there in
 * the next snapshot. After stop, late timers and promises find the runtime dead and send nothing
 * more.
 */
import type { DesktopStreamPadBridge } from '../../shell/bridgeContract';
import { record } from '../../shell/streamPad/contract';
import { aimApi } from '../core/api/aimApi';
import { useAppearanceStore } from '../core/appearance/useAppearanceStore';
import { aimRoomStarter } from '../core/navigationTarget/aimRoomStarter';
import { requestNavigationTarget, useNavigationTargetStore } from '../core/navigationTarget/useNavigationTargetStore';
import { useAuthStore } from '../core/session/useAuthStore';
import { useGuildStore } from '../core/stores/useGuildStore';
import { readMessageSoundSettings, subscribeMessageSoundSettings } from '../voice/sounds/soundSettings';
import { useVoiceStore } from '../voice/useVoiceStore';
import { type AimKeyState, createAimRoomPoller } from './aimRoomPoller';
import { createStreamPadInvokeExecutor } from './invokeExecutor';
import { streamPadPresetStore } from './presetStore';
import { buildSnapshot } from './snapshot';
import { useStreamPadActivityStore } from './useStreamPadActivityStore';
import { type StreamPadVoiceSources, voiceSources } from './voiceSources';

/**
 * A burst of store changes within this window becomes one snapshot. The window runs from the first
 * change and is not extended by later ones, so a steadily moving level still gets published.
 */
export const COALESCE_MS = 30;
/**
 * Upper bound, roughly, on how stale a value can get when its source has no subscription here,
 * such as the microphone's control state.
 */
export const CHECK_INTERVAL_MS = 500;

export interface StreamPadRuntimeDeps {
  voice: StreamPadVoiceSources;
  /** The AIM room status request of the key's poller. */
  roomStatus: () => Promise<unknown>;
  startAim: (account: number) => Promise<unknown>;
}

const defaults: StreamPadRuntimeDeps = {
  voice: voiceSources,
  roomStatus: () => aimApi.room(),
  startAim: (account) => aimRoomStarter.start(account),
};

export interface StreamPadRuntime {
  /** The signed-in user changed (or the runtime just started): a fresh state for the device. */
  accountChanged(): void;
  stop(): void;
}

/**
 * Read afresh on every call, so callers see the current user even in the middle of a switch; null
 * means signed out.
 */
const signedInId = () => useAuthStore.getState().user?.id ?? null;

/**
 * The page side of the stream pad while the desktop bridge offers it: publishes the device's
 * snapshot whenever the client's state changes, runs the commands the main process pushes and
 * polls the AIM room while an AIM key is on a connected device.
 */
export function startStreamPadRuntime(
  pad: DesktopStreamPadBridge,
  overrides: Partial<StreamPadRuntimeDeps> = {},
): StreamPadRuntime {
  // The merge is shallow: an override of `voice` replaces the whole object, so it must bring every
  // member.
  const deps = { ...defaults, ...overrides };
  const presets = streamPadPresetStore;
  const activity = useStreamPadActivityStore;
  let alive = true;
  let counter = 0;
  // No serialized snapshot equals the empty string, so the first publish goes out even without
  // force.
  let lastKey = '';
  let pending: ReturnType<typeof setTimeout> | null = null;
  let connected = false;
  let aim: AimKeyState = { state: 'ready' };

  // Presets are included just when the store already belongs to the signed-in user. If user 8 has
  // signed in while the store still holds account 7, the snapshot carries null instead of the
  // previous user's presets.
  function snapshotAt(revision: number) {
    const store = presets.getState();
    const userId = signedInId();
    const voice = useVoiceStore.getState();
    return buildSnapshot({
      presets: userId !== null && userId === store.accountId ? store.presets : null,
      epoch: store.epoch,
      revision,
      voice: {
        inRoom: Boolean(voice.currentRoomName),
        deafened: voice.isDeafened,
        sharing: voice.isScreenSharing,
        sharingPeers: voice.screenSharingPeers,
      },
      control: deps.voice.controlState(),
      levels: deps.voice.levels(),
      streamVolume: deps.voice.streamVolume,
      streamMuted: deps.voice.streamMuted,
      messageSound: readMessageSoundSettings(),
      guildExists,
      aim,
      accent: useAppearanceStore.getState().accentColor,
      withActivityState: activity.getState().withActivityState,
    });
  }

  function publish(force: boolean): void {
    if (!alive) return;
    // Built with revision 0 so that the comparison sees content alone; with the real number in it,
    // every key would differ and nothing would be skipped.
    const snapshot = snapshotAt(0);
    const key = JSON.stringify(snapshot);
    if (!force && key === lastKey) return;
    lastKey = key;
    // The number grows by one per snapshot handed over, refused ones included: the first is 1, and
    // skipped duplicates use none up.
    counter += 1;
    snapshot.revision = counter;
    // The main process's answer does not matter: a refused snapshot waits for the next change.
    pad.publishSnapshot(snapshot).catch(() => {});
  }

  function schedule(): void {
    if (!alive || pending !== null) return;
    pending = setTimeout(() => {
      // Cleared before publishing, so that a change arriving from here on can start a new timer.
      pending = null;
      publish(false);
    }, COALESCE_MS);
  }

  const guildExists = (guildId: number) => useGuildStore.getState().guilds.some((guild) => guild.id === guildId);

  // The state is stored before the publish is scheduled, since the snapshot reads `aim` when the
  // timer fires.
  const poller = createAimRoomPoller(deps.roomStatus, (state) => {
    aim = state;
    schedule();
  });

  function decidePolling(): void {
    const store = presets.getState();
    const userId = signedInId();
    const hasAimKey = store.presets.some((p) => p.control === 'button' && p.action.kind === 'aim');
    // Polling needs a connected device, a store that matches the signed-in user and at least one
    // AIM button. If one of these fails, null goes to the poller in place of the epoch.
    poller.update(connected && userId !== null && userId === store.accountId && hasAimKey ? store.epoch : null);
  }

  const execute = createStreamPadInvokeExecutor({
    account: signedInId,
    epoch: () => presets.getState().epoch,
    find: (id) => presets.getState().find(id),
    guildExists,
    media: deps.voice.media,
    navigate: requestNavigationTarget,
    show: () => pad.show(),
    screenShare: () => deps.voice.toggleScreenShare(),
    startAim: deps.startAim,
    changed(presetId, running, result) {
      activity.getState().changed(presetId, running, result);
      // Read after the update above, so it is this report's error: a start or a success leaves
      // null and the navigation target untouched.
      const { error } = activity.getState();
      const navigation = useNavigationTargetStore.getState();
      // The optional chaining covers a preset deleted while its action was running.
      if (error && presets.getState().find(presetId)?.control === 'button' && navigation.target?.kind === 'aim') {
        navigation.setError(error);
      }
      // Published at once, without the coalescing delay, because the activity store has no
      // subscription here.
      publish(false);
    },
  });

  const subscriptions = [
    presets.subscribe(() => {
      decidePolling();
      schedule();
    }),
    useAppearanceStore.subscribe(schedule),
    useGuildStore.subscribe(schedule),
    useVoiceStore.subscribe(schedule),
    deps.voice.subscribeLevels(schedule),
    subscribeMessageSoundSettings(schedule),
    pad.onStatus((status) => {
      // Anything but a record with a literal true counts as disconnected.
      connected = record(status) && status.connected === true;
      decidePolling();
      // Forced, because a status change calls for a state even when its content equals the last
      // one sent.
      publish(true);
    }),
    pad.onInvoke((command) => {
      void execute(command).then((result) => {
        if (!alive || !record(command)) return;
        // The reply repeats the epoch the command came with, not the current one, which may have
        // changed while the action ran.
        pad.reply(String(command.requestId), String(command.accountEpoch), result).catch(() => {});
      });
    }),
  ];
  const interval = setInterval(() => publish(false), CHECK_INTERVAL_MS);

  pad
    .status()
    .then((status) => {
      if (!alive) return;
      // Covers a device connected before the subscription above existed; if the request fails,
      // `connected` waits for a pushed status.
      connected = status.connected === true;
      decidePolling();
    })
    .catch(() => {});

  return {
    accountChanged() {
      if (!alive) return;
      // The switch comes first: the polling decision and the snapshot below both compare the
      // store's account with the signed-in user.
      presets.getState().switchAccount(signedInId());
      activity.getState().reset();
      useNavigationTargetStore.getState().clear();
      decidePolling();
      lastKey = '';
      publish(true);
    },
    stop() {
      // Set before the cleanup, because a command or status request already under way cannot be
      // cancelled; its continuation checks this flag.
      alive = false;
      poller.stop();
      if (pending !== null) clearTimeout(pending);
      pending = null;
      clearInterval(interval);
      for (const unsubscribe of subscriptions) unsubscribe();
    },
  };
}

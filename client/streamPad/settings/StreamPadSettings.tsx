import { defaultStreamPadPresets, streamPadPresetStore } from '../presetStore';
import { useStreamPadActivityStore } from '../useStreamPadActivityStore';
import { StreamPadSettingsPage } from './StreamPadSettingsPage';

/** The settings modal's "streamPad" section over the page's one preset store. */
export default function StreamPadSettings() {
  const activityError = useStreamPadActivityStore((state) => state.error);
  return (
    <StreamPadSettingsPage
      store={streamPadPresetStore}
      defaultPresets={defaultStreamPadPresets}
      activityError={activityError}
    />
  );
}

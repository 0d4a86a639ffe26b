// Entry of the main process: the real host and the real services, wired by `startDesktop`.

import { aimGameServerHosts } from './aimLaunch';
import { configureCapture } from './captureFlags';
import { createCaptureSources } from './captureSources';
import { createElectronHost } from './electronHost';
import { createHotkeyService } from './hotkeyService';
import { consoleLogger } from './logger';
import { startDesktop } from './startup';
import { createStreamAudioCapture } from './streamAudio';
import { createStreamPadIntegration } from './streamPad/integration';
import { createUpdater } from './updater';

startDesktop({
  host: createElectronHost(__dirname),
  factories: {
    configureCapture,
    createCaptureSources,
    createStreamAudioCapture,
    createUpdater,
    createHotkeyService,
    createStreamPadIntegration,
  },
  aimGameServerHosts,
  log: consoleLogger,
});

import path from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import type { FakeBackend } from '../../fakeBackend/server';

// The voice page (`voiceHarness.tsx`) bundled with esbuild for one backend and served through
// Playwright's routing under "/__voice/" of that backend's own origin: a made-up origin would not
// be a secure context, and the page would have no microphone. Everything else goes to the backend.

const PAGE_PATH = '/__voice/';
const bundles = new Map<string, Promise<string>>();

function bundleFor(apiBaseUrl: string): Promise<string> {
  let bundle = bundles.get(apiBaseUrl);
  if (!bundle) {
    bundle = build({
      entryPoints: [path.join(import.meta.dirname, 'voiceHarness.tsx')],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'chrome120',
      jsx: 'automatic',
      logLevel: 'silent',
      define: {
        'process.env.NODE_ENV': '"development"',
        'import.meta.env': JSON.stringify({ VITE_API_BASE_URL: apiBaseUrl, DEV: true, PROD: false }),
      },
    }).then((result) => result.outputFiles[0].text);
    bundles.set(apiBaseUrl, bundle);
  }
  return bundle;
}

const html = `<!doctype html><html lang="ru"><head><meta charset="utf-8"></head>
<body><div id="root"></div><script type="module" src="${PAGE_PATH}voice.js"></script></body></html>`;

/** Opens the voice page at the backend's origin and waits for `window.voiceHarness`. */
export async function openVoiceHarness(page: Page, backend: FakeBackend): Promise<void> {
  const js = await bundleFor(backend.apiBaseUrl);
  await page.route(`${backend.origin}${PAGE_PATH}**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/voice.js')) return route.fulfill({ contentType: 'text/javascript', body: js });
    return route.fulfill({ contentType: 'text/html', body: html });
  });
  await page.goto(`${backend.origin}${PAGE_PATH}`);
  await page.waitForFunction(() => 'voiceHarness' in window);
}

/** What the voice page offers its scenarios. */
export interface VoiceHarnessApi {
  connect(channelId: number, userId: string, username: string, guildId: number): Promise<string>;
  connectDM(roomName: string, userId: string, username: string): Promise<string>;
  disconnect(): Promise<string>;
  toasts(): string[];
  toggleMute(): Promise<boolean>;
  /** `toggleDeafen` of the media controls; its status. */
  toggleDeafen(): Promise<string>;
  setPeerVolume(userId: string, percent: number): void;
  /** Mutes or unmutes a user's stream sound, as the stream view's control does. */
  setStreamMuted(userId: string, muted: boolean): void;
  /** Raises a page event, as the settings pages do. */
  raise(name: string, detail?: unknown): void;
  mute(): { manualMuted: boolean; pttEnabled: boolean; held: boolean; effectiveMuted: boolean; isMuted: boolean };
  sendTrack(): { id: string; label: string; enabled: boolean; state: string } | null;
  audioElements(): Array<{ sinkId: string; inPage: boolean }>;
  consumerIds(): string[];
  setLevel(kind: 'voice' | 'microphone', value: number): void;
  /** The desktop window's microphone gain stage is in place. */
  hasGainStage(): boolean;
  playbackSinkId(): string | null;
}

declare global {
  interface Window {
    voiceHarness: VoiceHarnessApi;
  }
}

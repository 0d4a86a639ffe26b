import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { HotkeyState } from '../shell/bridgeContract';
import { createHotkeyService, type HotkeySpawn } from '../shell/hotkeyService';
import { installFakeBridge, pushFromBridge, settleBridge } from './fakeBridge';
import { openHotkeyHarness } from './harness/serveHarness';

// The global hotkeys end to end: the main process's hotkey service runs here against the stand-in
// helper (a real child process), and whatever it pushes travels through the fake desktop bridge
// into the page, as the preload would hand it over.

const HELPER = path.join(import.meta.dirname, '..', 'shell', 'testing', 'fakeHotkeyHelper.mjs');

test('a pushed state reaches the hotkey store and a pushed action becomes "hotkey:action"', async ({ page }) => {
  await installFakeBridge(page, { hotkeyAnswer: 'manual' });
  await openHotkeyHarness(page);

  let helper: ChildProcess | null = null;
  const spawnHelper: HotkeySpawn = (command, args, options) => {
    helper = spawn(process.execPath, [command, ...args], { ...options, stdio: ['pipe', 'pipe', 'pipe', 'ipc'] });
    return helper;
  };
  const forwarded: Promise<unknown>[] = [];
  const service = createHotkeyService({
    platform: 'win32',
    helperPath: HELPER,
    persist: () => {},
    onState: (state) => forwarded.push(pushFromBridge(page, 'onHotkeyState', state)),
    onAction: (action) => forwarded.push(pushFromBridge(page, 'onHotkeyAction', action)),
    spawn: spawnHelper,
  });
  try {
    const result = await service.setBinding('mute', 'Ctrl+Shift+M');
    expect(result.ok).toBe(true);
    await Promise.all(forwarded);
    const published: HotkeyState = service.getState();
    expect(published.status).toBe('ready');
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).hotkeyHarness.snapshot())).toEqual(published);

    // The page's own question comes back later with an older state; the pushed one stays.
    await settleBridge(page, 'getHotkeyState', { bindings: {}, status: 'off' });
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).hotkeyHarness.snapshot())).toEqual(published);

    // The helper reports the bound key for the acknowledged revision.
    helper!.send({ write: 'ACTION 1 mute\n' });
    await expect
      .poll(async () => {
        await Promise.all(forwarded);
        return page.evaluate(() => (window as unknown as HarnessWindow).hotkeyHarness.heard());
      })
      .toEqual(['mute']);
  } finally {
    await service.stop();
  }
});

interface HarnessWindow {
  hotkeyHarness: { snapshot(): HotkeyState | null; heard(): unknown[] };
}

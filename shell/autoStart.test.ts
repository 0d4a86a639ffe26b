import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AUTOSTART_BAD_VALUE,
  AUTOSTART_NOT_APPLIED,
  autoStartPreference,
  createAutoStart,
  type LoginItemSettings,
  loginItemOs,
} from './autoStart';
import { createConfigFile } from './configFile';

let dir: string;
let configPath: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'autostart-'));
  configPath = path.join(dir, 'config.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The system's login items: `disabledInStartupList` is the entry switched off in Windows' start-up list. */
function fakeSystem(options: { platform?: string; disabledInStartupList?: boolean; refuses?: boolean } = {}) {
  let registered: { path: string; args: string[] } | null = null;
  const writes: { openAtLogin: boolean; path: string; args: string[] }[] = [];
  const host = {
    getLoginItemSettings: (query: { path: string; args: string[] }): LoginItemSettings => {
      const on =
        registered !== null && registered.path === query.path && registered.args.join(' ') === query.args.join(' ');
      return { openAtLogin: on, executableWillLaunchAtLogin: on && !options.disabledInStartupList };
    },
    setLoginItemSettings: (settings: { openAtLogin: boolean; path: string; args: string[] }) => {
      writes.push(settings);
      if (options.refuses) return;
      registered = settings.openAtLogin ? { path: settings.path, args: settings.args } : null;
    },
  };
  return { host, writes, platform: options.platform ?? 'win32' };
}

function autoStartWith(system: ReturnType<typeof fakeSystem>) {
  const config = createConfigFile({ filePath: configPath });
  const autoStart = createAutoStart({
    ...autoStartPreference(config),
    ...loginItemOs({ host: system.host, platform: system.platform, execPath: 'C:\\Halvik\\Halvik.exe' }),
  });
  return { autoStart, config };
}

const stored = () => JSON.parse(readFileSync(configPath, 'utf8'));

describe('login item', () => {
  it('first start turns it on for the own executable without arguments, stores true and keeps unknown fields', async () => {
    writeFileSync(configPath, JSON.stringify({ hotkeyMute: 'Control+KeyM', theme: { dark: true } }));
    const system = fakeSystem();
    const { autoStart } = autoStartWith(system);
    await autoStart.initialize();
    expect(system.writes).toEqual([{ openAtLogin: true, path: 'C:\\Halvik\\Halvik.exe', args: [] }]);
    expect(stored()).toEqual({ hotkeyMute: 'Control+KeyM', theme: { dark: true }, autoStart: true });
    expect(autoStart.get()).toBe(true);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['null', 'null'],
    ['a list', '[true]'],
    ['a number', '7'],
  ])('treats a %s config.json as no stored preference', async (_name, text) => {
    if (text !== null) writeFileSync(configPath, text);
    const system = fakeSystem();
    await autoStartWith(system).autoStart.initialize();
    expect(system.writes).toHaveLength(1);
    expect(stored()).toEqual({ autoStart: true });
  });

  it('never touches the login item again once a preference is stored', async () => {
    writeFileSync(configPath, JSON.stringify({ autoStart: false }));
    const system = fakeSystem();
    await autoStartWith(system).autoStart.initialize();
    expect(system.writes).toEqual([]);
  });

  it.each([
    ['the entry is disabled in the start-up list', { disabledInStartupList: true }],
    ['the system ignores the change', { refuses: true }],
  ])('fails with the Windows text and leaves config.json unchanged when %s', async (_name, options) => {
    const before = `${JSON.stringify({ autoStart: false, extra: 1 }, null, 2)}\n`;
    writeFileSync(configPath, before);
    const { autoStart } = autoStartWith(fakeSystem(options));
    await expect(autoStart.set(true)).rejects.toThrow(AUTOSTART_NOT_APPLIED);
    expect(readFileSync(configPath, 'utf8')).toBe(before);
  });

  it('a refused first start stores nothing, so the next start tries again', async () => {
    const system = fakeSystem({ disabledInStartupList: true });
    const { autoStart } = autoStartWith(system);
    await expect(autoStart.initialize()).rejects.toThrow(AUTOSTART_NOT_APPLIED);
    await expect(autoStart.initialize()).rejects.toThrow(AUTOSTART_NOT_APPLIED);
    expect(system.writes).toHaveLength(2);
    expect(() => readFileSync(configPath, 'utf8')).toThrow();
  });

  it('reads the start-up list entry only on Windows', async () => {
    const system = fakeSystem({ platform: 'linux', disabledInStartupList: true });
    const { autoStart } = autoStartWith(system);
    await expect(autoStart.set(true)).resolves.toBe(true);
    await expect(autoStart.set(false)).resolves.toBe(false);
    expect(stored()).toEqual({ autoStart: false });
  });

  it.each([['true'], [1], [null], [undefined]])('refuses the value %j without touching the system', async (value) => {
    const system = fakeSystem();
    await expect(autoStartWith(system).autoStart.set(value)).rejects.toThrow(AUTOSTART_BAD_VALUE);
    expect(system.writes).toEqual([]);
  });

  it('fails with the store error when the preference cannot be written', async () => {
    const system = fakeSystem();
    const autoStart = createAutoStart({
      readPreference: async () => undefined,
      savePreference: async () => {
        throw new Error('EACCES');
      },
      ...loginItemOs({ host: system.host, platform: 'win32', execPath: 'x.exe' }),
    });
    await expect(autoStart.set(true)).rejects.toThrow('EACCES');
  });
});

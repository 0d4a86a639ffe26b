import type { ConfigFile } from './configFile';

export const AUTOSTART_BAD_VALUE = 'Некорректная настройка автозапуска';
export const AUTOSTART_NOT_APPLIED =
  'Windows не применила автозапуск. Проверьте раздел «Автозагрузка» в настройках Windows.';

/**
 * The login item: registered or removed for the program's own executable, then read back, and
 * only what the system really took is stored as the preference.
 */
export function createAutoStart(options: {
  readPreference: () => Promise<boolean | undefined>;
  savePreference: (value: boolean) => Promise<void>;
  readOs: () => boolean;
  writeOs: (value: boolean) => void;
}) {
  async function set(value: unknown): Promise<boolean> {
    if (typeof value !== 'boolean') throw new Error(AUTOSTART_BAD_VALUE);
    options.writeOs(value);
    const readBack = options.readOs();
    if (readBack !== value) throw new Error(AUTOSTART_NOT_APPLIED);
    await options.savePreference(readBack);
    return readBack;
  }

  /** Turns the login item on once, when no preference was ever stored. */
  async function initialize(): Promise<void> {
    if ((await options.readPreference()) === undefined) await set(true);
  }

  return { get: () => options.readOs(), set, initialize };
}

export type AutoStart = ReturnType<typeof createAutoStart>;

/** `autoStart` of `config.json`: only a stored boolean counts as a choice. */
export function autoStartPreference(config: ConfigFile) {
  return {
    readPreference: async () => {
      const stored = (await config.read()).autoStart;
      return typeof stored === 'boolean' ? stored : undefined;
    },
    savePreference: async (value: boolean) => {
      await config.update((current) => ({ ...current, autoStart: value }));
    },
  };
}

/** What the login-item host answers (Electron's `getLoginItemSettings`). */
export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Windows: false when the entry is disabled in the system's start-up list. */
  executableWillLaunchAtLogin?: boolean;
}

export interface LoginItemHost {
  getLoginItemSettings(query: { path: string; args: string[] }): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; path: string; args: string[] }): void;
}

/** The system side of the login item: the program's own executable, without arguments. */
export function loginItemOs(deps: { host: LoginItemHost; platform: string; execPath: string }) {
  const item = { path: deps.execPath, args: [] as string[] };
  return {
    readOs: () => {
      const settings = deps.host.getLoginItemSettings(item);
      return deps.platform === 'win32'
        ? settings.openAtLogin && settings.executableWillLaunchAtLogin === true
        : settings.openAtLogin;
    },
    writeOs: (value: boolean) => deps.host.setLoginItemSettings({ openAtLogin: value, ...item }),
  };
}

/** The window operations the tray and the second-start notice use. */
export interface ShowableWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
}

export type TrayMenuItem = { label: string; click: () => void } | { type: 'separator' };

export interface HostTrayIcon {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  onClick(listener: () => void): void;
  onDoubleClick(listener: () => void): void;
  isDestroyed(): boolean;
  destroy(): void;
}

export interface TrayHost {
  /** Creates the icon from the picture at `iconPath`; throws when the system has no tray. */
  createTrayIcon(iconPath: string): HostTrayIcon;
}

/** Brings the window forward: restored when minimised, shown and focused. */
export function showMainWindow(window: ShowableWindow | null): void {
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/** Keeps at most one tray icon. */
export function createTrayController(deps: { host: TrayHost }) {
  let icon: HostTrayIcon | null = null;

  function destroyTray(): void {
    if (icon && !icon.isDestroyed()) icon.destroy();
    icon = null;
  }

  function createTray(window: ShowableWindow, iconPath: string, exit: () => void): HostTrayIcon {
    destroyTray();
    const created = deps.host.createTrayIcon(iconPath);
    icon = created;
    created.setToolTip('Халвик');
    created.setContextMenu([
      { label: 'Открыть Халвик', click: () => showMainWindow(window) },
      { type: 'separator' },
      { label: 'Exit', click: exit },
    ]);
    created.onClick(() => showMainWindow(window));
    created.onDoubleClick(() => showMainWindow(window));
    return created;
  }

  return { createTray, destroyTray, hasTray: () => icon !== null && !icon.isDestroyed() };
}

export type TrayController = ReturnType<typeof createTrayController>;

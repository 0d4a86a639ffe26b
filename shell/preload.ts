// The page-side script: loaded before the page's own scripts, isolated from them and sandboxed.
import { contextBridge, ipcRenderer } from 'electron';
import { createDesktopBridge } from './preloadBridge';

contextBridge.exposeInMainWorld('desktopBridge', createDesktopBridge({ ipc: ipcRenderer, platform: process.platform }));

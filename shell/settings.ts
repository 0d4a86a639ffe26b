// Build settings of the main process (the AIM game-server hosts live beside their link rule in
// aimLaunch.ts, which the page shares).

/** The environment variable that names the development page (default http://localhost:5173). */
export const DEV_URL_VARIABLE = 'HV_DEV_URL';
export const DEFAULT_DEV_URL = 'http://localhost:5173';

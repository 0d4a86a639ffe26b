// Build settings of the main process. A release build replaces them with esbuild's `--define`, e.g.
//   --define:__HALVIK_AIM_GAME_SERVER_HOSTS__='["203.0.113.27","203.0.113.28"]'

declare const __HALVIK_AIM_GAME_SERVER_HOSTS__: readonly string[] | undefined;

/** The two game-server hosts whose Steam connect links `launchAim` accepts. The defaults are placeholders. */
export const aimGameServerHosts: readonly string[] =
  typeof __HALVIK_AIM_GAME_SERVER_HOSTS__ !== 'undefined'
    ? __HALVIK_AIM_GAME_SERVER_HOSTS__
    : ['games.halvik.example', '192.0.2.27'];

/** The environment variable that names the development page (default http://localhost:5173). */
export const DEV_URL_VARIABLE = 'HV_DEV_URL';
export const DEFAULT_DEV_URL = 'http://localhost:5173';

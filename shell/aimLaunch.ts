// The link rule of AIM launches, shared by the main process and the page (pure: no Node, no DOM).
// A release build replaces the hosts with esbuild's `--define` (the main process) and Vite's
// `define` (the page), both from HALVIK_AIM_GAME_SERVER_HOSTS, e.g.
//   --define:__HALVIK_AIM_GAME_SERVER_HOSTS__='["203.0.113.27","203.0.113.28"]'

declare const __HALVIK_AIM_GAME_SERVER_HOSTS__: readonly string[] | undefined;

/** The two game-server hosts whose Steam connect links are accepted. The defaults are placeholders. */
export const aimGameServerHosts: readonly string[] =
  typeof __HALVIK_AIM_GAME_SERVER_HOSTS__ !== 'undefined'
    ? __HALVIK_AIM_GAME_SERVER_HOSTS__
    : ['games.halvik.example', '192.0.2.27'];

/** The failure text of a refused AIM link. */
export const AIM_LINK_REFUSED = 'Недопустимая ссылка AIM';

const PREFIX = 'steam://connect/';
const TAIL_RE = /^:(2701[5-8])\/[0-9a-f]{24}$/;

/**
 * A Steam connect link to one of the configured game servers: "steam://connect/", a host of
 * `hosts` compared literally, a port 27015 to 27018 and a 24-digit lower-case hexadecimal tail.
 * Nothing else (no other Steam command, host, port or trailing character) passes.
 */
export function validateAimLaunch(url: unknown, hosts: readonly string[]): url is string {
  if (typeof url !== 'string' || !url.startsWith(PREFIX)) return false;
  const rest = url.slice(PREFIX.length);
  return hosts.some((host) => host !== '' && rest.startsWith(host) && TAIL_RE.test(rest.slice(host.length)));
}

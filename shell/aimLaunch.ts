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

const knownStates = new Set([
  'ready',
  'full',
  'offline',
  'maintenance',
  'running',
  'stopped',
  'starting',
  'stopping',
  'error',
  'unknown',
]);

/** A status dot coloured by a state; states outside the known set share the "unknown" colour. */
export function GamesStatusDot({ state }: { state: string }) {
  const shown = knownStates.has(state) ? state : 'unknown';
  return <span className={`hv-games-dot hv-games-dot-${shown}`} data-state={shown} aria-hidden="true" />;
}

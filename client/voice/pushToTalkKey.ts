export type PushToTalkMode = 'hold' | 'toggle';

/**
 * Binds the push-to-talk key on `target`. Hold: down opens, up closes; toggle: each press flips.
 * Losing the focus and unbinding release in both modes. Key events count also inside text fields.
 */
export function bindPushToTalkKey(
  target: Window,
  code: string,
  mode: PushToTalkMode,
  onChange: (held: boolean) => void,
): () => void {
  let held = false;
  const release = () => {
    if (!held) return;
    held = false;
    onChange(false);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.code !== code || event.repeat) return;
    held = mode === 'toggle' ? !held : true;
    onChange(held);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.code === code && mode === 'hold') release();
  };
  target.addEventListener('keydown', onKeyDown);
  target.addEventListener('keyup', onKeyUp);
  target.addEventListener('blur', release);
  return () => {
    target.removeEventListener('keydown', onKeyDown);
    target.removeEventListener('keyup', onKeyUp);
    target.removeEventListener('blur', release);
    release();
  };
}

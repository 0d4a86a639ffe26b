import { isChunkLoadError } from './chunkErrors';
import { hardReloadFreshVersion } from './hardReloadFreshVersion';
import { canRecoverAutomatically } from './staleRecovery';

export const GLOBAL_ERROR_HEADING = 'Global Error:';
export const RELOAD_NEEDED_HEADING = 'Нужна перезагрузка';
export const UPDATED_TEXT = 'Приложение обновилось — нажми «Перезагрузить» чтобы подхватить новую версию.';
export const GAVE_UP_TEXT =
  'Не удалось загрузить новую версию после нескольких попыток. Проверь интернет и нажми «Перезагрузить» вручную.';
export const RELOAD_BUTTON_TEXT = 'Перезагрузить';
export const AUTOMATIC_RELOAD_DELAY_MS = 2000;

let automaticReloadScheduled = false;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  // Text nodes only: the error's own words must never become markup.
  if (text !== undefined) node.appendChild(document.createTextNode(text));
  return node;
}

/**
 * Replaces the whole page body with a plain error screen. Built with the DOM alone, outside the
 * UI layer, because the UI tree may be what failed. A chunk failure reloads a fresh copy by
 * itself 2 s later while the stale-recovery count allows it.
 */
export function showGlobalErrorScreen(message: string, source: string, line: string, stack: string): void {
  const chunkFailure = isChunkLoadError(`${message} ${stack}`);
  const mayRetry = canRecoverAutomatically();

  const screen = element('div', {
    minHeight: '100dvh',
    overflow: 'auto',
    boxSizing: 'border-box',
    padding: '24px',
    paddingTop: 'max(24px, env(safe-area-inset-top))',
    background: '#1E1F22',
    color: '#F23F43',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    fontSize: '14px',
  });
  screen.setAttribute('role', 'alert');
  screen.appendChild(
    element(
      'h1',
      { color: '#ffffff', fontSize: '20px', margin: '0 0 12px' },
      chunkFailure ? RELOAD_NEEDED_HEADING : GLOBAL_ERROR_HEADING,
    ),
  );
  if (chunkFailure) {
    screen.appendChild(element('p', { margin: '0 0 16px', lineHeight: '1.5' }, mayRetry ? UPDATED_TEXT : GAVE_UP_TEXT));
  }
  const button = element(
    'button',
    {
      background: '#5a6cf2',
      color: '#ffffff',
      fontWeight: '700',
      fontSize: '16px',
      border: '0',
      borderRadius: '6px',
      padding: '10px 20px',
      cursor: 'pointer',
      marginBottom: '16px',
    },
    RELOAD_BUTTON_TEXT,
  );
  button.type = 'button';
  button.addEventListener('click', () => hardReloadFreshVersion());
  screen.appendChild(button);
  screen.appendChild(
    element(
      'pre',
      {
        fontFamily: 'ui-monospace, Consolas, monospace',
        fontSize: '12px',
        opacity: '0.7',
        whiteSpace: 'pre-wrap',
        margin: '0',
      },
      `${message}\n${source}:${line}\n${stack}`,
    ),
  );

  document.body.replaceChildren(screen);

  if (chunkFailure && mayRetry && !automaticReloadScheduled) {
    // One automatic reload per load, however many failures arrive meanwhile.
    automaticReloadScheduled = true;
    window.setTimeout(hardReloadFreshVersion, AUTOMATIC_RELOAD_DELAY_MS);
  }
}

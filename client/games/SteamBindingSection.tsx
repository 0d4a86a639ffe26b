/*
 * Loads the Steam id bound to the account, shows it and lets the user reset it after a
 * confirmation. An effect loads the binding on mount and again whenever the attempt counter
 * changes. The reset takes its result from its own reply and does not load again. The binding is
 * unknown, absent or an id, and together with the loading flag this decides what is rendered; both
 * requests report to the same error line.
 */
import './games.css';
import { useEffect, useRef, useState } from 'react';
import { apiClient } from '../core/http/apiClient';
import { ConfirmDialog } from '../core/ui/ConfirmDialog';
import { steamBindingErrorText } from './steamBindingErrorText';

/** The body of the Steam binding load and of the reset reply. */
export interface SteamBinding {
  steam_id: string | null;
}

const UNCONFIRMED_RESET = 'Сервер не подтвердил сброс привязки. Повторите попытку позже.';

/**
 * The Steam account bound to the user, with a reset. Binding happens in the game (the AIM room's
 * one-time code); this section only shows and drops it.
 */
export function SteamBindingSection() {
  // undefined: not known yet (loading, or the load failed).
  const [binding, setBinding] = useState<string | null | undefined>(undefined);
  // Starts as true because an unknown binding that is not loading shows the retry button, which
  // would otherwise appear on the first render.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  // Only a trigger: the retry button raises it, which makes the effect run again.
  const [attempt, setAttempt] = useState(0);
  const [confirming, setConfirming] = useState(false);
  const [resetting, setResetting] = useState(false);
  // Set at once, unlike the resetting state, so a second call before the next render sends
  // nothing.
  const resetRunning = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every retry (attempt) loads again.
  useEffect(() => {
    const controller = new AbortController();
    setLoading(true);
    setError('');
    apiClient
      .get<SteamBinding>('/users/me/steam', { signal: controller.signal })
      .then(({ data }) => {
        // The type argument of get checks nothing at run time, so the body is read as possibly
        // null or incomplete; both cases give undefined here.
        const steamId = (data as Partial<SteamBinding> | null)?.steam_id;
        // Null passes as "nothing bound". Anything else that is not text lands in the catch below,
        // so the binding stays unknown and the retry button appears.
        if (steamId !== null && typeof steamId !== 'string') throw new Error('malformed Steam binding');
        if (!controller.signal.aborted) setBinding(steamId);
      })
      .catch((failure: unknown) => {
        if (!controller.signal.aborted) setError(steamBindingErrorText(failure, false));
      })
      .finally(() => {
        // Without this check an aborted run could end the loading state of the run that replaced
        // it.
        if (!controller.signal.aborted) setLoading(false);
      });
    // Runs on unmount and before each new attempt, so at most one load may write to the state.
    return () => controller.abort();
  }, [attempt]);

  const reset = async () => {
    if (resetRunning.current) return;
    resetRunning.current = true;
    setConfirming(false);
    setResetting(true);
    setError('');
    try {
      const { data } = await apiClient.post<SteamBinding>('/users/me/steam/reset', {});
      // Only an explicit null confirms the reset. A reply of { steam_id: '765' } or {} leaves the
      // shown binding as it was and reports the reset as unconfirmed.
      if ((data as Partial<SteamBinding> | null)?.steam_id === null) setBinding(null);
      else setError(UNCONFIRMED_RESET);
    } catch (failure) {
      setError(steamBindingErrorText(failure, true));
    } finally {
      resetRunning.current = false;
      setResetting(false);
    }
  };

  return (
    <section className="hv-games-settings-section" aria-labelledby="hv-steam-title">
      <h3 id="hv-steam-title" className="hv-games-settings-title">
        Steam
      </h3>
      <div role="status" aria-live="polite">
        {loading && <p className="hv-text-muted">Загрузка привязки…</p>}
        {!loading && binding === null && (
          <>
            <p className="hv-games-settings-value">Steam не привязан</p>
            <p className="hv-text-muted">
              При первой тренировке на AIM введите в игре одноразовый код с сайта. Steam привяжется к этому аккаунту
              автоматически.
            </p>
          </>
        )}
      </div>
      {typeof binding === 'string' && (
        <div className="hv-steam-binding">
          <p className="hv-label">Привязанный SteamID</p>
          <code className="hv-steam-id">{binding}</code>
          <button
            type="button"
            className="hv-btn hv-btn-danger"
            disabled={resetting}
            onClick={() => setConfirming(true)}
          >
            {resetting ? 'Сброс…' : 'Сбросить привязку'}
          </button>
        </div>
      )}
      {error && (
        <p className="hv-text-danger" role="alert">
          {error}
        </p>
      )}
      {!loading && binding === undefined && (
        <button type="button" className="hv-btn hv-btn-secondary" onClick={() => setAttempt((n) => n + 1)}>
          Повторить
        </button>
      )}
      {confirming && (
        <ConfirmDialog
          title="Сбросить привязку Steam?"
          message="Активная тренировка будет остановлена. При следующей тренировке потребуется одноразовый код из AIM, чтобы заново привязать Steam."
          confirmText="Сбросить"
          danger
          onConfirm={() => void reset()}
          onCancel={() => setConfirming(false)}
        />
      )}
    </section>
  );
}

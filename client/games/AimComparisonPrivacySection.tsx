/*
 * Shows one checkbox that reads a preference from the server and writes it back on change. Loading
 * goes through `useAsyncResource`; a change is held in `saving` while it is sent and the
 * preference is read again, and failures of either step appear in one alert.
 */
import './games.css';
import { useState } from 'react';
import { aimApi } from '../core/api/aimApi';
import { describeApiError } from '../core/http/errors';
import { useAsyncResource } from '../core/ui/useAsyncResource';

/** Whether friends may set their AIM statistics beside the user's. */
export function AimComparisonPrivacySection() {
  const preferences = useAsyncResource(aimApi.preferences);
  const [saving, setSaving] = useState<{ value: boolean } | null>(null);
  const [error, setError] = useState('');

  // Until a first answer arrives the box is disabled, so its unchecked look cannot be taken for
  // the stored choice and changed.
  const known = preferences.data !== null;
  // While a save runs the box shows the value asked for; afterwards the server's, reloaded.
  const checked = saving ? saving.value : preferences.data?.allow_friend_comparison === true;

  const save = async (allow: boolean) => {
    setSaving({ value: allow });
    setError('');
    try {
      await aimApi.updatePreferences(allow);
    } catch (failure) {
      setError(describeApiError(failure));
    }
    // Reloads after a failed save too, so the box returns to the server's value. `reload` never
    // rejects, so `saving` is always cleared; clearing it earlier would briefly show the old
    // value.
    await preferences.reload();
    setSaving(null);
  };

  const alert = error || preferences.error;
  return (
    <section className="hv-games-settings-section" aria-labelledby="hv-aim-privacy-title">
      <h3 id="hv-aim-privacy-title" className="hv-games-settings-title">
        Статистика тренировок AIM
      </h3>
      <label className="hv-games-settings-check">
        <input
          type="checkbox"
          className="hv-checkbox"
          checked={checked}
          disabled={saving !== null || !known}
          onChange={(event) => void save(event.currentTarget.checked)}
        />
        Разрешать друзьям сравнивать статистику AIM
      </label>
      <p className="hv-text-muted">
        Друзья увидят только итоговые показатели тренировок. Доступ к сырым событиям и данным подключения закрыт.
      </p>
      {alert && (
        <p className="hv-text-danger" role="alert">
          {alert}
        </p>
      )}
    </section>
  );
}

/*
 * Loads the signed-in account's PTS record into the shared PTS store and draws the balance badge
 * with a checkbox for its visibility. The record is never kept in component state: the load and
 * the checkbox both hand the server's reply to the store, and the section redraws from there. Only
 * the progress and error flags are local.
 */
import { useEffect, useState } from 'react';
import { ptsApi } from '../../core/api/ptsApi';
import { useAuthStore } from '../../core/session/useAuthStore';
import { usePtsStore } from '../../core/stores/usePtsStore';
import { PtsBadge } from '../PtsBadge';
import { isValidPtsBalance, ptsTierColour } from '../ptsTiers';

/** The premium user's PTS balance and whether the profile shows it. */
export function PtsSettingsSection() {
  const accountId = useAuthStore((s) => s.user?.id ?? null);
  // A record stored for a different account counts as absent, so after an account change the
  // section shows its loading text instead of the previous user's balance.
  const own = usePtsStore((s) => (s.accountId === accountId ? s.own : null));
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);

  useEffect(() => {
    if (accountId === null) return;
    let gone = false;
    const store = usePtsStore.getState();
    // Runs before the request, so the store has been told which account is loading by the time
    // accept() delivers the record.
    store.begin(accountId);
    ptsApi
      .own()
      .then((record) => {
        if (!gone) usePtsStore.getState().accept(accountId, record);
      })
      .catch(() => {
        if (!gone) setLoadFailed(true);
      });
    return () => {
      // A reply or failure that arrives after unmounting or an account change is then ignored.
      gone = true;
    };
  }, [accountId]);

  const toggle = async (visible: boolean) => {
    if (saving || accountId === null) return;
    setSaving(true);
    setSaveFailed(false);
    try {
      const record = await ptsApi.visibility(visible);
      // The checkbox is drawn from own.visible, so it moves only once this record is stored; after
      // a failed save it keeps its old position.
      usePtsStore.getState().accept(accountId, record);
    } catch {
      setSaveFailed(true);
    } finally {
      setSaving(false);
    }
  };

  // Only a valid balance reaches the tier table, which refuses anything else.
  const balance = own && isValidPtsBalance(own.balance) ? own.balance : null;
  // Looser than balance: a present but invalid value hides the badge, yet still selects the note
  // about hiding rather than the one about linking Steam.
  const hasBalance = own !== null && own.balance !== null && own.balance !== undefined;

  return (
    <section className="pts-settings hv-set-section" aria-label="Игровые очки PTS">
      <h3 className="hv-profile-subheading">
        Игровые очки {balance !== null && <PtsBadge pts={{ balance, tier: ptsTierColour(balance) }} />}
      </h3>
      {loadFailed && (
        <div className="hv-set-alert" role="alert">
          Не удалось загрузить PTS. Откройте настройки ещё раз.
        </div>
      )}
      {own ? (
        <>
          <label className="hv-profile-check">
            <input
              type="checkbox"
              checked={own.visible === true}
              disabled={saving}
              onChange={(event) => void toggle(event.target.checked)}
            />
            Показывать PTS в профиле
          </label>
          <p className="hv-set-note">
            {hasBalance
              ? 'Скрытие плашки не влияет на начисления и ставки в матчах. Свой баланс вы видите всегда.'
              : 'После первой привязки Steam через AIM вы получите 100 PTS.'}
          </p>
          {saveFailed && (
            <div className="hv-set-alert" role="alert">
              Не удалось сохранить настройку. Повторите попытку.
            </div>
          )}
        </>
      ) : (
        <p className="hv-set-note" role="status">
          {loadFailed ? 'PTS недоступны' : 'Загружаем PTS…'}
        </p>
      )}
    </section>
  );
}

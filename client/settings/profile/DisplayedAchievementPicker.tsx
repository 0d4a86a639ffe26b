/*
 * Offers the user's own achievements plus a "show none" entry and sends the choice to the server
 * on click. The list and the current choice both come from the auth store, and the server's answer
 * is written back there, so the check mark moves only after a successful save.
 */
import type { User } from '../../core/api/types';
import { apiClient, isHttpError } from '../../core/http/apiClient';
import { useAuthStore } from '../../core/session/useAuthStore';
import { parseAchievements } from '../../core/stores/achievements';
import { toast } from '../../core/stores/useToastStore';
import { AchievementBadge } from '../../core/ui/AchievementBadge';

/**
 * Gives the server's own message when it is a non-empty string; a structured detail or an error
 * without a response gives null, and the caller uses its general text.
 */
const detailOf = (error: unknown): string | null => {
  const detail = isHttpError(error) ? error.response?.data?.detail : undefined;
  return typeof detail === 'string' && detail ? detail : null;
};

/** Chooses the plaque shown beside the name; saves at once. */
export function DisplayedAchievementPicker() {
  const user = useAuthStore((s) => s.user);
  const list = parseAchievements(user?.achievements);
  if (list.length === 0) return <p className="hv-set-note">Достижений пока нет — их выдаёт создатель.</p>;
  const shown = user?.displayed_achievement ?? null;

  const choose = async (key: string | null) => {
    try {
      const { data } = await apiClient.patch<User>('/users/me/displayed-achievement', { achievement: key });
      // The answer is the whole user, so replacing the stored one redraws this picker and whatever
      // else reads the store.
      useAuthStore.getState().setUser(data);
      toast.success(key ? 'Достижение установлено' : 'Достижение скрыто');
    } catch (error) {
      toast.error(detailOf(error) ?? 'Ошибка');
    }
  };

  // The leading null stands for showing nothing and is sent to the server as null.
  const entries: (string | null)[] = [null, ...list];
  return (
    <fieldset className="hv-ach-picker" aria-label="Отображаемое достижение">
      {entries.map((key) => {
        // The null entry also counts as chosen when the shown key is not in the list: with the
        // list a, b and c shown, neither a nor b matches, so "Не показывать" is marked and one
        // entry is always pressed.
        const chosen = key === shown || (key === null && !list.some((k) => k === shown));
        return (
          <button
            key={key ?? 'none'}
            type="button"
            className={chosen ? 'hv-ach-picker-entry hv-ach-picker-chosen' : 'hv-ach-picker-entry'}
            aria-pressed={chosen}
            onClick={() => void choose(key)}
          >
            {key === null ? 'Не показывать' : <AchievementBadge achievement={key} size="sm" />}
            {chosen && <span className="hv-ach-picker-check">✓</span>}
          </button>
        );
      })}
    </fieldset>
  );
}

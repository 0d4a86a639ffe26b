/*
 * Lets the user pick one round, or the whole session, from the rounds that have data. The
 * selection belongs to the parent: the component finds the passed value in the filtered list and
 * reports each choice through onChange. The arrows and the list work on the same filtered array,
 * so stepping skips rounds without data.
 */
import { type AimRound, type AimSession, formatMetricValue } from '../analytics';

/**
 * Accuracy is left out on purpose of this test: these are the metrics whose value above 0 shows
 * that something happened.
 */
const WITH_DATA = ['shots', 'hits', 'damage', 'kills', 'deaths'];

/** The sessions or rounds in which any of shots, hits, damage, kills or deaths is above 0, in order. */
export function roundsWithData<T extends AimSession>(items: readonly T[]): T[] {
  // A missing metric or a null value counts as 0. A round with only one death is kept, and one
  // with five zeros is dropped.
  return items.filter((item) => WITH_DATA.some((name) => (item.metrics[name]?.value ?? 0) > 0));
}

/**
 * Null stands for the whole session.
 */
export type RoundChoice = { session: string; round: number } | null;

export interface RoundPickerProps {
  items: readonly AimRound[];
  value: RoundChoice;
  onChange: (value: RoundChoice) => void;
  /**
   * When absent, the button for more rounds is not drawn.
   */
  loadMore?: () => void;
}

/** The rounds of a chosen session with data, stepped through or picked from the list. */
export function RoundPicker({ items, value, onChange, loadMore }: RoundPickerProps) {
  const shown = roundsWithData(items);
  // Session and round are compared together, since a round number alone may repeat across
  // sessions. The index is -1 for the whole session and for a round not in the filtered list; then
  // the back arrow is disabled and the forward arrow leads to index 0. With three rounds shown,
  // index 2 disables the forward arrow.
  const at = value === null ? -1 : shown.findIndex((r) => r.session === value.session && r.round === value.round);
  // Passes on only the two identifying fields, not the round with its metrics.
  const choose = (round: AimRound) => onChange({ session: round.session, round: round.round });
  return (
    <section className="hv-aim-card hv-aim-rounds" aria-label="Выбор раунда">
      <h3>Раунды</h3>
      <p className="hv-aim-muted">Только раунды с данными</p>
      <div className="hv-aim-rounds-nav">
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          aria-label="Предыдущий раунд"
          disabled={at <= 0}
          onClick={() => choose(shown[at - 1])}
        >
          ←
        </button>
        <span>{at >= 0 ? `Раунд ${shown[at].round}` : 'Вся сессия'}</span>
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          aria-label="Следующий раунд"
          disabled={shown.length === 0 || at === shown.length - 1}
          onClick={() => choose(shown[at + 1])}
        >
          →
        </button>
      </div>
      <div className="hv-aim-rounds-list">
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          aria-pressed={value === null}
          onClick={() => onChange(null)}
        >
          Вся сессия
        </button>
        {shown.map((round, index) => {
          // Computed once because both the visible text and the aria-label use it.
          const accuracy = formatMetricValue(round.metrics.accuracy?.value, 'percent');
          return (
            <button
              key={`${round.session}:${round.round}`}
              type="button"
              className="hv-btn hv-btn-secondary"
              aria-pressed={index === at}
              aria-label={`Раунд ${round.round} ${accuracy}`}
              onClick={() => choose(round)}
            >
              <span>Раунд {round.round}</span> <span>{accuracy}</span>{' '}
              <span>
                {formatMetricValue(round.metrics.shots?.value)} выстрелов{round.complete ? '' : ' · предварительно'}
              </span>
            </button>
          );
        })}
      </div>
      {loadMore && (
        <button type="button" className="hv-btn hv-btn-secondary" onClick={loadMore}>
          Ещё раунды ↓
        </button>
      )}
      {shown.length === 0 && <p className="hv-aim-muted">Раунды появятся после первых игровых событий.</p>}
    </section>
  );
}

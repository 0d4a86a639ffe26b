/*
 * Renders a controlled row of filter inputs and keeps no state of its own. Each change builds a
 * fresh filters object from the current props and passes it to onChange, so the display moves only
 * when the parent sends new filters back. A selection that carries a session key gets a chip with
 * a way back to the wider range in place of the period select. The map and weapon selects and the
 * time zone label stay in both cases.
 */
import { type AnalysisFilters, type AnalysisPeriod, periodLabels } from '../analytics';

export interface AnalysisFiltersBarProps {
  filters: AnalysisFilters;
  /** Receives the new filters; the bar never changes them itself. */
  onChange: (filters: AnalysisFilters) => void;
  /**
   * Left out, the select still offers the "all" option and the value already chosen.
   */
  maps?: readonly string[];
  weapons?: readonly string[];
  sessionLabel?: string;
  /**
   * Hides the session chip as well as the period select, since both sit in the same slot.
   */
  hidePeriod?: boolean;
  /** Periods of the calendar only: no "last 10". */
  calendarOnly?: boolean;
}

/**
 * Key order of periodLabels is the order of the options. The cast is needed because Object.keys is
 * typed as string[].
 */
const PERIODS = Object.keys(periodLabels) as AnalysisPeriod[];

/** The filters with one field set, or without it for undefined. */
function withField<K extends 'map' | 'weapon' | 'period'>(
  filters: AnalysisFilters,
  name: K,
  value: AnalysisFilters[K],
) {
  const next = { ...filters };
  // An unset filter has no key at all, rather than a key holding undefined. Choosing "all maps"
  // sends an empty string, which the caller turns into undefined, and the map key is then removed
  // here.
  if (value === undefined) delete next[name];
  else next[name] = value;
  return next;
}

/**
 * Keeps the chosen value selectable when the list lacks it: offered(['a'], 'b') gives ['a', 'b'].
 * Without that option the select could not display its own value.
 */
const offered = (values: readonly string[], current: string | undefined) =>
  current !== undefined && !values.includes(current) ? [...values, current] : [...values];

/** Period (or the chosen session), map and weapon of an AIM selection, and its time zone. */
export function AnalysisFiltersBar({
  filters,
  onChange,
  maps = [],
  weapons = [],
  sessionLabel,
  hidePeriod = false,
  calendarOnly = false,
}: AnalysisFiltersBarProps) {
  const allSessions = () => {
    // Built from scratch instead of spread from filters, so session and round are dropped
    // together. Leaving the session key in, even as undefined, would keep the chip on screen
    // because the render tests for the key with Object.hasOwn.
    const next: AnalysisFilters = { timezone: filters.timezone, period: 'last10' };
    if (filters.map !== undefined) next.map = filters.map;
    if (filters.weapon !== undefined) next.weapon = filters.weapon;
    onChange(next);
  };
  return (
    <fieldset className="hv-aim-filters" aria-label="Фильтры аналитики">
      {!hidePeriod &&
        (Object.hasOwn(filters, 'session') ? (
          <span className="hv-aim-chip">
            {sessionLabel ?? 'Выбранная сессия'}
            {filters.round !== undefined ? ` · Раунд ${filters.round}` : ''}
            <button type="button" className="hv-btn hv-btn-secondary" onClick={allSessions}>
              Все тренировки ×
            </button>
          </span>
        ) : (
          <label>
            <span>Период</span>
            <select
              aria-label="Период"
              value={filters.period ?? ''}
              onChange={(event) => onChange(withField(filters, 'period', event.target.value as AnalysisPeriod))}
            >
              {PERIODS.filter((p) => !calendarOnly || p !== 'last10').map((p) => (
                <option key={p} value={p}>
                  {periodLabels[p]}
                </option>
              ))}
            </select>
          </label>
        ))}
      <label>
        <span>Карта</span>
        <select
          aria-label="Карта"
          value={filters.map ?? ''}
          onChange={(event) => onChange(withField(filters, 'map', event.target.value || undefined))}
        >
          <option value="">Все карты</option>
          {offered(maps, filters.map).map((map) => (
            <option key={map} value={map}>
              {map}
            </option>
          ))}
        </select>
      </label>
      <label>
        <span>Оружие</span>
        <select
          aria-label="Оружие"
          value={filters.weapon ?? ''}
          onChange={(event) => onChange(withField(filters, 'weapon', event.target.value || undefined))}
        >
          <option value="">Всё оружие</option>
          {offered(weapons, filters.weapon).map((weapon) => (
            <option key={weapon} value={weapon}>
              {weapon}
            </option>
          ))}
        </select>
      </label>
      <span className="hv-aim-muted" title="Периоды считаются по вашему часовому поясу">
        {filters.timezone.replaceAll('_', ' ')}
      </span>
    </fieldset>
  );
}

/*
 * Shows one month as a Monday-first grid in which days with an entry are buttons that can be
 * pressed. The grid is computed from the month string and the entries on each render, and no state
 * is kept: the month field and the day buttons report to the parent through callbacks.
 */
import type { CalendarDay } from '../analytics';

/**
 * The order has to agree with the Monday-first blanks that calendarGrid computes.
 */
const WEEKDAYS = ['ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ', 'ВС'];
/**
 * Accepts months 01 to 12 with both digits, and is anchored so that a full date does not pass.
 */
export const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;

export interface CalendarCell {
  date: string;
  day: number;
  sessions: number;
  /**
   * True when the day has an entry, whatever its session count.
   */
  active: boolean;
}

/** The month grid: blanks before day 1 (Monday first) and one cell per day, counted from the entries. */
export function calendarGrid(month: string, entries: readonly CalendarDay[]): { blanks: number; days: CalendarCell[] } {
  // Expects YYYY-MM and does not check it here.
  const [year, monthNumber] = month.split('-').map(Number);
  // Built and read in UTC, so the viewer's timezone cannot move day 1 to another weekday.
  const first = new Date(Date.UTC(year, monthNumber - 1, 1, 12));
  // Day 0 is the last day of the month before. Date.UTC counts months from 0, so the 2 of
  // "2024-02" means March, and its day 0 is 29 February. For December the 12 rolls over into the
  // next year.
  const count = new Date(Date.UTC(year, monthNumber, 0, 12)).getUTCDate();
  // Shifts the Sunday-based weekday to Monday-based: Wednesday is 3 and gives (3 + 6) % 7 = 2,
  // Sunday is 0 and gives 6.
  const blanks = (first.getUTCDay() + 6) % 7;
  // If two entries share a date, the later one wins.
  const byDate = new Map(entries.map((e) => [e.date, e]));
  const days: CalendarCell[] = [];
  for (let day = 1; day <= count; day += 1) {
    // The padding makes the key equal to the YYYY-MM-DD form of the entry dates, since the lookup
    // compares whole strings.
    const date = `${month}-${String(day).padStart(2, '0')}`;
    const entry = byDate.get(date);
    days.push({ date, day, sessions: entry?.sessions ?? 0, active: entry !== undefined });
  }
  return { blanks, days };
}

export interface TrainingCalendarProps {
  month: string;
  entries: readonly CalendarDay[];
  onMonth: (month: string) => void;
  onDay: (date: string) => void;
}

/** Completed trainings per day of a month; an active day opens the history of that day. */
export function TrainingCalendar({ month, entries, onMonth, onDay }: TrainingCalendarProps) {
  const { blanks, days } = calendarGrid(month, entries);
  return (
    <section className="hv-aim-card hv-aim-calendar">
      <h3>Календарь тренировок</h3>
      <p className="hv-aim-muted">Число завершённых сессий по вашему часовому поясу.</p>
      <label>
        <span className="hv-aim-sr-only">Месяц календаря</span>
        <input
          type="month"
          value={month}
          onChange={(event) => {
            // A cleared or partly typed field gives a value that does not match, and it is dropped
            // so that the parent keeps its last complete month.
            if (MONTH_RE.test(event.target.value)) onMonth(event.target.value);
          }}
        />
      </label>
      <div className="hv-aim-calendar-grid">
        {WEEKDAYS.map((name) => (
          <span key={name} className="hv-aim-calendar-weekday">
            {name}
          </span>
        ))}
        {Array.from({ length: blanks }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blanks have no identity
          <span key={`blank-${i}`} className="hv-aim-calendar-blank" data-blank="" />
        ))}
        {days.map((cell) => (
          <button
            key={cell.date}
            type="button"
            className={cell.active ? 'hv-aim-calendar-day is-active' : 'hv-aim-calendar-day'}
            disabled={!cell.active}
            aria-label={`${cell.date}: ${cell.sessions} тренировок`}
            onClick={() => onDay(cell.date)}
          >
            <span>{cell.day}</span>
            <span>{cell.active ? cell.sessions : '—'}</span>
          </button>
        ))}
      </div>
      <p className="hv-aim-muted">
        Пустой день — нет записанных тренировок, а не плохой результат. Нажмите на активный день, чтобы открыть историю.
      </p>
    </section>
  );
}

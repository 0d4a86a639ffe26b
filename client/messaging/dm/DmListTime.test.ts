/*
 * Pins down how the list words a message's age, against a fixed noon passed in as the present. The
 * cases sit on both sides of the limits at one minute, one hour and one day.
 */
import { describe, expect, it } from 'vitest';
import { formatDmListTime } from './DmListTime';

// Local dates, so the calendar-day rules hold in any time zone.
const now = new Date(2026, 5, 10, 12, 0, 0);
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
/**
 * Uses the machine's own locale, so expected texts hold wherever the tests run.
 */
const clock = (d: Date) => d.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
const day = (d: Date) => d.toLocaleDateString(undefined, { day: 'numeric', month: 'short' });

describe('formatDmListTime', () => {
  const yesterdayEvening = new Date(2026, 5, 9, 13, 0, 0); // 23 h ago, on the previous day
  const yesterdayMorning = new Date(2026, 5, 9, 6, 0, 0); // 30 h ago
  const twoDaysAgo = new Date(2026, 5, 8, 20, 0, 0);

  // Elapsed time is judged before the calendar: 23 h ago shows a clock although it was yesterday,
  // while 30 h ago reads "вчера". Minutes round down, so 3599 s gives 59.
  it.each([
    ['a future time', new Date(now.getTime() + 5 * 60_000), 'только что'],
    ['now', now, 'только что'],
    ['59 s ago', ago(59), 'только что'],
    ['59.9 s ago', ago(59.9), 'только что'],
    ['60 s ago', ago(60), '1 мин'],
    ['59 min 59 s ago', ago(3599), '59 мин'],
    ['exactly one hour ago', ago(3600), clock(ago(3600))],
    ['23 h ago, yesterday evening', yesterdayEvening, clock(yesterdayEvening)],
    ['just under a day ago', ago(86_399), clock(ago(86_399))],
    ['30 h ago, yesterday', yesterdayMorning, 'вчера'],
    ['two calendar days ago', twoDaysAgo, day(twoDaysAgo)],
  ])('%s', (_case, at, expected) => {
    expect(formatDmListTime(at.toISOString(), now)).toBe(expected);
  });

  it('shows a clock of two-digit hour and minute under a day', () => {
    // The dot in the pattern accepts whichever separator the locale puts between hour and minute.
    expect(formatDmListTime(new Date(2026, 5, 10, 7, 5).toISOString(), now)).toMatch(/07.05/);
  });

  it('gives nothing for a time it cannot read', () => {
    expect(formatDmListTime('not a time', now)).toBe('');
  });
});

/*
 * Checks the pure rules behind the conversation rows: preview text, short age, shown status,
 * search and the fixed texts. No store or server is involved; the inputs are plain values, and the
 * clock is passed in where age matters.
 */
import { describe, expect, it } from 'vitest';
import type { DmListEntry } from '../../core/api/types';
import {
  emptyDmListText,
  filterDmList,
  formatShortRelativeTime,
  lastMessagePreview,
  shownPartnerStatus,
  unreadPillText,
} from './dmRules';

describe('lastMessagePreview', () => {
  // Only a text that is wholly an upload path gets a label; a path inside a sentence stays as
  // written. The `.webp` under attachments fits both patterns and reads as an image because that
  // test comes first.
  it.each([
    ['/uploads/gen/abc.PNG', '🖼 Изображение'],
    ['  /uploads/attachments/photo.webp  ', '🖼 Изображение'],
    ['/uploads/attachments/report.pdf', '📎 Вложение'],
    ['/UPLOADS/Attachments/x.zip', '📎 Вложение'],
    ['смотри /uploads/gen/abc.png', 'смотри /uploads/gen/abc.png'],
    ['/uploads/other/abc.png', '/uploads/other/abc.png'],
    ['Привет', 'Привет'],
  ])('%j previews as %j', (text, preview) => {
    expect(lastMessagePreview(text)).toBe(preview);
  });
});

describe('formatShortRelativeTime', () => {
  // A fixed "now" keeps the ages independent of the real clock. Noon UTC also keeps the expected
  // 23 December in time zones less than twelve hours from UTC.
  const now = Date.parse('2026-12-30T12:00:00Z');
  // A negative age gives a moment in the future: -3,600,000 ms is an hour ahead, comes out as -60
  // minutes and reads as "now".
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The cases sit on the edges of each unit. Units are rounded down, so 23 h 59 min is 1439
  // minutes and still 23 hours, while seven full days switch to the date.
  it.each([
    [ago(30_000), 'сейчас'],
    [ago(-3_600_000), 'сейчас'],
    [ago(59 * 60_000), '59м'],
    [ago(60 * 60_000), '1ч'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23ч'],
    [ago(6 * 86_400_000), '6д'],
    [ago(7 * 86_400_000), '23 дек.'],
    ['не время', ''],
    ['', ''],
  ])('%s reads %j', (time, text) => {
    expect(formatShortRelativeTime(time, now)).toBe(text);
  });
});

describe('shownPartnerStatus', () => {
  const partner = { id: 7, username: 'Артём', avatar_url: null, avatar_color: null };
  it.each([
    ['the live type wins over an offline record', { is_online: false }, { 7: 'dnd' as const }, 'dnd'],
    ['the record type without a live one', { status_type: 'idle' as const, is_online: true }, {}, 'idle'],
    ['online by presence alone', { is_online: true }, {}, 'online'],
    ['offline without anything', {}, {}, 'offline'],
    ['invisible shows as offline', { is_online: true }, { 7: 'invisible' as const }, 'offline'],
  ])('%s', (_, fields, map, status) => {
    // The case's fields are laid over the base partner, and the map is keyed by that partner's id,
    // 7.
    expect(shownPartnerStatus({ ...partner, ...fields }, map)).toBe(status);
  });
});

describe('the list search', () => {
  const entry = (id: number, username: string): DmListEntry => ({
    dm_channel_id: id,
    partner: { id, username, avatar_url: null, avatar_color: null },
    last_message: null,
  });
  const list = [entry(1, 'Мира'), entry(2, 'oleg'), entry(3, 'Олег Иванов')];

  it('matches any part of the name in any case, keeping the order', () => {
    // The search becomes "олег" after trimming and lowercasing. It matches "Олег Иванов" but not
    // the Latin "oleg", as letters are not converted between alphabets.
    expect(filterDmList(list, '  ОЛЕГ ').map((e) => e.dm_channel_id)).toEqual([3]);
    expect(filterDmList(list, 'E').map((e) => e.dm_channel_id)).toEqual([2]);
  });

  it('shows everyone for a search of blanks, and names the empty cases', () => {
    // `toBe` asks for the very same array, so a blank search must return the list itself and not a
    // copy.
    expect(filterDmList(list, '   ')).toBe(list);
    expect(emptyDmListText('   ')).toBe('Никого не найдено');
    expect(emptyDmListText('')).toBe('Пока нет диалогов. Напишите другу из вкладки «Друзья».');
    // 99 is the last count shown exactly.
    expect([unreadPillText(120), unreadPillText(99)]).toEqual(['99+', '99']);
  });
});

/*
 * Checks how message rows read: when a message gets its own header, how its time is worded
 * relative to a fixed "now", and what a reply preview shows.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../testing/messagingTestKit';
import { formatMessageTimestamp, replyPreviewText, startsGroup } from './messageRowRules';

describe('message grouping', () => {
  // The third argument of message is its time in seconds. The tested message sits at 299, so -2
  // gives a gap of 301 s, and 1 gives exactly 300 s, which still continues the group.
  it.each<[string, ReturnType<typeof message> | null, boolean]>([
    ['the first message', null, true],
    ['299 s after the same author', message(1, 'mira', 0), false],
    ['exactly 300 s after the same author', message(1, 'mira', 1), false],
    ['301 s after the same author', message(1, 'mira', -2), true],
    ['right after another author', message(1, 'oleg', 298), true],
  ])('%s: own header %s', (_, prev, header) => {
    expect(startsGroup(message(2, 'mira', 299), prev)).toBe(header);
  });
});

describe('timestamps', () => {
  const now = new Date(2026, 11, 30, 18, 0);
  it.each([
    [new Date(2026, 11, 30, 9, 5), 'сегодня в 09:05'],
    [new Date(2026, 11, 29, 23, 59), 'вчера в 23:59'],
    [new Date(2026, 2, 5, 14, 7), '05.03.2026 в 14:07'],
  ])('%s reads %s', (date, text) => {
    expect(formatMessageTimestamp(date, now)).toBe(text);
  });
});

describe('reply previews', () => {
  it.each([
    ['первая\nвторая', 'первая вторая'],
    ['', '(вложение)'],
    ['  ', '(вложение)'],
  ])('%j shows %j', (content, shown) => {
    expect(replyPreviewText(content)).toBe(shown);
  });
});

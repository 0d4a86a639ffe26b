/*
 * Checks which entries a message's menu offers for a given user and role, who counts as a
 * moderator, and where the menu is placed. The entry tests compare labels as ordered lists, so
 * moving an entry fails them just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../testing/messagingTestKit';
import { isMessageModerator, messageMenuEntries, placeMenu } from './messageMenu';

const labels = (...args: Parameters<typeof messageMenuEntries>) => messageMenuEntries(...args).map((e) => e.label);

describe('the message menu', () => {
  const others = message(1, 'oleg', 0);
  const own = message(2, 'mira', 0);

  // All rows run as user 2, who is the author of mira's messages. An author who also moderates
  // gets the plain "Удалить" once, not a second moderation entry.
  it.each<[string, ReturnType<typeof message>, boolean, string[]]>([
    [
      'a moderator on another’s message',
      others,
      true,
      ['Копировать текст', 'Ответить', 'Закрепить', 'Удалить (модерация)'],
    ],
    ['a member on another’s message', others, false, ['Копировать текст', 'Ответить']],
    ['the author', own, false, ['Копировать текст', 'Ответить', 'Редактировать', 'Удалить']],
    ['a moderating author', own, true, ['Копировать текст', 'Ответить', 'Закрепить', 'Редактировать', 'Удалить']],
    [
      'a moderator on a pinned message',
      message(3, 'oleg', 0, { pinned_at: '2026-12-01T10:00:00Z' }),
      true,
      ['Копировать текст', 'Ответить', 'Открепить', 'Удалить (модерация)'],
    ],
    ['anyone on a message without text', message(4, 'oleg', 0, { content: '  ' }), false, ['Ответить']],
  ])('offers %s', (_, target, moderator, expected) => {
    expect(labels(target, 2, moderator)).toEqual(expected);
  });

  it('marks only the delete entries as dangerous', () => {
    expect(
      messageMenuEntries(own, 2, true)
        .filter((e) => e.danger)
        .map((e) => e.label),
    ).toEqual(['Удалить']);
  });

  // In the last row both ids are null; equal nulls must not make a signed-out visitor the owner.
  it.each<[string, number | null, number | null, unknown, boolean]>([
    ['the owner without bits', 2, 2, 0, true],
    ['the manage-messages bit', 2, 9, 4, true],
    ['the administrator bit', 2, 9, 2048, true],
    ['a plain member', 2, 9, 1 | 2, false],
    ['no bits known', 2, 9, undefined, false],
    ['a signed-out page', null, null, 0, false],
  ])('counts %s as moderating: %s', (_, userId, ownerId, bits, expected) => {
    expect(isMessageModerator(userId, ownerId, bits)).toBe(expected);
  });
});

describe('menu placement', () => {
  const size = { width: 200, height: 150 };
  const viewport = { width: 1000, height: 700 };
  // With this size and viewport, left is held between 8 and 1000 - 200 - 8 = 792, and top between
  // 8 and 700 - 150 - 8 = 542. Pointer x 100 would give left -100, so it becomes 8.
  it.each([
    ['left of the pointer, below it', { x: 500, y: 300 }, { left: 300, top: 300 }],
    ['kept 8 px from the left edge', { x: 100, y: 300 }, { left: 8, top: 300 }],
    ['kept 8 px from the bottom edge', { x: 500, y: 690 }, { left: 300, top: 542 }],
    ['kept 8 px from the right edge', { x: 1200, y: 0 }, { left: 792, top: 8 }],
  ])('%s', (_, pointer, expected) => {
    expect(placeMenu(pointer, size, viewport)).toEqual(expected);
  });
});

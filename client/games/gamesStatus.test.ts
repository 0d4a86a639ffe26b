/*
 * Pins down how server states, check times and page addresses turn into what the games view shows.
 * The clock is a fixed NOW passed into the functions, so the age limits can be tested to the
 * millisecond. Both label functions are tried with fresh and stale times, as staleness overrides
 * the reported state.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryStatus,
  gamesSelectionFromUrl,
  isFreshCheckedAt,
  isMatchId,
  minecraftStatusLabel,
} from './gamesStatus';
import type { GameCategory } from './gamesTypes';

const NOW = Date.parse('2026-12-30T12:00:00.000Z');
/**
 * A negative argument gives a time after NOW, which stands for a server clock that runs ahead.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('isFreshCheckedAt', () => {
  // The window is 0 to 10,000 ms with both ends included. One millisecond in the future already
  // fails, as does text that is no date.
  it.each([
    [ago(0), true],
    [ago(10_000), true],
    [ago(10_001), false],
    [ago(-1), false],
    ['', false],
    ['вчера', false],
  ])('%s → %s', (checkedAt, fresh) => {
    expect(isFreshCheckedAt(checkedAt, NOW)).toBe(fresh);
  });
});

describe('minecraftStatusLabel', () => {
  // Zero players is a real count and differs from null, which reads as not yet known. The toString
  // row makes sure that a name inherited from Object.prototype is not taken for a label.
  it.each([
    ['running', null, 'Число игроков уточняется'],
    ['running', 3, 'Играют: 3'],
    ['running', 0, 'Играют: 0'],
    ['stopped', null, 'Готов к запуску'],
    ['starting', null, 'Запускается'],
    ['stopping', null, 'Сохраняем мир'],
    ['offline', null, 'Нет связи с KVR'],
    ['error', null, 'Ошибка сервера'],
    ['unknown', null, 'Нет свежих данных'],
    ['exploded', null, ''],
    ['toString', null, ''],
  ])('a fresh %s with %s players reads %j', (state, players, label) => {
    expect(minecraftStatusLabel({ state, players, checked_at: ago(1000) }, NOW)).toBe(label);
  });

  // At 11 seconds the age decides first: even exploded, which has an empty label while fresh, gets
  // the stale text.
  it.each(['running', 'stopped', 'error', 'exploded'])('a stale %s reads "Нет свежих данных"', (state) => {
    expect(minecraftStatusLabel({ state, players: 2, checked_at: ago(11_000) }, NOW)).toBe('Нет свежих данных');
  });
});

const cs2 = (state: string, free: number | null, checkedAt = ago(0)): GameCategory => ({
  id: 'cs2',
  state,
  free,
  players: null,
  checked_at: checkedAt,
  games: [],
});

describe('categoryStatus', () => {
  // The flag and the category's own check time must both be fresh; if either is not, the state
  // becomes unknown whatever was reported. A state without a label of its own, such as flooded, is
  // different: it keeps its name and only the text falls back.
  it.each([
    [cs2('ready', 2), true, 'ready', '2 из 4 комнат свободно'],
    [cs2('ready', 0), true, 'ready', '0 из 4 комнат свободно'],
    [cs2('ready', null), true, 'ready', '… из 4 комнат свободно'],
    [cs2('full', 0), true, 'full', 'Все комнаты заняты'],
    [cs2('offline', null), true, 'offline', 'Нет связи с KVR'],
    [cs2('maintenance', null), true, 'maintenance', 'Обслуживание CS2'],
    [cs2('flooded', null), true, 'flooded', 'Нет свежих данных'],
    [cs2('ready', 2, ago(10_000)), true, 'ready', '2 из 4 комнат свободно'],
    [cs2('ready', 2, ago(10_001)), true, 'unknown', 'Нет свежих данных'],
    [cs2('ready', 2, ago(-1000)), true, 'unknown', 'Нет свежих данных'],
    [cs2('full', 0), false, 'unknown', 'Нет свежих данных'],
    [cs2('maintenance', 0, ago(20_000)), true, 'unknown', 'Нет свежих данных'],
  ])('%j with a fresh catalogue %s', (category, fresh, state, label) => {
    expect(categoryStatus(category, fresh, NOW)).toEqual({ state, label });
  });

  // This category is described by its players, so free stays null and the room count plays no
  // part.
  it('labels the Minecraft category by the server states, and "unknown" when stale', () => {
    const minecraft = (state: string, players: number | null): GameCategory => ({
      id: 'minecraft',
      state,
      free: null,
      players,
      checked_at: ago(500),
      games: [],
    });
    expect(categoryStatus(minecraft('running', 4), true, NOW)).toEqual({ state: 'running', label: 'Играют: 4' });
    expect(categoryStatus(minecraft('stopped', null), true, NOW)).toEqual({
      state: 'stopped',
      label: 'Готов к запуску',
    });
    expect(categoryStatus(minecraft('running', 4), false, NOW)).toEqual({
      state: 'unknown',
      label: 'Нет свежих данных',
    });
  });
});

describe('isMatchId', () => {
  // Letter case is free, even mixed, but group lengths, hyphens and hex digits are strict and
  // surrounding space is not trimmed. Values that are not strings give false instead of throwing.
  it.each([
    [UUID, true],
    [UUID.toUpperCase(), true],
    ['0F8FAD5B-d9cb-469F-a165-70867728950E', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5b-d9cb-469f-a1655-70867728950e', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    ['0f8fad5g-d9cb-469f-a165-70867728950e', false],
    [` ${UUID}`, false],
    ['', false],
    [123, false],
    [null, false],
  ])('%j → %s', (text, valid) => {
    expect(isMatchId(text)).toBe(valid);
  });
});

describe('gamesSelectionFromUrl', () => {
  // The mere presence of aim wins, whatever its value or position, and discards the match id.
  // Otherwise a valid match id selects duel and keeps its letter case, while an invalid or empty
  // one falls back to the overview.
  it.each([
    ['', { selected: 'overview', matchId: null }],
    ['?aim', { selected: 'aim', matchId: null }],
    ['?aim=0', { selected: 'aim', matchId: null }],
    [`?aim=1&match=${UUID}`, { selected: 'aim', matchId: null }],
    [`?match=${UUID}&aim=`, { selected: 'aim', matchId: null }],
    [`?match=${UUID}`, { selected: 'duel', matchId: UUID }],
    [`?match=${UUID.toUpperCase()}`, { selected: 'duel', matchId: UUID.toUpperCase() }],
    ['?match=nope', { selected: 'overview', matchId: null }],
    ['?match=', { selected: 'overview', matchId: null }],
  ])('%s', (search, selection) => {
    expect(gamesSelectionFromUrl(search)).toEqual(selection);
  });
});

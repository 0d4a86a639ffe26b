/*
 * Pins down the pure helpers of the voice room with literal inputs: the occupants line, the muted
 * lookup, the order of screen shares, initials and the join error text. Most of the cases sit on a
 * boundary, such as an empty list, an empty name or an empty message.
 */
import { describe, expect, it } from 'vitest';
import { makeVoiceParticipant } from '../../voice/useVoiceStore';
import { initialsOf, isPeerMutedIn, joinFailureText, occupantsLine, screenTrackEntries } from './voiceRoomRules';

describe('occupantsLine', () => {
  // Russian picks the form by the last digits: 1 and 21 share one, but 11 does not follow them,
  // and 24 goes with 3 while 12 goes with 11.
  it.each([
    [0, 'Пока никого нет — будьте первым'],
    [1, '1 участник в канале'],
    [3, '3 участника в канале'],
    [11, '11 участников в канале'],
    [12, '12 участников в канале'],
    [21, '21 участник в канале'],
    [24, '24 участника в канале'],
  ])('%i: %s', (count, line) => {
    expect(occupantsLine(count)).toBe(line);
  });
});

describe('the room helpers', () => {
  it('finds a muted peer by id as text', () => {
    // One id is a number and the other is text; both must match a text id.
    const list = [
      { user_id: 5, username: 'a', is_muted: true },
      { user_id: '6', username: 'b', is_muted: false },
    ];
    expect([isPeerMutedIn(list, '5'), isPeerMutedIn(list, '6'), isPeerMutedIn(undefined, '5')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('lists the own share first, then the sharing peers in participant order', () => {
    const me = makeVoiceParticipant(1, 'demo');
    const peers = [makeVoiceParticipant(2, 'a'), makeVoiceParticipant(3, 'b'), makeVoiceParticipant(4, 'c')];
    // Peers are given as 4, 2 but come out as 2, 4: the participant list sets the order.
    const entries = screenTrackEntries(
      me,
      true,
      peers,
      ['4', '2'],
      () => null,
      () => null,
    );
    expect(entries.map((e) => [e.participant.identity, e.isLocal])).toEqual([
      ['1', true],
      ['2', false],
      ['4', false],
    ]);
    expect(
      screenTrackEntries(
        me,
        false,
        peers,
        [],
        () => null,
        () => null,
      ),
    ).toEqual([]);
  });

  it('takes two capital letters for the initials', () => {
    // The space is trimmed before the letters are taken, so ' x' gives one letter and not a blank
    // with it.
    expect([initialsOf('мира'), initialsOf(' x'), initialsOf('')]).toEqual(['МИ', 'X', '']);
  });
});

describe('joinFailureText', () => {
  // The marker is searched for within the text, so a prefixed plain string also gives null. An
  // empty message falls back to the general sentence.
  it.each([
    [new Error('Комната закрыта'), 'Комната закрыта'],
    [new Error(''), 'Не удалось подключиться к голосовому каналу'],
    [new Error('SupersededConnect'), null],
    ['Error: SupersededConnect', null],
  ])('%s gives %s', (error, text) => {
    expect(joinFailureText(error)).toBe(text);
  });
});

/*
 * Checks the pure functions behind the members panel without rendering: reading an answer, merging
 * pages and splitting members into sections. Most checks compare only ids and order, which is what
 * the panel's rows depend on.
 */
import { describe, expect, it } from 'vitest';
import type { GuildMember } from '../../core/api/types';
import { membersSections, mergeMembers, readMembersPage } from './MembersPanelState';

/**
 * Leaves is_online and is_bot unset, so a test states them only where they matter.
 */
const m = (user_id: number, extra: Partial<GuildMember> = {}): GuildMember => ({
  user_id,
  username: `u${user_id}`,
  avatar_url: null,
  avatar_color: null,
  ...extra,
});

describe('readMembersPage', () => {
  // Each row holds the test title, the answer body, the expected ids and the expected has-more
  // flag. Malformed answers must give an empty or shortened page, not an exception.
  it.each<[string, unknown, number[], boolean]>([
    ['a bare list, which has no further pages', [m(1), m(2)], [1, 2], false],
    ['the object form', { members: [m(1)], has_more: true }, [1], true],
    ['an object without members', { has_more: true }, [], true],
    ['an object without has_more', { members: [m(3)] }, [3], false],
    ['nothing usable', null, [], false],
    ['entries without a numeric id', [m(1), { username: 'x' }, 'junk'], [1], false],
  ])('reads %s', (_, body, ids, hasMore) => {
    const page = readMembersPage(body);
    expect(page.members.map((e) => e.user_id)).toEqual(ids);
    expect(page.hasMore).toBe(hasMore);
  });
});

describe('mergeMembers', () => {
  it('lists a user who arrives twice once, at the first position, with the later data', () => {
    // Member 2 sits at index 1, so the newer entry replaces the one there, while member 4 is
    // appended.
    const merged = mergeMembers([m(1), m(2, { username: 'old' }), m(3)], [m(4), m(2, { username: 'new' })]);
    expect(merged.map((e) => [e.user_id, e.username])).toEqual([
      [1, 'u1'],
      [2, 'new'],
      [3, 'u3'],
      [4, 'u4'],
    ]);
  });

  it('collapses duplicates inside one page too', () => {
    // An empty loaded list is also what a restart passes in. The second entry for 5 overwrites
    // index 0, so 'again' comes before 'u6'.
    expect(mergeMembers([], [m(5), m(6), m(5, { username: 'again' })]).map((e) => e.username)).toEqual(['again', 'u6']);
  });
});

describe('membersSections', () => {
  it('orders online, bots, offline, each in arrival order, and leaves out empty sections', () => {
    const entries = [
      m(1, { is_online: false }),
      m(2, { is_bot: true, is_online: true }),
      m(3, { is_online: true }),
      m(4, { is_online: false }),
      m(5, { is_online: true }),
      m(6, { is_bot: true, is_online: false }),
    ];
    // With both maps empty, the members' own fields decide. Bots 2 and 6 share a section although
    // only one is online.
    const sections = membersSections(entries, {}, {});
    expect(sections.map((s) => [s.title, s.entries.map((e) => e.member.user_id)])).toEqual([
      ['В сети — 2', [3, 5]],
      ['Бот — 2', [2, 6]],
      ['Не в сети — 2', [1, 4]],
    ]);
    expect(membersSections([m(1, { is_online: true })], {}, {}).map((s) => s.key)).toEqual(['online']);
  });

  it('takes presence from the guild store over the entry’s own fields', () => {
    const entries = [m(1, { is_online: false }), m(2, { is_online: true }), m(3, { is_online: true })];
    // The map turns 1 online and 2 offline against their own fields. Member 3 has no presence
    // entry; the status 'invisible' alone moves them to offline.
    const sections = membersSections(entries, { 1: 'online', 2: 'offline' }, { 3: 'invisible' });
    expect(sections.map((s) => [s.key, s.entries.map((e) => e.member.user_id)])).toEqual([
      ['online', [1]],
      ['offline', [2, 3]],
    ]);
  });

  it('keeps idle and do-not-disturb as the shown status of online members', () => {
    // Neither member has an is_online of their own, so the presence map alone puts them in the
    // first section.
    const [online] = membersSections([m(1), m(2)], { 1: 'online', 2: 'online' }, { 1: 'idle', 2: 'dnd' });
    expect(online.entries.map((e) => e.status)).toEqual(['idle', 'dnd']);
  });
});

/*
 * Feeds small hand-made channels, categories, messages and attachments to the pure functions of
 * `serverRules` and compares what they return. No store or component takes part, so each
 * expectation depends on its arguments alone. Results are mostly reduced to ids first, which keeps
 * the expected order readable.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Channel, Message } from '../../core/api/types';
import { channelSections, countPillText, groupMessages, shownAttachment } from './serverRules';

/**
 * The guild defaults to 1, the one most cases ask for; a fifth argument makes a channel of another
 * guild.
 */
const channel = (id: number, position: number, category_id: number | null, guild_id = 1): Channel => ({
  id,
  guild_id,
  name: `c${id}`,
  type: 'text',
  category_id,
  position,
});
const category = (id: number, position: number): Category => ({ id, name: `k${id}`, position });

describe('channelSections', () => {
  it('puts channels without a category first, then the categories that hold any, all by position', () => {
    const channels = [
      channel(1, 2, 10),
      channel(2, 1, null),
      channel(3, 0, 11),
      channel(4, 0, null),
      channel(5, 1, 10),
    ];
    // Category 11 comes before 10 by position (0 before 1) although it is passed later, and 12
    // gets no section because no channel names it. The channels without a category, 4 and 2, are
    // sorted among themselves.
    const sections = channelSections(channels, [category(10, 1), category(11, 0), category(12, 2)], 1);
    expect(sections.map((s) => [s.category?.id ?? null, s.channels.map((c) => c.id)])).toEqual([
      [null, [4, 2]],
      [11, [3]],
      [10, [5, 1]],
    ]);
  });

  it('shows only the open guild and nothing when it has no channels', () => {
    // The only channel belongs to guild 2, so for guild 1 even the existing category 10 yields no
    // section.
    expect(channelSections([channel(1, 0, null, 2)], [category(10, 0)], 1)).toEqual([]);
    expect(channelSections([channel(1, 0, null, 2)], [], 2)).toHaveLength(1);
  });
});

describe('countPillText', () => {
  // 99 is the last capped count shown in full, and 100 is the first to be cut.
  it.each([
    [3, true, '3'],
    [99, true, '99'],
    [100, true, '99+'],
    [150, false, '150'],
  ])('%i capped %s reads %s', (count, capped, text) => {
    expect(countPillText(count, capped)).toBe(text);
  });
});

describe('groupMessages', () => {
  it('groups runs of one author under the role colour of the first message', () => {
    const msg = (id: number, author: number, role_color: string | null) =>
      ({ id, author: { id: author, username: `u${author}` }, role_color }) as unknown as Message;
    // Message 2 joins the run of message 1, so its own colour is dropped. Message 4 has author 7
    // again but follows author 8, so it opens a new group with its own null colour.
    const groups = groupMessages([msg(1, 7, '#e74c3c'), msg(2, 7, '#3498db'), msg(3, 8, null), msg(4, 7, null)]);
    expect(groups.map((g) => [g.authorId, g.roleColor, g.messages.map((m) => m.id)])).toEqual([
      [7, '#e74c3c', [1, 2]],
      [8, null, [3]],
      [7, null, [4]],
    ]);
  });
});

describe('shownAttachment', () => {
  it.each([
    ['/uploads/attachments/photo.JPG', 'photo.JPG', 'image'],
    ['https://cdn.example.com/a.webp', 'a.webp', 'image'],
    ['/uploads/attachments/report.pdf', 'report.pdf', 'link'],
    ['javascript:alert(1)//x.png', 'x.png', 'name'],
    ['data:image/png;base64,AAAA', 'inline.png', 'name'],
    ['', 'empty.txt', 'name'],
  ])('%s shows as %s', (url, filename, kind) => {
    const shown = shownAttachment({ url, filename });
    expect(shown.kind).toBe(kind);
    expect(shown.name).toBe(filename);
    // Only the two kinds with an address carry `url`, hence the check on `kind`. A stored path
    // such as the one of photo.JPG must come out as a full http(s) address.
    if (shown.kind !== 'name') expect(shown.url).toMatch(/^https?:\/\//);
  });
});

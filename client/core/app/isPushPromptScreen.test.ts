/*
 * Sets tab and view combinations in the compact navigation store and checks which of them allow
 * the push prompt.
 */
import { useMobileNavStore } from '../../compact/useMobileNavStore';
import { isPushPromptScreen } from './isPushPromptScreen';

// The last case reads the store's starting state, so nothing set by the table may remain.
afterEach(() => useMobileNavStore.getState().reset());

describe('push-prompt screens of the compact layout', () => {
  // In the guild and DM rows the inactive tab's view would give the opposite answer, so reading
  // the wrong view fails the row.
  it.each([
    ['profile', 'chat', 'chat', true],
    ['friends', 'voice', 'chat', true],
    ['guilds', 'list', 'chat', true],
    ['guilds', 'channels', 'chat', true],
    ['guilds', 'chat', 'list', false],
    ['guilds', 'voice', 'list', false],
    ['guilds', 'create', 'list', false],
    ['dms', 'chat', 'list', true],
    ['dms', 'list', 'chat', false],
  ] as const)('tab %s, guild view %s, DM view %s: %s', (activeTab, guildView, dmView, expected) => {
    useMobileNavStore.setState({ activeTab, guildView, dmView });
    expect(isPushPromptScreen()).toBe(expected);
  });

  it('starts on the DM list, where the prompt may show', () => {
    expect(isPushPromptScreen()).toBe(true);
  });
});

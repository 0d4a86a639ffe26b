/*
 * Checks the confirmation gate and the outcomes of a guild deletion against scripted server
 * replies and the real guild and channel stores. renderZone mounts the section, opens the
 * confirmation area and hands back the field and the button; a test then types a name and starts
 * the deletion by click or Enter. The stores outlive a single test, so they are reset before each
 * one. Tests that reach the server register the DELETE reply first and wait with settle before
 * they look at the results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Channel, Guild } from '../../core/api/types';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { ServerDangerZoneSection } from './ServerDangerZoneSection';
import { installScriptedApi, settle } from './testing/testKit';

const api = installScriptedApi();

const NAME = 'Демо-сервер';
const guild = (id: number, name: string): Guild => ({
  id,
  name,
  description: null,
  is_public: false,
  owner_id: 1,
  icon_url: null,
  banner_color: null,
  accent_color: null,
  invite_code: null,
  static_invite: false,
});
const channel: Channel = { id: 11, guild_id: 1, name: 'общий', type: 'text', category_id: null, position: 0 };

beforeEach(() => {
  useGuildStore.getState().reset();
  useChannelStore.getState().reset();
});

/**
 * The field and the final button exist only after the first click, so the click has to come before
 * both lookups. The field is found by its placeholder, which is the guild name itself.
 */
function renderZone() {
  const onDelete = vi.fn();
  render(<ServerDangerZoneSection guildId={1} guildName={NAME} onDelete={onDelete} />);
  fireEvent.click(screen.getByRole('button', { name: 'Удалить сервер' }));
  const field = screen.getByPlaceholderText(NAME);
  const button = screen.getByRole('button', { name: 'Удалить навсегда' });
  return { onDelete, field, button };
}

describe('ServerDangerZoneSection', () => {
  // The refused rows differ from NAME by a missing text, by the case of one letter, and by one
  // blank after or before it.
  it.each([
    ['', false],
    ['демо-сервер', false],
    [`${NAME} `, false],
    [` ${NAME}`, false],
    [NAME, true],
  ])('the delete button for %j is enabled: %s', (typed, enabled) => {
    const { field, button } = renderZone();
    fireEvent.change(field, { target: { value: typed } });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    // The accepted row stops here, since Enter would now send a DELETE that this test has no reply
    // for.
    if (enabled) return;
    // Enter does not pass through the disabled button, so this proves that the handler checks the
    // name on its own.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(api.sent).toEqual([]);
  });

  it('deleting the open guild removes it, empties the channel store and then reports', async () => {
    api.on('DELETE', '/servers/1', { status: 204 });
    useGuildStore.setState({ guilds: [guild(1, NAME), guild(2, 'Другой')] });
    useGuildStore.getState().setCurrentGuild(1);
    useChannelStore.setState({
      channels: [channel],
      categories: [{ id: 100, name: 'К', position: 0 }],
      currentChannelId: 11,
    });
    const { onDelete, field, button } = renderZone();
    fireEvent.change(field, { target: { value: NAME } });
    fireEvent.click(button);
    // Has to be read before settle, while the request is still pending.
    expect(button).toHaveTextContent('Удаление…');
    await settle();
    expect(api.calls()).toEqual(['DELETE /servers/1']);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(useGuildStore.getState().guilds.map((g) => g.id)).toEqual([2]);
    expect(useGuildStore.getState().currentGuildId).toBeNull();
    expect(useChannelStore.getState()).toMatchObject({ channels: [], categories: [], currentChannelId: null });
  });

  it('deleting a guild that is not open leaves the open one alone', async () => {
    api.on('DELETE', '/servers/1', { status: 204 });
    useGuildStore.setState({ guilds: [guild(1, NAME), guild(2, 'Другой')] });
    useGuildStore.getState().setCurrentGuild(2);
    // The channel belongs to guild 2, so its survival shows that the channel store is emptied only
    // for the open guild.
    useChannelStore.setState({ channels: [{ ...channel, guild_id: 2 }] });
    const { field, button } = renderZone();
    fireEvent.change(field, { target: { value: NAME } });
    fireEvent.click(button);
    await settle();
    expect(useGuildStore.getState().currentGuildId).toBe(2);
    expect(useChannelStore.getState().channels).toHaveLength(1);
  });

  it('a failed deletion keeps the area open with the typed name and shows the fixed text', async () => {
    api.on('DELETE', '/servers/1', { status: 403, data: { detail: 'Недостаточно прав' } });
    const { onDelete, field, button } = renderZone();
    fireEvent.change(field, { target: { value: NAME } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка удаления сервера');
    // The server's own reason must stay hidden behind the fixed text.
    expect(screen.queryByText('Недостаточно прав')).toBeNull();
    expect(field).toHaveValue(NAME);
    // Enabled again means that the name still matches and that the pending state has ended, so a
    // retry needs no new typing.
    expect(button).toBeEnabled();
    expect(onDelete).not.toHaveBeenCalled();
  });

  it('"Отмена" closes the area and clears the field', () => {
    const { field } = renderZone();
    fireEvent.change(field, { target: { value: 'Демо' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByPlaceholderText(NAME)).toBeNull();
    // The typed text lives in the section and not in the closed area, so only reopening shows that
    // it was cleared.
    fireEvent.click(screen.getByRole('button', { name: 'Удалить сервер' }));
    expect(screen.getByPlaceholderText(NAME)).toHaveValue('');
  });
});

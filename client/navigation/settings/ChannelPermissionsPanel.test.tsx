/*
 * Exercises ChannelPermissionsPanel against a scripted API: a test sets the answers, renders the
 * panel, presses the three-state buttons and compares both the pressed mark and the requests sent.
 * The helpers find a row by its visible name, so the assertions read as a user would see them.
 * Besides plain saves, the tests cover timing: held requests are released in a chosen order to
 * show that rows save independently and that a former channel's answers are dropped. A press on a
 * row has to wait until that row's previous save has ended, because the panel ignores it
 * otherwise.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Role } from '../../core/api/types';
import { ChannelPermissionsPanel, type PanelChannel } from './ChannelPermissionsPanel';
import { installScriptedApi, settle } from './testing/testKit';

const api = installScriptedApi();

const text: PanelChannel = { id: 11, name: 'новости', type: 'text', guild_id: 1 };
const voice: PanelChannel = { id: 12, name: 'Общение', type: 'voice', guild_id: 1 };
const roles: Role[] = [
  { id: 5, name: '@everyone', color: '#99aab5', permissions: 3, position: 0 },
  { id: 6, name: 'Модератор', color: '#3498db', permissions: 7, position: 1 },
];
const members = [
  { user_id: 21, username: 'Мира', discriminator: 4242, avatar_url: null, avatar_color: null },
  { user_id: 22, username: 'oleg', discriminator: 77, avatar_url: null, avatar_color: null },
];

/**
 * Scripts the four kinds of request the panel makes. Tests that need a slow or different answer
 * call api.hold or api.on after this.
 */
function serve(overwrites: unknown[] = []) {
  api.on('GET', /^\/channels\/\d+\/permissions$/, { data: overwrites });
  api.on('GET', '/servers/1/members', { data: { members } });
  // A saved overwrite comes back as the server stored it.
  api.on('PUT', /^\/channels\/\d+\/permissions\//, (r) => ({ data: r.body }));
  api.on('DELETE', /^\/channels\/\d+\/permissions\//, { status: 204 });
}

async function renderPanel(channel = text) {
  const onClose = vi.fn();
  const view = render(<ChannelPermissionsPanel channel={channel} roles={roles} onClose={onClose} />);
  await settle();
  return { onClose, ...view };
}

const rowOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
const press = (name: string, mark: '✓' | '–' | '✗') =>
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: mark }));
/**
 * Gives the mark of the button with aria-pressed "true", or undefined when none is pressed; a
 * missing row throws in rowOf's lookup instead.
 */
const pressedIn = (name: string) =>
  within(rowOf(name))
    .getAllByRole('button')
    .find((b) => b.getAttribute('aria-pressed') === 'true')?.textContent;
/**
 * Looks the option up by its label and passes on its value, so the tests name a permission in
 * words and not by its bit number.
 */
const chooseBit = (label: string) =>
  fireEvent.change(screen.getByRole('combobox', { name: 'Право' }), {
    target: { value: screen.getByRole('option', { name: label }).getAttribute('value') },
  });
/**
 * Leaves out the loads, so an expected list holds the saves and deletions alone, in the order they
 * were sent.
 */
const writes = () => api.sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.path, r.body]);

describe('ChannelPermissionsPanel', () => {
  it('heads the panel with the channel and offers the bits of its type', async () => {
    await renderPanel(voice);
    expect(screen.getByText('🔊 Общение')).toBeInTheDocument();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(
      expect.arrayContaining(['Видеть канал', 'Подключаться', 'Говорить']),
    );
    expect(screen.queryByRole('option', { name: 'Писать сообщения' })).toBeNull();
    expect(screen.getByRole('combobox', { name: 'Право' })).toHaveValue('1');
  });

  it('walks a role from allow to deny to neutral and clears the overwrite with DELETE', async () => {
    // Allow 3 is bits 1 and 2 together, so the role starts as allowed for both permissions the
    // test walks through.
    serve([{ role_id: 6, allow: 3, deny: 0 }]);
    await renderPanel();
    await waitFor(() => expect(pressedIn('Модератор')).toBe('✓'));

    chooseBit('Писать сообщения');
    // Denying bit 2 moves it from one mask to the other: allow 3, deny 0 becomes allow 1, deny 2.
    press('Модератор', '✗');
    await screen.findByText('Сохранено');
    expect(pressedIn('Модератор')).toBe('✗');
    // Neutral takes bit 2 out of both masks, but allow 1 remains, so this is still a PUT and not a
    // DELETE.
    press('Модератор', '–');
    await waitFor(() => expect(pressedIn('Модератор')).toBe('–'));
    chooseBit('Видеть канал');
    expect(pressedIn('Модератор')).toBe('✓');
    // Clearing bit 1 leaves both masks at 0, and since a stored overwrite exists the panel sends
    // DELETE.
    press('Модератор', '–');
    await waitFor(() => expect(writes()).toHaveLength(3));

    expect(writes()).toEqual([
      ['PUT', '/channels/11/permissions/6', { allow: 1, deny: 2 }],
      ['PUT', '/channels/11/permissions/6', { allow: 1, deny: 0 }],
      ['DELETE', '/channels/11/permissions/6', undefined],
    ]);
    // With the entry gone from the map, both bits read as neutral, not just the one last pressed.
    await waitFor(() => expect(pressedIn('Модератор')).toBe('–'));
    chooseBit('Писать сообщения');
    expect(pressedIn('Модератор')).toBe('–');
  });

  it('lists users with overwrites first, then added ones, and sends nothing for a neutral new row', async () => {
    serve([{ user_id: 22, allow: 0, deny: 1 }]);
    await renderPanel();
    await waitFor(() => expect(pressedIn('oleg')).toBe('✗'));
    // User 22 already has a row, so the choice offers only the other member beside the prompt.
    const add = screen.getByRole('combobox', { name: 'Добавить пользователя' });
    expect(
      within(add)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['+ Добавить пользователя…', 'Мира#4242']);

    fireEvent.change(add, { target: { value: '21' } });
    // Adding user 21 leaves no member without a row, and the whole select disappears.
    expect(screen.queryByRole('combobox', { name: 'Добавить пользователя' })).toBeNull();
    const users = within(screen.getByRole('list', { name: 'Пользователи' }));
    expect(users.getAllByRole('listitem').map((li) => li.querySelector('.hv-gs-ow-name')?.textContent)).toEqual([
      'oleg',
      'Мира',
    ]);

    // The added row has no overwrite yet, so neutral has nothing to delete: the panel reports
    // success without a request.
    press('Мира', '–');
    await screen.findByText('Сохранено');
    expect(writes()).toEqual([]);

    press('Мира', '✓');
    await waitFor(() => expect(writes()).toEqual([['PUT', '/channels/11/permissions/user/21', { allow: 1, deny: 0 }]]));
  });

  it('names a user without a member entry by id and drops the row when its overwrite is cleared', async () => {
    // Id 77 is not among the served members 21 and 22, which forces the fallback name.
    serve([{ user_id: 77, allow: 1, deny: 0 }]);
    await renderPanel();
    await screen.findByText('ID 77');
    press('ID 77', '–');
    // The row existed only through its overwrite. A user added by hand would keep a neutral row
    // after clearing.
    await screen.findByText('Переопределений по пользователям нет.');
    expect(writes()).toEqual([['DELETE', '/channels/11/permissions/user/77', undefined]]);
  });

  it('keeps both rows when two saves answer in reverse order', async () => {
    serve();
    await renderPanel();
    // Both holds are set up before the presses, so neither save can be answered until the test
    // releases it.
    const first = api.hold('PUT', '/channels/11/permissions/5');
    const second = api.hold('PUT', '/channels/11/permissions/6');

    press('@everyone', '✗');
    press('Модератор', '✓');
    await Promise.all([first.sent, second.sent]);
    // Each row is disabled only while its own save runs.
    expect(within(rowOf('@everyone')).getByRole('button', { name: '✓' })).toBeDisabled();
    expect(within(rowOf('Модератор')).getByRole('button', { name: '✓' })).toBeDisabled();

    // The later request answers first. Each answer must change just its own id in the map; writing
    // back a copy taken at the press would lose the other row's result.
    await act(async () => second.release({ data: { role_id: 6, allow: 1, deny: 0 } }));
    expect(within(rowOf('@everyone')).getByRole('button', { name: '✓' })).toBeDisabled();
    expect(within(rowOf('Модератор')).getByRole('button', { name: '✓' })).toBeEnabled();
    await act(async () => first.release({ data: { role_id: 5, allow: 0, deny: 1 } }));

    expect(pressedIn('@everyone')).toBe('✗');
    expect(pressedIn('Модератор')).toBe('✓');
    expect(within(rowOf('@everyone')).getByRole('button', { name: '✓' })).toBeEnabled();
  });

  it('a failed save shows "Ошибка" and leaves its row alone without undoing another row', async () => {
    serve([{ role_id: 5, allow: 1, deny: 0 }]);
    await renderPanel();
    await waitFor(() => expect(pressedIn('@everyone')).toBe('✓'));
    const failing = api.hold('PUT', '/channels/11/permissions/5');

    press('@everyone', '✗');
    await failing.sent;
    // This save starts and finishes while the first is still held, so its "Сохранено" is replaced
    // once the failure arrives.
    press('Модератор', '✗');
    await waitFor(() => expect(pressedIn('Модератор')).toBe('✗'));
    await act(async () => failing.release({ status: 500, data: { detail: 'boom' } }));

    expect(screen.getByRole('status')).toHaveTextContent('Ошибка');
    expect(screen.queryByText('boom')).toBeNull();
    // The map changes only after a successful answer, so the failed row still shows its old state
    // and nothing has to be rolled back.
    expect(pressedIn('@everyone')).toBe('✓');
    expect(pressedIn('Модератор')).toBe('✗');
  });

  it('shows "Сохранено" for 2 s', async () => {
    serve();
    await renderPanel();
    // The fake clock starts after loading but before the press, so the timeout that clears the
    // status is created on it.
    vi.useFakeTimers();
    try {
      press('@everyone', '✓');
      // Advancing by 0 ms lets the promises of the save settle without using up any of the 2000
      // ms.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('status')).toHaveTextContent('Сохранено');
      await act(async () => {
        // 1999 ms is the last moment the text must still stand; one more millisecond reaches the
        // limit and empties it.
        await vi.advanceTimersByTimeAsync(1999);
      });
      expect(screen.getByRole('status')).toHaveTextContent('Сохранено');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(screen.getByRole('status')).toHaveTextContent('');
    } finally {
      // Restored even when an assertion fails, so later tests do not wait on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('drops the answers of a channel it no longer shows', async () => {
    serve();
    const slow = api.hold('GET', '/channels/11/permissions');
    api.on('GET', '/channels/12/permissions', { data: [{ role_id: 6, allow: 128, deny: 0 }] });
    const { rerender } = render(<ChannelPermissionsPanel channel={text} roles={roles} onClose={() => {}} />);
    await slow.sent;
    rerender(<ChannelPermissionsPanel channel={voice} roles={roles} onClose={() => {}} />);
    // The bit is chosen after the switch, because showing another channel resets it to 1.
    chooseBit('Подключаться');
    await waitFor(() => expect(pressedIn('Модератор')).toBe('✓'));
    // The late answer denies the very bit, 128, that the shown channel allows; applied by mistake,
    // it would turn the mark to "✗".
    await act(async () => slow.release({ data: [{ role_id: 6, allow: 0, deny: 128 }] }));
    expect(pressedIn('Модератор')).toBe('✓');
  });

  it('loads fail silently and the close button closes', async () => {
    // With both loads failing, the panel stays on its empty starting maps: roles read as neutral
    // and no user is listed.
    api.on('GET', /permissions$/, { status: 500 });
    api.on('GET', '/servers/1/members', { status: 500 });
    const { onClose } = await renderPanel();
    expect(pressedIn('@everyone')).toBe('–');
    expect(screen.getByText('Переопределений по пользователям нет.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

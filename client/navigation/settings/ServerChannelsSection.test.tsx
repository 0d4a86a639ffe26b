/*
 * Drives the channel settings section through a scripted API together with the real guild and
 * channel stores. A test usually calls serve for a full set of answers, renders, waits for a known
 * row and then works the inputs or dialogs. Results are checked in three places: the screen, the
 * requests that were sent and the shared store. The stores outlive a single test, so they are
 * reset and guild 1 is made the open one before each.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Category, Channel } from '../../core/api/types';
import type { HandlerEnv } from '../../core/gateway/handlers/context';
import { guildEvents } from '../../core/gateway/handlers/guildEvents';
import { useChannelStore } from '../../core/stores/useChannelStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { ServerChannelsSection } from './ServerChannelsSection';
import { installScriptedApi, settle } from './testing/testKit';

const api = installScriptedApi();

const GUILD = 1;
const textCategory: Category = { id: 100, name: 'Текстовые каналы', position: 0 };
const voiceCategory: Category = { id: 101, name: 'Голосовые каналы', position: 1 };
/**
 * Builds a text channel at position 0 unless another type is given; a null category puts it among
 * the channels without one.
 */
const channel = (id: number, name: string, category_id: number | null, type: Channel['type'] = 'text'): Channel => ({
  id,
  guild_id: GUILD,
  name,
  type,
  category_id,
  position: 0,
});
/**
 * One channel for each place the section can draw: no category, category 100 and category 101, the
 * last one being a voice channel.
 */
const seeded = [channel(10, 'правила', null), channel(11, 'общий', 100), channel(12, 'Общение', 101, 'voice')];

/**
 * Not reset between tests. It starts well above the fixed ids, so created channels and categories
 * do not collide with seeded ones.
 */
let nextId = 500;
/**
 * Answers the requests made on mount and by the panel, plus creating and deleting. It has to run
 * before the render; a test that needs a different answer for one path registers it after this
 * call.
 */
function serve({ channels = seeded, categories = [textCategory, voiceCategory] } = {}) {
  api.on('GET', `/channels/guild/${GUILD}`, { data: channels });
  api.on('GET', `/servers/${GUILD}`, { data: { id: GUILD, name: 'Демо', channels, categories, my_permissions: 4095 } });
  api.on('GET', `/roles/guild/${GUILD}`, {
    data: [{ id: 5, name: '@everyone', color: '#99aab5', permissions: 3, position: 0 }],
  });
  api.on('GET', /^\/channels\/\d+\/permissions$/, { data: [] });
  api.on('GET', `/servers/${GUILD}/members`, { data: { members: [] } });
  api.on('POST', `/servers/${GUILD}/channels`, (r) => {
    const body = r.body as { name: string; type: Channel['type']; category_id?: number };
    // Echoes the request as the server's record. A body without category_id comes back with null,
    // so the new channel lands in the group without a category.
    return { status: 201, data: { ...channel(nextId++, body.name, body.category_id ?? null, body.type), position: 9 } };
  });
  api.on('POST', `/servers/${GUILD}/categories`, (r) => ({
    status: 201,
    data: { id: nextId++, guild_id: GUILD, ...(r.body as object) },
  }));
  api.on('DELETE', /^\/channels\/\d+$/, { status: 204 });
  api.on('DELETE', new RegExp(`^/servers/${GUILD}/categories/\\d+$`), { status: 204 });
}

beforeEach(() => {
  useGuildStore.getState().reset();
  useChannelStore.getState().reset();
  // The section writes to the shared store only for the open guild, so without this line created
  // channels would not show up.
  useGuildStore.getState().setCurrentGuild(GUILD);
});

async function renderSection() {
  const view = render(<ServerChannelsSection guildId={GUILD} />);
  await settle();
  return view;
}

/**
 * Groups are found by their accessible name, which is the category name as stored, while the
 * visible heading is in capitals.
 */
const group = (name: string) => screen.getByRole('region', { name });
const typeInto = (scope: HTMLElement, value: string) =>
  fireEvent.change(within(scope).getByPlaceholderText('Название канала...'), { target: { value } });
/**
 * The bodies come back in sending order, so one toEqual checks both the content and the number of
 * requests.
 */
const posts = (path: string) => api.sent.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);
const storeNames = () => useChannelStore.getState().channels.map((c) => c.name);
/**
 * The handler's signature asks for an environment; this empty object satisfies the type but offers
 * nothing to call.
 */
const noEnv = {} as HandlerEnv;

describe('ServerChannelsSection', () => {
  it('lists channels without a category first, then each category in the server order with its input', async () => {
    // The voice category has position 1 yet is served first. Seeing it first on screen shows that
    // the section keeps the order of the reply and does not sort by position.
    serve({ categories: [voiceCategory, textCategory] });
    await renderSection();
    await screen.findByText('правила');
    expect(within(group('Без категории')).getByText('правила')).toBeInTheDocument();
    const headers = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    expect(headers).toEqual(['Без категории', 'Голосовые каналы', 'Текстовые каналы']);
    expect(within(group('Текстовые каналы')).getByText('ТЕКСТОВЫЕ КАНАЛЫ')).toBeInTheDocument();
    expect(within(group('Голосовые каналы')).getByText('Общение')).toBeInTheDocument();
    expect(within(group('Голосовые каналы')).getByPlaceholderText('Название канала...')).toBeInTheDocument();
  });

  it('an empty guild shows the title, the box for channels without a category and the category row only', async () => {
    serve({ channels: [], categories: [] });
    await renderSection();
    expect(screen.getByRole('heading', { name: 'Каналы' })).toBeInTheDocument();
    // The group without a category is drawn only when it has channels, so with no categories
    // either there is no region at all.
    expect(screen.queryAllByRole('region')).toHaveLength(0);
    expect(screen.getByText('Новый канал без категории')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Название новой категории...')).toBeInTheDocument();
  });

  it('creates a channel in a category and one without, and the gateway echo adds no second copy', async () => {
    serve();
    await renderSection();
    await screen.findByText('общий');

    const category = group('Текстовые каналы');
    fireEvent.change(within(category).getByRole('combobox', { name: 'Тип канала' }), { target: { value: 'voice' } });
    // The padding must be gone from the request: "  Голосовая  " is sent as "Голосовая".
    typeInto(category, '  Голосовая  ');
    fireEvent.click(within(category).getByRole('button', { name: '+' }));
    await within(category).findByText('Голосовая');
    // After a success the name is cleared but the chosen type stays, ready for another channel of
    // the same kind.
    expect(within(category).getByPlaceholderText('Название канала...')).toHaveValue('');
    expect(within(category).getByRole('combobox', { name: 'Тип канала' })).toHaveValue('voice');

    // The box for new channels without a category is not a region, so it is reached through the
    // parent of its caption.
    const loose = screen.getByText('Новый канал без категории').parentElement as HTMLElement;
    typeInto(loose, 'флуд');
    fireEvent.keyDown(within(loose).getByPlaceholderText('Название канала...'), { key: 'Enter' });
    await within(group('Без категории')).findByText('флуд');

    // The second body carries no category_id, and its type is "text" because that select was left
    // untouched.
    expect(posts(`/servers/${GUILD}/channels`)).toEqual([
      { name: 'Голосовая', type: 'voice', category_id: 100 },
      { name: 'флуд', type: 'text' },
    ]);
    const created = useChannelStore.getState().channels.find((c) => c.name === 'флуд') as Channel;
    // A copy with the same id but a different object identity plays the echo, so a duplicate must
    // be recognised by id and not by reference.
    act(() => guildEvents.CHANNEL_CREATE({ ...created }, noEnv));
    expect(storeNames().filter((n) => n === 'флуд')).toHaveLength(1);
  });

  it('keeps each group input on its own and creates nothing from blanks', async () => {
    serve();
    await renderSection();
    await screen.findByText('общий');
    const text = group('Текстовые каналы');
    const voice = group('Голосовые каналы');
    typeInto(text, 'один');
    typeInto(voice, '   ');
    expect(within(voice).getByRole('button', { name: '+' })).toBeDisabled();
    // Enter does not go through the disabled button, so this checks the blank test in the creation
    // path itself.
    fireEvent.keyDown(within(voice).getByPlaceholderText('Название канала...'), { key: 'Enter' });
    expect(within(text).getByPlaceholderText('Название канала...')).toHaveValue('один');
    expect(posts(`/servers/${GUILD}/channels`)).toEqual([]);
  });

  it('creates categories with the position of the local count, one higher each time', async () => {
    serve();
    await renderSection();
    await screen.findByText('ТЕКСТОВЫЕ КАНАЛЫ');
    const input = screen.getByPlaceholderText('Название новой категории...');
    const button = screen.getByRole('button', { name: '+ Категория' });
    expect(button).toBeDisabled();
    fireEvent.change(input, { target: { value: ' Архив ' } });
    fireEvent.click(button);
    await screen.findByText('АРХИВ');
    fireEvent.change(input, { target: { value: 'Игры' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await screen.findByText('ИГРЫ');
    // Two categories were loaded, so the first new one gets position 2; it then counts too, which
    // gives the second one 3.
    expect(posts(`/servers/${GUILD}/categories`)).toEqual([
      { name: 'Архив', position: 2 },
      { name: 'Игры', position: 3 },
    ]);
    // The sidebar knows them at once, so channels created in them show there.
    expect(useChannelStore.getState().categories.map((c) => c.name)).toEqual(['Архив', 'Игры']);
  });

  it('leaves the shared categories alone when the section belongs to a guild that is not open', async () => {
    serve();
    // Opens guild 2 before the render, while the section is still given guild 1.
    useGuildStore.getState().setCurrentGuild(GUILD + 1);
    await renderSection();
    await screen.findByText('ТЕКСТОВЫЕ КАНАЛЫ');
    fireEvent.change(screen.getByPlaceholderText('Название новой категории...'), { target: { value: 'Архив' } });
    fireEvent.click(screen.getByRole('button', { name: '+ Категория' }));
    await screen.findByText('АРХИВ');
    // The new category is on screen by now, so an empty store shows that the write was skipped,
    // not merely late.
    expect(useChannelStore.getState().categories).toEqual([]);
  });

  it('deletes a channel after the confirmation and closes its open overwrite panel', async () => {
    serve();
    await renderSection();
    const row = (await screen.findByText('общий')).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Настройки' }));
    // The panel has to be open before the deletion, otherwise its absence at the end would prove
    // nothing.
    expect(await screen.findByRole('complementary', { name: 'Права канала' })).toBeInTheDocument();

    fireEvent.click(within(row).getByRole('button', { name: 'Удалить' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить канал' });
    expect(dialog).toHaveAccessibleDescription('Удалить канал «общий»? Все сообщения будут удалены.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));

    // The dialog closes only after the server accepted the request and the channel left the store,
    // so the checks below need no wait of their own.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.calls()).toContain('DELETE /channels/11');
    expect(storeNames()).not.toContain('общий');
    expect(screen.queryByRole('complementary', { name: 'Права канала' })).toBeNull();
  });

  it('the settings button opens the panel and closes it on a second press', async () => {
    serve();
    await renderSection();
    const row = (await screen.findByText('правила')).closest('li') as HTMLElement;
    const settings = within(row).getByRole('button', { name: 'Настройки' });
    fireEvent.click(settings);
    expect(row).toHaveAttribute('data-selected', 'true');
    expect(await screen.findByText('#правила')).toBeInTheDocument();
    // Pressing the button of the channel already selected clears the selection, which takes the
    // panel away at once.
    fireEvent.click(settings);
    expect(screen.queryByRole('complementary', { name: 'Права канала' })).toBeNull();
  });

  it('deletes a category after the confirmation and leaves its channels to the next load', async () => {
    serve();
    await renderSection();
    await screen.findByText('Общение');
    fireEvent.click(within(group('Голосовые каналы')).getByRole('button', { name: 'Удалить категорию' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить категорию' });
    expect(dialog).toHaveAccessibleDescription('Удалить категорию «Голосовые каналы»? Каналы останутся.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Голосовые каналы' })).toBeNull());
    expect(api.calls()).toContain(`DELETE /servers/${GUILD}/categories/101`);
    // Only the group disappears. The channel stays in the store, still pointing at category 101.
    expect(storeNames()).toContain('Общение');
  });

  // One row for each write the section can make. The method and path choose both the answer that
  // fails and, further down, the clicks that trigger it.
  it.each([
    ['POST', `/servers/${GUILD}/categories`, 'Ошибка создания категории'],
    ['POST', `/servers/${GUILD}/channels`, 'Ошибка создания канала'],
    ['DELETE', '/channels/11', 'Ошибка удаления канала'],
    ['DELETE', `/servers/${GUILD}/categories/100`, 'Ошибка удаления категории'],
  ])('a failed %s %s shows "%s", never the server text, and keeps what was typed', async (method, path, text) => {
    serve();
    // Registered after serve so that it replaces the successful answer for this one request; the
    // loads on mount still succeed.
    api.on(method, path, { status: 500, data: { detail: 'серверный текст' } });
    await renderSection();
    const row = (await screen.findByText('общий')).closest('li') as HTMLElement;
    // The order of the tests on the path sorts the four cases: the two creations end in the
    // collection name, a channel deletion starts with "/channels/", and what remains is the
    // category deletion.
    if (path.endsWith('/categories')) {
      fireEvent.change(screen.getByPlaceholderText('Название новой категории...'), { target: { value: 'Новая' } });
      fireEvent.click(screen.getByRole('button', { name: '+ Категория' }));
    } else if (path.endsWith('/channels')) {
      typeInto(group('Текстовые каналы'), 'новый');
      fireEvent.click(within(group('Текстовые каналы')).getByRole('button', { name: '+' }));
    } else if (path.startsWith('/channels/')) {
      fireEvent.click(within(row).getByRole('button', { name: 'Удалить' }));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    } else {
      fireEvent.click(within(group('Текстовые каналы')).getByRole('button', { name: 'Удалить категорию' }));
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.queryByText('серверный текст')).toBeNull();
    // The dialog is closed only on success, so after a failure the user can confirm again without
    // reopening it.
    if (method === 'DELETE') expect(screen.getByRole('dialog')).toBeInTheDocument();
    if (path.endsWith('/channels')) {
      expect(within(group('Текстовые каналы')).getByPlaceholderText('Название канала...')).toHaveValue('новый');
    }
  });

  it('drops the channel reload when the open guild changed while it ran', async () => {
    serve();
    // Held after serve, so the reload stays pending while the rest of the section loads normally.
    const reload = api.hold('GET', `/channels/guild/${GUILD}`);
    await renderSection();
    await reload.sent;
    const other = [{ ...channel(90, 'чужой', null), guild_id: 2 }];
    // Switching the guild and filling the store in one act mimics another guild being opened while
    // the old reload is still under way.
    act(() => {
      useGuildStore.getState().setCurrentGuild(2);
      useChannelStore.getState().setChannels(other);
    });
    await act(async () => reload.release({ data: seeded }));
    // The late reply holds guild 1's three channels; had it been applied, they would have replaced
    // this one.
    expect(storeNames()).toEqual(['чужой']);
  });

  it('fills the channel store from its reload while the guild stays open', async () => {
    serve();
    await renderSection();
    // The stores start empty, so these names can come only from the reload on mount, in the order
    // of the reply.
    await waitFor(() => expect(storeNames()).toEqual(['правила', 'общий', 'Общение']));
  });
});

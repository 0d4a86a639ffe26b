/*
 * Drives the member list of a guild through its rows: who may be kicked or given roles, how roles
 * are changed, how a kick is confirmed, and how search and failed loads look. serve registers the
 * successful replies, renderSection mounts the list and waits for both loads, and row finds a
 * member by the displayed tag. Tests of a failure call serve first and then register a failing
 * reply for one path, before the section is rendered. Requests are read back from api.sent to
 * check paths and bodies.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GuildMember, Role } from '../../core/api/types';
import { ServerMembersSection } from './ServerMembersSection';
import { installScriptedApi, settle } from './testing/testKit';

const api = installScriptedApi();

const GUILD = 1;
const OWNER = 1;
const MODERATOR = 2;
/**
 * Listed by rising position, which is the order the chips are expected in.
 */
const roles: Role[] = [
  { id: 5, name: '@everyone', color: '#99aab5', permissions: 3, position: 0 },
  { id: 6, name: 'Ветеран', color: '#2ecc71', permissions: 3, position: 1 },
  { id: 7, name: 'Модератор', color: '#3498db', permissions: 39, position: 2 },
];
/**
 * The discriminator is a plain number here, while the rows show it with four digits: 77 becomes
 * "oleg#0077" and 1 becomes "demo#0001".
 */
const member = (user_id: number, username: string, discriminator: number, role_ids: number[] = []): GuildMember => ({
  user_id,
  username,
  discriminator,
  avatar_url: null,
  avatar_color: '#e91e63',
  role_ids,
});
const members = [
  member(OWNER, 'demo', 1),
  member(MODERATOR, 'Мира', 4242, [7, 6]),
  member(3, 'oleg', 77, [6]),
  member(4, 'nina', 1234),
];

/**
 * Registers the two loads and the successful changes; a test that wants a failure registers its
 * own reply after this call.
 */
function serve() {
  api.on('GET', `/servers/${GUILD}/members`, { data: { members } });
  api.on('GET', `/roles/guild/${GUILD}`, { data: roles });
  api.on('POST', `/roles/guild/${GUILD}/assign`, { status: 204 });
  api.on('POST', `/roles/guild/${GUILD}/revoke`, { status: 204 });
  // The pattern has no end anchor, so it also takes a path with a query, such as
  // "/servers/1/members/4?ban=true".
  api.on('DELETE', /^\/servers\/1\/members\/\d+/, { status: 204 });
}

/**
 * The viewer is the owner unless a test passes another id. Waiting here lets the tests look up
 * rows straight away, as members and roles arrive by request.
 */
async function renderSection(currentUserId = OWNER) {
  const view = render(<ServerMembersSection guildId={GUILD} currentUserId={currentUserId} ownerId={OWNER} />);
  await settle();
  return view;
}

/**
 * Looks the row up afresh on each call, so a check after a change does not hold on to an element
 * from before it.
 */
const row = (display: string) => screen.getByRole('listitem', { name: display });
/**
 * Only the first child of a chip is read, so text in its other children does not mix with the role
 * name.
 */
const chipsOf = (display: string) =>
  Array.from(row(display).querySelectorAll('.hv-gs-role-chip')).map((chip) => chip.firstChild?.textContent);

describe('ServerMembersSection', () => {
  it('heads with the count and shows each member with tag and role chips in the role order', async () => {
    serve();
    await renderSection();
    expect(screen.getByRole('heading', { name: 'Участники (4)' })).toBeInTheDocument();
    expect(within(row('demo#0001')).getByText('Владелец')).toBeInTheDocument();
    expect(chipsOf('Мира#4242')).toEqual(['Ветеран', 'Модератор']);
    expect(chipsOf('nina#1234')).toEqual([]);
    expect(within(row('Мира#4242')).getByText('Ветеран').closest('.hv-gs-role-chip')).toHaveStyle({
      color: '#2ecc71',
    });
  });

  it('offers kick on every row but the owner and the viewer', async () => {
    serve();
    // Viewed by the moderator, the owner and the viewer are two different rows, so each exclusion
    // shows on its own. For the owner they would be one row.
    await renderSection(MODERATOR);
    const kickable = ['demo#0001', 'Мира#4242', 'oleg#0077', 'nina#1234'].filter(
      (display) => within(row(display)).queryByRole('button', { name: 'Кикнуть' }) !== null,
    );
    expect(kickable).toEqual(['oleg#0077', 'nina#1234']);
  });

  it('offers role changes on the owner row only to the owner', async () => {
    serve();
    await renderSection(MODERATOR);
    // The moderator gets the choice on another member's row but not here, so it is the row and not
    // the viewer that decides.
    expect(within(row('demo#0001')).queryByRole('combobox', { name: 'Выдать роль' })).toBeNull();
    expect(within(row('oleg#0077')).getByRole('combobox', { name: 'Выдать роль' })).toBeInTheDocument();
  });

  it('assigns a role from the choice of those the member lacks and revokes one by its chip', async () => {
    serve();
    await renderSection();
    const choice = within(row('oleg#0077')).getByRole('combobox', { name: 'Выдать роль' });
    expect(
      within(choice)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['+ Роль', 'Модератор']);
    // An option's value is a string, while the request checked below carries the number 7.
    fireEvent.change(choice, { target: { value: '7' } });
    await waitFor(() => expect(chipsOf('oleg#0077')).toEqual(['Ветеран', 'Модератор']));
    // Nothing is left to give.
    expect(within(row('oleg#0077')).queryByRole('combobox', { name: 'Выдать роль' })).toBeNull();

    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Снять роль «Ветеран»' }));
    await waitFor(() => expect(chipsOf('oleg#0077')).toEqual(['Модератор']));
    // The loads are in api.sent too, so only the POST requests are compared, in the order they
    // were made.
    expect(api.sent.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([
      [`/roles/guild/${GUILD}/assign`, { user_id: 3, role_id: 7 }],
      [`/roles/guild/${GUILD}/revoke`, { user_id: 3, role_id: 6 }],
    ]);
  });

  it.each([
    ['assign', 'Ошибка смены роли'],
    ['revoke', 'Не удалось снять роль'],
  ])('a failed %s shows "%s" and keeps the chips', async (action, text) => {
    serve();
    // Comes after serve so that this failure answers instead of the 204 registered there. The
    // detail differs from the expected text, which shows that the section uses its own.
    api.on('POST', `/roles/guild/${GUILD}/${action}`, { status: 403, data: { detail: 'Недостаточно прав' } });
    await renderSection();
    if (action === 'assign') {
      fireEvent.change(within(row('oleg#0077')).getByRole('combobox', { name: 'Выдать роль' }), {
        target: { value: '7' },
      });
    } else {
      fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Снять роль «Ветеран»' }));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Role 6 is the one oleg started with: a failed assign must not add 7, and a failed revoke
    // must not take 6 away.
    expect(chipsOf('oleg#0077')).toEqual(['Ветеран']);
  });

  it('kicks with a ban only when "в ЧС" is ticked; the box starts clear each time', async () => {
    serve();
    await renderSection();
    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Кикнуть' }));
    // Ticks the box and then backs out with "Нет". Opening the confirmation again must not bring
    // the tick back, or the next "Да" would ban the member as well.
    fireEvent.click(within(row('oleg#0077')).getByRole('checkbox', { name: 'в ЧС' }));
    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Нет' }));
    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Кикнуть' }));
    expect(within(row('oleg#0077')).getByRole('checkbox', { name: 'в ЧС' })).not.toBeChecked();
    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Да' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'oleg#0077' })).toBeNull());

    fireEvent.click(within(row('nina#1234')).getByRole('button', { name: 'Кикнуть' }));
    // The first confirmation left together with its row, so only nina's is open.
    expect(screen.getAllByText('Кикнуть?')).toHaveLength(1);
    fireEvent.click(within(row('nina#1234')).getByRole('checkbox', { name: 'в ЧС' }));
    fireEvent.click(within(row('nina#1234')).getByRole('button', { name: 'Да' }));
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'nina#1234' })).toBeNull());

    // Member 3 was kicked with the box clear and has no query; member 4 was kicked with it ticked
    // and carries "?ban=true".
    expect(api.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      `/servers/${GUILD}/members/3`,
      `/servers/${GUILD}/members/4?ban=true`,
    ]);
    // Four members less two kicked gives 2, so the heading follows the list without a new load
    // being asked for here.
    expect(screen.getByRole('heading', { name: 'Участники (2)' })).toBeInTheDocument();
  });

  it('one confirmation at a time: opening another row closes the first', async () => {
    serve();
    await renderSection();
    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Кикнуть' }));
    fireEvent.click(within(row('nina#1234')).getByRole('button', { name: 'Кикнуть' }));
    // The first row is still there; only its question has gone.
    expect(within(row('oleg#0077')).queryByText('Кикнуть?')).toBeNull();
    expect(within(row('nina#1234')).getByText('Кикнуть?')).toBeInTheDocument();
  });

  it('a failed kick shows "Ошибка кика участника" and keeps the confirmation and the member', async () => {
    serve();
    // Names member 3 exactly and is registered after serve, so it answers in place of the general
    // pattern.
    api.on('DELETE', `/servers/${GUILD}/members/3`, { status: 500 });
    await renderSection();
    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Кикнуть' }));
    fireEvent.click(within(row('oleg#0077')).getByRole('button', { name: 'Да' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ошибка кика участника');
    // The open question lets the viewer try again, and finding it inside the row also proves that
    // the member was not removed.
    expect(within(row('oleg#0077')).getByText('Кикнуть?')).toBeInTheDocument();
  });

  it('searches by name, says when none match and clears', async () => {
    serve();
    await renderSection();
    const search = screen.getByRole('textbox', { name: 'Поиск участников' });
    // Blanks around the text and its case do not count: "  МИ " finds "Мира" just as "ми" would.
    fireEvent.change(search, { target: { value: '  МИ ' } });
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual(['Мира#4242']);
    // Mixes a Cyrillic and a Latin letter, a pair that none of the four names contains.
    fireEvent.change(search, { target: { value: 'зz' } });
    expect(screen.getByText('Участники не найдены')).toBeInTheDocument();
    // Clearing brings back all four rows, so the search only hid them.
    fireEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
  });

  it('a failed load shows an empty list without a message', async () => {
    // serve is left out here, so both loads fail. The section then shows the text for a guild
    // without members, which differs from the one for a search without a match.
    api.on('GET', `/servers/${GUILD}/members`, { status: 500 });
    api.on('GET', `/roles/guild/${GUILD}`, { status: 500 });
    await renderSection();
    expect(screen.getByText('Нет участников')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

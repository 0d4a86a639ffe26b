/*
 * Runs the ban list section against a scripted API, from the first load through lifting a ban to
 * both kinds of failure. Each test registers its answers before rendering, because the section
 * requests the list as soon as it mounts. Replies that are held back let a test look at the screen
 * while a request is still pending; the other tests let the load settle and then act.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServerBlacklistSection } from './ServerBlacklistSection';
import { installScriptedApi, settle } from './testing/testKit';

const api = installScriptedApi();

const GUILD = 1;
/**
 * The discriminators are shorter than four digits on purpose: rows are labelled with zero padding,
 * so 666 reads "#0666" and 7 reads "#0007".
 */
const bans = [
  { user_id: 8, username: 'spammer', discriminator: 666, avatar_url: null, avatar_color: '#95a5a6' },
  { user_id: 9, username: 'troll', discriminator: 7, avatar_url: null, avatar_color: null },
];

describe('ServerBlacklistSection', () => {
  it('shows "Загрузка…" until the list arrives, then each user', async () => {
    const load = api.hold('GET', `/servers/${GUILD}/bans`);
    render(<ServerBlacklistSection guildId={GUILD} />);
    expect(screen.getByText('Загрузка…')).toBeInTheDocument();
    await load.sent;
    // The release sits inside act so that the state updates it triggers are rendered before the
    // rows are read.
    await act(async () => load.release({ data: bans }));
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual([
      'spammer#0666',
      'troll#0007',
    ]);
  });

  it('unbans at once, shows "…" meanwhile and removes the row', async () => {
    api.on('GET', `/servers/${GUILD}/bans`, { data: bans });
    render(<ServerBlacklistSection guildId={GUILD} />);
    await settle();
    const unban = api.hold('DELETE', `/servers/${GUILD}/bans/8`);
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'spammer#0666' })).getByRole('button', { name: 'Убрать' }),
    );
    // Once the request is out and unanswered, the row must still be there with its button
    // disabled.
    await unban.sent;
    expect(
      within(screen.getByRole('listitem', { name: 'spammer#0666' })).getByRole('button', { name: '…' }),
    ).toBeDisabled();
    await act(async () => unban.release({ status: 204 }));
    expect(screen.queryByRole('listitem', { name: 'spammer#0666' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed unban keeps the row and shows the fixed text', async () => {
    api.on('GET', `/servers/${GUILD}/bans`, { data: bans });
    api.on('DELETE', `/servers/${GUILD}/bans/9`, { status: 403, data: { detail: 'Недостаточно прав' } });
    render(<ServerBlacklistSection guildId={GUILD} />);
    await settle();
    fireEvent.click(
      within(screen.getByRole('listitem', { name: 'troll#0007' })).getByRole('button', { name: 'Убрать' }),
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Не удалось убрать пользователя из чёрного списка');
    expect(screen.getByRole('listitem', { name: 'troll#0007' })).toBeInTheDocument();
    // The row becomes usable again in a step after the error is set, hence the wait.
    await waitFor(() =>
      expect(
        within(screen.getByRole('listitem', { name: 'troll#0007' })).getByRole('button', { name: 'Убрать' }),
      ).toBeEnabled(),
    );
  });

  // A failed load and an empty reply end in the same empty text; the alert is what tells them
  // apart, and null in the table means no alert is expected.
  it.each([
    [{ status: 500 }, 'Не удалось загрузить чёрный список'],
    [{ data: [] }, null],
  ])('a load answered %j shows the empty list and %s', async (reply, alert) => {
    api.on('GET', `/servers/${GUILD}/bans`, reply);
    render(<ServerBlacklistSection guildId={GUILD} />);
    await settle();
    expect(screen.getByText('Чёрный список пуст')).toBeInTheDocument();
    if (alert) expect(screen.getByRole('alert')).toHaveTextContent(alert);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});

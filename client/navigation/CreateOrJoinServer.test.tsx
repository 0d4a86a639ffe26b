/*
 * Drives the create-or-join view through a fake API and checks what the user sees, which requests
 * go out and what ends up in the guild store. A table runs the same cases on both forms, since
 * they share their sending logic; separate suites cover what differs, the invitation link and the
 * public switch. Where the state during a request matters, the reply is a deferred promise that
 * the test resolves by hand, then flushes before asserting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Guild } from '../core/api/types';
import { sendGatewayMessage } from '../core/gateway/sendGatewayMessage';
import { useGuildStore } from '../core/stores/useGuildStore';
import { deferred } from '../testing/deferred';
import { installFakeApi, type Reply } from '../testing/fakeApi';
import { CreateOrJoinServer } from './CreateOrJoinServer';

// Replaced by a spy, so opening a guild sends nothing over a socket and the subscription message
// can be asserted.
vi.mock('../core/gateway/sendGatewayMessage', () => ({ sendGatewayMessage: vi.fn() }));

const api = installFakeApi();
/**
 * The cast lets the fixture carry only these fields.
 */
const created = { id: 77, name: 'Мой клуб', owner_id: 1, is_public: true } as Guild;
/**
 * An empty async act lets pending promise callbacks and the renders they cause finish, so the
 * assertions after it see the final state.
 */
const settle = () => act(async () => {});

function mount() {
  const onBack = vi.fn();
  const onServerCreated = vi.fn();
  render(<CreateOrJoinServer onBack={onBack} onServerCreated={onServerCreated} />);
  return { onBack, onServerCreated };
}

// Success is the default reply; a test that needs another one calls respond again before it
// submits.
beforeEach(() => {
  api.respond(() => ({ data: created }));
});

// The guild store and the gateway spy live at module level, so without this a guild or a call from
// one test would be counted in the next.
afterEach(() => {
  cleanup();
  vi.mocked(sendGatewayMessage).mockClear();
  useGuildStore.getState().reset();
});

describe('CreateOrJoinServer steps', () => {
  it('offers the two choices and goes back from each form to them', () => {
    const { onBack } = mount();
    expect(screen.getByRole('heading', { name: 'Создать или вступить' })).toBeInTheDocument();
    // A pattern, not an exact string: the card is a single button, so its accessible name also
    // contains the description.
    fireEvent.click(screen.getByRole('button', { name: /Создать новый сервер/ }));
    expect(screen.getByRole('heading', { name: 'Создать сервер' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Мой сервер')).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: /Назад/ }));
    fireEvent.click(screen.getByRole('button', { name: /Вступить по приглашению/ }));
    expect(screen.getByRole('heading', { name: 'Вступить на сервер' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('aBcDeF12')).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: /Назад/ }));
    // The first click only leaves the join form; this second one, on the choice screen, is the one
    // that may reach onBack, hence exactly one call.
    fireEvent.click(screen.getByRole('button', { name: /Назад/ }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  {
    form: 'create',
    choice: /Создать новый сервер/,
    field: 'Мой сервер',
    submit: 'Создать',
    busy: 'Создание…',
    call: 'POST /servers',
    // The switch is left alone in the shared cases, so the flag must go out as false.
    body: (text: string) => ({ name: text, is_public: false }),
    failure: 'Не удалось создать сервер',
  },
  {
    form: 'join',
    choice: /Вступить по приглашению/,
    field: 'aBcDeF12',
    submit: 'Вступить',
    busy: 'Вступаю…',
    call: 'POST /servers/join',
    body: (text: string) => ({ invite_code: text }),
    failure: 'Неверный или истёкший код приглашения',
  },
])('the $form form', ({ choice, field, submit, busy, call, body, failure }) => {
  // The view starts on the choice screen, so each case has to pick its form first.
  const openForm = () => {
    const handlers = mount();
    fireEvent.click(screen.getByRole('button', { name: choice }));
    return handlers;
  };
  const type = (text: string) => fireEvent.change(screen.getByPlaceholderText(field), { target: { value: text } });

  it('cannot be sent with blanks only, by button or Enter', () => {
    openForm();
    type('   ');
    expect(screen.getByRole('button', { name: submit })).toBeDisabled();
    // Fires the submit event directly, past the disabled button, so the check inside the submit
    // handler itself is what stops the request.
    fireEvent.submit(screen.getByPlaceholderText(field));
    expect(api.sent).toEqual([]);
  });

  it('sends the trimmed text once, then lists, opens and shows the guild', async () => {
    // Holding the reply keeps the form in its busy state long enough to check the label and try a
    // second submit.
    const answer = deferred<Reply>();
    api.respond(() => answer.promise);
    const { onServerCreated } = openForm();
    type('  Мой клуб  ');
    fireEvent.submit(screen.getByPlaceholderText(field));
    expect(screen.getByRole('button', { name: busy })).toBeDisabled();
    // This repeat arrives while the first request is pending and must add nothing: the list of
    // sent requests below holds one entry.
    fireEvent.submit(screen.getByPlaceholderText(field));
    answer.resolve({ data: created });
    await settle();
    // The outer spaces are gone and the inner one stays: "  Мой клуб  " goes out as "Мой клуб".
    expect(api.sent.map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([[call, body('Мой клуб')]]);
    expect(useGuildStore.getState().guilds.map((g) => g.id)).toEqual([77]);
    expect(useGuildStore.getState().currentGuildId).toBe(77);
    expect(sendGatewayMessage).toHaveBeenCalledWith({ op: 'SUBSCRIBE_GUILD', d: { guild_id: 77 } });
    expect(onServerCreated).toHaveBeenCalledTimes(1);
  });

  it('shows its fixed text whatever the server says, and clears it on the next try', async () => {
    // The reply carries its own reason, so the test can prove that this text never reaches the
    // screen.
    api.respond(() => ({ status: 404, data: { detail: 'Причина сервера' } }));
    const { onServerCreated } = openForm();
    type('abc');
    fireEvent.click(screen.getByRole('button', { name: submit }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(failure);
    expect(screen.queryByText('Причина сервера')).toBeNull();
    expect(onServerCreated).not.toHaveBeenCalled();

    // With the second reply held back, a missing alert shows that the error goes away when the
    // retry starts, not when it succeeds.
    const answer = deferred<Reply>();
    api.respond(() => answer.promise);
    fireEvent.click(screen.getByRole('button', { name: submit }));
    expect(screen.queryByRole('alert')).toBeNull();
    answer.resolve({ data: created });
    await settle();
  });

  it('does not list a guild twice when the user was already in it', async () => {
    // Same id 77 under an older name: the result must be one entry with the fresh data, neither a
    // second entry nor the stale one.
    useGuildStore.setState({ guilds: [{ ...created, name: 'Старое имя' }] });
    openForm();
    type('Мой клуб');
    fireEvent.click(screen.getByRole('button', { name: submit }));
    await settle();
    expect(useGuildStore.getState().guilds).toEqual([created]);
  });
});

describe('the join form', () => {
  it('sends the code of a pasted invitation link', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /Вступить по приглашению/ }));
    // The outer spaces are trimmed, the last path part is taken and percent-decoded, so
    // "my%20team" is sent as "my team".
    fireEvent.change(screen.getByPlaceholderText('aBcDeF12'), {
      target: { value: ' https://halvik.ru/join/my%20team ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Вступить' }));
    await settle();
    expect(api.sent.map((r) => r.body)).toEqual([{ invite_code: 'my team' }]);
  });
});

describe('the create form', () => {
  it('sends the public switch as set', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: /Создать новый сервер/ }));
    fireEvent.change(screen.getByPlaceholderText('Мой сервер'), { target: { value: 'Клуб' } });
    // One click turns the switch from its initial false to true, the value expected in the body.
    fireEvent.click(screen.getByRole('switch', { name: 'Публичный сервер' }));
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    await settle();
    expect(api.sent[0].body).toEqual({ name: 'Клуб', is_public: true });
  });
});

/*
 * Tests the Steam binding section, the function that words its errors, and the friend-comparison
 * checkbox. The component tests render against a fake API and then check the requests sent and the
 * text or controls shown. Deferred replies hold a request open where a state in between has to be
 * seen. The unmount test replaces the client's get method instead, to watch the abort signal the
 * component passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { apiClient } from '../core/http/apiClient';
import { deferred } from '../testing/deferred';
import { installFakeApi, type Reply } from '../testing/fakeApi';
import { AimComparisonPrivacySection } from './AimComparisonPrivacySection';
import { SteamBindingSection } from './SteamBindingSection';
import { steamBindingErrorText } from './steamBindingErrorText';

const api = installFakeApi();
const flush = () => act(async () => {});

describe('steamBindingErrorText', () => {
  // Builds the error by hand. With a null status the response stays unset, which is how axios
  // reports a request that got no answer.
  const http = (status: number | null, detail?: unknown) => {
    const error = new AxiosError('failed', 'ERR_BAD_RESPONSE');
    if (status !== null) {
      error.response = { status, data: { detail }, statusText: '', headers: {}, config: {} as never };
    }
    return error;
  };

  // A 401 has a fixed text whatever the detail says, and the Russian details of the 409 and 500
  // rows are shown. An English or absent detail gives way to the general retry text. Only the
  // error without a response mentions the connection; a plain Error or a bare string gets the
  // retry text. The flag picks the opening sentence.
  it.each([
    [http(401, 'Требуется авторизация'), true, 'Не удалось сбросить привязку. Войдите в аккаунт заново.'],
    [http(409, 'Тренировка ещё идёт'), true, 'Не удалось сбросить привязку. Тренировка ещё идёт'],
    [http(500, 'Ёлки'), false, 'Не удалось загрузить привязку Steam. Ёлки'],
    [http(503, 'Service Unavailable'), false, 'Не удалось загрузить привязку Steam. Повторите попытку позже.'],
    [http(500), true, 'Не удалось сбросить привязку. Повторите попытку позже.'],
    [http(null), false, 'Не удалось загрузить привязку Steam. Проверьте соединение и повторите попытку.'],
    [new Error('boom'), false, 'Не удалось загрузить привязку Steam. Повторите попытку позже.'],
    ['?', true, 'Не удалось сбросить привязку. Повторите попытку позже.'],
  ])('%s during reset %s', (error, duringReset, text) => {
    expect(steamBindingErrorText(error, duringReset)).toBe(text);
  });
});

describe('SteamBindingSection', () => {
  // Every path other than the load gets the reset reply. By default that reply confirms the reset
  // with a null id.
  const respond = (load: Reply | Promise<Reply>, reset: Reply = { data: { steam_id: null } }) =>
    api.respond((request) => (request.path === '/users/me/steam' ? load : reset));

  it('shows a loading note, then the binding; a confirmed reset shows the section unbound', async () => {
    // Held open so that the loading note can be checked before the binding arrives.
    const load = deferred<Reply>();
    respond(load.promise);
    render(<SteamBindingSection />);
    expect(screen.getByRole('status')).toHaveTextContent('Загрузка привязки…');
    await act(async () => load.resolve({ data: { steam_id: '76561198000000001' } }));
    expect(screen.getByText('76561198000000001')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить привязку' }));
    expect(screen.getByRole('dialog', { name: 'Сбросить привязку Steam?' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    await flush();
    // The exact list shows that no second load follows: the unbound state comes from the reset
    // reply itself.
    expect(api.calls()).toEqual(['GET /users/me/steam', 'POST /users/me/steam/reset']);
    expect(api.sent[1].body).toEqual({});
    expect(screen.getByText('Steam не привязан')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // A missing field is not the same as null. Null means that nothing is bound, while an absent or
  // numeric id makes the whole answer unusable.
  it.each([
    ['a number', { data: { steam_id: 76561198 } }],
    ['no field', { data: {} }],
  ])('refuses a load answered with %s and offers a retry', async (_case, reply) => {
    respond(reply);
    render(<SteamBindingSection />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось загрузить привязку Steam. Повторите попытку позже.',
    );
    // The responder is swapped before the click, so the retry is the first request to see the good
    // answer.
    respond({ data: { steam_id: null } });
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await flush();
    expect(screen.getByText('Steam не привязан')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('says to check the connection when no answer came', async () => {
    respond({ network: true });
    render(<SteamBindingSection />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Не удалось загрузить привязку Steam. Проверьте соединение и повторите попытку.',
    );
  });

  // The first case is a successful reply that still carries an id, so it counts as unconfirmed.
  // The others are failures worded by steamBindingErrorText, where only the Russian detail reaches
  // the user.
  it.each([
    [{ data: { steam_id: '76561198000000001' } }, 'Сервер не подтвердил сброс привязки. Повторите попытку позже.'],
    [
      { status: 401, data: { detail: 'Требуется авторизация' } },
      'Не удалось сбросить привязку. Войдите в аккаунт заново.',
    ],
    [{ status: 409, data: { detail: 'Reset refused' } }, 'Не удалось сбросить привязку. Повторите попытку позже.'],
    [
      { status: 409, data: { detail: 'Сначала завершите тренировку' } },
      'Не удалось сбросить привязку. Сначала завершите тренировку',
    ],
  ])('keeps the binding when the reset answers %j', async (reset, text) => {
    respond({ data: { steam_id: '76561198000000001' } }, reset);
    render(<SteamBindingSection />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить привязку' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    await flush();
    expect(screen.getByText('76561198000000001')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('sends one reset while one runs, and shows it running', async () => {
    const reset = deferred<Reply>();
    // The responder hands this promise back just as it does a deferred load; the cast is needed
    // because the parameter is typed as a plain reply.
    respond({ data: { steam_id: '76561198000000001' } }, reset.promise as unknown as Reply);
    render(<SteamBindingSection />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить привязку' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    // Checked while the reply is still pending, since the label and the disabled state last only
    // until it settles.
    expect(screen.getByRole('button', { name: 'Сброс…' })).toBeDisabled();
    await act(async () => reset.resolve({ data: { steam_id: null } }));
    expect(api.calls().filter((c) => c === 'POST /users/me/steam/reset')).toHaveLength(1);
  });

  it('cancels a held load when unmounted and sets nothing afterwards', async () => {
    const answer = deferred<{ data: unknown }>();
    let signal: AbortSignal | undefined;
    // The mock records the signal and returns a promise that does not react to it, so the answer
    // can still arrive after the abort.
    const get = vi.spyOn(apiClient, 'get').mockImplementation((_url, config) => {
      signal = config?.signal as AbortSignal;
      return answer.promise as never;
    });
    const errors = vi.spyOn(console, 'error');
    const view = render(<SteamBindingSection />);
    expect(signal?.aborted).toBe(false);
    view.unmount();
    expect(signal?.aborted).toBe(true);
    // This late answer reaches the component's handler with the signal already aborted, and the
    // handler must then leave the state alone.
    await act(async () => answer.resolve({ data: { steam_id: '76561198000000001' } }));
    expect(errors).not.toHaveBeenCalled();
    // Both spies sit on shared objects and would otherwise stay in place for the tests that
    // follow.
    get.mockRestore();
    errors.mockRestore();
  });
});

describe('AimComparisonPrivacySection', () => {
  it('saves a change at once, then shows the value the server reloads', async () => {
    // Each request gets true, even the save of false. The box is therefore unchecked at first and
    // checked again after the reload, which shows that the server's value wins over the user's
    // choice.
    api.respond(() => ({ data: { allow_friend_comparison: true } }));
    render(<AimComparisonPrivacySection />);
    const box = screen.getByRole('checkbox', { name: 'Разрешать друзьям сравнивать статистику AIM' });
    expect(box).toBeDisabled();
    await flush();
    expect(box).toBeChecked();
    fireEvent.click(box);
    // Checked before any flush, so the change must be visible without waiting for the server.
    expect(box).not.toBeChecked();
    expect(box).toBeDisabled();
    await flush();
    expect(api.calls()).toEqual([
      'GET /users/me/aim-preferences',
      'PATCH /users/me/aim-preferences',
      'GET /users/me/aim-preferences',
    ]);
    expect(api.sent[1].body).toEqual({ allow_friend_comparison: false });
    expect(box).toBeChecked();
    expect(box).toBeEnabled();
  });

  it('shows a failed save as an alert and the reloaded value', async () => {
    // Only the save fails. The reload after it still answers false, which takes back the tick set
    // by the click.
    api.respond((request) =>
      request.method === 'PATCH'
        ? { status: 500, data: { detail: 'Не удалось сохранить' } }
        : { data: { allow_friend_comparison: false } },
    );
    render(<AimComparisonPrivacySection />);
    await flush();
    fireEvent.click(screen.getByRole('checkbox'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось сохранить');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

/*
 * Exercises the invitation section through its rendered controls: the link and its copy button,
 * the custom code, the static-link box and the random code. Server replies come from the scripted
 * api, the clipboard helper is replaced by a mock, and toasts are read from the real store.
 * renderInvite mounts the section with default props and spies for the two callbacks. Tests either
 * settle and look at the end state, or hold a reply back to look at the pending state first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useToastStore } from '../../core/stores/useToastStore';
import { ServerInviteSection, type ServerInviteSectionProps } from './ServerInviteSection';
import { installScriptedApi, type Reply, settle } from './testing/testKit';

// Vitest hoists this call above the imports, so the section gets the mock too. The default result
// is true, a copy that worked.
vi.mock('../../core/ui/copyTextToClipboard', () => ({ copyTextToClipboard: vi.fn(async () => true) }));
/**
 * Gives the tests the same mock function that the section calls, so they can change its result and
 * read its calls.
 */
const { copyTextToClipboard } = await import('../../core/ui/copyTextToClipboard');

const api = installScriptedApi();

const GUILD = 1;

beforeEach(() => {
  useToastStore.getState().reset();
  // mockClear forgets the recorded calls but keeps the default result of true, so "not called"
  // counts for one test only.
  vi.mocked(copyTextToClipboard).mockClear();
});

/**
 * The given props are spread last and so win over the defaults. The returned spies are the default
 * ones; a test that passes its own callback has to watch that one instead. The full props come
 * back as well, for a rerender that changes just a few of them.
 */
function renderInvite(props: Partial<ServerInviteSectionProps> = {}) {
  const onUpdate = vi.fn();
  const onStaticChange = vi.fn();
  const all: ServerInviteSectionProps = {
    guildId: GUILD,
    currentCode: 'inv1',
    guildName: 'Демо-сервер',
    initialStaticInvite: false,
    onUpdate,
    onStaticChange,
    ...props,
  };
  const view = render(<ServerInviteSection {...all} />);
  return { onUpdate, onStaticChange, all, ...view };
}

const field = () => screen.getByRole('textbox', { name: 'Свой код' });
/**
 * One button goes through these three labels, so the pattern finds it in whichever state it is.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Сохранить|Сохранение…|Сохранено)$/ });
/**
 * Reduces a toast to type and text, so comparisons do not depend on its other fields.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.type, t.message]);

describe('ServerInviteSection link', () => {
  it('shows the page origin, "/join/" and the code, and copies the link', async () => {
    renderInvite();
    expect(
      screen.getByText('Поделитесь ссылкой-приглашением, чтобы другие могли присоединиться к Демо-сервер.'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('invite-link')).toHaveTextContent(`${window.location.origin}/join/inv1`);
    expect(screen.getByText('Код: inv1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    await settle();
    expect(copyTextToClipboard).toHaveBeenCalledWith(`${window.location.origin}/join/inv1`);
    expect(screen.getByRole('button', { name: '✓ Скопировано' })).toBeInTheDocument();
  });

  it('without a code shows "—" and no code line, and "Копировать" copies nothing and reports nothing', async () => {
    renderInvite({ currentCode: null });
    expect(screen.getByTestId('invite-link')).toHaveTextContent('—');
    expect(screen.queryByText(/^Код:/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    await settle();
    // With neither a link nor a code, copy returns before it calls the clipboard helper, which is
    // why neither the mark nor an error toast appears.
    expect(copyTextToClipboard).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '✓ Скопировано' })).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('a copy that did not happen is not reported as done', async () => {
    // Holds for one call; later calls fall back to true.
    vi.mocked(copyTextToClipboard).mockResolvedValueOnce(false);
    renderInvite();
    fireEvent.click(screen.getByRole('button', { name: 'Копировать' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Копировать' })).toBeInTheDocument();
    expect(toasts()).toEqual([['error', 'Не удалось скопировать']]);
  });

  it('shows a new code the guild store brings', () => {
    const { rerender, all } = renderInvite();
    // The same mounted section gets new props, so its state is not initialised again. Only the
    // effects that watch currentCode and initialStaticInvite can bring these values in.
    rerender(<ServerInviteSection {...all} currentCode="fresh" initialStaticInvite />);
    expect(screen.getByText('Код: fresh')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Статичная ссылка' })).toBeChecked();
  });
});

describe('ServerInviteSection custom code', () => {
  it('refuses "ab" before sending and sends " my-team " trimmed', async () => {
    // Echoes the request body, so the code in the answer is the one that was sent.
    api.on('PATCH', `/servers/${GUILD}/invite`, (r) => ({ data: { id: GUILD, ...(r.body as object) } }));
    const { onUpdate } = renderInvite();
    fireEvent.change(field(), { target: { value: 'ab' } });
    expect(saveButton()).toBeDisabled();
    // The disabled button cannot be clicked, but Enter still reaches the save. It shows the
    // pattern text and stops before any request.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(screen.getByRole('alert')).toHaveTextContent('3–32 символа: латиница, цифры, _ или -');
    expect(field()).toHaveClass('hv-gs-input-error');
    expect(api.sent).toEqual([]);

    // The input is nine characters with its blanks and seven without them. The change alone has to
    // remove the old error, before anything is saved.
    fireEvent.change(field(), { target: { value: ' my-team ' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('3–32 символа: латиница, цифры, _ или -. Должен быть уникален.')).toBeInTheDocument();
    fireEvent.click(saveButton());
    expect(saveButton()).toHaveTextContent('Сохранение…');
    await settle();
    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', `/servers/${GUILD}/invite`, { invite_code: 'my-team' }],
    ]);
    expect(onUpdate).toHaveBeenCalledWith('my-team');
    // The emptied field is no longer a valid code, so the button is disabled again, yet its label
    // keeps saying "Сохранено" until the timer runs out.
    expect(field()).toHaveValue('');
    expect(saveButton()).toHaveTextContent('Сохранено');
    // The currentCode prop is still "inv1" here, so the new code comes from the section's own
    // state.
    expect(screen.getByText('Код: my-team')).toBeInTheDocument();
  });

  it('takes at most 32 characters', () => {
    renderInvite();
    expect(field()).toHaveAttribute('maxLength', '32');
  });

  // A 409 or a 500 prefers the server's detail and falls back to a text of its own. A 403 ignores
  // the detail: "Forbidden" is replaced by "Недостаточно прав".
  it.each<[string, Reply, string]>([
    ['409 without detail', { status: 409 }, 'Код уже занят'],
    [
      '409 with detail',
      { status: 409, data: { detail: 'Этот код занят другим сервером' } },
      'Этот код занят другим сервером',
    ],
    ['403 with any detail', { status: 403, data: { detail: 'Forbidden' } }, 'Недостаточно прав'],
    ['500 with detail', { status: 500, data: { detail: 'Сервис недоступен' } }, 'Сервис недоступен'],
    ['500 without detail', { status: 500 }, 'Не удалось сохранить код'],
  ])('a %s shows "%s" and keeps the input', async (_name, reply, text) => {
    api.on('PATCH', `/servers/${GUILD}/invite`, reply);
    const { onUpdate } = renderInvite();
    fireEvent.change(field(), { target: { value: 'taken' } });
    fireEvent.click(saveButton());
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(field()).toHaveValue('taken');
    expect(onUpdate).not.toHaveBeenCalled();
    expect(screen.getByText('Код: inv1')).toBeInTheDocument();
  });
});

describe('ServerInviteSection static link and random code', () => {
  it('shows the asked value at once, disables the box meanwhile and reports the answer', async () => {
    // Keeps the answer back until release, so that the pending state can be checked between the
    // click and the reply.
    const held = api.hold('PATCH', `/servers/${GUILD}/invite-settings`);
    const { onStaticChange } = renderInvite();
    const box = screen.getByRole('checkbox', { name: 'Статичная ссылка' });
    fireEvent.click(box);
    await held.sent;
    expect(box).toBeChecked();
    expect(box).toBeDisabled();
    // The release runs inside act so that the state updates it causes are applied before the next
    // check.
    await act(async () => held.release({ data: { id: GUILD, static_invite: true } }));
    expect(box).toBeEnabled();
    expect(onStaticChange).toHaveBeenCalledWith(true);
  });

  it.each<[string, Reply, string]>([
    ['with detail', { status: 403, data: { detail: 'Недостаточно прав' } }, 'Недостаточно прав'],
    ['without detail', { status: 500 }, 'Не удалось сохранить настройку статической ссылки'],
  ])('a failed switch %s returns the box and toasts "%s"', async (_name, reply, text) => {
    api.on('PATCH', `/servers/${GUILD}/invite-settings`, reply);
    // Starts ticked, so the click asks for false. A box that is ticked again at the end proves the
    // return to the old value; starting clear, it would have to end clear.
    const { onStaticChange } = renderInvite({ initialStaticInvite: true });
    const box = screen.getByRole('checkbox', { name: 'Статичная ссылка' });
    fireEvent.click(box);
    await settle();
    expect(box).toBeChecked();
    expect(onStaticChange).not.toHaveBeenCalled();
    expect(toasts()).toEqual([['error', text]]);
  });

  it('generates a random code without a confirmation and reports it', async () => {
    const held = api.hold('POST', `/servers/${GUILD}/invite`);
    const { onUpdate } = renderInvite();
    // One click is enough for the request to go out; no second button is pressed.
    fireEvent.click(screen.getByRole('button', { name: '↻ Сгенерировать случайный' }));
    await held.sent;
    expect(screen.getByRole('button', { name: 'Сброс…' })).toBeDisabled();
    await act(async () => held.release({ data: { invite_code: 'Zq8xK2pL' } }));
    expect(onUpdate).toHaveBeenCalledWith('Zq8xK2pL');
    expect(screen.getByTestId('invite-link')).toHaveTextContent(`${window.location.origin}/join/Zq8xK2pL`);
  });

  it.each<[Reply, string]>([
    [{ status: 403, data: { detail: 'Недостаточно прав' } }, 'Недостаточно прав'],
    [{ status: 500 }, 'Не удалось сгенерировать код приглашения'],
  ])('a failed random code %j toasts "%s" and keeps the code', async (reply, text) => {
    api.on('POST', `/servers/${GUILD}/invite`, reply);
    renderInvite();
    fireEvent.click(screen.getByRole('button', { name: '↻ Сгенерировать случайный' }));
    await settle();
    expect(toasts()).toEqual([['error', text]]);
    // The failed request must leave the old code on show, since it was never replaced.
    expect(screen.getByText('Код: inv1')).toBeInTheDocument();
  });
});

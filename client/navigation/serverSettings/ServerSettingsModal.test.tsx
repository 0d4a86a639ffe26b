/*
 * Renders the settings modal in a DOM against a fake API and the app's own stores, drives it with
 * clicks, typing and key presses, then checks the requests sent, the stored guild and the notices
 * on screen. The guild and auth stores are shared by the whole module: beforeEach puts one guild
 * in, mount signs a user in, and afterEach empties both again. A test that needs another guild, a
 * narrow window or fake timers sets that up before mount, and gives the API its answer before the
 * click that sends the request. The last group renders the form primitives alone, without stores
 * or API.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Guild, User } from '../../core/api/types';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useGuildStore } from '../../core/stores/useGuildStore';
import { ModalFrame } from '../../core/ui/ModalFrame';
import { overlayLevels } from '../../core/ui/overlayStack';
import { deferred } from '../../testing/deferred';
import { installFakeApi, type Reply } from '../../testing/fakeApi';
import { ServerSettingsModal } from './ServerSettingsModal';
import { ServerSettingsInput, ServerSettingsNotice } from './ServerSettingsModalPrimitives';

// The real crop dialog needs a browser's image decoding (the browser scenarios cover it); this
// stand-in keeps its place in the overlay stack and hands back a cropped JPEG.
vi.mock('../../core/ui/ImageCropDialog', () => ({
  ImageCropDialog: (props: { file: File; onCancel: () => void; onApply: (image: Blob, name: string) => void }) => (
    <ModalFrame level={overlayLevels.crop} onDismiss={props.onCancel}>
      <div role="dialog" aria-label="Подгони картинку">
        <button type="button" onClick={props.onCancel}>
          Отмена
        </button>
        <button
          type="button"
          onClick={() =>
            props.onApply(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'icon.jpg')
          }
        >
          Применить
        </button>
      </div>
    </ModalFrame>
  ),
}));

/**
 * Shared by all tests here. They compare api.sent with complete lists, or with an empty one, so
 * each relies on no request being left over from the test before.
 */
const api = installFakeApi();

/**
 * Owner 1 matches the default user of mount, so a plain mount() shows the owner's view. The null
 * description matters too: the form turns it into "", which is what the save test expects to be
 * sent.
 */
const stored: Guild = {
  id: 1,
  name: 'Демо-сервер',
  description: null,
  is_public: false,
  owner_id: 1,
  icon_url: null,
  banner_color: null,
  accent_color: null,
  invite_code: 'inv1',
  static_invite: false,
};

/**
 * An empty async act lets answered promises run on and React apply the state they set, so
 * assertions after it see the finished request.
 */
const settle = () => act(async () => {});
/**
 * Searches inside the navigation, which leaves out the modal's close button and the section's own
 * buttons. The text is taken in DOM order, so the comparisons check the order of the tabs as well.
 */
const tabNames = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .map((b) => b.textContent);
/**
 * Throws when the field is missing, so it doubles as a check that the overview section is showing.
 */
const nameField = () => screen.getByLabelText('Название сервера') as HTMLInputElement;
/**
 * Gives null instead of throwing, so tests can assert that the button is gone. It is also null
 * during a save, when the button carries another label.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Сохранить изменения' });

/**
 * The user is set before rendering, so the first render already knows whether this is the owner.
 * Any id but 1 gives the view of someone who does not own the stored guild.
 */
function mount(userId = 1) {
  useAuthStore.setState({ user: { id: userId, username: 'demo' } as User });
  const onClose = vi.fn();
  const view = render(<ServerSettingsModal guildId={1} onClose={onClose} />);
  return { onClose, ...view };
}

/**
 * A script cannot simply assign a list of its own making to a file input, so the files property is
 * redefined on this one element before the change event. The crop dialog opens as a result, and
 * the input is returned so that its value can be checked.
 */
function chooseIcon() {
  const input = screen.getByTestId('server-icon-input') as HTMLInputElement;
  const file = new File([new Uint8Array(10)], 'photo.png', { type: 'image/png' });
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  fireEvent.change(input);
  return input;
}

// Every test starts from this one guild. Tests that need none, or a changed one, overwrite the
// list before they mount.
beforeEach(() => {
  useGuildStore.setState({ guilds: [stored] });
});

// Unmounting comes first, while fake timers are still in place and the stores are still filled: a
// pending notice timer is cleared by the same clock that made it, and no mounted component reacts
// to the store reset. Restoring the mocks brings back the window width and console.error.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  useGuildStore.getState().reset();
  useAuthStore.setState({ user: null });
});

describe('ServerSettingsModal frame', () => {
  it('shows the owner seven tabs and anyone else six, without the danger zone', () => {
    const owner = mount(1);
    expect(tabNames()).toEqual([
      'Обзор',
      'Каналы',
      'Роли',
      'Участники',
      'Чёрный список',
      'Приглашение',
      'Опасная зона',
    ]);
    // The first modal has to go before the second is mounted, since two navigations on the page
    // would make the single-element lookup throw.
    owner.unmount();
    mount(2);
    expect(tabNames()).toEqual(['Обзор', 'Каналы', 'Роли', 'Участники', 'Чёрный список', 'Приглашение']);
  });

  it('draws nothing for a guild that is not in the list, and is placed at the end of the body', () => {
    useGuildStore.setState({ guilds: [] });
    const { onClose } = mount();
    expect(screen.queryByRole('dialog')).toBeNull();
    // With no guild to show, the dialog layer is inactive, so Escape must not reach onClose.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // The guild arrives while the modal is already mounted. The same instance then draws itself,
    // which also shows that its hooks run in the same order with and without a guild.
    act(() => useGuildStore.setState({ guilds: [stored] }));
    expect(document.body.lastElementChild).toBe(screen.getByRole('dialog', { name: 'Настройки сервера' }));
    expect(screen.getByText('Esc для закрытия')).toBeInTheDocument();
  });

  it.each(['Обзор', 'Каналы', 'Роли', 'Участники', 'Чёрный список', 'Приглашение', 'Опасная зона'])(
    'closes on Escape from the tab "%s"',
    (tab) => {
      // Mounted as the owner, because the list of cases includes the danger tab. Each section must
      // let Escape through to the layer around it.
      const { onClose } = mount();
      fireEvent.click(screen.getByRole('button', { name: tab }));
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  // onClose is a mock that unmounts nothing, so the dialog is still there after Escape and its
  // close button can bring the count from one to two.
  it('closes on Escape while a field has the focus, and from its close button', () => {
    const { onClose } = mount();
    act(() => nameField().focus());
    fireEvent.keyDown(nameField(), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTitle('Закрыть (Esc)'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Two layers are open, and each Escape closes the topmost. The first press removes the crop
  // dialog and leaves onClose uncalled; the second, now that the modal is on top, calls it once.
  it('lets Escape in the crop dialog close only that dialog', () => {
    const { onClose } = mount();
    chooseIcon();
    expect(screen.getByRole('dialog', { name: 'Подгони картинку' })).toBeInTheDocument();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Подгони картинку' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The unsaved name lives in the state of the overview form. Changing tabs unmounts that form,
  // and coming back builds a new one from the stored guild.
  it('gives every tab a fresh section, so unsaved input is dropped', () => {
    mount();
    fireEvent.change(nameField(), { target: { value: 'Новое имя' } });
    fireEvent.click(screen.getByRole('button', { name: 'Роли' }));
    expect(document.querySelector('.hv-gs-roles')).toBeInTheDocument();
    expect(screen.queryByDisplayValue('Новое имя')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Обзор' }));
    expect(nameField().value).toBe('Демо-сервер');
  });

  it('shows the tabs as a strip without caption and foot in a narrow window', () => {
    // Mocked before mount so that the first render already reads 500. The dialog keeps its
    // accessible name, but that is an attribute, so the text query for the caption finds nothing.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(500);
    mount();
    expect(document.querySelector('.hv-ss-strip')).toBeInTheDocument();
    expect(screen.queryByText('Настройки сервера')).toBeNull();
    expect(screen.queryByText('Esc для закрытия')).toBeNull();
  });
});

describe('ServerOverviewSection edits', () => {
  it('sends the four fields as edited, untrimmed, with "" and null kept', async () => {
    // Echoes the sent fields over the stored guild. The spaces around the name can therefore be
    // followed from the input through the request into the store.
    api.respond((request) => ({ data: { ...stored, ...(request.body as object) } }));
    mount();
    fireEvent.change(nameField(), { target: { value: '  Демо  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await settle();
    // Comparing the whole list proves that exactly one request went out. The stored null
    // description is sent as "", while the null accent stays null.
    expect(api.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/servers/1', { name: '  Демо  ', description: '', is_public: false, accent_color: null }],
    ]);
    expect(useGuildStore.getState().guilds[0].name).toBe('  Демо  ');
    // The answer made the stored guild equal to the edits, so no difference is left and the
    // buttons disappear.
    expect(saveButton()).toBeNull();
  });

  // Whether there is something to save is worked out by comparing values, not remembered from the
  // first keystroke, so typing the old name back is enough.
  it('hides the buttons again when the name is typed back to the stored one', () => {
    mount();
    fireEvent.change(nameField(), { target: { value: 'Демо' } });
    expect(saveButton()).toBeInTheDocument();
    fireEvent.change(nameField(), { target: { value: 'Демо-сервер' } });
    expect(saveButton()).toBeNull();
  });

  // A fired change event sets the value directly and is not held back by maxLength, so the
  // attribute is checked on its own. The text of 500 one-unit letters then shows the counter at
  // its upper end.
  it('counts the description up to 500 characters and takes no more', () => {
    mount();
    const area = screen.getByPlaceholderText('Расскажите о вашем сервере...');
    expect(area).toHaveAttribute('maxLength', '500');
    fireEvent.change(area, { target: { value: 'я'.repeat(500) } });
    expect(screen.getByText('Описание (500/500)')).toBeInTheDocument();
  });

  // Resetting goes back to the stored accent, which is not the same as clearing it: one case
  // starts from null and the other from "cyan". In both, Magenta is released and nothing is left
  // to save.
  it.each<[string, string | null]>([
    ['no accent', null],
    ['a stored accent', 'cyan'],
  ])('restores %s with "Сбросить"', (_, accent) => {
    useGuildStore.setState({ guilds: [{ ...stored, accent_color: accent }] });
    mount();
    fireEvent.click(screen.getByTitle('Magenta'));
    expect(screen.getByTitle('Magenta')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Этот цвет применяется к окантовке иконки сервера у всех участников.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    expect(screen.getByTitle('Magenta')).toHaveAttribute('aria-pressed', 'false');
    expect(saveButton()).toBeNull();
    if (!accent) expect(screen.getByText('Не выбрано — используется цвет неона зрителя.')).toBeInTheDocument();
  });

  // Nothing is saved here, so the preview must be reading the edits. An empty name falls back to a
  // placeholder with the same words as the field's label, which is why the check is limited to the
  // preview element.
  it('flips the visibility and previews the edits', () => {
    mount();
    fireEvent.click(screen.getByRole('switch'));
    fireEvent.change(nameField(), { target: { value: '' } });
    const preview = screen.getByTestId('server-preview');
    expect(preview).toHaveTextContent('Название сервера');
    expect(preview).toHaveTextContent('🌐 Публичный');
    expect(screen.getByText('Виден в поиске, можно вступить по ссылке')).toBeInTheDocument();
  });
});

describe('ServerOverviewSection notices', () => {
  it('shows "Сохранено!" and removes it 3 s later', async () => {
    // Installed before the modal is mounted and the save starts, so the timer that clears the
    // notice belongs to the fake clock.
    vi.useFakeTimers();
    api.respond(() => ({ data: { ...stored, name: 'Демо' } }));
    mount();
    fireEvent.change(nameField(), { target: { value: 'Демо' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    // Advancing by 0 lets the answered save finish without moving the clock, so the notice's 3000
    // ms start here. It must still be there after 2999 and be gone after 1 more.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('status')).toHaveTextContent('✓Сохранено!');
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.getByRole('status')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps an error that follows a success when the success’s timer fires', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The save succeeds and every other kind of request, here the upload, fails as if the
    // connection were lost. That failure is logged, hence the silenced console.
    api.respond((request) => (request.method === 'PATCH' ? { data: { ...stored, name: 'Демо' } } : { network: true }));
    mount();
    fireEvent.change(nameField(), { target: { value: 'Демо' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    // The success appears at 0 and would clear itself at 3000. The error replaces it at 1000, and
    // advancing by 5000 more passes that moment: the error survives because showing it cancelled
    // the timer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    chooseIcon();
    fireEvent.click(screen.getByRole('button', { name: 'Применить' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent('Не удалось загрузить — проверьте соединение');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByRole('alert')).toHaveTextContent('✗');
  });

  // An error has no timer of its own. The failed save must also leave the typed name in place and
  // enable the button again, so the user can retry at once.
  it('shows "Ошибка сохранения" until the next action and keeps the edits', async () => {
    api.respond(() => ({ status: 500 }));
    mount();
    fireEvent.change(nameField(), { target: { value: 'Демо' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('✗Ошибка сохранения');
    expect(nameField().value).toBe('Демо');
    expect(saveButton()).toBeEnabled();
  });
});

describe('ServerOverviewSection icon', () => {
  it('uploads the cropped JPEG under its name, veils the icon meanwhile and shows the new one', async () => {
    // The answer is held back so the state during the upload can be observed: the dialog has
    // closed already and the veil is up. Resolving it lets the rest of the upload run.
    const answer = deferred<Reply>();
    api.respond(() => answer.promise);
    mount();
    const input = chooseIcon();
    expect(input.value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Применить' }));
    expect(screen.queryByRole('dialog', { name: 'Подгони картинку' })).toBeNull();
    expect(screen.getByTestId('icon-uploading')).toBeInTheDocument();
    answer.resolve({ data: { ...stored, icon_url: '/uploads/guild-icons/1-a.jpg' } });
    await settle();

    const [sent] = api.sent;
    expect([sent.method, sent.path]).toEqual(['POST', '/servers/1/avatar']);
    // The name comes from the crop dialog and the type from the File that the upload builds, so
    // this checks both steps at once.
    const file = (sent.body as FormData).get('file') as File;
    expect([file.name, file.type]).toEqual(['icon.jpg', 'image/jpeg']);
    expect(screen.getByRole('status')).toHaveTextContent('Аватар обновлён!');
    expect(screen.queryByTestId('icon-uploading')).toBeNull();
    expect(useGuildStore.getState().guilds[0].icon_url).toBe('/uploads/guild-icons/1-a.jpg');
    // Matched by a part of the address, since resolving the media URL may put something in front
    // of the stored path.
    expect(screen.getByTitle('Загрузить аватар сервера').querySelector('img')).toHaveAttribute(
      'src',
      expect.stringContaining('/uploads/guild-icons/1-a.jpg'),
    );
  });

  it('drops the chosen file on cancel without a request', () => {
    mount();
    chooseIcon();
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog', { name: 'Подгони картинку' })).toBeNull();
    expect(api.sent).toEqual([]);
  });

  // Each row pairs an answer with the text it must produce. For a 413, a detail sent by the server
  // wins over the built-in text, which appears when the body has none.
  it.each<[string, Reply, string]>([
    ['a 413 with a detail', { status: 413, data: { detail: 'Слишком тяжёлая картинка' } }, 'Слишком тяжёлая картинка'],
    ['a 413 without one', { status: 413, data: {} }, 'Файл слишком большой (макс. 8 МБ)'],
    ['a 422', { status: 422 }, 'Неподдерживаемый формат изображения'],
    ['a time-out', { timeout: true }, 'Превышено время загрузки — попробуйте файл меньше'],
    ['a lost connection', { network: true }, 'Не удалось загрузить — проверьте соединение'],
  ])('shows %s as an error notice and logs it without the request', async (_, reply, text) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    api.respond(() => reply);
    mount();
    chooseIcon();
    fireEvent.click(screen.getByRole('button', { name: 'Применить' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(`✗${text}`);
    // The second argument has to be a string, so what gets logged is a description and not the
    // error object with its request.
    expect(log).toHaveBeenCalledWith('[server avatar upload] failed', expect.any(String));
    // A failed upload never reaches the store update, so the guild keeps its empty icon.
    expect(useGuildStore.getState().guilds[0].icon_url).toBeNull();
  });
});

describe('form primitives', () => {
  // The input handles focus itself to colour its border, so handlers passed in could easily be
  // lost; each must still be called once. The extra margin beside the standard radius shows that a
  // given style is added to the base style.
  it('turns the input’s border to the accent while focused and still calls the given handlers', () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(<ServerSettingsInput aria-label="поле" onFocus={onFocus} onBlur={onBlur} style={{ marginTop: 4 }} />);
    const input = screen.getByLabelText('поле');
    expect(input).toHaveStyle({ marginTop: '4px', borderRadius: '10px' });
    expect(input.style.borderColor).toBe('var(--border)');
    fireEvent.focus(input);
    expect(input.style.borderColor).toBe('var(--accent)');
    fireEvent.blur(input);
    expect(input.style.borderColor).toBe('var(--border)');
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  it('dims a disabled input', () => {
    render(<ServerSettingsInput aria-label="поле" disabled />);
    expect(screen.getByLabelText('поле')).toHaveStyle({ opacity: '0.6', cursor: 'not-allowed' });
  });

  // The role decides how a screen reader announces the notice: an alert interrupts, a status
  // waits. Here the text is passed as children, while the overview section passes it as the text
  // prop.
  it.each([
    ['error', '✗', 'alert'],
    ['success', '✓', 'status'],
  ] as const)('marks a %s notice with %s', (type, mark, role) => {
    render(<ServerSettingsNotice type={type}>Текст</ServerSettingsNotice>);
    expect(screen.getByRole(role)).toHaveTextContent(`${mark}Текст`);
  });
});

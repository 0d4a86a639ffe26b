/*
 * Exercises the roles section through its rendered page against a scripted API, checking both what
 * the user sees and which requests are sent. Each test registers the default answers, may replace
 * one of them, renders and waits for the list to load before it acts. Editing tests cover saving,
 * creating and deleting with their failures. Reordering tests drive the real drag library by
 * pointer and keyboard, which works only because row positions are faked before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Role } from '../../core/api/types';
import { rolePermissionTable } from '../permissions';
import { ServerRolesSection } from './ServerRolesSection';
import { installScriptedApi, settle } from './testing/testKit';

const api = installScriptedApi();

const GUILD = 1;
// Rows shorter than the drag threshold: a drag that started too early would land on the next row.
const ROW_HEIGHT = 6;
/**
 * Tests depend on these numbers: permissions 3 has the bits 1 and 2 set, 7 has 1, 2 and 4. The
 * array order is the order first shown, giving ids 5, 6, 7.
 */
const seeded: Role[] = [
  { id: 5, name: '@everyone', color: '#99aab5', permissions: 3, position: 0 },
  { id: 6, name: 'Ветеран', color: '#2ecc71', permissions: 3, position: 1 },
  { id: 7, name: 'Модератор', color: '#3498db', permissions: 7, position: 2 },
];

/**
 * Registers the answers for a server that accepts everything. A test that needs a failure
 * registers the same route again after this call.
 */
function serve(roles: Role[] = seeded) {
  api.on('GET', `/roles/guild/${GUILD}`, { data: roles });
  api.on('PATCH', /^\/roles\/\d+$/, (r) => {
    // The id is the last path segment: "/roles/6" gives 6. The answer is the seeded role with the
    // request body laid over it, and the seed itself isn't changed.
    const id = Number(r.path.split('/').pop());
    const role = roles.find((x) => x.id === id) as Role;
    return { data: { ...role, ...(r.body as object) } };
  });
  // The body is spread last, so the name and position that were sent override the defaults, and
  // the created role comes back with id 50.
  api.on('POST', `/roles/guild/${GUILD}`, (r) => ({
    status: 201,
    data: { id: 50, color: '#99aab5', permissions: 0, ...(r.body as object) },
  }));
  api.on('DELETE', /^\/roles\/\d+$/, { status: 204 });
  api.on('POST', `/roles/guild/${GUILD}/reorder`, { data: [] });
}

// happy-dom lays nothing out: each role row gets a box of its own, stacked by its place in the list.
let rectSpy: ReturnType<typeof vi.spyOn> | null = null;
beforeEach(() => {
  // A plain function, not an arrow, because it needs the element as "this". An element inside a
  // row gets that row's box, so the three rows start at 0, 6 and 12 px; an element outside the
  // rows gets the first box.
  rectSpy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.closest('li.hv-gs-role-row');
    const index = row ? Array.from(row.parentElement?.children ?? []).indexOf(row) : 0;
    const top = index * ROW_HEIGHT;
    return {
      x: 0,
      y: top,
      top,
      left: 0,
      width: 200,
      height: ROW_HEIGHT,
      right: 200,
      bottom: top + ROW_HEIGHT,
      toJSON() {},
    } as DOMRect;
  });
});
// Puts the real method back so the faked boxes don't leak past the test.
afterEach(() => rectSpy?.mockRestore());

/**
 * The section starts with an empty list, so the wait is needed before a test looks for a role by
 * name.
 */
async function renderSection() {
  const view = render(<ServerRolesSection guildId={GUILD} />);
  await settle();
  return view;
}

/**
 * Reads the name element alone, so nothing else in a row can affect the comparison.
 */
const shownOrder = () =>
  within(screen.getByRole('list', { name: 'Список ролей' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('.hv-gs-ow-name')?.textContent);
const handle = (name: string) => screen.getByRole('button', { name: `Переместить роль «${name}»` });
/**
 * Searches within the list, since the same name may also appear elsewhere on the page, such as in
 * an announcement.
 */
const selectRole = (name: string) =>
  fireEvent.click(within(screen.getByRole('list', { name: 'Список ролей' })).getByText(name));
/**
 * The bodies of the reorder requests in the order they were sent; an empty array proves that
 * nothing was posted.
 */
const reorders = () => api.sent.filter((r) => r.path.endsWith('/reorder')).map((r) => r.body);

/** Picks a role up with the keyboard, steps it down (or up) and drops it. */
async function keyboardMove(name: string, steps: number) {
  const target = handle(name);
  // The later key presses go to the focused element, so the handle must hold focus before the
  // pick-up.
  target.focus();
  fireEvent.keyDown(target, { code: 'Space', key: ' ' });
  // The keyboard sensor starts listening for further keys on a timer after the pick-up; an arrow
  // sent sooner would be lost.
  await settle();
  // The sign of steps gives the direction and its size the number of presses. With 0 the role is
  // picked up and dropped in place.
  for (let i = 0; i < Math.abs(steps); i += 1) {
    fireEvent.keyDown(document.activeElement ?? target, {
      code: steps > 0 ? 'ArrowDown' : 'ArrowUp',
      key: steps > 0 ? 'ArrowDown' : 'ArrowUp',
    });
    await settle();
  }
  fireEvent.keyDown(document.activeElement ?? target, { code: 'Space', key: ' ' });
  await settle();
}

describe('ServerRolesSection editor', () => {
  it('saves the name, the colour and the sum of the ticked bits', async () => {
    serve();
    await renderSection();
    selectRole('Ветеран');
    const editor = screen.getByRole('region', { name: 'Роль Ветеран' });
    fireEvent.change(within(editor).getByRole('textbox', { name: 'Название' }), { target: { value: 'Старожил' } });
    fireEvent.click(within(editor).getByRole('button', { name: '#e91e63' }));
    // The role starts at 3, so the first label is already on and its click removes 1, while the
    // other three clicks add their bits.
    for (const label of ['Просматривать каналы', 'Управлять сообщениями', 'Банить участников', 'Администратор']) {
      fireEvent.click(within(editor).getByRole('switch', { name: label }));
    }
    // 3 - 1 + 4 + 64 + 2048
    fireEvent.click(within(editor).getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Роль сохранена!')).toBeInTheDocument();
    expect(api.sent.find((r) => r.method === 'PATCH')).toMatchObject({
      path: '/roles/6',
      body: { name: 'Старожил', color: '#e91e63', permissions: 2118 },
    });
    // The list shows the new name because the role in the save's answer replaces the old entry.
    expect(shownOrder()).toContain('Старожил');
  });

  it('lists the twelve switches in bit order and ticks those of the role', async () => {
    serve();
    await renderSection();
    selectRole('Модератор');
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.getAttribute('aria-label'))).toEqual(rolePermissionTable.map((r) => r.label));
    // Permissions 7 is 1 + 2 + 4, hence three ticked switches.
    expect(switches.filter((s) => s.getAttribute('aria-checked') === 'true')).toHaveLength(3);
  });

  it('offers no delete for "@everyone" but lets it be renamed and saved', async () => {
    serve();
    await renderSection();
    selectRole('@everyone');
    expect(screen.queryByRole('button', { name: 'Удалить роль' })).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Говорить в голосе' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Роль сохранена!');
    // The switch adds 256 to the initial 3, which makes 259.
    expect(api.sent.find((r) => r.method === 'PATCH')?.body).toMatchObject({ permissions: 259 });
  });

  it('a failed save shows "Ошибка сохранения" and keeps the edits', async () => {
    serve();
    // Registered after the defaults so that this refusal answers the save of role 6.
    api.on('PATCH', '/roles/6', { status: 403, data: { detail: 'Недостаточно прав' } });
    await renderSection();
    selectRole('Ветеран');
    fireEvent.change(screen.getByRole('textbox', { name: 'Название' }), { target: { value: 'Новое' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ошибка сохранения');
    // The section shows its own fixed text and not the detail from the server's answer.
    expect(screen.queryByText('Недостаточно прав')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Название' })).toHaveValue('Новое');
  });

  it('deletes a role at once and closes its editor', async () => {
    serve();
    await renderSection();
    selectRole('Модератор');
    fireEvent.click(screen.getByRole('button', { name: 'Удалить роль' }));
    // The row goes only after the delete has been answered, so the check has to wait.
    await waitFor(() => expect(shownOrder()).toEqual(['@everyone', 'Ветеран']));
    expect(api.calls()).toContain('DELETE /roles/7');
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('creates a role from the trimmed name with the position of the count and selects it; blanks create nothing', async () => {
    serve();
    await renderSection();
    const field = screen.getByPlaceholderText('Новая роль...');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: '+' })).toBeDisabled();
    // The disabled button doesn't cover the Enter key, so the blank name is tried that way as
    // well. The single POST body expected below proves that neither route sent it.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.change(field, { target: { value: '  Гость ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByRole('region', { name: 'Роль Гость' })).toBeInTheDocument();
    // The position is the number of roles before the new one: three are seeded, so 3.
    expect(api.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ name: 'Гость', position: 3 }]);
    expect(field).toHaveValue('');
    expect(shownOrder()).toEqual(['@everyone', 'Ветеран', 'Модератор', 'Гость']);
  });

  it.each([
    ['DELETE', '/roles/7', 'Ошибка удаления роли'],
    ['POST', `/roles/guild/${GUILD}`, 'Ошибка создания роли'],
  ])('a failed %s %s shows "%s"', async (method, path, text) => {
    serve();
    api.on(method, path, { status: 500 });
    await renderSection();
    // The method in the table row decides which gesture triggers the request.
    if (method === 'DELETE') {
      selectRole('Модератор');
      fireEvent.click(screen.getByRole('button', { name: 'Удалить роль' }));
    } else {
      fireEvent.change(screen.getByPlaceholderText('Новая роль...'), { target: { value: 'X' } });
      fireEvent.click(screen.getByRole('button', { name: '+' }));
    }
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // Deleting and creating change the list only after success, so a failure leaves the seeded
    // order.
    expect(shownOrder()).toEqual(['@everyone', 'Ветеран', 'Модератор']);
  });

  it('the success notice goes after 3 s and selecting a role clears the notices', async () => {
    serve();
    await renderSection();
    selectRole('Ветеран');
    // Installed after loading and selecting, which rely on real time, but before the save, so that
    // the notice's timer is a fake one.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
      await act(async () => {
        // Advancing by 0 ms lets the save's promises finish without using up any of the notice's
        // three seconds.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('Роль сохранена!')).toBeInTheDocument();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(3000);
      });
      expect(screen.queryByText('Роль сохранена!')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('ServerRolesSection reordering', () => {
  /** Presses the handle, moves the pointer down by `dy` px in two steps and lets go. */
  async function pointerDrag(name: string, dy: number) {
    const grip = handle(name);
    // Starts at y 3, the middle of the first 6 px row. The pointer sensor reacts only to the
    // primary pointer and the main button.
    fireEvent.pointerDown(grip, { isPrimary: true, button: 0, clientX: 10, clientY: 3 });
    // The first move only gets the drag past its threshold; the second, at the same point, is the
    // one that gives the started drag its position.
    fireEvent.pointerMove(document, { isPrimary: true, clientX: 10, clientY: 3 + dy });
    await settle();
    fireEvent.pointerMove(document, { isPrimary: true, clientX: 10, clientY: 3 + dy });
    await settle();
    fireEvent.pointerUp(document, { isPrimary: true, clientX: 10, clientY: 3 + dy });
    await settle();
  }

  it('a press and release that moves less than 8 px starts no drag and sends nothing', async () => {
    serve();
    await renderSection();
    // At 7 px the first row's centre would move from 3 to 10, nearest to the second row's centre
    // at 9. A drag that started too early would therefore reorder the roles and be noticed here.
    await pointerDrag('@everyone', 7);
    expect(reorders()).toEqual([]);
    expect(shownOrder()).toEqual(['@everyone', 'Ветеран', 'Модератор']);
  });

  it('a pointer drag past 8 px moves the role to the row it is dropped on', async () => {
    serve();
    await renderSection();
    await pointerDrag('@everyone', 9);
    // Nine pixels exceed the threshold, and role 5 lands on the row of role 6: [5, 6, 7] becomes
    // [6, 5, 7].
    expect(reorders()).toEqual([{ order: [6, 5, 7] }]);
    expect(shownOrder()).toEqual(['Ветеран', '@everyone', 'Модератор']);
  });

  it('moves a role by keyboard, telling a screen reader in Russian, and sends every role id in the new order', async () => {
    serve();
    await renderSection();
    expect(document.body.textContent).toContain('Чтобы взять роль, нажмите пробел или Enter.');
    // The library's default instructions begin with these English words, so their absence shows
    // that they were replaced.
    expect(document.body.textContent).not.toContain('To pick up');
    await keyboardMove('@everyone', 2);
    expect(document.body.textContent).toContain('Роль «@everyone» поставлена на место роли «Модератор».');
    expect(shownOrder()).toEqual(['Ветеран', 'Модератор', '@everyone']);
    // Two steps down take role 5 from first to last, and the whole order goes out in one request,
    // not one per step.
    expect(reorders()).toEqual([{ order: [6, 7, 5] }]);
  });

  it('a drop back on its own row sends nothing', async () => {
    serve();
    await renderSection();
    // The role is dropped where it was picked up, so the dragged id equals the target id and the
    // move handler isn't called.
    await keyboardMove('Ветеран', 0);
    expect(reorders()).toEqual([]);
  });

  it('a refused reorder puts the previous order back and says so', async () => {
    serve();
    api.on('POST', `/roles/guild/${GUILD}/reorder`, { status: 403, data: { detail: 'Недостаточно прав' } });
    await renderSection();
    // The order becomes [5, 7, 6] on screen before the refusal arrives, and must then return to
    // [5, 6, 7].
    await keyboardMove('Модератор', -1);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Ошибка сохранения порядка'));
    expect(shownOrder()).toEqual(['@everyone', 'Ветеран', 'Модератор']);
  });

  it('a failed reorder does not undo a later one that was sent after it', async () => {
    serve();
    await renderSection();
    // Keeps the first reorder unanswered while the second is made, so that its failure arrives
    // last.
    const first = api.hold('POST', `/roles/guild/${GUILD}/reorder`);
    await keyboardMove('Модератор', -1);
    await first.sent;
    await keyboardMove('@everyone', 1);
    expect(shownOrder()).toEqual(['Модератор', '@everyone', 'Ветеран']);
    // The first request fails once the second has been sent. The notice still appears, but the
    // order stays at [7, 5, 6] and doesn't fall back to [5, 6, 7].
    await act(async () => first.release({ status: 500 }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ошибка сохранения порядка');
    expect(shownOrder()).toEqual(['Модератор', '@everyone', 'Ветеран']);
    expect(reorders()).toEqual([{ order: [5, 7, 6] }, { order: [7, 5, 6] }]);
  });
});

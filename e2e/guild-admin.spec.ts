/*
 * These scenarios work through the guild settings dialog as the demo guild's owner and compare
 * three views of each action: the screen, the requests logged by the fake backend, and the
 * backend's state. `openSettings` gives the starting point for the dialog tests, returning the
 * guild's record and a locator for the dialog; `sent` then picks out the requests of one endpoint.
 * Since `sent` reads the whole log of a test, its expected lists hold every matching request so
 * far, in order. The last test skips the page and calls the API directly as an ordinary member.
 */
import type { Locator, Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, httpLog, test } from './fixtures';
import { toastTexts } from './frameSteps';
import {
  callAs,
  channelNamed,
  channelRow,
  guildNamed,
  guildSettings,
  openDemoGuildSettings,
  openGuild,
  rail,
  sidebar,
  userNamed,
} from './guildSteps';

// The owner's guild administration: channels and categories, overwrites, roles, members, the ban
// list, the invitation and deletion, as the owner sees them and as they reach the server.

const DEMO = 'Демо-сервер';
const MIRA = 'mira@halvik.test';
const OLEG = 'oleg@halvik.test';

/** The requests of one method and path that reached the API, with their bodies and queries. */
const sent = (server: FakeBackend, method: string, path: string) =>
  httpLog(server)
    .filter((e) => e.method === method && e.path === path)
    .map((e) => ({ body: e.body, query: e.query }));

/** Opens the demo guild's settings on one tab; gives the guild's record and the dialog. */
async function openSettings(page: Page, server: FakeBackend, tab: string) {
  await openDemoGuildSettings(page, server);
  await switchTab(page, tab);
  // `demo` is the backend's own record, not a snapshot: later checks see `invite_code` and
  // `static_invite` change on it. A test that needs the old value must save it first.
  return { demo: guildNamed(server, DEMO), modal: guildSettings(page) };
}

/**
 * This returns right after the click and does not wait for the tab's content; callers rely on the
 * waiting of their next locator or check.
 */
async function switchTab(page: Page, tab: string) {
  await guildSettings(page)
    .getByRole('navigation', { name: 'Разделы настроек' })
    .getByRole('button', { name: tab })
    .click();
}

/**
 * `hasText` matches part of the text, so "Мира" is enough to find a row that shows more than the
 * name.
 */
const overwriteRow = (panel: Locator, list: 'Роли' | 'Пользователи', name: string) =>
  panel.getByRole('list', { name: list }).getByRole('listitem').filter({ hasText: name });

/**
 * A row's ✓, – and ✗ act as one three-way choice, and the pressed one is the current value for the
 * right selected in the panel.
 */
const pressedIn = (row: Locator) => row.locator('button[aria-pressed="true"]');

/**
 * The names come in the order of the page, top row first, so `toHaveText` with an array checks
 * both the order and the number of roles.
 */
const roleOrder = (page: Page) =>
  guildSettings(page).getByRole('list', { name: 'Список ролей' }).locator('.hv-gs-ow-name');

const roleHandle = (page: Page, name: string) =>
  guildSettings(page).getByRole('button', { name: `Переместить роль «${name}»` });

/** Picks a role up with the keyboard, moves it one row and drops it, each step seen on screen. */
async function keyboardMove(page: Page, name: string, key: 'ArrowUp' | 'ArrowDown') {
  const handle = roleHandle(page, name);
  // The row is found by the handle inside it. The locator given to `has` is matched within each
  // row, although it is written from `page`.
  const row = guildSettings(page)
    .locator('.hv-gs-role-row')
    .filter({ has: page.getByRole('button', { name: `Переместить роль «${name}»` }) });
  // Space picks up whichever element has the focus, so the handle must be focused first.
  await handle.focus();
  await page.keyboard.press('Space');
  await expect(handle).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press(key);
  // The pattern needs a vertical shift other than zero: `0px, 48px` and `0px, -48px` match, `0px,
  // 0px` does not. Dropping before the shift shows could leave the role where it was.
  await expect(row).toHaveAttribute('style', /translate3d\(0px, -?[1-9]/);
  await page.keyboard.press('Space');
  // The handle stops being pressed once the drop is handled, so the caller may read the order
  // after this.
  await expect(handle).not.toHaveAttribute('aria-pressed', 'true');
}

const memberRow = (page: Page, display: string) => guildSettings(page).getByRole('listitem', { name: display });

test.describe('guild settings tabs', () => {
  test.describe('channels and categories', () => {
    test('creating and deleting channels sends the bodies and updates the sidebar at once, without echo copies', async ({
      page,
      server,
    }) => {
      const { demo, modal } = await openSettings(page, server, 'Каналы');
      const textGroup = modal.getByRole('region', { name: 'Текстовые каналы' });

      // The spaces around the name are deliberate: the expected body below holds "анонсы" without
      // them, so the form trims before it sends.
      await textGroup.getByPlaceholder('Название канала...').fill('  анонсы ');
      await textGroup.getByRole('button', { name: '+' }).click();
      await expect(textGroup.getByText('анонсы', { exact: true })).toBeVisible();
      const loose = modal.locator('.hv-gs-box').filter({ hasText: 'Новый канал без категории' });
      await loose.getByRole('combobox', { name: 'Тип канала' }).selectOption('voice');
      await loose.getByPlaceholder('Название канала...').fill('Эфир');
      // Enter submits this form just as the "+" button submits the one above.
      await loose.getByPlaceholder('Название канала...').press('Enter');
      await expect(modal.getByRole('region', { name: 'Без категории' }).getByText('Эфир')).toBeVisible();

      // The category's id is taken from a channel known to be in it, so the test does not depend
      // on the seed's numbering.
      const textCategory = channelNamed(server, DEMO, 'общий').category_id;
      // The channel made inside a group carries that group's `category_id`; the one made outside
      // has no such key in its body.
      expect(sent(server, 'POST', `/servers/${demo.id}/channels`).map((r) => r.body)).toEqual([
        { name: 'анонсы', type: 'text', category_id: textCategory },
        { name: 'Эфир', type: 'voice' },
      ]);

      // A later frame on the same socket: once it shows, the channels' own echoes were handled too.
      const owner = userNamed(server, 'demo@halvik.test');
      // The event goes to the owner's connection alone and carries a changed name, which gives the
      // page something visible to wait for.
      server.ctx.gateway.emitToUser(owner.id, 'GUILD_UPDATE', { guild_id: demo.id, name: 'Демо-сервер!' });
      await expect(page.locator('.hv-ss-guild-name')).toHaveText('Демо-сервер!');
      await page.keyboard.press('Escape');
      // A count of exactly one is the point: the page learns of the channel from its own request
      // and again from the gateway, and must not list it twice.
      await expect(channelRow(page, 'анонсы')).toHaveCount(1);
      await expect(channelRow(page, 'Эфир')).toHaveCount(1);

      // Escape closed the dialog, so it is opened again. `modal` still works because a locator
      // looks up its element afresh at each use.
      await sidebar(page).getByRole('button', { name: 'Настройки сервера' }).click();
      await switchTab(page, 'Каналы');
      const row = modal.locator('.hv-gs-channel-row').filter({ hasText: 'анонсы' });
      await row.hover();
      await row.getByRole('button', { name: 'Удалить' }).click();
      const confirm = page.getByRole('dialog', { name: 'Удалить канал' });
      await expect(confirm).toContainText('Удалить канал «анонсы»? Все сообщения будут удалены.');
      await confirm.getByRole('button', { name: 'Удалить' }).click();
      await expect(row).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(channelRow(page, 'анонсы')).toHaveCount(0);
      // The search covers the channels of all guilds, so the name must be gone from the backend as
      // a whole.
      expect([...server.ctx.state.channels.values()].some((c) => c.name === 'анонсы')).toBe(false);
    });

    test('a new category takes the number of listed categories as its position and shows in the sidebar with a channel made in it', async ({
      page,
      server,
    }) => {
      const { demo, modal } = await openSettings(page, server, 'Каналы');
      await modal.getByPlaceholder('Название новой категории...').fill('Архив');
      await modal.getByRole('button', { name: '+ Категория' }).click();
      await expect(modal.getByRole('region', { name: 'Архив' })).toBeVisible();
      await modal.getByPlaceholder('Название новой категории...').fill('Игры');
      await modal.getByPlaceholder('Название новой категории...').press('Enter');
      await expect(modal.getByRole('region', { name: 'Игры' })).toBeVisible();
      // Positions count from the categories already listed. The demo guild starts with two, so
      // "Архив" gets 2; with three listed, "Игры" gets 3. The second value also shows that the
      // first new category was counted without a reload.
      expect(sent(server, 'POST', `/servers/${demo.id}/categories`).map((r) => r.body)).toEqual([
        { name: 'Архив', position: 2 },
        { name: 'Игры', position: 3 },
      ]);

      // A channel made in the new category in the same visit.
      const archive = modal.getByRole('region', { name: 'Архив' });
      await archive.getByPlaceholder('Название канала...').fill('старое');
      await archive.getByRole('button', { name: '+' }).click();
      await expect(archive.getByText('старое', { exact: true })).toBeVisible();

      await page.keyboard.press('Escape');
      // A count of one also rules out a second copy of the category arriving through the gateway.
      await expect(sidebar(page).locator('.hv-category-name', { hasText: 'Архив' })).toHaveCount(1);
      await expect(channelRow(page, 'старое')).toBeVisible();
      // The next guild load keeps it there.
      await rail(page).getByRole('button', { name: 'Клуб любителей кино', exact: true }).click();
      await openGuild(page, DEMO);
      await expect(sidebar(page).locator('.hv-category-name', { hasText: 'Архив' })).toHaveCount(1);
      await expect(channelRow(page, 'старое')).toBeVisible();
    });
  });

  test.describe('channel overwrites', () => {
    test('allow, deny and neutral for a role and a user send the requests and read back; empty masks send DELETE', async ({
      page,
      server,
    }) => {
      const { demo } = await openSettings(page, server, 'Каналы');
      const general = channelNamed(server, DEMO, 'общий');
      const everyone = [...server.ctx.state.roles.values()].find((r) => r.guild_id === demo.id && r.is_default);
      const mira = userNamed(server, MIRA);
      const modal = guildSettings(page);
      const row = modal.locator('.hv-gs-channel-row').filter({ hasText: 'общий' });
      await row.hover();
      await row.getByRole('button', { name: 'Настройки' }).click();
      const panel = modal.getByRole('complementary', { name: 'Права канала' });
      await expect(panel).toContainText('#общий');

      // The selected right decides which bit the buttons in the rows change; here it is the bit
      // with value 2, as the bodies below show.
      await panel.getByRole('combobox', { name: 'Право' }).selectOption({ label: 'Писать сообщения' });
      const roleRow = overwriteRow(panel, 'Роли', '@everyone');
      await roleRow.getByRole('button', { name: '✗' }).click();
      await expect(panel.getByRole('status')).toHaveText('Сохранено');
      // Choosing the user puts a row in the list for the buttons to act on. The single PUT
      // expected for this user shows that the choice alone sends no such request.
      await panel.getByRole('combobox', { name: 'Добавить пользователя' }).selectOption({ label: 'Мира#4242' });
      const userRow = overwriteRow(panel, 'Пользователи', 'Мира');
      await userRow.getByRole('button', { name: '✓' }).click();
      await expect(pressedIn(userRow)).toHaveText('✓');

      // ✗ puts the bit into `deny` and ✓ puts it into `allow`, while the other mask stays 0. Each
      // request carries both masks, not just the changed one.
      expect(sent(server, 'PUT', `/channels/${general.id}/permissions/${everyone?.id}`).map((r) => r.body)).toEqual([
        { allow: 0, deny: 2 },
      ]);
      expect(sent(server, 'PUT', `/channels/${general.id}/permissions/user/${mira.id}`).map((r) => r.body)).toEqual([
        { allow: 2, deny: 0 },
      ]);

      // Read back from the server: close and open the panel again.
      await panel.getByRole('button', { name: 'Закрыть' }).click();
      await row.hover();
      await row.getByRole('button', { name: 'Настройки' }).click();
      // The right is selected again after reopening, because the pressed buttons speak for the
      // selected right and not for the overwrite as a whole.
      await panel.getByRole('combobox', { name: 'Право' }).selectOption({ label: 'Писать сообщения' });
      await expect(pressedIn(overwriteRow(panel, 'Роли', '@everyone'))).toHaveText('✗');
      await expect(pressedIn(overwriteRow(panel, 'Пользователи', 'Мира'))).toHaveText('✓');

      await overwriteRow(panel, 'Роли', '@everyone').getByRole('button', { name: '–' }).click();
      await overwriteRow(panel, 'Пользователи', 'Мира').getByRole('button', { name: '–' }).click();
      // This text appears once the last user row is gone, so waiting for it lets the removal
      // finish before the log is read.
      await expect(panel.getByText('Переопределений по пользователям нет.')).toBeVisible();
      expect(sent(server, 'DELETE', `/channels/${general.id}/permissions/${everyone?.id}`)).toHaveLength(1);
      expect(sent(server, 'DELETE', `/channels/${general.id}/permissions/user/${mira.id}`)).toHaveLength(1);
      // No overwrite may remain for the channel at all, not even an entry with both masks at 0.
      expect(server.ctx.state.overwrites.filter((o) => o.channel_id === general.id)).toEqual([]);
    });
  });

  test.describe('roles', () => {
    test('a saved mask is the sum of the ticked bits', async ({ page, server }) => {
      const { modal } = await openSettings(page, server, 'Роли');
      await modal.getByRole('list', { name: 'Список ролей' }).getByText('Ветеран').click();
      const editor = modal.getByRole('region', { name: 'Роль Ветеран' });
      // Ветеран holds 1, 2, 128, 256 and 512.
      for (const label of ['Подключаться к голосу', 'Управлять каналами', 'Кикать участников']) {
        // Each click flips one bit. The role starts at 1 + 2 + 128 + 256 + 512 = 899; the three
        // clicks take away 128 and add 8 and 32, which gives 811.
        await editor.getByRole('switch', { name: label }).click();
      }
      await editor.getByRole('button', { name: 'Сохранить' }).click();
      await expect(editor.getByText('Роль сохранена!')).toBeVisible();
      const veteran = [...server.ctx.state.roles.values()].find((r) => r.name === 'Ветеран');
      // Saving sends the full mask together with the name and colour, not the difference, so a bit
      // the editor lost would be taken from the role.
      expect(sent(server, 'PATCH', `/roles/${veteran?.id}`).map((r) => r.body)).toEqual([
        { name: 'Ветеран', color: '#2ecc71', permissions: 1 + 2 + 8 + 32 + 256 + 512 },
      ]);
      expect(veteran?.permissions).toBe(811);
    });

    test('a short drag does nothing; drag and keyboard reorders persist; a refused one reverts', async ({
      page,
      server,
    }) => {
      const { demo } = await openSettings(page, server, 'Роли');
      const reorderPath = `/roles/guild/${demo.id}/reorder`;
      const handle = (name: string) => roleHandle(page, name);
      await expect(roleOrder(page)).toHaveText(['@everyone', 'Ветеран', 'Модератор', 'Администратор']);

      // `boundingBox` gives null for an element that is not visible; the explicit error then names
      // the cause, where the arithmetic below would fail less clearly.
      const grip = await handle('Администратор').boundingBox();
      if (!grip) throw new Error('no handle box');
      const x = grip.x + grip.width / 2;
      const y = grip.y + grip.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Five pixels are too few to start a drag, so the release counts as a plain press and no
      // order is sent.
      await page.mouse.move(x, y - 5, { steps: 3 });
      await page.mouse.up();
      expect(sent(server, 'POST', reorderPath)).toHaveLength(0);

      const target = await handle('@everyone').boundingBox();
      if (!target) throw new Error('no target box');
      // The old coordinates still hold, because the short drag moved nothing.
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The pointer first travels ten pixels to get the drag started, then goes on to the target.
      // Moving in steps produces intermediate pointer events, which drag handling needs to follow
      // the pointer.
      await page.mouse.move(x, y - 10, { steps: 3 });
      await page.mouse.move(x, target.y + target.height / 2, { steps: 10 });
      await page.mouse.up();
      // Dropping the last role on the first row moves it there and shifts the other three down by
      // one, with their own order unchanged.
      await expect(roleOrder(page)).toHaveText(['Администратор', '@everyone', 'Ветеран', 'Модератор']);

      await keyboardMove(page, 'Ветеран', 'ArrowDown');
      await expect(roleOrder(page)).toHaveText(['Администратор', '@everyone', 'Модератор', 'Ветеран']);
      // The screen can show the new order before the request is logged, so the count is polled.
      // Two means one request for the drag and one for the keyboard move.
      await expect.poll(() => sent(server, 'POST', reorderPath).length).toBe(2);
      const id = (name: string) =>
        [...server.ctx.state.roles.values()].find((r) => r.guild_id === demo.id && r.name === name)?.id;
      expect(sent(server, 'POST', reorderPath).map((r) => r.body)).toEqual([
        { order: [id('Администратор'), id('@everyone'), id('Ветеран'), id('Модератор')] },
        { order: [id('Администратор'), id('@everyone'), id('Модератор'), id('Ветеран')] },
      ]);

      // Leaving the tab and returning shows the order again after the list was closed, so it
      // cannot be just the leftover of a drag.
      await switchTab(page, 'Участники');
      await switchTab(page, 'Роли');
      await expect(roleOrder(page)).toHaveText(['Администратор', '@everyone', 'Модератор', 'Ветеран']);

      // The fault is added only now, so that the two earlier reorders reach the backend and there
      // is a saved order to fall back to.
      server.ctx.faults.add({ method: 'POST', path: reorderPath, mode: 'status', status: 403, times: 1 });
      await keyboardMove(page, 'Ветеран', 'ArrowUp');
      await expect(guildSettings(page).getByText('Ошибка сохранения порядка')).toBeVisible();
      // The upward move would have put "Ветеран" above "Модератор"; after the 403 the list is back
      // in the order last accepted.
      await expect(roleOrder(page)).toHaveText(['Администратор', '@everyone', 'Модератор', 'Ветеран']);
    });
  });

  test.describe('members, bans and the invitation code', () => {
    test('role chips follow assign and revoke', async ({ page, server }) => {
      await openSettings(page, server, 'Участники');
      const row = memberRow(page, 'oleg#0077');
      await row.getByRole('combobox', { name: 'Выдать роль' }).selectOption({ label: 'Модератор' });
      // The "×" is the text of the remove button inside each chip. The array fixes the order too:
      // a newly given role comes after the existing one.
      await expect(row.locator('.hv-gs-role-chip')).toHaveText(['Ветеран×', 'Модератор×']);
      await row.getByRole('button', { name: 'Снять роль «Ветеран»' }).click();
      await expect(row.locator('.hv-gs-role-chip')).toHaveText(['Модератор×']);
      const oleg = userNamed(server, OLEG);
      const demo = guildNamed(server, DEMO);
      // A membership belongs to one guild, so both ids are needed to find the right record for a
      // user who may be in several.
      const membership = server.ctx.state.members.find((m) => m.guild_id === demo.id && m.user_id === oleg.id);
      const names = membership?.role_ids.map((id) => server.ctx.state.roles.get(id)?.name);
      // The default role does not appear here: `role_ids` holds just the roles that were handed
      // out.
      expect(names).toEqual(['Модератор']);
    });

    test('a kick with a ban lands in the ban list and regenerates the code; unbanning removes it', async ({
      page,
      server,
    }) => {
      const { demo } = await openSettings(page, server, 'Участники');
      const oleg = userNamed(server, OLEG);
      // The code is saved now, since the kick changes it on the same `demo` record.
      const before = demo.invite_code;
      // The owner's own row offers no kick button at all, so there is nothing to refuse later.
      await expect(memberRow(page, 'demo#0001').getByRole('button', { name: 'Кикнуть' })).toHaveCount(0);

      const row = memberRow(page, 'oleg#0077');
      await row.getByRole('button', { name: 'Кикнуть' }).click();
      // The first click only opens a question in the row. The ban box must be ticked before "Да",
      // because that answer sends the request.
      await row.getByRole('checkbox', { name: 'в ЧС' }).check();
      await row.getByRole('button', { name: 'Да' }).click();
      await expect(row).toHaveCount(0);
      // The ban travels in the query as the string 'true', and the DELETE has no body.
      expect(sent(server, 'DELETE', `/servers/${demo.id}/members/${oleg.id}`)).toEqual([
        { body: null, query: { ban: 'true' } },
      ]);
      expect(demo.invite_code).not.toBe(before);

      // The gateway brings the new code to the store, and the invite tab shows it.
      await switchTab(page, 'Приглашение');
      await expect(guildSettings(page).getByText(`Код: ${demo.invite_code}`)).toBeVisible();

      await switchTab(page, 'Чёрный список');
      const banned = memberRow(page, 'oleg#0077');
      await expect(banned).toBeVisible();
      // The banned user is listed under the same display name as in the member list, which is why
      // `memberRow` serves both tabs.
      await banned.getByRole('button', { name: 'Убрать' }).click();
      await expect(banned).toHaveCount(0);
      expect(server.ctx.state.bans.some((b) => b.guild_id === demo.id && b.user_id === oleg.id)).toBe(false);
    });

    test('with the static link on, a kick keeps the code', async ({ page, server }) => {
      const { demo } = await openSettings(page, server, 'Приглашение');
      const before = demo.invite_code;
      await guildSettings(page).getByRole('checkbox', { name: 'Статичная ссылка' }).check();
      // The kick must wait until the backend has stored the flag; a kick handled before that would
      // still change the code, as in the test above.
      await expect.poll(() => demo.static_invite).toBe(true);
      await switchTab(page, 'Участники');
      const row = memberRow(page, 'nina#1234');
      await row.getByRole('button', { name: 'Кикнуть' }).click();
      // "Да" is pressed without ticking the ban box, so this is a plain kick.
      await row.getByRole('button', { name: 'Да' }).click();
      await expect(row).toHaveCount(0);
      expect(demo.invite_code).toBe(before);
    });
  });

  test.describe('invitation', () => {
    test('the link has the page origin and the code; an invalid code is refused before sending; 409 and 403 show their texts', async ({
      page,
      server,
    }) => {
      const { demo, modal } = await openSettings(page, server, 'Приглашение');
      // The origin is read from the running page, so the expected link holds on whichever host and
      // port the tests are served.
      const origin = new URL(page.url()).origin;
      await expect(modal.getByTestId('invite-link')).toHaveText(`${origin}/join/${demo.invite_code}`);

      const field = modal.getByRole('textbox', { name: 'Свой код' });
      // Two characters are one short of the minimum of three, so the form shows the rule itself,
      // and the log must stay without a PATCH.
      await field.fill('ab');
      await field.press('Enter');
      await expect(modal.getByText('3–32 символа: латиница, цифры, _ или -', { exact: true })).toBeVisible();
      expect(sent(server, 'PATCH', `/servers/${demo.id}/invite`)).toHaveLength(0);

      // No fault is set for this step: the backend itself refuses the code as taken.
      await field.fill('kino-club');
      await modal.getByRole('button', { name: 'Сохранить' }).click();
      await expect(modal.getByText('Код уже занят')).toBeVisible();

      // The 403 comes from a fault spent after one use, so the same code can succeed when it is
      // sent again.
      server.ctx.faults.add({
        method: 'PATCH',
        path: `/servers/${demo.id}/invite`,
        mode: 'status',
        status: 403,
        times: 1,
      });
      await field.fill('our-team');
      await modal.getByRole('button', { name: 'Сохранить' }).click();
      await expect(modal.getByText('Недостаточно прав')).toBeVisible();

      // The spaces are trimmed before sending: the third body below holds "our-team" without them,
      // and so does the link.
      await field.fill('  our-team ');
      await modal.getByRole('button', { name: 'Сохранить' }).click();
      await expect(modal.getByTestId('invite-link')).toHaveText(`${origin}/join/our-team`);
      // The refused codes appear here because they did reach the server; "ab" is absent because
      // the form stopped it.
      expect(sent(server, 'PATCH', `/servers/${demo.id}/invite`).map((r) => r.body)).toEqual([
        { invite_code: 'kino-club' },
        { invite_code: 'our-team' },
        { invite_code: 'our-team' },
      ]);
      expect(demo.invite_code).toBe('our-team');
    });

    test('a failed static-link switch returns the box and explains why', async ({ page, server }) => {
      const { demo } = await openSettings(page, server, 'Приглашение');
      server.ctx.faults.add({
        method: 'PATCH',
        path: `/servers/${demo.id}/invite-settings`,
        mode: 'status',
        status: 500,
        times: 1,
      });
      const box = guildSettings(page).getByRole('checkbox', { name: 'Статичная ссылка' });
      // A plain click is needed: `check()` would insist on the box ending up ticked, but the
      // failed save unticks it again.
      await box.click();
      await expect(box).not.toBeChecked();
      // The toast's text may come after the box has flipped back, so the list is polled.
      await expect.poll(() => toastTexts(page)).toContain('Не удалось сохранить настройку статической ссылки');
      expect(demo.static_invite).toBe(false);
    });
  });

  test.describe('deletion', () => {
    test('only the exact name enables deletion, which removes the guild and returns to friends', async ({
      page,
      server,
    }) => {
      const { modal } = await openSettings(page, server, 'Опасная зона');
      await modal.getByRole('button', { name: 'Удалить сервер' }).click();
      // The guild's name doubles as the placeholder of the confirmation field, so the constant
      // finds the field as well.
      const field = modal.getByPlaceholder(DEMO);
      const button = modal.getByRole('button', { name: 'Удалить навсегда' });
      // Each value misses the name by one thing: letter case, a trailing space, or a missing end.
      // The comparison is therefore exact, and unlike the invitation code this input is not
      // trimmed.
      for (const typed of ['демо-сервер', `${DEMO} `, 'Демо']) {
        await field.fill(typed);
        await expect(button).toBeDisabled();
      }
      await field.fill(DEMO);
      await button.click();
      await expect(modal).toHaveCount(0);
      // Besides the dialog closing, the guild must leave the rail, the view must change to friends
      // and the sidebar must drop its channels, or the page would go on showing a guild that no
      // longer exists.
      await expect(rail(page).getByRole('button', { name: DEMO, exact: true })).toHaveCount(0);
      await expect(page.locator('.hv-main-layout')).toHaveAttribute('data-view', 'friends');
      await expect(sidebar(page).locator('.hv-channel-row')).toHaveCount(0);
      expect([...server.ctx.state.guilds.values()].some((g) => g.name === DEMO)).toBe(false);
    });
  });
});

test('a member without the rights is refused every administration write', async ({ server }) => {
  const demo = guildNamed(server, DEMO);
  // Role ids are looked up within the demo guild, since role names may repeat elsewhere. The
  // fallback to 0 keeps the result a plain number for the paths and bodies below.
  const roleOf = (name: string) =>
    [...server.ctx.state.roles.values()].find((r) => r.guild_id === demo.id && r.name === name)?.id ?? 0;
  const general = channelNamed(server, DEMO, 'общий');
  const category = general.category_id;
  const mira = userNamed(server, MIRA);
  const nina = userNamed(server, 'nina@halvik.test');
  const spammer = userNamed(server, 'spam@halvik.test');
  const everyone = roleOf('@everyone');
  // `as const` keeps each entry a fixed triple of method, path and body, so the loop can take them
  // apart with precise types. Entries without a body hold `undefined` to keep the same shape.
  const writes = [
    ['POST', `/servers/${demo.id}/channels`, { name: 'спам', type: 'text' }],
    ['DELETE', `/channels/${general.id}`, undefined],
    ['POST', `/servers/${demo.id}/categories`, { name: 'Спам', position: 2 }],
    ['DELETE', `/servers/${demo.id}/categories/${category}`, undefined],
    ['PUT', `/channels/${general.id}/permissions/${everyone}`, { allow: 0, deny: 1 }],
    ['DELETE', `/channels/${general.id}/permissions/${everyone}`, undefined],
    ['PUT', `/channels/${general.id}/permissions/user/${mira.id}`, { allow: 0, deny: 1 }],
    ['DELETE', `/channels/${general.id}/permissions/user/${mira.id}`, undefined],
    ['POST', `/roles/guild/${demo.id}`, { name: 'Хакер', position: 4 }],
    ['PATCH', `/roles/${roleOf('Ветеран')}`, { name: 'Ветеран', color: '#2ecc71', permissions: 2048 }],
    ['DELETE', `/roles/${roleOf('Модератор')}`, undefined],
    ['POST', `/roles/guild/${demo.id}/reorder`, { order: [everyone, roleOf('Администратор')] }],
    ['POST', `/roles/guild/${demo.id}/assign`, { user_id: nina.id, role_id: roleOf('Администратор') }],
    ['POST', `/roles/guild/${demo.id}/revoke`, { user_id: mira.id, role_id: roleOf('Модератор') }],
    ['DELETE', `/servers/${demo.id}/members/${nina.id}`, undefined],
    ['DELETE', `/servers/${demo.id}/members/${nina.id}?ban=true`, undefined],
    ['DELETE', `/servers/${demo.id}/bans/${spammer.id}`, undefined],
    ['PATCH', `/servers/${demo.id}/invite-settings`, { static_invite: true }],
    ['PATCH', `/servers/${demo.id}/invite`, { invite_code: 'stolen' }],
    ['POST', `/servers/${demo.id}/invite`, undefined],
    ['DELETE', `/servers/${demo.id}`, undefined],
  ] as const;
  for (const [method, path, body] of writes) {
    // The calls run one after another as the same member. All must be refused, so no entry should
    // find the guild changed by an earlier one.
    const answer = await callAs(server, OLEG, method, path, body);
    // The second argument names the request in the failure message; without it a failed loop would
    // not say which write got through.
    expect(answer.status, `${method} ${path}`).toBe(403);
  }
  expect(guildNamed(server, DEMO).invite_code).toBe(demo.invite_code);
  // A 403 alone would not show that nothing happened, so the state is checked as well: the ban is
  // still in place and the member whose kick was tried twice still belongs to the guild.
  expect(server.ctx.state.bans.some((b) => b.user_id === spammer.id)).toBe(true);
  expect(server.ctx.state.members.some((m) => m.guild_id === demo.id && m.user_id === nina.id)).toBe(true);
});

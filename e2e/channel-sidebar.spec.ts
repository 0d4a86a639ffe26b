/*
 * Runs the guild sidebar in two settings: the whole app against the fake backend, and a harness
 * page where computed styles can be read. The app tests sign in, open a guild by name and act
 * through the visible controls. They then compare up to three views of the result: the screen, the
 * request log and the backend's own state. Seeded data is altered before sign-in, so the first
 * load carries the change, and a fault is added just before the action it should hit.
 */
import { DEMO_EMAIL } from '../fakeBackend/seed';
import { expect, test } from './fixtures';
import { apiCalls, toastTexts } from './frameSteps';
import {
  callAs,
  callCount,
  channelNamed,
  channelRow,
  guildNamed,
  openGuild,
  rail,
  sidebar,
  signInStored,
  userNamed,
} from './guildSteps';
import { openNavigationHarness } from './harness/serveHarness';

// The channel sidebar of an open guild: its tree with marks and voice occupants, the header's
// invitation, mute, settings and leave, and the connected-voice panel's latency colours.

const DEMO = 'Демо-сервер';
const KINO = 'Клуб любителей кино';

test.describe('channel tree', () => {
  test('orders channels by category, collapses, and shows voice occupants with LIVE', async ({ page, server }) => {
    await signInStored(page, server);
    await openGuild(page, DEMO);
    const tree = sidebar(page).locator('.hv-channel-tree');
    await expect(tree.locator('.hv-category-name')).toHaveText(['Текстовые каналы', 'Голосовые каналы']);
    // One flat list across all groups: the channel without a category, then three text channels,
    // then two voice channels. A missing, extra or misplaced one fails.
    await expect(tree.locator('.hv-channel-name')).toHaveText([
      'правила',
      'общий',
      'новости',
      'оффтоп',
      'Общение',
      'Игры',
    ]);
    // The loose channel has no header: "правила" sits in the first group, above every category.
    await expect(tree.locator('.hv-channel-group').first().locator('.hv-category-header')).toHaveCount(0);

    // A locator is looked up anew at each use, so this one can be checked again after the category
    // has been collapsed and opened.
    const lounge = channelRow(page, 'Общение');
    await expect(lounge.getByTestId('channel-occupancy')).toHaveText('2');
    const occupants = sidebar(page).locator('.hv-voice-occupant');
    // Each row: the member's avatar (its initials), the name, and LIVE for a streaming one.
    await expect(occupants).toHaveText([/МираLIVE$/, /oleg$/]);
    await expect(occupants.locator('.hv-voice-member-avatar')).toHaveCount(2);

    await sidebar(page).getByRole('button', { name: 'Голосовые каналы' }).click();
    // Collapsing must take the occupants away along with their channel, and the second click
    // brings both of them back.
    await expect(lounge).toHaveCount(0);
    await expect(occupants).toHaveCount(0);
    await sidebar(page).getByRole('button', { name: 'Голосовые каналы' }).click();
    await expect(occupants).toHaveCount(2);

    const mira = userNamed(server, 'mira@halvik.test');
    // The listener has to be in place before the click, since window events are not replayed. It
    // gathers each `detail` on `window` for the test to read later.
    await page.evaluate(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.addEventListener('stream:open', (e) => w.opened.push((e as CustomEvent).detail));
    });
    await occupants.first().getByRole('button', { name: 'LIVE' }).click();
    // One click on LIVE does two things: it makes the voice channel current and sends a single
    // event with the streamer's id, as a string.
    await expect(lounge).toHaveAttribute('aria-current', 'true');
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([String(mira.id)]);
  });

  test('marks unread and mentioned channels, and a click clears them and reports the mentions read', async ({
    page,
    server,
  }) => {
    await signInStored(page, server);
    await openGuild(page, DEMO);
    // The first text channel opened by itself, and its seeded mention was read on the way.
    const general = channelNamed(server, DEMO, 'общий');
    await expect(channelRow(page, 'общий')).toHaveAttribute('aria-current', 'true');
    // Sets the baseline: the channel opened by itself has reported its mentions once, before the
    // other two channels receive anything.
    await expect.poll(() => callCount(server, `POST /users/me/channels/${general.id}/mentions/read`)).toBe(1);

    const news = channelNamed(server, DEMO, 'новости');
    const offtopic = channelNamed(server, DEMO, 'оффтоп');
    await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${offtopic.id}`, { content: 'кто в игру?' });
    await callAs(server, 'mira@halvik.test', 'POST', `/messages/channel/${news.id}`, {
      content: '@demo глянь новости',
    });
    await expect(channelRow(page, 'оффтоп').getByTestId('channel-unread')).toBeVisible();
    await expect(channelRow(page, 'новости').getByTestId('channel-mentions')).toHaveText('1');
    await expect(channelRow(page, 'новости')).toHaveClass(/is-marked/);
    // A voice channel never carries a text mark.
    await expect(channelRow(page, 'Общение').getByTestId('channel-unread')).toHaveCount(0);

    await channelRow(page, 'новости').click();
    await expect(channelRow(page, 'новости')).toHaveAttribute('aria-current', 'true');
    await expect(channelRow(page, 'новости').getByTestId('channel-mentions')).toHaveCount(0);
    // Polled because the mark may leave the screen before the request reaches the log; exactly one
    // report is expected for the click.
    await expect.poll(() => callCount(server, `POST /users/me/channels/${news.id}/mentions/read`)).toBe(1);
    const demo = userNamed(server, DEMO_EMAIL);
    // Empty only if both mentions are gone from the backend: the seeded one in the first channel
    // and the one posted above.
    expect(server.ctx.state.mentions.filter((m) => m.user_id === demo.id)).toEqual([]);

    await channelRow(page, 'оффтоп').click();
    await expect(channelRow(page, 'оффтоп').getByTestId('channel-unread')).toHaveCount(0);
    // Without a mention there is nothing to report, so opening this channel clears its mark and
    // sends no mention request.
    expect(callCount(server, `POST /users/me/channels/${offtopic.id}/mentions/read`)).toBe(0);
  });
});

test.describe('header', () => {
  test('the owner sees the settings entry and no leave; a member sees leave and no settings', async ({
    page,
    server,
  }) => {
    await signInStored(page, server);
    await openGuild(page, DEMO);
    // The expected button is awaited first, so the zero count after it is taken on a header that
    // has been drawn and not on an empty sidebar.
    await expect(sidebar(page).getByRole('button', { name: 'Настройки сервера' })).toBeVisible();
    await expect(sidebar(page).getByRole('button', { name: 'Покинуть сервер' })).toHaveCount(0);
    await openGuild(page, KINO);
    await expect(sidebar(page).getByRole('button', { name: 'Покинуть сервер' })).toBeVisible();
    await expect(sidebar(page).getByRole('button', { name: 'Настройки сервера' })).toHaveCount(0);
  });

  test('leaving reports a refusal with its detail or the fixed text, then succeeds', async ({ page, server }) => {
    await signInStored(page, server);
    const kino = guildNamed(server, KINO);
    await openGuild(page, KINO);
    // Waits for the dialog to close before returning, so the next attempt opens a fresh one. The
    // outcome is left to the caller, because a refusal closes the dialog just as a success does.
    const leave = async () => {
      await sidebar(page).getByRole('button', { name: 'Покинуть сервер' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(
        `Покинуть сервер «${KINO}»? Вас нужно будет пригласить снова чтобы вернуться.`,
      );
      await dialog.getByRole('button', { name: 'Покинуть' }).click();
      await expect(dialog).toHaveCount(0);
    };
    const path = `/servers/${kino.id}/leave`;

    // Limited to one use, so it meets only the next attempt. Its `detail` must reach the toast
    // word for word, while the later fault has none and brings up the fixed text.
    server.ctx.faults.add({
      method: 'DELETE',
      path,
      mode: 'status',
      status: 503,
      detail: 'Сервис перегружен',
      times: 1,
    });
    await leave();
    await expect.poll(() => toastTexts(page)).toContain('Сервис перегружен');
    server.ctx.faults.add({ method: 'DELETE', path, mode: 'status', status: 500, times: 1 });
    await leave();
    await expect.poll(() => toastTexts(page)).toContain('Не удалось покинуть сервер');
    // After two refusals the guild must still be open, so the page may not leave it before the
    // server agrees.
    await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText(KINO);

    await leave();
    await expect.poll(() => toastTexts(page)).toContain('Вы покинули сервер');
    await expect(rail(page).getByRole('button', { name: KINO, exact: true })).toHaveCount(0);
    // With the open guild gone, the page falls back to the friends view and the sidebar to direct
    // messages.
    await expect(page.locator('.hv-main-layout')).toHaveAttribute('data-view', 'friends');
    await expect(sidebar(page).getByRole('heading', { name: 'Личные сообщения' })).toBeVisible();
    await expect(sidebar(page).locator('.hv-channel-row')).toHaveCount(0);
    const demo = userNamed(server, DEMO_EMAIL);
    expect(server.ctx.state.members.some((m) => m.guild_id === kino.id && m.user_id === demo.id)).toBe(false);
    // Two refused attempts and one accepted make three; a fourth would mean the page repeats a
    // failed request by itself.
    expect(apiCalls(server).filter((c) => c === `DELETE ${path}`)).toHaveLength(3);
  });

  test('an owner without a code generates it once and copies it', async ({ page, server, context }) => {
    // Needed for both sides: the page writes the code to the clipboard, and the test reads it back
    // with `readText`.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const demoGuild = guildNamed(server, DEMO);
    demoGuild.invite_code = '';
    await signInStored(page, server);
    await openGuild(page, DEMO);

    await sidebar(page).getByRole('button', { name: 'Пригласить' }).click();
    const dialog = page.getByRole('dialog', { name: 'Пригласить на сервер' });
    await expect(dialog).toContainText('Поделитесь кодом приглашения:');
    // Looked up once the dialog is open, because the click is what makes the server generate the
    // code.
    const code = guildNamed(server, DEMO).invite_code;
    expect(code).toMatch(/^[A-Za-z0-9]{8}$/);
    await expect(dialog.getByRole('textbox')).toHaveValue(code);
    await dialog.getByRole('button', { name: 'Копировать' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => toastTexts(page)).toContain('Код скопирован в буфер обмена');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await sidebar(page).getByRole('button', { name: 'Пригласить' }).click();
    await expect(dialog.getByRole('textbox')).toHaveValue(code);
    // Opening the dialog a second time shows the same code and sends nothing new, so a generated
    // code is reused and earlier invitations are not replaced.
    expect(callCount(server, `POST /servers/${demoGuild.id}/invite`)).toBe(1);
  });

  test('a member whose code cannot be generated sees nothing open', async ({ page, server }) => {
    const kino = guildNamed(server, KINO);
    kino.invite_code = '';
    await signInStored(page, server);
    await openGuild(page, KINO);
    // Registered before the click, so a quick answer is not missed.
    const refused = page.waitForResponse((r) => r.url().endsWith(`/api/servers/${kino.id}/invite`));
    await sidebar(page).getByRole('button', { name: 'Пригласить' }).click();
    // The refusal has to arrive first; a zero count of dialogs taken while the request was still
    // running would prove nothing.
    expect((await refused).status()).toBe(403);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await toastTexts(page)).toEqual([]);
  });

  test('muting the guild is kept on the device and turns the bell off', async ({ page, server }) => {
    await signInStored(page, server);
    const kino = guildNamed(server, KINO);
    await openGuild(page, KINO);
    await sidebar(page).getByRole('button', { name: 'Отключить уведомления сервера' }).click();
    await expect(sidebar(page).getByRole('button', { name: 'Включить уведомления сервера' })).toBeVisible();
    // Kept as a JSON array of guild ids: a guild with id 7 would give exactly `[7]`.
    expect(await page.evaluate(() => localStorage.getItem('muted_guilds_v1'))).toBe(JSON.stringify([kino.id]));
    await expect(rail(page).getByRole('button', { name: `${KINO} (без уведомлений)` })).toBeVisible();
  });
});

test.describe('in the browser style engine', () => {
  test('the connected-voice panel colours the latency at 49, 50, 149 and 150 ms', async ({ page }) => {
    await openNavigationHarness(page);
    const colourOf = (selector: string) => page.locator(selector).evaluate((el) => getComputedStyle(el).color);
    // The expected colours come from probe elements on the same page and are not written out here,
    // so a changed theme does not break the test.
    const tones = {
      success: await colourOf('#probe-success'),
      warning: await colourOf('#probe-warning'),
      danger: await colourOf('#probe-danger'),
      muted: await colourOf('#probe-muted'),
    };
    // If two tones shared a colour, the comparisons below could not tell them apart and would pass
    // for the wrong one.
    expect(new Set(Object.values(tones)).size).toBe(4);
    const latency = page.getByTestId('voice-latency');
    // Values on both sides of each limit: 49 is still success and 50 already warning, 149 still
    // warning and 150 danger. Null means no measurement, shown as a dash in the muted tone. `as
    // const` keeps the tone names usable as keys of `tones`.
    for (const [ms, text, tone] of [
      [null, '— мс', 'muted'],
      [49, '49мс', 'success'],
      [50, '50мс', 'warning'],
      [149, '149мс', 'warning'],
      [150, '150мс', 'danger'],
    ] as const) {
      // Writes the value straight into the voice store, so the colour depends on neither a
      // connection nor timing.
      await page.evaluate((value) => window.navigationHarness.voice.getState().setWsLatency(value), ms);
      await expect(latency).toHaveText(text);
      await expect(latency).toHaveCSS('color', tones[tone]);
    }
    await expect(page.getByText('# Общение')).toBeVisible();
  });

  test('the rail glow is a valid colour for every accent', async ({ page }) => {
    await openNavigationHarness(page);
    const shadows = await page
      .locator('#rail .hv-rail-icon')
      .evaluateAll((icons) => icons.map((icon) => [icon.getAttribute('aria-label'), getComputedStyle(icon).boxShadow]));
    // Guards the loop below, which would pass without checking anything if no icon were found.
    expect(shadows).toHaveLength(10);
    // A browser drops a shadow whose colour is invalid and reports `none`, so a resolved colour
    // followed by the 14 px blur shows that the accent was understood.
    for (const [name, shadow] of shadows) expect(shadow, `${name}`).toMatch(/^(rgba?|color)\(.+\) 0px 0px 14px/);
    // Different accents glow differently; an unknown one takes the theme accent (orange here).
    const byName = Object.fromEntries(shadows);
    expect(byName.cyan).not.toBe(byName.magenta);
    expect(byName.unknown).toBe(byName.orange);
  });
});

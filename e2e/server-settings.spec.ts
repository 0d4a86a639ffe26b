/*
 * Drives the settings of the demo guild in a browser and then checks both sides: what the page
 * shows, and what the fake backend logged or stored. Tests that use the page begin with
 * openSettings. The icon tests go on through chooseIcon, which feeds a PNG drawn in the page to
 * the file input and stops with the crop dialog open and ready to apply. recordSentForms has to
 * run before the upload it should see, because it replaces the send method of XMLHttpRequest in
 * the current document. The rights test needs no page and calls the API directly as another user.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import { expect, httpLog, test } from './fixtures';
import { callAs, guildNamed, guildSettings, openDemoGuildSettings, sidebar } from './guildSteps';

// The owner's guild settings: the frame's Escape handling, the overview form as the server
// receives it, the icon upload through the crop dialog, and the rights the server enforces.

const crop = (page: Page) => page.getByRole('dialog', { name: 'Подгони картинку' });

async function openSettings(page: Page, server: FakeBackend) {
  await openDemoGuildSettings(page, server);
  // The heading check matters as well as the dialog check: the tests go straight to the overview
  // form and need that section to be showing.
  await expect(guildSettings(page)).toBeVisible();
  await expect(guildSettings(page).getByRole('heading', { name: 'Обзор сервера' })).toBeVisible();
}

/** A 1000 by 500 PNG drawn by the page itself: red, green and blue bands of 250, 500 and 250 px. */
async function bandsPng(page: Page): Promise<Buffer> {
  // The drawing runs inside the page because it needs a real canvas. The result crosses back to
  // Node as base64, since evaluate returns serialisable values and a Blob would not survive the
  // trip.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1000;
    canvas.height = 500;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    for (const [colour, x, w] of [
      ['#ff0000', 0, 250],
      ['#00ff00', 250, 500],
      ['#0000ff', 750, 250],
    ] as const) {
      context.fillStyle = colour;
      context.fillRect(x, 0, w, 500);
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte: btoa accepts character codes up to 255, which a byte cannot exceed.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  // Tests for the two bytes that open a JPEG. An empty array gives undefined here, so a missing
  // upload also comes back as null.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The frame fields are read up to at + 8, so this bound keeps those reads inside the array.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Segment lengths are stored high byte first: 0x00 0x10 gives 16.
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    // Within a frame segment the height comes before the width, after the marker, the length and
    // one precision byte. A side stored as 0x02 0x00 is (2 << 8) | 0 = 512.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    // The length counts its own two bytes but not the two marker bytes, hence the extra 2. A first
    // segment at 2 with length 16 leads to the next marker at 20.
    at += 2 + length;
  }
  return null;
}

/** Records the file fields of every form the page sends from now on. */
async function recordSentForms(page: Page) {
  // The patch lives in the current document, so a reload would drop both it and the recorded list.
  await page.evaluate(() => {
    const forms: unknown[] = [];
    (window as unknown as { sentForms: unknown[] }).sentForms = forms;
    const send = XMLHttpRequest.prototype.send;
    // A plain function, not an arrow, so that "this" is the request being sent and can be handed
    // on to the original send.
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      if (body instanceof FormData) {
        // Each form adds one inner array, so two uploads can be told apart from one upload with
        // two files. Text fields are left out, and a form without files adds an empty array.
        forms.push(
          [...body.entries()].flatMap(([field, value]) =>
            value instanceof File ? [{ field, name: value.name, type: value.type }] : [],
          ),
        );
      }
      return send.call(this, body);
    };
  });
}

/**
 * Needs recordSentForms to have run in this document first; it creates the list that is read here.
 */
const sentForms = (page: Page) => page.evaluate(() => (window as unknown as { sentForms: unknown[] }).sentForms);

/**
 * Expects the guild settings to be open already. It can be called again in the same test, which
 * the 413 test does to retry after a refusal.
 */
async function chooseIcon(page: Page) {
  await guildSettings(page)
    .getByTestId('server-icon-input')
    .setInputFiles({
      name: 'holiday.png',
      mimeType: 'image/png',
      buffer: await bandsPng(page),
    });
  await expect(crop(page)).toBeVisible();
  await expect(crop(page).getByRole('button', { name: 'Применить' })).toBeEnabled();
}

test('the overview save sends its four fields and the change reaches the sidebar', async ({ page, server }) => {
  await openSettings(page, server);
  const guild = guildNamed(server, 'Демо-сервер');
  await guildSettings(page).getByLabel('Название сервера').fill('Демо-сервер 2');
  await guildSettings(page).getByTitle('Cyan').click();
  await guildSettings(page).getByRole('button', { name: 'Сохранить изменения' }).click();
  await expect(guildSettings(page).getByRole('status')).toHaveText('✓Сохранено!');

  // Comparing the whole list of bodies also proves that a single PATCH was sent. The description
  // and the public flag were not touched in the form, yet they travel with the two changed fields.
  const patches = httpLog(server).filter((e) => e.method === 'PATCH' && e.path === `/servers/${guild.id}`);
  expect(patches.map((e) => e.body)).toEqual([
    { name: 'Демо-сервер 2', description: 'Сервер для знакомства с Halvik', is_public: true, accent_color: 'cyan' },
  ]);
  // A successful save also takes the save button away, so the form no longer offers anything to
  // save.
  await expect(guildSettings(page).getByRole('button', { name: 'Сохранить изменения' })).toHaveCount(0);
  await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText('Демо-сервер 2');
});

test('a 1000 by 500 PNG goes through the square crop and is uploaded as a 512 by 512 JPEG', async ({
  page,
  server,
}) => {
  await openSettings(page, server);
  const guild = guildNamed(server, 'Демо-сервер');
  // Placed after the settings are open and before the icon is chosen: the page is loaded by now,
  // and the upload is still to come.
  await recordSentForms(page);
  await chooseIcon(page);
  await crop(page).getByRole('button', { name: 'Применить' }).click();
  await expect(guildSettings(page).getByRole('status')).toHaveText('✓Аватар обновлён!');

  // The stand-in logs an upload by its type and length only; the file's name is read in the page.
  expect(await sentForms(page)).toEqual([[{ field: 'file', name: 'holiday.jpg', type: 'image/jpeg' }]]);
  const upload = httpLog(server).find((e) => e.method === 'POST' && e.path === `/servers/${guild.id}/avatar`);
  expect(upload?.body).toMatchObject({ type: 'multipart/form-data' });
  // The guild record holds the icon's URL, and that URL is the key of the stored upload, so the
  // bytes checked below are the ones the guild points to.
  const iconUrl = server.ctx.state.guilds.get(guild.id)?.icon_url ?? '';
  const stored = server.ctx.state.uploads.get(iconUrl);
  expect(stored?.mime).toBe('image/jpeg');
  // The source picture is twice as wide as it is high, so equal sides here show that the crop
  // result was stored and not the chosen file.
  expect(jpegSize(stored?.bytes ?? new Uint8Array())).toEqual({ width: 512, height: 512 });
  // The dots of the URL are escaped to match literally. The pattern is anchored at its end alone,
  // so the page may put an origin in front of the path.
  await expect(guildSettings(page).getByTitle('Загрузить аватар сервера').locator('img')).toHaveAttribute(
    'src',
    new RegExp(`${iconUrl.replace(/[.]/g, '\\.')}$`),
  );
});

test('a 413 shows its detail, and one without a detail shows the size text', async ({ page, server }) => {
  await openSettings(page, server);
  const guild = guildNamed(server, 'Демо-сервер');
  const path = `/servers/${guild.id}/avatar`;
  // The fault is set for one request, so it is used up by the first upload and cannot answer the
  // second.
  server.ctx.faults.add({
    method: 'POST',
    path,
    mode: 'status',
    status: 413,
    detail: 'Иконка весит слишком много',
    times: 1,
  });
  await chooseIcon(page);
  await crop(page).getByRole('button', { name: 'Применить' }).click();
  await expect(guildSettings(page).getByRole('alert')).toHaveText('✗Иконка весит слишком много');

  // The same status, this time without a detail, makes the page fall back to its own text about
  // the size limit.
  server.ctx.faults.add({ method: 'POST', path, mode: 'status', status: 413, times: 1 });
  await chooseIcon(page);
  await crop(page).getByRole('button', { name: 'Применить' }).click();
  await expect(guildSettings(page).getByRole('alert')).toHaveText('✗Файл слишком большой (макс. 8 МБ)');
  // Neither refused upload may leave a trace in the guild record. A missing guild would give
  // undefined and fail this check too.
  expect(server.ctx.state.guilds.get(guild.id)?.icon_url).toBeNull();
});

test('Escape in the crop dialog closes only it; Escape in a field closes the settings', async ({ page, server }) => {
  await openSettings(page, server);
  await chooseIcon(page);
  // Both layers are open at this point, so one key press must be handled by the upper one and not
  // reach the settings below.
  await page.keyboard.press('Escape');
  await expect(crop(page)).toHaveCount(0);
  await expect(guildSettings(page)).toBeVisible();

  // Focus goes into a text field first, to show that typing focus does not keep Escape from
  // closing the settings.
  await guildSettings(page).getByLabel('Название сервера').focus();
  await page.keyboard.press('Escape');
  await expect(guildSettings(page)).toHaveCount(0);
});

test('a member without the rights gets 403 for every settings write', async ({ server }) => {
  const guild = guildNamed(server, 'Демо-сервер');
  // Each entry is a method, a path and a body, with undefined for a request without one. The
  // deletion stands last, so that if it were let through it could not alter the answers to the
  // writes before it.
  const writes: Array<[string, string, unknown]> = [
    ['PATCH', `/servers/${guild.id}`, { name: 'Захвачено', description: '', is_public: false, accent_color: null }],
    ['POST', `/servers/${guild.id}/avatar`, {}],
    ['POST', `/servers/${guild.id}/invite`, undefined],
    ['PATCH', `/servers/${guild.id}/invite`, { invite_code: 'mine-now' }],
    ['PATCH', `/servers/${guild.id}/invite-settings`, { static_invite: true }],
    ['DELETE', `/servers/${guild.id}`, undefined],
  ];
  for (const [method, path, body] of writes) {
    const answer = await callAs(server, 'oleg@halvik.test', method, path, body);
    // Method and path are compared along with the status so that a failure names the write that
    // got through.
    expect([method, path, answer.status]).toEqual([method, path, 403]);
  }
  // Checks the stored guild as well as the answers: a 403 sent after the change had been made
  // would be caught here.
  expect(server.ctx.state.guilds.get(guild.id)).toMatchObject({ name: 'Демо-сервер', icon_url: null });
});

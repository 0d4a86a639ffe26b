import { expect } from '@playwright/test';
import { chatAnswer } from '../fakeBackend/routes/ai';
import { apiCalls, pauseClock, toastTexts } from './frameSteps';
import { channelNamed, channelRow, signInStored } from './guildSteps';
import { HISTORY_CHANNEL, openChannel, row, rows, seedHistory, test } from './messagingSteps';

// The channel composer against the stand-in: the upload limit, a retry that reuses the upload,
// replies across channels, typing notices and the AI command.

const composerBox = (page: import('@playwright/test').Page) => page.getByRole('textbox', { name: 'Сообщение' });
/**
 * Looked up inside the composer, so a button of the same name elsewhere on the page cannot match.
 */
const sendButton = (page: import('@playwright/test').Page) =>
  page.locator('.hv-composer').getByRole('button', { name: 'Отправить' });

/**
 * Returns the bodies in log order for an exact path, so comparing the whole array also checks how
 * many posts were made.
 */
const bodiesOf = (server: import('../fakeBackend/server').FakeBackend, path: string) =>
  server.ctx.log
    .all()
    .filter((e) => e.kind === 'http' && e.method === 'POST' && e.path === path)
    .map((e) => e.body as Record<string, unknown>);

test('refuses a file over the limit with the limit named and sends nothing', async ({ page, server }) => {
  const { channelId } = seedHistory(server, 10);
  await signInStored(page, server);
  await openChannel(page);
  await page.locator('.hv-composer').evaluate((composer) => {
    const transfer = new DataTransfer();
    // 300,000,000 bytes divided by 1,048,576 gives the 286.1 MB named in the toast. The file is
    // built inside the page, so its bytes do not have to be carried over from the test process.
    transfer.items.add(new File([new Uint8Array(300_000_000)], 'огромный.bin'));
    // The event is dispatched on the composer itself and bubbles, so a drop handler on it or on an
    // ancestor can receive it.
    composer.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
  });
  await expect(page.getByText('огромный.bin')).toBeVisible();
  await composerBox(page).fill('смотри');
  await sendButton(page).click();
  await expect
    .poll(() => toastTexts(page))
    .toEqual(['Файл больше 250 МБ (286.1 МБ) — премиум поднимает лимит до 1 ГБ']);
  await expect(page.getByRole('alert').filter({ hasText: 'Выберите файл' })).toHaveText(
    'Файл больше 250 МБ. Выберите файл меньшего размера.',
  );
  // The toast has already been seen, so the refusal is settled and the log can be read once
  // without polling.
  expect(apiCalls(server)).not.toContain(`POST /channels/${channelId}/upload`);
  expect(apiCalls(server)).not.toContain(`POST /messages/channel/${channelId}`);
  await expect(composerBox(page)).toHaveValue('смотри');
});

test('a retry after a failed send does not upload the file again', async ({ page, server }) => {
  const { channelId } = seedHistory(server, 10);
  await signInStored(page, server);
  await openChannel(page);
  await page.locator('.hv-composer input[type="file"]').setInputFiles({
    name: 'заметка.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('привет из файла'),
  });
  await composerBox(page).fill('с файлом');
  // `times: 1` fails only the first message post. The upload has a different path and succeeds,
  // which leaves a finished upload for the retry to reuse.
  server.ctx.faults.add({
    method: 'POST',
    path: `/messages/channel/${channelId}`,
    mode: 'status',
    status: 500,
    times: 1,
  });
  await sendButton(page).click();
  await expect(page.locator('.hv-composer-error')).toHaveText(
    'Не удалось отправить сообщение. Текст и файл сохранены, попробуйте ещё раз.',
  );
  await sendButton(page).click();
  await expect(rows(page).last()).toContainText('с файлом');
  await expect(rows(page).last()).toContainText('привет из файла');
  const calls = apiCalls(server);
  // Two posts of the message against one upload show that the second attempt carried the earlier
  // result.
  expect(calls.filter((c) => c === `POST /channels/${channelId}/upload`)).toHaveLength(1);
  expect(calls.filter((c) => c === `POST /messages/channel/${channelId}`)).toHaveLength(2);
  await expect(composerBox(page)).toHaveValue('');
});

test('a reply target taken in another channel is sent without reply_to_id', async ({ page, server }) => {
  const { messages } = seedHistory(server, 10);
  const general = channelNamed(server, 'Демо-сервер', 'общий');
  await signInStored(page, server);
  await openChannel(page);
  // The index counts from zero, so `messages[9]` is the row reading «Сообщение 10».
  await row(page, messages[9].id).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Ответить' }).click();
  await expect(page.locator('.hv-composer-reply')).toContainText('Сообщение 10');
  await channelRow(page, 'общий').click();
  // Waiting for the placeholder makes sure the composer belongs to the new channel before text is
  // typed into it.
  await expect(composerBox(page)).toHaveAttribute('placeholder', 'Написать в #общий');
  await composerBox(page).fill('ответ не отсюда');
  await composerBox(page).press('Enter');
  await expect
    .poll(() => bodiesOf(server, `/messages/channel/${general.id}`))
    .toEqual([{ content: 'ответ не отсюда', attachment: null, reply_to_id: null }]);
});

test('typing for seven seconds sends at most three notices', async ({ page, server }) => {
  const { channelId } = seedHistory(server, 10);
  // The fake clock goes in before the app loads, so that the app's timers are created on it. It is
  // paused only once the channel is open, since loading needs time to flow.
  await page.clock.install();
  await signInStored(page, server);
  await openChannel(page);
  await pauseClock(page);
  const typingNotices = () =>
    server.ctx.log
      .all()
      .filter((e) => e.kind === 'ws' && e.path === 'TYPING_START')
      .map((e) => e.body);
  await composerBox(page).focus();
  // 28 keystrokes, each followed by 250 ms, make 7,000 ms of page time without a real wait.
  for (let step = 0; step < 28; step += 1) {
    await page.keyboard.type('а');
    await page.clock.runFor(250);
  }
  // Polled because the notices cross a real socket, which the paused page clock does not govern.
  await expect.poll(typingNotices).toHaveLength(3);
  expect(typingNotices()).toEqual(Array(3).fill({ channel_id: channelId }));
});

test.describe('the AI command', () => {
  test('posts the command, then the bot’s answer arrives as a message', async ({ page, server }) => {
    seedHistory(server, 10);
    await signInStored(page, server);
    await openChannel(page);
    await composerBox(page).fill('/z как дела?');
    await composerBox(page).press('Enter');
    await expect(rows(page).filter({ hasText: '/z как дела?' })).toHaveCount(1);
    await expect(rows(page).last()).toContainText(chatAnswer('как дела?'));
    await expect(rows(page).last()).toContainText('bot');
  });

  test('a 429 shows its toast', async ({ page, server }) => {
    seedHistory(server, 10);
    await signInStored(page, server);
    await openChannel(page, HISTORY_CHANNEL);
    server.ctx.faults.add({ method: 'POST', path: '/llm/chat', mode: 'status', status: 429, times: 1 });
    await composerBox(page).fill('/z ещё вопрос');
    await composerBox(page).press('Enter');
    await expect.poll(() => toastTexts(page)).toEqual(['Слишком много запросов к ИИ']);
    // Only the AI request is refused; the command was posted as an ordinary message and stays in
    // the channel.
    await expect(rows(page).filter({ hasText: '/z ещё вопрос' })).toHaveCount(1);
  });
});

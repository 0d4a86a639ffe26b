/*
 * Runs presets from the page's storage through the relay to a plugin process and sends key presses
 * back the same way. The first test follows one account from sign-in to sign-out, comparing the
 * snapshots the plugin received with those the page published. The second has no bridge and checks
 * that presets stored under the account's older key are carried over to the application key.
 */
import { startPluginProcess } from '../shell/testing/streamPadPluginProcess';
import { expect, test } from './fixtures';
import { guildNamed, sidebar, signInStored } from './guildSteps';
import { installStreamPadRelay } from './harness/streamPadRelay';

// The control deck end to end: the page in Chromium, the main process's stream-pad integration
// in this Node process (through the relay), and the stand-in plugin as a real child process.

const APPLICATION_KEY = 'streamPad:v2:application';
const appearance = { set: 'neon', color: 'inherit', label: true };
const GUILD_KEY = '00000000-0000-4000-8000-00000000c001';
const MUTE_KEY = '00000000-0000-4000-8000-00000000c002';

test('the device mirrors the signed-in presets, opens a guild from a key and forgets the account at sign-out', async ({
  page,
  server,
}) => {
  // Installed before sign-in loads the page; the relay also supplies the port and token file that
  // the plugin process starts with.
  const relay = await installStreamPadRelay(page, server.origin);
  const guild = guildNamed(server, 'Демо-сервер');
  const presets = [
    { id: GUILD_KEY, name: 'Демо', appearance, control: 'button', action: { kind: 'guild', guildId: guild.id } },
    { id: MUTE_KEY, name: 'Микрофон', appearance, control: 'button', action: { kind: 'mute' } },
  ];
  await page.addInitScript(
    ([key, text]) => {
      // An init script runs again at every page load, so the check keeps it from overwriting
      // presets the page has saved since.
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    [APPLICATION_KEY, JSON.stringify({ schema: 1, presets })] as const,
  );
  const plugin = () => startPluginProcess(relay.port, ['--token-file', relay.tokenFile]);
  // Declared outside the try block so that the finally block can stop the child process even when
  // an assertion fails midway.
  let deck: ReturnType<typeof plugin> | null = null;
  try {
    await signInStored(page, server);
    const status = await page.evaluate(() => window.desktopBridge?.streamPad.enable(true));
    expect(status).toMatchObject({ enabled: true });

    deck = plugin();
    await deck.seen(/"type":"ready"/);
    await expect
      .poll(() => deck?.frames('snapshot').at(-1)?.presets)
      .toEqual([
        { id: GUILD_KEY, name: 'Демо', control: 'button' },
        { id: MUTE_KEY, name: 'Микрофон', control: 'button', builtin: 'mute' },
      ]);
    // What the plugin holds is exactly what the page published last.
    await expect.poll(() => deck?.frames('snapshot').at(-1)).toEqual(relay.published.at(-1));
    // Kept for the end of the test, where a press carrying this epoch has to be refused.
    const signedInEpoch = relay.published.at(-1)?.accountEpoch;

    // No guild is open yet, so the name that appears later can only come from the key press.
    await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveCount(0);
    deck.command(`press ${GUILD_KEY}`);
    await deck.seen(/"type":"result"/);
    const [result] = deck.frames('result');
    expect(result).toEqual({ type: 'result', requestId: expect.any(String), status: 'ok' });
    expect(relay.shown()).toBe(1);
    await expect(sidebar(page).locator('.hv-guild-header-name')).toHaveText('Демо-сервер');

    // Signing out: at once an empty snapshot of a new epoch; the old epoch's press is refused.
    const before = deck.frames('snapshot').length;
    // The snapshot count is taken before this event. Waiting for it to grow keeps the test from
    // reading the last signed-in snapshot as the signed-out one.
    await page.evaluate(() => window.dispatchEvent(new Event('halvik:session-invalid')));
    await expect.poll(() => deck?.frames('snapshot').length).toBeGreaterThan(before);
    const signedOut = deck.frames('snapshot').at(-1);
    expect(signedOut).toMatchObject({ presets: [], indicators: [] });
    expect(signedOut?.accountEpoch).not.toBe(signedInEpoch);
    deck.command(`press ${GUILD_KEY} ${signedInEpoch}`);
    // Earlier frames stay in the list, so the wait asks for a second result and the check reads
    // index 1; index 0 is still the successful press.
    await deck.seen(/"type":"result"/, 2);
    expect(deck.frames('result')[1]).toMatchObject({ status: 'unavailable' });
  } finally {
    deck?.kill();
    await relay.close();
  }
});

test('without the stream-pad operations the signed-in account still loads and migrates its presets', async ({
  page,
  server,
}) => {
  const demo = [...server.ctx.state.users.values()].find((u) => u.email === 'demo@halvik.test');
  const legacy = JSON.stringify({
    schema: 1,
    presets: [{ id: MUTE_KEY, name: 'Микрофон', appearance, control: 'button', action: { kind: 'mute' } }],
  });
  // Seeds only the per-account v1 key. The application key starts out absent, so a value found
  // there later was written by the page.
  await page.addInitScript(
    ([key, text]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, text);
    },
    [`streamPad:v1:${demo?.id}`, legacy] as const,
  );
  await signInStored(page, server);
  expect(await page.evaluate(() => 'desktopBridge' in window)).toBe(false);
  // The migrated text must equal the old one character for character, not merely hold the same
  // presets.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), APPLICATION_KEY)).toBe(legacy);
});

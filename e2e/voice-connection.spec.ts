/*
 * Joins voice channels in a real browser and checks the outcome on two sides: what the page shows,
 * and what the fake SFU recorded of the signalling. The first test goes through the application's
 * own shell, the others through a harness page that exposes `connect` and `disconnect`. `openAs`
 * prepares such a page and `join` then connects it, returning "ok" or the failure as text. Because
 * the records are ordered, the tests can check sequences as well as the presence of requests.
 */
import type { Page } from '@playwright/test';
import type { FakeBackend } from '../fakeBackend/server';
import type { SfuRecord } from '../fakeBackend/sfu/record';
import { expect, httpLog, seedStoredSession, voiceTest as test } from './fixtures';
import { openSignedInShell } from './frameSteps';
import { channelRow, openGuild } from './guildSteps';
import { openVoiceHarness } from './harness/serveVoiceHarness';

// The voice engine in Chromium with the fake microphone against the stand-in's SFU, whose
// transport answers carry only signalling (ICE never connects, no media flows).

const gamesChannel = (backend: FakeBackend) => [...backend.ctx.state.channels.values()].find((c) => c.name === 'Игры')!;

async function openAs(page: Page, backend: FakeBackend, email: string) {
  // The session is stored before the page opens, so that the page starts signed in.
  const user = await seedStoredSession(page, backend, email);
  const consoleLines: string[] = [];
  // Attached before the page opens, so lines logged during loading are kept. The returned array
  // keeps growing afterwards.
  page.on('console', (message) => consoleLines.push(message.text()));
  await openVoiceHarness(page, backend);
  return { user, consoleLines };
}

/**
 * `evaluate` passes a single argument, so the values travel as one tuple. The user id is turned
 * into text on the way.
 */
const join = (page: Page, channelId: number, userId: number, username: string, guildId: number) =>
  page.evaluate(([c, u, n, g]) => window.voiceHarness.connect(c, u, n, g), [
    channelId,
    String(userId),
    username,
    guildId,
  ] as const);

/** "auth" and the requests the page sent, in order (one-way messages such as "voiceFlags" left out). */
const requestsOf = (records: SfuRecord[]) =>
  records.filter((r) => r.kind === 'in' && (r.requestId !== undefined || r.action === 'auth')).map((r) => r.action);

test('joins a voice channel with a refreshed token, the session in order and the microphone published', async ({
  page,
  server,
}) => {
  const channel = gamesChannel(server);
  const consoleLines: string[] = [];
  // Listens before the shell opens, because the token check at the end covers the whole run and
  // not just the join.
  page.on('console', (message) => consoleLines.push(message.text()));
  const user = await openSignedInShell(page, server, 'demo@halvik.test');
  // Holds back both transport answers by 300 ms. That leaves time to see the connecting button,
  // and makes it visible whether the second request waits for the first answer.
  server.sfu!.script('createTransport', { delayMs: 300 }, 2);

  await openGuild(page, 'Демо-сервер');
  await channelRow(page, 'Игры').click();
  await expect(page.getByText('Пока никого нет — будьте первым')).toBeVisible();
  await page.getByRole('button', { name: 'Войти в канал' }).click();
  await expect(page.getByRole('button', { name: 'Подключение…' })).toBeDisabled();
  await expect(page.locator('.hv-voice-tile').getByText(`Вы (${user.username})`)).toBeVisible();
  expect(server.sfu!.records().some((r) => r.kind === 'open')).toBe(true);

  const records = server.sfu!.records();
  const open = records.find((r) => r.kind === 'open')!;
  expect(open.roomId).toBe(`${channel.guild_id}-${channel.id}`);
  expect(open.addressToken).toBe('<newest token>');
  const refresh = httpLog(server).find((e) => e.path === '/auth/refresh')!;
  // Compares positions in the backend's log: the refresh must be no later than the point the log
  // had reached when the socket opened.
  expect(refresh.seq).toBeLessThanOrEqual(open.logSeq);

  // Just the opening seven requests are fixed; whatever follows the publishing of the microphone
  // is left open.
  expect(requestsOf(records).slice(0, 7)).toEqual([
    'auth',
    'getRouterRtpCapabilities',
    'createTransport',
    'createTransport',
    'setRtpCapabilities',
    'connectTransport',
    'produce',
  ]);
  expect(records.find((r) => r.action === 'auth')?.data).toEqual({ token: '<newest token>' });
  // Both transports are asked for before either answer arrives.
  const asked = records.filter((r) => r.kind === 'in' && r.action === 'createTransport').map((r) => r.seq);
  // Answers are recognised by their content, as `iceCandidates` marks a transport description, and
  // by coming after the first request.
  const answered = records
    .filter(
      (r) =>
        r.kind === 'out' &&
        asked.length > 0 &&
        r.seq > asked[0] &&
        (r.data as { iceCandidates?: unknown })?.iceCandidates,
    )
    .map((r) => r.seq);
  expect(asked).toHaveLength(2);
  // Were the transports requested one after the other, the first answer would have the lower
  // number, for example request 5, answer 6, request 7.
  expect(asked[1]).toBeLessThan(answered[0]);

  const produce = records.find((r) => r.kind === 'in' && r.action === 'produce')!;
  const data = produce.data as {
    kind: string;
    appData: unknown;
    rtpParameters: { codecs: Array<{ mimeType: string; parameters: Record<string, unknown> }> };
  };
  expect(data.kind).toBe('audio');
  expect(data.appData).toEqual({});
  // The codec name is compared in lower case because MIME types are not case-sensitive.
  const opus = data.rtpParameters.codecs.find((c) => c.mimeType.toLowerCase() === 'audio/opus')!;
  expect(opus.parameters).toMatchObject({ usedtx: 1, useinbandfec: 1, 'sprop-stereo': 0 });

  expect(
    consoleLines.some((line) => line.startsWith('[useSounds] play:') && line.endsWith('/sounds/connect.mp3')),
  ).toBe(true);
  // The address is logged redacted; no line carries an access token (they begin with "eyJ").
  expect(consoleLines.some((line) => line.includes('&token=<REDACTED>'))).toBe(true);
  expect(consoleLines.filter((line) => line.includes('eyJ'))).toEqual([]);
});

test('starts paused in push-to-talk mode', async ({ page, server }) => {
  const channel = gamesChannel(server);
  const { user } = await openAs(page, server, 'demo@halvik.test');
  // As the sound page does: the stored mode, and the event the push-to-talk controller follows.
  await page.evaluate(() => {
    localStorage.setItem('micMode', 'ptt');
    window.voiceHarness.raise('micmode:change', 'ptt');
  });
  // The mode was set before joining, so the producer is created while push-to-talk is already
  // active.
  expect(await join(page, channel.id, user.id, user.username, channel.guild_id)).toBe('ok');
  await expect(page.getByTestId('muted')).toHaveText('выключен');
  const requests = requestsOf(server.sfu!.records());
  // Takes the publishing request and the one right after it: the pause must follow immediately,
  // with no other request between. If nothing was published, the comparison fails as well.
  expect(requests.slice(requests.indexOf('produce'), requests.indexOf('produce') + 2)).toEqual([
    'produce',
    'pauseProducer',
  ]);
});

test('a second member enters and leaves the participants', async ({ page, server, browser }) => {
  const channel = gamesChannel(server);
  const { user } = await openAs(page, server, 'demo@halvik.test');
  expect(await join(page, channel.id, user.id, user.username, channel.guild_id)).toBe('ok');

  // A separate context has its own storage, so Mira's session does not replace the first user's.
  const other = await browser.newContext();
  const second = await other.newPage();
  const { user: mira } = await openAs(second, server, 'mira@halvik.test');
  expect(await join(second, channel.id, mira.id, mira.username, channel.guild_id)).toBe('ok');
  // Each page lists the other member and not its own user.
  await expect(page.getByTestId('participants')).toHaveText('Мира');
  await expect(second.getByTestId('participants')).toHaveText('demo');

  expect(await second.evaluate(() => window.voiceHarness.disconnect())).toBe('ok');
  // The dash is what the harness shows for an empty list, so the departure reached the first page
  // without any action there.
  await expect(page.getByTestId('participants')).toHaveText('—');
  // This context was opened by hand next to the test's own page, so it is closed by hand too.
  await other.close();
});

test('restarts ICE when the signalling-only transports never connect', async ({ page, server }) => {
  // Must exceed the 40 s poll below, so that a missing restart is reported by the poll and not by
  // the test's own limit.
  test.setTimeout(60_000);
  const channel = gamesChannel(server);
  const { user } = await openAs(page, server, 'demo@halvik.test');
  expect(await join(page, channel.id, user.id, user.username, channel.guild_id)).toBe('ok');
  const joinedAt = Date.now();
  await expect.poll(() => requestsOf(server.sfu!.records()).includes('restartIce'), { timeout: 40_000 }).toBe(true);
  // A restart right after joining would be wrong as well, since the transports need time to
  // connect. The time counts from the moment the join resolved.
  expect(Date.now() - joinedAt).toBeGreaterThan(5_000);
});

test('a join that fails shows why', async ({ page, server }) => {
  const channel = gamesChannel(server);
  const { user } = await openAs(page, server, 'demo@halvik.test');
  const host = new URL(server.origin).hostname;
  const other = [...server.ctx.state.channels.values()].find((c) => c.name === 'Созвон')!;
  // Each case holds a name for messages, the channel, a step before the join, a step that undoes
  // it, the expected result of the join and the expected toasts.
  const cases: Array<[string, number, () => Promise<void>, () => Promise<void>, string, string[]]> = [
    [
      'an SFU that does not listen',
      channel.id,
      () => server.sfu!.stopListening(),
      () => server.sfu!.resumeListening(),
      `SFU недоступен (ws://${host}:3001). Проверь подключение или firewall.`,
      [],
    ],
    [
      // The refusal ends the session (its toast); the join itself ends as overtaken by that.
      'a channel of a guild the user is not in',
      other.id,
      async () => {},
      async () => {},
      'SupersededConnect',
      ['Голос отказал: Нет права подключаться к этому каналу'],
    ],
  ];
  for (const [name, channelId, arrange, restore, failure, toasts] of cases) {
    await arrange();
    const guildId = server.ctx.state.channels.get(channelId)!.guild_id;
    expect(await join(page, channelId, user.id, user.username, guildId), name).toBe(failure);
    // The whole list is compared. The first case expects no toast, so nothing from it can appear
    // in the second.
    expect(await page.evaluate(() => window.voiceHarness.toasts()), name).toEqual(toasts);
    // Ends the attempt before the SFU listens again, so that the next case starts from a
    // disconnected engine.
    await page.evaluate(() => window.voiceHarness.disconnect());
    await restore();
  }
});

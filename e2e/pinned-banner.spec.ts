import { DEMO_EMAIL } from '../fakeBackend/seed';
import { expect, test } from './fixtures';
import { channelNamed, channelRow, openGuild, signInStored } from './guildSteps';

// The pinned strip of a guild text channel hands its unpin right to the strip: the owner, the
// manage-messages bit and the administrator bit have it, other members do not. (The strip's own
// unpin button comes with the message list.)

const cases: Array<[string, string, string]> = [
  ['the owner', DEMO_EMAIL, 'true'],
  ['a moderator (manage messages)', 'mira@halvik.test', 'true'],
  ['an administrator', 'artem@halvik.test', 'true'],
  ['a member without either bit', 'oleg@halvik.test', 'false'],
];

for (const [who, email, right] of cases) {
  test(`the pinned strip carries the unpin right ${right} for ${who}`, async ({ page, server }) => {
    await signInStored(page, server, email);
    await openGuild(page, 'Демо-сервер');
    await channelRow(page, 'общий').click();
    const strip = page.locator('[data-slot="pinned-message-bar"]');
    await expect(strip).toHaveAttribute('data-can-unpin', right);
    const general = channelNamed(server, 'Демо-сервер', 'общий');
    const pinned = [...server.ctx.state.messages.values()].find((m) => m.channel_id === general.id && m.pinned_at);
    await expect(strip).toHaveAttribute('data-message-id', String(pinned?.id));
  });
}

import { DEMO_EMAIL } from '../fakeBackend/seed';
import { expect, test } from './fixtures';
import { channelNamed, channelRow, openGuild, signInStored } from './guildSteps';

// The pinned strip of a guild text channel offers unpinning to the owner, the manage-messages bit
// and the administrator bit, and not to other members.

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
    const general = channelNamed(server, 'Демо-сервер', 'общий');
    const pinned = [...server.ctx.state.messages.values()].find((m) => m.channel_id === general.id && m.pinned_at);
    const strip = page.locator('.hv-pinned-bar');
    await expect(strip.locator('.hv-pinned-bar-preview')).toHaveText(pinned?.content ?? '');
    await expect(strip.getByRole('button', { name: 'Открепить' })).toHaveCount(right === 'true' ? 1 : 0);
  });
}

import { sendGatewayMessage } from './sendGatewayMessage';

/** Subscribes the open socket to a guild just created or joined; a failure is ignored. */
export function subscribeGuild(guildId: number): void {
  try {
    sendGatewayMessage({ op: 'SUBSCRIBE_GUILD', d: { guild_id: guildId } });
  } catch {
    // The next socket opening subscribes every guild anyway.
  }
}

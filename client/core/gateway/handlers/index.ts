import { callVoiceEvents } from './callVoiceEvents';
import type { ServerEventHandler } from './context';
import { dmEvents } from './dmEvents';
import { guildEvents } from './guildEvents';
import { messageEvents } from './messageEvents';
import { presenceEvents } from './presenceEvents';
import { userEvents } from './userEvents';

export type { HandlerEnv, ServerEventHandler } from './context';

/** Every server event the page acts on, by operation name. Unknown operations are ignored. */
export const serverEventHandlers: Readonly<Record<string, ServerEventHandler>> = Object.freeze({
  ...userEvents,
  ...messageEvents,
  ...presenceEvents,
  ...dmEvents,
  ...callVoiceEvents,
  ...guildEvents,
});

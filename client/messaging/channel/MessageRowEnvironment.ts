import { createContext, useContext } from 'react';

/** What every row of one list needs alike; given once by the list instead of a subscription per row. */
export interface MessageRowEnvironment {
  currentUserId: number | null;
  currentUsername: string | null;
  isMobile: boolean;
}

const nobody: MessageRowEnvironment = { currentUserId: null, currentUsername: null, isMobile: false };

export const MessageRowEnvironmentContext = createContext<MessageRowEnvironment>(nobody);

export const useMessageRowEnvironment = () => useContext(MessageRowEnvironmentContext);

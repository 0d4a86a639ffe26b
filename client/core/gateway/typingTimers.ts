// Page-wide typing expiry: one timer per channel and user ("channelId:userId"). A repeated
// notice restarts the timer, so a user stays typing until 5 s after the last one.

export const TYPING_EXPIRY_MS = 5000;

const timers = new Map<string, ReturnType<typeof setTimeout>>();

export function restartTypingTimer(channelId: string, userId: string, onExpire: () => void): void {
  const key = `${channelId}:${userId}`;
  const running = timers.get(key);
  if (running !== undefined) clearTimeout(running);
  timers.set(
    key,
    setTimeout(() => {
      timers.delete(key);
      onExpire();
    }, TYPING_EXPIRY_MS),
  );
}

export function cancelTypingTimers(): void {
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
}

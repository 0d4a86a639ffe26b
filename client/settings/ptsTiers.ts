/**
 * Sorts a points balance into one of seven badge tiers. ptsTierColour() throws on a balance that
 * isValidPtsBalance() rejects, such as -1 or 1.5, then tests rising bounds in order: 199 is gray,
 * 200 cyan, 800 red, 1001 gold.
 */
export type PtsTier = 'gray' | 'cyan' | 'blue' | 'purple' | 'red' | 'red-shimmer' | 'gold';

export const ptsTiers: readonly PtsTier[] = ['gray', 'cyan', 'blue', 'purple', 'red', 'red-shimmer', 'gold'];

export function isValidPtsBalance(balance: unknown): balance is number {
  return typeof balance === 'number' && Number.isSafeInteger(balance) && balance >= 0;
}

/** The badge tier of a balance; the upper bounds of red (800) and red-shimmer (1000) are inclusive. */
export function ptsTierColour(balance: number): PtsTier {
  if (!isValidPtsBalance(balance)) throw new Error('Invalid PTS balance');
  if (balance < 200) return 'gray';
  if (balance < 300) return 'cyan';
  if (balance < 500) return 'blue';
  if (balance < 700) return 'purple';
  if (balance <= 800) return 'red';
  if (balance <= 1000) return 'red-shimmer';
  return 'gold';
}

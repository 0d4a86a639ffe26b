/**
 * Resets the account's stores at logout, in a fixed order, under one guard: a reset that throws
 * ends the sequence silently.
 */
export function resetAccountStores(): void {
  // Filled in as the stores land.
}

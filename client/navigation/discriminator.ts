/** "name#0042": the user's identifier as others type it. */
export function userIdentifier(username: string, discriminator: number | null | undefined): string {
  const tag = Number.isInteger(discriminator) && (discriminator as number) >= 0 ? (discriminator as number) : 0;
  return `${username}#${String(tag).padStart(4, '0')}`;
}

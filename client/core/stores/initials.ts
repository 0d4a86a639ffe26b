/** Avatar initials: the first letters of the first two words, else the first two characters. */
export function nameInitials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length >= 2) return (Array.from(words[0])[0] + Array.from(words[1])[0]).toUpperCase();
  return Array.from(words[0] ?? '')
    .slice(0, 2)
    .join('')
    .toUpperCase();
}

/** The page's single profile popup; closed, it draws nothing, and until its card lands it stays closed. */
export function UserProfileCard() {
  return null;
}

/**
 * The signed-in user's id for the stores on the reset list: they cannot import the session store,
 * which imports that list. The session store provides the reader when it loads; until then nobody
 * is signed in.
 */
let readUserId: () => number | null = () => null;

export function provideSignedInUserId(reader: () => number | null): void {
  readUserId = reader;
}

export function signedInUserId(): number | null {
  return readUserId();
}

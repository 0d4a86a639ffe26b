import { useAuthStore } from '../session/useAuthStore';

// Raised whenever the signed-in user's id changes (sign-in, sign-out, account switch), so work
// begun for one account can tell it is stale.

const signedInId = () => useAuthStore.getState().user?.id ?? null;

let userChanges = 0;
let lastUserId = signedInId();

useAuthStore.subscribe((state) => {
  const id = state.user?.id ?? null;
  if (id === lastUserId) return;
  lastUserId = id;
  userChanges += 1;
});

export const currentUserChangeCount = (): number => userChanges;

export const currentSignedInUserId = (): number | null => signedInId();

export const ACCOUNT_CHANGED_TEXT = 'Аккаунт изменился. Повторите действие.';
export const ROOMS_FULL_TEXT = 'Все комнаты заняты.';

/** The fields of the AIM room status the starter decides on. */
export interface AimRoomStartStatus {
  room: unknown;
  occupied: number;
  capacity: number;
  maintenance?: string;
  error?: string;
}

export interface AimRoomApi<S extends AimRoomStartStatus> {
  room: () => Promise<S>;
  start: () => Promise<S>;
}

export interface AimRoomStarter<S> {
  /** Resolves with the status once the account's room exists or was started. */
  start: (account: number) => Promise<S>;
}

/**
 * One AIM room start per account and revision at a time, shared by every caller (a control-deck
 * key and the training room join one another). A start whose account or revision changed while
 * it ran fails with "Аккаунт изменился. Повторите действие.".
 */
export function createAimRoomStarter<S extends AimRoomStartStatus>(
  api: AimRoomApi<S>,
  currentAccount: () => number | null,
  currentRevision: () => unknown = currentAccount,
): AimRoomStarter<S> {
  let inFlight: { account: number; revision: unknown; promise: Promise<S> } | null = null;

  async function run(check: () => void): Promise<S> {
    const status = await api.room();
    check();
    if (status.room && status.error) throw new Error(status.error);
    if (status.room) return status;
    if (status.maintenance) throw new Error(status.maintenance);
    if (status.occupied >= status.capacity) throw new Error(ROOMS_FULL_TEXT);
    let started: S;
    try {
      started = await api.start();
    } catch (startFailure) {
      // Another caller or a slow answer may have started the room after all.
      check();
      const again = await api.room();
      check();
      if (again.room) return again;
      throw startFailure;
    }
    check();
    if (started.error) throw new Error(started.error);
    return started;
  }

  function start(account: number): Promise<S> {
    const revision = currentRevision();
    const check = () => {
      if (currentAccount() !== account || currentRevision() !== revision) throw new Error(ACCOUNT_CHANGED_TEXT);
    };
    try {
      check();
    } catch (changed) {
      return Promise.reject(changed);
    }
    if (inFlight && inFlight.account === account && inFlight.revision === revision) return inFlight.promise;
    const entry = { account, revision, promise: run(check) };
    inFlight = entry;
    const settle = () => {
      if (inFlight === entry) inFlight = null;
    };
    entry.promise.then(settle, settle);
    return entry.promise;
  }

  return { start };
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeSender, createBridgeRegistry } from '../bridgeRegistry';
import type { InvokeCommand, InvokeResult } from './contract';
import { createRequestBroker, trustedSender } from './ipc';

const APP = 'app://localhost';
const DEV = 'http://localhost:5173';

describe('trustedSender', () => {
  // The trusted senders differ from each refused one in page id, origin or top-frame flag.
  // `lookAlikePort` begins with the whole development origin (`51730` against `5173`), so it would
  // pass a prefix comparison and fails only an exact one.
  const senders = {
    mainTop: { pageId: 1, frameOrigin: APP, isTopFrame: true },
    devTop: { pageId: 1, frameOrigin: DEV, isTopFrame: true },
    mainSubFrame: { pageId: 1, frameOrigin: APP, isTopFrame: false },
    foreignSubFrame: { pageId: 1, frameOrigin: 'https://ads.example', isTopFrame: false },
    foreignTop: { pageId: 1, frameOrigin: 'https://evil.example', isTopFrame: true },
    lookAlikePort: { pageId: 1, frameOrigin: 'http://localhost:51730', isTopFrame: true },
    otherView: { pageId: 2, frameOrigin: APP, isTopFrame: true },
  } satisfies Record<string, BridgeSender>;

  // Builds a registry whose main page is the given one; null stands for no main window at all.
  function registry(page: { id: number; isDestroyed(): boolean } | null) {
    return createBridgeRegistry({
      ipc: { handle: () => {} },
      getMainPage: () => (page ? { ...page, send: () => {} } : null),
      isPageOrigin: (origin) => origin === APP || origin === DEV,
    });
  }

  it.each([
    ['mainTop', true],
    ['devTop', true],
    ['mainSubFrame', false],
    ['foreignSubFrame', false],
    ['foreignTop', false],
    ['lookAlikePort', false],
    ['otherView', false],
  ] as const)('answers %s: %s', (who, trusted) => {
    expect(trustedSender(senders[who], registry({ id: 1, isDestroyed: () => false }))).toBe(trusted);
  });

  // Uses the sender that passes in the table above, so the refusal can come only from the state of
  // the page.
  it('refuses every sender when the main window is destroyed or missing', () => {
    expect(trustedSender(senders.mainTop, registry({ id: 1, isDestroyed: () => true }))).toBe(false);
    expect(trustedSender(senders.mainTop, registry(null))).toBe(false);
  });
});

const EPOCH = '16fd2706-8baf-433b-82eb-8c7fada847da';
const OTHER_EPOCH = '9a1b7a30-4cfb-4d5e-8a55-2f4b0b1c8a11';
/**
 * Each call gets a fresh request id unless one is given, so two commands count as different
 * requests to the broker.
 */
const command = (requestId = crypto.randomUUID()): InvokeCommand => ({
  type: 'invoke',
  requestId,
  presetId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  accountEpoch: EPOCH,
  gesture: 'press',
});

describe('request broker', () => {
  // The broker arms a `setTimeout` for each accepted request. Faking it lets a test stop at an
  // exact millisecond and keeps requests left pending from holding real timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Records the result once it arrives, so a test can check that a promise is still open. Awaiting
  // it directly would hang, because the faked clock moves only when the test advances it.
  function settled(promise: Promise<InvokeResult>) {
    const state: { result?: InvokeResult } = {};
    promise.then((result) => {
      state.result = result;
    });
    return state;
  }

  it('passes a command to the page and completes it with the page reply', async () => {
    const broker = createRequestBroker();
    const sent: InvokeCommand[] = [];
    const first = command();
    const answer = broker.request(first, (value) => {
      sent.push(value);
    });
    // The broker calls `send` synchronously inside `request`, so the command is here before
    // anything has been awaited.
    expect(sent).toEqual([first]);
    expect(broker.reply({ requestId: first.requestId, accountEpoch: EPOCH, status: 'ok', message: 'Готово' })).toBe(
      true,
    );
    expect(await answer).toEqual({ status: 'ok', message: 'Готово' });
    // The first reply removed the entry, so the same id now matches nothing.
    expect(broker.reply({ requestId: first.requestId, accountEpoch: EPOCH, status: 'ok' })).toBe(false);
  });

  it('answers an unanswered request at 10,000 ms with the unconfirmed text', async () => {
    const broker = createRequestBroker();
    const state = settled(broker.request(command(), () => {}));
    // One millisecond short of the limit: 9,999 leaves the request open and the next 1 makes
    // 10,000. The async variant also lets promise callbacks run, which `settled` needs to record
    // the result.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(state.result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.result).toEqual({
      status: 'error',
      message: 'Команда не подтверждена. Проверьте состояние в Халвике.',
    });
  });

  // A throw is caught around the `send` call itself, while a rejection arrives through the
  // returned promise. Both must release the entry, or the failed request would hold one of the 64
  // places until its time-out.
  it.each([
    [
      'fails at once',
      () => {
        throw new Error('page gone');
      },
    ],
    ['fails later', () => Promise.reject(new Error('page gone'))],
  ])('answers "unavailable" when the send %s', async (_case, send) => {
    const broker = createRequestBroker();
    expect(await broker.request(command(), send)).toEqual({ status: 'unavailable' });
    expect(broker.pendingCount()).toBe(0);
  });

  it('answers a repeated pending request and the 65th simultaneous one "busy" without sending them', async () => {
    const broker = createRequestBroker();
    const sent: string[] = [];
    const send = (value: InvokeCommand) => {
      sent.push(value.requestId);
    };
    const first = command();
    broker.request(first, send);
    expect(await broker.request(first, send)).toEqual({ status: 'busy' });
    // Adds 63 requests to `first`, which fills the limit of 64. The repeated request took no
    // place, since it was refused before an entry was made.
    for (let index = 1; index < 64; index += 1) broker.request(command(), send);
    expect(await broker.request(command(), send)).toEqual({ status: 'busy' });
    expect(sent).toHaveLength(64);
  });

  it('leaves a request pending for a reply of another epoch and refuses malformed replies', async () => {
    const broker = createRequestBroker();
    const pending = command();
    const state = settled(broker.request(pending, () => {}));
    const { requestId } = pending;
    // The first reply is well formed and names a pending request, but its epoch differs. The
    // others break the result's shape, carry an unusable or unknown id, or are not an object with
    // the expected keys.
    for (const reply of [
      { requestId, accountEpoch: OTHER_EPOCH, status: 'ok' },
      { requestId, accountEpoch: EPOCH, status: 'done' },
      { requestId, accountEpoch: EPOCH, status: 'ok', message: null },
      { requestId, accountEpoch: EPOCH, status: 'ok', extra: 1 },
      { requestId, accountEpoch: EPOCH },
      { requestId: 'x', accountEpoch: EPOCH, status: 'ok' },
      { requestId: crypto.randomUUID(), accountEpoch: EPOCH, status: 'ok' },
      [requestId, EPOCH, 'ok'],
      null,
    ]) {
      expect(broker.reply(reply)).toBe(false);
    }
    // Refused replies neither finish the request nor restart its timer, so it still ends at 10,000
    // ms with the time-out error.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.result?.status).toBe('error');
  });

  it('answers each pending request once on clear', async () => {
    const broker = createRequestBroker();
    const first = command();
    const answers = [broker.request(first, () => {}), broker.request(command(), () => {})];
    broker.clear();
    // A second clear finds no entries, and the answers below stay those of the first.
    broker.clear();
    expect(await Promise.all(answers)).toEqual([{ status: 'unavailable' }, { status: 'unavailable' }]);
    expect(broker.reply({ requestId: first.requestId, accountEpoch: EPOCH, status: 'ok' })).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(broker.pendingCount()).toBe(0);
  });
});

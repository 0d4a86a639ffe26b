import type { BridgeOperationName, bridgeOperations } from '../bridgeContract';
import type { BridgeRegistry, BridgeSender } from '../bridgeRegistry';
import { type InvokeCommand, type InvokeResult, parseResult, record, uuid } from './contract';

export const REQUEST_TIMEOUT_MS = 10_000;
export const MAX_PENDING_REQUESTS = 64;
export const UNCONFIRMED = 'Команда не подтверждена. Проверьте состояние в Халвике.';

type FrameOperation = {
  [N in BridgeOperationName]: (typeof bridgeOperations)[N] extends 'frame' ? N : never;
}[BridgeOperationName];

// Any operation of "frame" trust asks the registry the same question.
const FRAME_PROBE: FrameOperation = 'streamPad.status';

/**
 * True when the call comes from the main window's live page, from its top frame, at the app's own
 * origin (or the development page's): the registry's own "frame" rule, never a second one.
 */
export function trustedSender(sender: BridgeSender, registry: Pick<BridgeRegistry, 'isTrusted'>): boolean {
  return registry.isTrusted(FRAME_PROBE, sender);
}

/** Hands one command to the page; may fail at once or later. */
export type SendToPage = (command: InvokeCommand) => unknown;

interface Pending {
  accountEpoch: string;
  answer: (result: InvokeResult) => void;
}

/**
 * Carries plugin commands to the page and the page's answers back. Every request completes
 * exactly once: by its reply, its time-out, a failed send or `clear`, whichever comes first.
 */
export function createRequestBroker() {
  const pending = new Map<string, Pending>();

  function request(command: InvokeCommand, send: SendToPage): Promise<InvokeResult> {
    if (pending.has(command.requestId) || pending.size >= MAX_PENDING_REQUESTS) {
      return Promise.resolve({ status: 'busy' });
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => answer({ status: 'error', message: UNCONFIRMED }), REQUEST_TIMEOUT_MS);
      const entry: Pending = { accountEpoch: command.accountEpoch, answer };
      function answer(result: InvokeResult): void {
        if (pending.get(command.requestId) !== entry) return;
        pending.delete(command.requestId);
        clearTimeout(timer);
        resolve(result);
      }
      pending.set(command.requestId, entry);
      const unavailable = () => answer({ status: 'unavailable' });
      try {
        const sent = send(command);
        if (sent instanceof Promise) sent.then(undefined, unavailable);
      } catch {
        unavailable();
      }
    });
  }

  function reply(value: unknown): boolean {
    if (!record(value)) return false;
    const { requestId, accountEpoch, ...result } = value;
    if (!uuid(requestId) || !uuid(accountEpoch)) return false;
    const entry = pending.get(requestId);
    if (!entry || entry.accountEpoch !== accountEpoch) return false;
    // Exactly the two identifiers plus the result's own keys, which `parseResult` checks.
    const parsed = parseResult(result);
    if (!parsed) return false;
    entry.answer(parsed);
    return true;
  }

  function clear(): void {
    for (const entry of [...pending.values()]) entry.answer({ status: 'unavailable' });
  }

  return { request, reply, clear, pendingCount: () => pending.size };
}

export type RequestBroker = ReturnType<typeof createRequestBroker>;

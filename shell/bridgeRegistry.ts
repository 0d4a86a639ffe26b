import {
  type BridgeOperationName,
  type BridgePushName,
  type BridgePushTypes,
  type BridgeReply,
  type BridgeResult,
  bridgeChannel,
  bridgeOperations,
} from './bridgeContract';

/** Who sent a bridge request, as the host reports it. */
export interface BridgeSender {
  /** Id of the page (web contents) that sent it. */
  pageId: number;
  /** Origin of the sending frame, "scheme://host[:port]"; empty when the host names none. */
  frameOrigin: string;
  /** True when the sending frame is its page's top frame. */
  isTopFrame: boolean;
}

export interface BridgeIpcHost {
  handle(channel: string, listener: (sender: BridgeSender, payload: unknown) => Promise<BridgeReply>): void;
}

/** The main window's page as the bridge sees it. */
export interface BridgePage {
  id: number;
  isDestroyed(): boolean;
  send(channel: string, payload: unknown): void;
}

/** What the page gets when a handler fails with something that carries no message of its own. */
export const BRIDGE_FAILURE_TEXT = 'Не удалось выполнить действие';

// An operation without a result may be served by any function that returns nothing.
type Answer<N extends BridgeOperationName> =
  BridgeResult<N> extends undefined ? void | Promise<void> : BridgeResult<N> | Promise<BridgeResult<N>>;
export type BridgeHandler<N extends BridgeOperationName> = (payload: unknown, sender: BridgeSender) => Answer<N>;

/**
 * The one registration point of bridge operations: the trust of each name comes from the
 * contract's table and is checked before any handler runs; a refused sender gets `refuse`'s
 * answer (or its failure). Pushes go to the main window's page only while it is alive.
 */
export function createBridgeRegistry(deps: {
  ipc: BridgeIpcHost;
  getMainPage: () => BridgePage | null;
  /** The app's own origin and the development page's. */
  isPageOrigin: (origin: string) => boolean;
}) {
  const registered = new Set<BridgeOperationName>();

  function isTrusted(name: BridgeOperationName, sender: BridgeSender): boolean {
    const trust = bridgeOperations[name];
    if (trust === 'open') return true;
    const page = deps.getMainPage();
    if (!page || page.isDestroyed() || page.id !== sender.pageId) return false;
    if (!deps.isPageOrigin(sender.frameOrigin)) return false;
    return trust === 'window' || sender.isTopFrame;
  }

  function handle<N extends BridgeOperationName>(name: N, handler: BridgeHandler<N>, refuse?: () => Answer<N>): void {
    if (registered.has(name)) throw new Error(`bridge operation registered twice: ${name}`);
    if (bridgeOperations[name] !== 'open' && !refuse) throw new Error(`bridge operation needs a refusal: ${name}`);
    registered.add(name);
    deps.ipc.handle(bridgeChannel(name), async (sender, payload) => {
      try {
        const value = isTrusted(name, sender) ? await handler(payload, sender) : await refuse!();
        return { ok: true, value };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : BRIDGE_FAILURE_TEXT };
      }
    });
  }

  function push<N extends BridgePushName>(name: N, payload: BridgePushTypes[N]): void {
    const page = deps.getMainPage();
    if (page && !page.isDestroyed()) page.send(bridgeChannel(name), payload);
  }

  return { handle, push, isTrusted, registered: (): ReadonlySet<BridgeOperationName> => registered };
}

export type BridgeRegistry = ReturnType<typeof createBridgeRegistry>;

// Per-route fault switches for tests: refuse the connection, answer a status, delay, or answer a
// given JSON body (a breaching answer the page must refuse).

export interface FaultRule {
  id: number;
  /** Upper-case method, or undefined for any. */
  method?: string;
  /** A path under the API base; a trailing "*" matches by prefix, "*" alone matches all. */
  path: string;
  mode: 'refuse' | 'status' | 'delay' | 'body';
  /** The answer's status: 500 by default for `status`, 200 for `body`. */
  status?: number;
  detail?: string;
  delayMs?: number;
  /** The JSON body of a `body` rule, answered as given. */
  body?: unknown;
  /** How many requests the rule still applies to; undefined for no limit. */
  times?: number;
}

export type FaultInput = Omit<FaultRule, 'id'>;

export function pathMatches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1));
  return path === pattern;
}

export function createFaults() {
  let nextRuleId = 0;
  let rules: FaultRule[] = [];

  function add(input: FaultInput): number {
    nextRuleId += 1;
    rules.push({ ...input, method: input.method?.toUpperCase(), id: nextRuleId });
    return nextRuleId;
  }

  /** The first rule for this request, counting one use of it. */
  function take(method: string, path: string): FaultRule | null {
    const rule = rules.find((r) => (!r.method || r.method === method) && pathMatches(r.path, path));
    if (!rule) return null;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules = rules.filter((r) => r !== rule);
    }
    return rule;
  }

  return {
    add,
    take,
    remove: (id: number) => {
      rules = rules.filter((r) => r.id !== id);
    },
    clear: () => {
      rules = [];
    },
    list: () => rules.slice(),
  };
}

export type Faults = ReturnType<typeof createFaults>;

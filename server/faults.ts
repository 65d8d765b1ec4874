// The fault mode: rules that make the next requests to a route fail in one chosen way, so that a client's
// retry and failure paths can be seen against the real server.

export type FaultKind = "error500" | "empty200" | "late" | "cutStream" | "trickle";

export const faultKinds: readonly FaultKind[] = ["error500", "empty200", "late", "cutStream", "trickle"];

export interface FaultRule {
  /** URL path without query, exact, or a prefix followed by "*". */
  route: string;
  kind: FaultKind;
  /** How many requests the rule affects; 1 unless given. */
  count?: number;
  /** "late": how long the answer is held back, in milliseconds (default 11000, past the client's 10 s). */
  delayMs?: number;
  /** "cutStream": how many body bytes are sent before the connection is cut (default half the body). */
  afterBytes?: number;
  /** "trickle": the whole body, `pieceBytes` at a time (default 64) with `pauseMs` between pieces (default 5). */
  pieceBytes?: number;
  pauseMs?: number;
}

export class FaultRuleError extends Error {
  override readonly name = "FaultRuleError";
}

/** More waiting rules than any test or demo needs: a runaway client cannot grow the list without end. */
export const maxFaultRules = 100;

/** Timers fire at once beyond this many milliseconds. */
const maxDelayMs = 2 ** 31 - 1;

/** The numeric fields each kind takes besides its count. */
const kindFields: Record<FaultKind, readonly (keyof FaultRule)[]> = {
  error500: [],
  empty200: [],
  late: ["delayMs"],
  cutStream: ["afterBytes"],
  trickle: ["pieceBytes", "pauseMs"],
};

/** The one check of a rule, wherever it comes from (the FAULTS setting or the control endpoint). */
export function readFaultRule(value: unknown): FaultRule {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FaultRuleError("A fault rule is an object with a route and a kind");
  }
  const given = value as Record<string, unknown>;
  const kind = given.kind as FaultKind;
  if (!faultKinds.includes(kind)) throw new FaultRuleError(`Unknown fault kind "${String(given.kind)}"`);
  const route = given.route;
  if (typeof route !== "string" || !route.startsWith("/") || route.length > 200) {
    throw new FaultRuleError(`A fault route is a path beginning with "/", not "${String(route)}"`);
  }
  const allowed: readonly string[] = ["kind", "route", "count", ...kindFields[kind]];
  const extra = Object.keys(given).filter((key) => given[key] !== undefined && !allowed.includes(key));
  if (extra.length > 0) {
    throw new FaultRuleError(
      `A "${kind}" fault takes no ${extra.join(", ")} (it takes ${allowed.join(", ")})`,
    );
  }
  const rule: FaultRule = { kind, route };
  for (const key of ["count", ...kindFields[kind]] as const) {
    const number = given[key];
    if (number === undefined) continue;
    const least = key === "pieceBytes" ? 1 : 0;
    const most = key === "delayMs" || key === "pauseMs" ? maxDelayMs : Number.MAX_SAFE_INTEGER;
    if (typeof number !== "number" || !Number.isSafeInteger(number) || number < least || number > most) {
      throw new FaultRuleError(`Fault ${key} must be a whole number from ${least} to ${most}`);
    }
    (rule as unknown as Record<string, number>)[key] = number;
  }
  return rule;
}

interface ActiveRule extends FaultRule {
  left: number;
}

export class FaultPlan {
  private rules: ActiveRule[] = [];

  constructor(rules: FaultRule[] = []) {
    for (const rule of rules) this.add(rule);
  }

  add(given: FaultRule): void {
    const rule = readFaultRule(given);
    const count = rule.count ?? 1;
    if (count === 0) return;
    if (this.rules.length >= maxFaultRules) {
      throw new FaultRuleError(`At most ${maxFaultRules} fault rules can wait at once`);
    }
    this.rules.push({ ...rule, count, left: count });
  }

  clear(): void {
    this.rules = [];
  }

  /** The rules still waiting, with the requests they have left as their count. */
  pending(): FaultRule[] {
    return this.rules.map(({ left, ...rule }) => ({ ...rule, count: left }));
  }

  /** Takes the first rule that matches this request's path, if any; each request takes at most one. */
  take(path: string): FaultRule | undefined {
    const index = this.rules.findIndex((rule) => routeMatches(rule.route, path));
    if (index < 0) return undefined;
    const rule = this.rules[index];
    rule.left -= 1;
    if (rule.left === 0) this.rules.splice(index, 1);
    const { left: _left, ...taken } = rule;
    return taken;
  }
}

function routeMatches(route: string, path: string): boolean {
  return route.endsWith("*") ? path.startsWith(route.slice(0, -1)) : path === route;
}

/**
 * Reads the FAULTS setting: comma-separated rules "kind:route[:count[:numbers of the kind]]", where late
 * takes delayMs, cutStream afterBytes and trickle pieceBytes and pauseMs. Each rule then passes the same
 * check as one sent to the control endpoint.
 */
export function parseFaultRules(text: string): FaultRule[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const [kind, route, ...numbers] = part.split(":");
      const fields = kindFields[kind as FaultKind];
      if (!fields || !route || numbers.length > 1 + fields.length) {
        throw new FaultRuleError(`A fault rule is kind:route[:count[:numbers of the kind]], not "${part}"`);
      }
      const given: Record<string, unknown> = { kind, route };
      numbers.forEach((value, i) => {
        if (!/^\d+$/.test(value)) {
          throw new FaultRuleError(`"${value}" in fault rule "${part}" is not a number`);
        }
        given[i === 0 ? "count" : fields[i - 1]] = Number(value);
      });
      return readFaultRule(given);
    });
}

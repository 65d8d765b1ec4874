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

interface ActiveRule extends FaultRule {
  left: number;
}

export class FaultPlan {
  private rules: ActiveRule[] = [];

  constructor(rules: FaultRule[] = []) {
    for (const rule of rules) this.add(rule);
  }

  add(rule: FaultRule): void {
    const count = rule.count ?? 1;
    if (!faultKinds.includes(rule.kind)) throw new FaultRuleError(`Unknown fault kind "${rule.kind}"`);
    if (typeof rule.route !== "string" || !rule.route.startsWith("/")) {
      throw new FaultRuleError(`A fault route is a path beginning with "/", not "${rule.route}"`);
    }
    for (const [name, value] of [
      ["count", count],
      ["delayMs", rule.delayMs ?? 0],
      ["afterBytes", rule.afterBytes ?? 0],
      ["pauseMs", rule.pauseMs ?? 0],
    ] as const) {
      if (!Number.isSafeInteger(value) || value < 0)
        throw new FaultRuleError(`Fault ${name} must be a whole number ≥ 0`);
    }
    if (rule.pieceBytes !== undefined && (!Number.isSafeInteger(rule.pieceBytes) || rule.pieceBytes < 1)) {
      throw new FaultRuleError("Fault pieceBytes must be a whole number ≥ 1");
    }
    if (count > 0) this.rules.push({ ...rule, count, left: count });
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

/** Reads "kind:route[:count[:delayMs or afterBytes]]" rules, comma separated (the FAULTS setting). */
export function parseFaultRules(text: string): FaultRule[] {
  return text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .map((part) => {
      const [kind, route, count, extra] = part.split(":");
      const number = (value: string | undefined) => {
        if (value === undefined) return undefined;
        if (!/^\d+$/.test(value))
          throw new FaultRuleError(`"${value}" in fault rule "${part}" is not a number`);
        return Number(value);
      };
      if (!faultKinds.includes(kind as FaultKind) || !route) {
        throw new FaultRuleError(`A fault rule is kind:route[:count[:ms or bytes]], not "${part}"`);
      }
      const rule: FaultRule = { kind: kind as FaultKind, route, count: number(count) };
      if (kind === "late") rule.delayMs = number(extra);
      if (kind === "cutStream") rule.afterBytes = number(extra);
      if (kind === "trickle") rule.pieceBytes = number(extra);
      return rule;
    });
}

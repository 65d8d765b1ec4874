import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors";
import { type FaultPlan, type FaultRule, FaultRuleError, faultKinds } from "../faults";

const count = { type: "integer", minimum: 0 } as const;
const ruleBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    route: { type: "string", pattern: "^/", maxLength: 200 },
    kind: { type: "string", enum: faultKinds },
    count,
    delayMs: count,
    afterBytes: count,
  },
  required: ["route", "kind"],
} as const;

/** Fault rules over HTTP, for tests that run the server as a separate process. Only on when asked for. */
export async function faultControlRoutes(
  app: FastifyInstance,
  { faults }: { faults: FaultPlan },
): Promise<void> {
  app.get("/__faults", async () => ({ pending: faults.pending() }));
  app.post<{ Body: FaultRule }>("/__faults", { schema: { body: ruleBody } }, async (request) => {
    try {
      faults.add(request.body);
    } catch (error) {
      if (error instanceof FaultRuleError) throw new HttpError(400, error.message);
      throw error;
    }
    return { pending: faults.pending() };
  });
  app.delete("/__faults", async () => {
    faults.clear();
    return { pending: [] };
  });
}

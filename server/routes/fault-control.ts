import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors";
import { type FaultPlan, type FaultRule, FaultRuleError } from "../faults";

/** Fault rules over HTTP, for tests that run the server as a separate process. Only on when asked for. */
export async function faultControlRoutes(
  app: FastifyInstance,
  { faults }: { faults: FaultPlan },
): Promise<void> {
  app.get("/__faults", async () => ({ pending: faults.pending() }));
  app.post<{ Body: FaultRule }>("/__faults", { schema: { body: { type: "object" } } }, async (request) => {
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

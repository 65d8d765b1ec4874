/*
 * Registers one POST route per usage report. Each accepted report is counted twice: in storage for
 * the artist, whose count is the answer, and in the minute counts that feed the operator page.
 */
import type { FastifyInstance } from "fastify";
import { artist, type BodyOf, bodySchema } from "../schemas";
import { type RouteOptions, requireArtist } from "./route-context";

const usageBody = bodySchema({ artist }, ["artist"]);

/** The usage reports and the counter each one raises. */
export const usageRoutes = {
  "/app-usage-once": "app",
  "/app-dim1-once": "dimming",
  "/app-dim2-once": "rainbow",
} as const;

export async function usageReportRoutes(
  app: FastifyInstance,
  { storage, counts }: RouteOptions,
): Promise<void> {
  for (const [path, kind] of Object.entries(usageRoutes)) {
    app.post<{ Body: BodyOf<typeof usageBody> }>(
      path,
      {
        schema: {
          body: usageBody,
          response: {
            200: { type: "object", properties: { result: { type: "string" }, count: { type: "integer" } } },
          },
        },
      },
      async (request) => {
        // Comes first so that an unknown artist ends in a 404 before either counter is raised.
        await requireArtist(storage, request.body.artist);
        const count = await storage.countUsage(request.body.artist, kind);
        // Reached only once storage has counted, so a failure there leaves the minute counts
        // alone.
        counts.count({ event: kind });
        return { result: "ok", count };
      },
    );
  }
}

import type { FastifyError, FastifyInstance } from "fastify";
import { DatabaseUnavailableError } from "./storage/storage";

/** A refusal with its status, sent to the client as {"error": message}. */
export class HttpError extends Error {
  override readonly name = "HttpError";
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** One error handler: client errors are told plainly; server errors are logged with their request and hidden. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | HttpError | DatabaseUnavailableError>((error, request, reply) => {
    // A download may have typed its answer before it failed: the error is JSON all the same.
    reply.removeHeader("content-length");
    reply.type("application/json; charset=utf-8");
    // An outage of the database: the request may be tried again shortly, and nothing else is wrong.
    if (error instanceof DatabaseUnavailableError) {
      request.log.error(
        { err: error.cause, method: request.method, url: request.url },
        "database not answering",
      );
      reply.header("retry-after", "5");
      return reply.code(503).send({ error: "The database is not answering; try again in a moment" });
    }
    const status = "statusCode" in error && error.statusCode ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error, method: request.method, url: request.url }, "request failed");
      return reply.code(500).send({ error: "Internal Server Error" });
    }
    request.log.info(
      { method: request.method, url: request.url, status, error: error.message },
      "request refused",
    );
    // A range past the end of a file: the client is told the file's size ("bytes */size").
    const range =
      "headers" in error ? (error.headers as Record<string, unknown>)?.["Content-Range"] : undefined;
    if (status === 416 && typeof range === "string") reply.header("content-range", range);
    if ("code" in error && error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
      return reply.code(400).send({ error: "Request body is too large" });
    }
    if ("validation" in error && error.validation) {
      return reply.code(400).send({ error: `Invalid request: ${error.message}` });
    }
    return reply.code(status).send({ error: error.message });
  });
}

/*
 * Tests the asset bundle's reading and its time-out against a real HTTP server on the local
 * machine. A fresh server is started for each test and notes the paths of requests whose
 * connection closed before the answer was complete. The time-out cases use that list to check that
 * the client really dropped the request, besides rejecting with a clear error.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FetchAssetBundle } from "./fetch-asset-bundle";

// A loopback server that answers by path: "/ok" at once, "/head" never, "/body" with a head and half a body.
let server: Server;
let base: string;
let abandoned: string[];

beforeEach(async () => {
  abandoned = [];
  server = createServer((request, response: ServerResponse) => {
    response.once("close", () => {
      if (!response.writableFinished) abandoned.push(request.url ?? "");
    });
    if (request.url === "/ok") response.end('{"hello":"world"}');
    else if (request.url === "/body") {
      // Promises 100 bytes and sends 4, so the client has its status but goes on waiting for the
      // body.
      response.writeHead(200, { "content-length": "100" });
      response.write("half");
    } else if (request.url === "/missing") {
      response.statusCode = 404;
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterEach(async () => {
  // Requests left unanswered would otherwise hold their connections open, and close waits for
  // those.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("FetchAssetBundle", () => {
  it("reads a file, and names the path and the status of a missing one", async () => {
    const bundle = new FetchAssetBundle(base, 1000);
    expect(await bundle.loadString("ok")).toBe('{"hello":"world"}');
    await expect(bundle.loadString("missing")).rejects.toMatchObject({
      name: "AssetError",
      message: 'Could not read "missing": HTTP 404',
    });
  });

  it.each([
    ["whose answer never comes", "head"],
    ["whose body stops halfway", "body"],
  ])("gives up on a file %s with a clear error, and lets the request go", async (_case, path) => {
    const bundle = new FetchAssetBundle(base, 150);
    await expect(bundle.loadString(path)).rejects.toMatchObject({
      name: "AssetError",
      code: "assetUnavailable",
      message: `Could not read "${path}": no answer within 150 ms`,
    });
    // The server notices the closed connection a little after the client's promise rejects, so the
    // list is polled.
    await expect.poll(() => abandoned, { timeout: 1000 }).toEqual([`/${path}`]);
  });
});

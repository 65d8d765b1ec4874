/*
 * Checks over real sockets that a client too slow to finish its request is cut off, by the request
 * time-out or by the deadline on close. `listening` starts a server with the time-outs under test,
 * and `trickler` opens a raw connection that keeps one request unfinished. Its `closed` promise
 * gives the moment of the cut, which the tests compare with their own start time. Sockets and data
 * folders are collected in shared lists and cleared after each test.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { newDataDir, removeDataDir, testServer } from "./testing/test-server";

const dirs: string[] = [];
const sockets: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not clean up
  // the same ones again.
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const dir of dirs.splice(0)) removeDataDir(dir);
});

async function listening(timeouts: { requestMs?: number; closeMs?: number }) {
  const dataDir = newDataDir();
  dirs.push(dataDir);
  const app = await testServer(dataDir, { config: { timeouts } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // `address()` gives null when not listening and a string for a pipe; past this check it has the
  // port the system chose for port 0.
  if (!address || typeof address === "string") throw new Error("not listening");
  return { app, port: address.port };
}

/** A client that sends a request's head and then one body byte every `everyMs`, never finishing. */
function trickler(port: number, everyMs: number) {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  let answer = "";
  socket.on("data", (chunk) => {
    answer += chunk.toString();
  });
  // Being cut off while still writing can raise an error on the socket, and an "error" event
  // without a listener would be thrown and fail the run.
  socket.on("error", () => {});
  const closed = new Promise<number>((resolve) => socket.on("close", () => resolve(Date.now())));
  socket.write(
    "POST /api/recently-live HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2020\r\n\r\n",
  );
  // At a byte every 100 ms the promised 2020 bytes would take about 202 seconds, so in these tests
  // the server has to end the connection.
  const timer = setInterval(() => socket.writable && socket.write("{"), everyMs);
  socket.on("close", () => clearInterval(timer));
  return { closed, answer: () => answer };
}

describe("connections", () => {
  it("cut a body that trickles in past the request time-out", async () => {
    const { app, port } = await listening({ requestMs: 600 });
    const started = Date.now();
    const client = trickler(port, 100);
    const closedAt = await client.closed;
    // The time-out is checked now and then, so the cut comes a little after it.
    expect(closedAt - started).toBeGreaterThanOrEqual(500);
    expect(closedAt - started).toBeLessThan(3000);
    expect(client.answer()).toMatch(/^HTTP\/1\.1 408/);
    await app.close();
  });

  it("are closed at the close deadline when a slow client is still sending", async () => {
    // The request time-out is far longer than the test, which leaves the 300 ms close deadline as
    // the cause of the cut.
    const { app, port } = await listening({ requestMs: 60_000, closeMs: 300 });
    const client = trickler(port, 100);
    // Gives the connection and the request's head time to reach the server, so that `close` finds
    // a request in progress.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    await app.close();
    const closedAt = await client.closed;
    expect(Date.now() - started).toBeLessThan(2000);
    // 250 rather than 300 leaves room for timer inaccuracy, yet still shows that the client was
    // given its time and not dropped at once.
    expect(closedAt - started).toBeGreaterThanOrEqual(250);
  });
});

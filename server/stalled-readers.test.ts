import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newDataDir, removeDataDir } from "./testing/test-server";

// A server process at a small open-file limit, and a crowd that asks for a large file and stops reading.
const fileLimit = 256;
const idleSeconds = 2;
const crowd = 200;
const bigFile = Buffer.alloc(6 * 1024 * 1024, "let recognizer = 1;\n");

let dataDir: string;
let server: ChildProcess;
let port: number;
const sockets: Socket[] = [];

beforeAll(async () => {
  dataDir = newDataDir();
  const appDir = join(dataDir, "app");
  mkdirSync(join(appDir, "ocr"), { recursive: true });
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(appDir, "ocr", "recognizer.wasm.js"), bigFile);
  server = spawn(
    "sh",
    ["-c", `ulimit -n ${fileLimit} && exec "$0" --import tsx server/main.ts`, process.execPath],
    {
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        APP_DIR: appDir,
        DATA_DIR: join(dataDir, "data"),
        DATABASE_URL: "",
        IDLE_TIMEOUT: String(idleSeconds),
        LOG_LEVEL: "error",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  port = await new Promise<number>((resolve, reject) => {
    let output = "";
    server.stdout!.on("data", (chunk) => {
      output += chunk;
      const found = /server at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (found) resolve(Number(found[1]));
    });
    server.on("exit", (code) => reject(new Error(`server ended with ${code}`)));
  });
}, 30_000);
afterAll(() => {
  for (const socket of sockets) socket.destroy();
  server?.kill("SIGKILL");
  removeDataDir(dataDir);
});

/** Asks for the large file, takes the first bytes and then reads no more. */
function stalledReader(): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    sockets.push(socket);
    socket.on("error", () => {});
    socket.once("data", () => {
      socket.pause();
      resolve();
    });
    socket.once("close", () => resolve());
    socket.write("GET /ocr/recognizer.wasm.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
  });
}

/** A new fan's request: its status, or the network error it met. */
function newFan(): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path: "/api/recently-live",
        method: "POST",
        headers: { "content-type": "application/json" },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      },
    );
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end(JSON.stringify({ artist: "vantika" }));
  });
}

const openFiles = () => readdirSync(`/proc/${server.pid}/fd`).length;

describe.skipIf(process.platform !== "linux")("clients that stop reading", () => {
  it("leave every new fan an answer or a clean refusal, and are cut at the idle time-out", async () => {
    const before = openFiles();
    await Promise.all(Array.from({ length: crowd }, stalledReader));
    const fans = [];
    for (let i = 0; i < 10; i++) fans.push(await newFan());
    for (const fan of fans) expect([200, 503]).toContain(fan);

    // Their answers have stopped draining: each connection, and the file it sent, is closed once it has
    // been still for the idle time-out (counted from its last write, which the system's buffers delay).
    const deadline = Date.now() + idleSeconds * 4000;
    while (openFiles() >= before + 20 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(openFiles()).toBeLessThan(before + 20);
    expect(await newFan()).toBe(200);
  }, 30_000);
});

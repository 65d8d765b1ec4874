/*
 * Checks how environment text becomes server settings, and how a process's file limit becomes
 * connection limits. The settings cases pass a small object straight to `configFromEnv`, so a
 * single call reads, converts and checks it. The limit cases compare exact results of the
 * arithmetic in `connectionLimits`. Nothing here starts a server or opens a connection.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, configFromEnv, defaultTimeouts } from "./config";
import { connectionLimits } from "./connection-limit";

describe("the settings", () => {
  it("read time-outs in seconds, fractions too, and keep the defaults for the others", () => {
    const config = configFromEnv({ REQUEST_TIMEOUT: "45", CLOSE_TIMEOUT: "0.5", DATABASE_TIMEOUT: "2" });
    expect(config.timeouts).toEqual({
      ...defaultTimeouts,
      requestMs: 45_000,
      closeMs: 500,
      databaseMs: 2000,
    });
    expect(configFromEnv({ MAX_CONNECTIONS: "300" }).maxConnections).toBe(300);
    // An empty object still counts as a given argument, so the default `process.env` stays out of
    // it and a DATABASE_URL on the test machine cannot change the result.
    expect(configFromEnv({}).databaseUrl).toBeUndefined();
    expect(configFromEnv({ DATABASE_URL: "postgresql://u@127.0.0.1:5432/tour" }).databaseUrl).toBe(
      "postgresql://u@127.0.0.1:5432/tour",
    );
    expect(configFromEnv({ OPS_TOKEN: "" }).opsToken).toBeUndefined();
  });

  it.each([
    [{ REQUEST_TIMEOUT: "0" }, "REQUEST_TIMEOUT must be a number of seconds"],
    [{ IDLE_TIMEOUT: "soon" }, "IDLE_TIMEOUT must be a number of seconds"],
    [{ KEEP_ALIVE_TIMEOUT: "7200" }, "KEEP_ALIVE_TIMEOUT must be a number of seconds"],
    [{ DATABASE_URL: "mysql://127.0.0.1/x" }, "DATABASE_URL must be a postgresql:// address"],
    [{ DATABASE_POOL_SIZE: "0" }, "DATABASE_POOL_SIZE must be a whole number"],
    [{ DATABASE_TIMEOUT: "-1" }, "DATABASE_TIMEOUT must be a number of seconds"],
    [{ MAX_CONNECTIONS: "many" }, "MAX_CONNECTIONS must be a whole number"],
    [{ OPS_TOKEN: "short" }, "OPS_TOKEN must be 16 to 256 visible characters"],
    [{ OPS_TOKEN: "a long token with spaces" }, "OPS_TOKEN must be 16 to 256 visible characters"],
  ])("stop the start on %j", (env, message) => {
    // Called twice because one `toThrow` checks the class and the other the text; the text need
    // only be contained in the message, which goes on to give the range or the value.
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(() => configFromEnv(env)).toThrow(message);
  });
});

describe("connection limits", () => {
  it.each([
    // A common limit of 1024 files: a third of what is left after the process's own files is served.
    [1024, 20, undefined, { served: 313, open: 626 }],
    [65_536, 20, undefined, { served: 21_817, open: 43_634 }],
    [1024, 20, 100, { served: 100, open: 200 }],
    // Where the limit is unknown a generous one is assumed; a tiny one still serves a few.
    [undefined, 20, undefined, { served: 21_817, open: 43_634 }],
    [64, 20, undefined, { served: 16, open: 32 }],
  ])("a file limit of %s with a pool of %s (MAX_CONNECTIONS %s): %o", (files, pool, max, limits) => {
    // For the tiny limit, 64 - 64 - 20 is -20, which is raised to the floor of 48: a third is 16
    // served, and both 16 * 2 and 16 + 16 give 32 open.
    expect(connectionLimits(files, pool, max)).toEqual(limits);
  });
});

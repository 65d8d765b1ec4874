/*
 * Gives `whyNotOpened` ready-made errors and matches the one-line reason it returns, so no
 * database or native module is loaded badly to get them. Each row of the table holds a title, an
 * error and the pattern for its answer, and together the rows reach every branch of the function,
 * down to the fallback that joins the lines of an unknown message.
 */
import { describe, expect, it } from "vitest";
import { whyNotOpened } from "./sqlite-driver";

// The texts Node.js and the module's loader give, as they stand.
const builtForOtherNode = new Error(
  "The module '/app/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n" +
    "was compiled against a different Node.js version using\n" +
    "NODE_MODULE_VERSION 137. This version of Node.js requires\n" +
    "NODE_MODULE_VERSION 115. Please try re-compiling or re-installing\n" +
    "the module (for instance, using `npm rebuild` or `npm install`).",
);
const neverBuilt = new Error(
  "Could not locate the bindings file. Tried:\n → /app/node_modules/better-sqlite3/build/better_sqlite3.node",
);

describe("why the database cannot be opened", () => {
  it.each([
    [
      "a module built for another Node.js",
      builtForOtherNode,
      new RegExp(
        `^better-sqlite3 was built for another Node\\.js \\(module version 137; Node\\.js ${process.version} needs 115\\): run "npm rebuild better-sqlite3"$`,
      ),
    ],
    [
      "a module never built",
      neverBuilt,
      /^better-sqlite3 was never built .*: run "npm rebuild better-sqlite3"$/,
    ],
    ["a read-only file", new Error("attempt to write a readonly database"), /^it is read-only$/],
    [
      "anything else, on one line",
      new Error("file is not a database\n(26)"),
      /^file is not a database \(26\)$/,
    ],
  ])("%s", (_, error, reason) => {
    // The patterns are anchored and have no `m` flag, so a leftover line break or extra text fails
    // the match.
    expect(whyNotOpened(error)).toMatch(reason);
  });
});

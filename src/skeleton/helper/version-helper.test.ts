/*
 * Checks parsing, printing and comparing of three-number versions, with the state a failed parse
 * leaves behind.
 */
import { describe, expect, it } from "vitest";
import { VersionHelper } from "./version-helper";

describe("VersionHelper", () => {
  it.each([
    ["1.2", [1, 2, 0], "1.2.0"],
    ["1.2.3.4", [1, 2, 3], "1.2.3"],
    ["2.10.0", [2, 10, 0], "2.10.0"],
    ["7", [7, 0, 0], "7.0.0"],
  ])("reads %s", (text, numbers, shown) => {
    const version = VersionHelper.parse(text);
    expect(version.version).toEqual(numbers);
    expect(String(version)).toBe(shown);
  });

  // For "1.x.3" even the good 1 is not kept: fromString clears 4.5.6 first and stores numbers
  // after the whole text has parsed.
  it.each(["2a", "1.2a", "1..3", "", "1.x.3"])("rejects %j and keeps all numbers 0", (text) => {
    const version = VersionHelper.parse("4.5.6");
    expect(() => version.fromString(text)).toThrow(SyntaxError);
    expect(version.version).toEqual([0, 0, 0]);
  });

  // The text is cut to three parts before the integer check, so "beta" is never tested.
  it("ignores a bad part after the third", () => {
    expect(VersionHelper.parse("1.2.3.beta").version).toEqual([1, 2, 3]);
  });

  it("is equal only to a version with the same three numbers", () => {
    expect(VersionHelper.parse("2.1.0").equals(VersionHelper.parse("2.1"))).toBe(true);
    expect(VersionHelper.parse("2.1.0").equals(VersionHelper.parse("2.1.1"))).toBe(false);
    expect(VersionHelper.parse("2.1.0").equals(undefined)).toBe(false);
    expect(VersionHelper.parse("2.1.0").equals("2.1.0")).toBe(false);
  });
});

/*
 * Checks how registry entries become licence records, using a small hand-made registry whose walk
 * can be made to break at a chosen entry. One test compares the full result, the other sets a walk
 * that ends normally against one that throws.
 */
import { describe, expect, it } from "vitest";
import type { LicenseEntry, LicenseRegistry } from "../../../platform/license-registry";
import { loadPackageLicenses } from "./package-licenses";

/**
 * Entries with an index below failAfter are yielded and the next one throws; the default of
 * infinity never throws.
 */
function registry(entries: LicenseEntry[], failAfter = Number.POSITIVE_INFINITY): LicenseRegistry {
  return {
    async *entries() {
      for (const [index, entry] of entries.entries()) {
        if (index >= failAfter) throw new Error("registry broke");
        yield entry;
      }
    },
  };
}

describe("loadPackageLicenses", () => {
  it("lists an entry once per package it names, paragraphs joined by a blank line", async () => {
    const licenses = await loadPackageLicenses(
      registry([
        { packages: ["a", "b"], files: ["assets/index.js"], paragraphs: ["MIT", "Copyright A"] },
        { packages: ["c"], paragraphs: ["ISC"] },
      ]),
    );
    expect(licenses).toEqual([
      { packageName: "a", files: ["assets/index.js"], text: "MIT\n\nCopyright A" },
      { packageName: "b", files: ["assets/index.js"], text: "MIT\n\nCopyright A" },
      { packageName: "c", files: [], text: "ISC" },
    ]);
  });

  it("passes a failure of the registry on", async () => {
    // With a single entry the loop ends after index 0, so the limit of 1 is never reached and the
    // load succeeds.
    await expect(
      loadPackageLicenses(registry([{ packages: ["a"], paragraphs: [] }], 1)),
    ).resolves.toHaveLength(1);
    // Here "a" is yielded first and index 1 throws. The whole promise rejects, so the record
    // already collected for "a" isn't returned as a partial list.
    await expect(
      loadPackageLicenses(
        registry(
          [
            { packages: ["a"], paragraphs: [] },
            { packages: ["b"], paragraphs: [] },
          ],
          1,
        ),
      ),
    ).rejects.toThrow("registry broke");
  });
});

/*
 * Checks how licence texts are gathered for the files the app ships: grouping equal texts,
 * splitting them into paragraphs, finding packages bundled into a copied file, and wording a
 * licence from a manifest alone. Most cases pass plain values in and compare the result. The case
 * for copied files needs real folders, so it builds small packages in a temporary directory held
 * in `dir`, which is removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  bundledPackages,
  licenseEntries,
  paragraphsOf,
  shipCopiedFile,
  statedLicense,
} from "./collect-licenses";

let dir: string | undefined;
afterEach(() => {
  // Tests that create no folder leave `dir` unset, and resetting it keeps the next cleanup from
  // handling an old path.
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A package folder under `root`/node_modules with a manifest and, where given, a source map beside a file. */
function fakePackage(root: string, name: string, map?: { file: string; sources: string[] }): string {
  const folder = join(root, "node_modules", ...name.split("/"));
  mkdirSync(join(folder, "dist"), { recursive: true });
  writeFileSync(join(folder, "package.json"), JSON.stringify({ name, license: "MIT" }));
  if (map) {
    // The bundle's content is a stub; what the tests rely on is the source list in the map beside
    // it.
    writeFileSync(join(folder, "dist", map.file), "/* bundle */");
    writeFileSync(
      join(folder, "dist", `${map.file}.map`),
      JSON.stringify({ version: 3, sources: map.sources }),
    );
  }
  return folder;
}

describe("licence collection", () => {
  // The input is unsorted on purpose: beta and zeta share a text and merge, "sw.js" is listed once
  // although both have it, and alpha's entry comes first.
  it("puts packages with the same text into one entry, sorted by name, with the files they are in", () => {
    expect(
      licenseEntries([
        { name: "zeta", text: "MIT\n\nCopyright Z", files: ["sw.js"] },
        { name: "alpha", text: "ISC", files: ["ocr/worker.min.js"] },
        { name: "beta", text: "MIT\n\nCopyright Z", files: ["assets/index.js", "sw.js"] },
      ]),
    ).toEqual([
      { packages: ["alpha"], files: ["ocr/worker.min.js"], paragraphs: ["ISC"] },
      { packages: ["beta", "zeta"], files: ["assets/index.js", "sw.js"], paragraphs: ["MIT", "Copyright Z"] },
    ]);
  });

  // A line holding just spaces counts as blank, a single line break stays inside its paragraph,
  // and the final line end adds no empty paragraph.
  it("splits a licence file into paragraphs at blank lines, whatever the line ends", () => {
    expect(paragraphsOf("The MIT License\r\n\r\nCopyright\r\nline two\n  \nEnd\n")).toEqual([
      "The MIT License",
      "Copyright\nline two",
      "End",
    ]);
  });

  // The first source lies outside node_modules and names no package. The two zlibjs files give one
  // name, and a scoped package keeps both parts of its name.
  it("finds the packages a copied file's source map names as bundled, scoped ones too", () => {
    expect(
      bundledPackages([
        "webpack://tesseract.js/./src/worker-script/index.js",
        "webpack://tesseract.js/./node_modules/zlibjs/bin/zlib_and_gzip.min.js",
        "webpack://tesseract.js/./node_modules/@scope/tool/lib/a.js",
        "webpack://tesseract.js/./node_modules/zlibjs/bin/other.js",
      ]),
    ).toEqual(["@scope/tool", "zlibjs"]);
  });

  it("ships a copied package file under its served name, with the packages bundled into it", () => {
    dir = mkdtempSync(join(tmpdir(), "licences-"));
    const worker = fakePackage(dir, "worker-pkg", {
      file: "worker.min.js",
      sources: ["webpack://w/./src/a.js", "webpack://w/./node_modules/inner/index.js"],
    });
    // Lies beside worker-pkg in node_modules, not inside it, and must still be found from the name
    // in the source map.
    const inner = fakePackage(dir, "inner");
    const shipped = new Map<string, Set<string>>();
    // Adds to the map passed in, keyed by package folder. The inner package gets the same served
    // name as the file that contains it.
    shipCopiedFile(shipped, "ocr/worker.min.js", join(worker, "dist", "worker.min.js"));
    expect(shipped).toEqual(
      new Map([
        [worker, new Set(["ocr/worker.min.js"])],
        [inner, new Set(["ocr/worker.min.js"])],
      ]),
    );
  });

  it("gives a package without a licence file the MIT terms in full, or else the licence its manifest names", () => {
    const mit = statedLicense({ name: "model", license: "MIT", author: "Ann Author <ann@example.org>" });
    expect(paragraphsOf(mit).slice(0, 2)).toEqual(["MIT License", "Copyright (c) Ann Author"]);
    expect(mit).toContain("Permission is hereby granted, free of charge");
    expect(statedLicense({ name: "bare", license: "MIT" })).toContain("Copyright (c) the authors of bare");
    expect(statedLicense({ name: "other", license: "BSD-2-Clause" })).toBe(
      "other is distributed under the BSD-2-Clause.",
    );
  });
});

import { describe, expect, it } from "vitest";
import { licenseEntries, paragraphsOf } from "./collect-licenses";

describe("licence collection", () => {
  it("puts packages with the same text into one entry, sorted by name", () => {
    expect(
      licenseEntries([
        { name: "zeta", text: "MIT\n\nCopyright Z" },
        { name: "alpha", text: "ISC" },
        { name: "beta", text: "MIT\n\nCopyright Z" },
      ]),
    ).toEqual([
      { packages: ["alpha"], paragraphs: ["ISC"] },
      { packages: ["beta", "zeta"], paragraphs: ["MIT", "Copyright Z"] },
    ]);
  });

  it("splits a licence file into paragraphs at blank lines, whatever the line ends", () => {
    expect(paragraphsOf("The MIT License\r\n\r\nCopyright\r\nline two\n  \nEnd\n")).toEqual([
      "The MIT License",
      "Copyright\nline two",
      "End",
    ]);
  });
});

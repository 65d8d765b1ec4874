import type { LicenseRegistry } from "../../../platform/license-registry";

export interface PackageLicense {
  packageName: string;
  /** The shipped files the package is in. */
  files: string[];
  text: string;
}

/** One record per package an entry names, in registry order; the walk stops at the first failure. */
export async function loadPackageLicenses(registry: LicenseRegistry): Promise<PackageLicense[]> {
  const licenses: PackageLicense[] = [];
  for await (const entry of registry.entries()) {
    const text = entry.paragraphs.join("\n\n");
    for (const packageName of entry.packages) licenses.push({ packageName, files: entry.files ?? [], text });
  }
  return licenses;
}

/** The installed app's identity as the store knows it. */
export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
}

let current: PackageInfo = { packageName: "", version: "0.0.0" };

export function packageInfo(): PackageInfo {
  return current;
}

export function usePackageInfo(info: PackageInfo): void {
  current = info;
}

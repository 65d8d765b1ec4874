// Import rules of the layout: each layer may use only the layers below it.
const layer = (name) => `^src/${name}/`;
const ours = "^(src|server)/";
const linkInterface = "^src/lx_ble3/lx-ble3-platform\\.ts$";
// The content headers are shared by the sticks, the link and the server's generator: one format, one file.
const contentFormat = ["^src/lx_ble3/content-header\\.ts$", "^src/lx_ble3/crc32\\.ts$"];

module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    {
      name: "platform-imports-nothing-of-ours",
      severity: "error",
      from: { path: layer("platform") },
      to: { path: ours, pathNot: layer("platform") },
    },
    {
      name: "lxlogger-only-platform",
      severity: "error",
      from: { path: layer("lxlogger") },
      to: { path: ours, pathNot: [layer("lxlogger"), layer("platform")] },
    },
    {
      name: "lx_ble3-only-lxlogger-platform",
      severity: "error",
      from: { path: layer("lx_ble3"), pathNot: "\\.(test|fixture)\\.ts$" },
      to: { path: ours, pathNot: [layer("lx_ble3"), layer("lxlogger"), layer("platform")] },
    },
    // The link's tests and their fixtures run it against the virtual sticks, its peer in every test.
    {
      name: "lx_ble3-tests-also-sim",
      severity: "error",
      from: { path: `${layer("lx_ble3")}.*\\.(test|fixture)\\.ts$` },
      to: { path: ours, pathNot: [layer("lx_ble3"), layer("lxlogger"), layer("platform"), layer("sim")] },
    },
    {
      name: "sim-only-link-interface-and-content-format",
      severity: "error",
      from: { path: layer("sim") },
      to: { path: ours, pathNot: [layer("sim"), layer("platform"), linkInterface, ...contentFormat] },
    },
    {
      name: "sim-imports-only-types-of-the-link-interface",
      severity: "error",
      from: { path: layer("sim") },
      to: { path: linkInterface, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "skeleton-not-app",
      severity: "error",
      from: { path: layer("skeleton") },
      to: { path: layer("app") },
    },
    // Only tests may start the reference server, to run the app's client against it.
    {
      name: "src-not-server",
      severity: "error",
      from: { path: "^src/", pathNot: "\\.test\\.ts$" },
      to: { path: "^server/" },
    },
    {
      name: "server-only-content-format-of-src",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: contentFormat },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(dist|node_modules|\\.tsbuild)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.test.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
  },
};

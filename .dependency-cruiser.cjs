// Import rules of the layout: each layer may use only the layers below it.
const layer = (name) => `^src/${name}/`;

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "platform-imports-nothing-of-ours",
      severity: "error",
      from: { path: layer("platform") },
      to: { path: "^(src|server)/", pathNot: layer("platform") },
    },
    {
      name: "lxlogger-only-platform",
      severity: "error",
      from: { path: layer("lxlogger") },
      to: { path: "^(src|server)/", pathNot: [layer("lxlogger"), layer("platform")] },
    },
    {
      name: "lx_ble3-only-lxlogger-platform",
      severity: "error",
      from: { path: layer("lx_ble3") },
      to: { path: "^(src|server)/", pathNot: [layer("lx_ble3"), layer("lxlogger"), layer("platform")] },
    },
    {
      name: "sim-only-platform-interface",
      severity: "error",
      from: { path: layer("sim") },
      to: {
        path: "^(src|server)/",
        pathNot: [layer("sim"), layer("platform"), "^src/lx_ble3/lx-ble3-platform\\.ts$"],
      },
    },
    {
      name: "sim-imports-only-types-of-the-link",
      severity: "error",
      from: { path: layer("sim") },
      to: { path: "^src/lx_ble3/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "skeleton-not-app",
      severity: "error",
      from: { path: layer("skeleton") },
      to: { path: layer("app") },
    },
    {
      name: "src-not-server",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "server-not-src",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: "\\.types\\.ts$" },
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

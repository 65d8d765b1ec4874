// Import rules of the layout: each layer may use only the layers below it.
const layer = (name) => `^src/${name}/`;
const ours = "^(src|server)/";
const linkInterface = "^src/lx_ble3/lx-ble3-plugin\\.ts$";
// Wire formats (the GATT table, the content headers, the CRC) are pure functions that the link, the virtual
// sticks and the server all read: one parser each, so no side accepts what another refuses.
const wireFormat = layer("wire-format");
// Tests and their fixtures sit outside the layers: they run each part against its real peers (the virtual
// sticks, the reference server, the app's own files).
const testCode = "(\\.(test|fixture)\\.tsx?$|^src/test-support/)";
const code = (path) => ({ path, pathNot: testCode });

module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    {
      name: "platform-imports-nothing-of-ours",
      severity: "error",
      from: code(layer("platform")),
      to: { path: ours, pathNot: layer("platform") },
    },
    {
      name: "wire-format-imports-nothing-of-ours",
      severity: "error",
      from: code(wireFormat),
      to: { path: ours, pathNot: wireFormat },
    },
    {
      name: "lxlogger-only-platform",
      severity: "error",
      from: code(layer("lxlogger")),
      to: { path: ours, pathNot: [layer("lxlogger"), layer("platform")] },
    },
    {
      name: "lx_ble3-only-lxlogger-platform-wire-format",
      severity: "error",
      from: code(layer("lx_ble3")),
      to: { path: ours, pathNot: [layer("lx_ble3"), layer("lxlogger"), layer("platform"), wireFormat] },
    },
    {
      name: "sim-only-link-interface-and-wire-format",
      severity: "error",
      from: code(layer("sim")),
      to: { path: ours, pathNot: [layer("sim"), layer("platform"), linkInterface, wireFormat] },
    },
    {
      name: "sim-imports-only-types-of-the-link-interface",
      severity: "error",
      from: code(layer("sim")),
      to: { path: linkInterface, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "skeleton-not-app",
      severity: "error",
      from: code(layer("skeleton")),
      to: { path: layer("app") },
    },
    {
      // Models and view models decide and run in Node; the screens and the browser's adapters render them.
      name: "models-and-view-models-not-view-or-browser",
      severity: "error",
      from: code("^src/skeleton/(models|viewmodels|server|helper)/"),
      to: { path: ["^src/skeleton/view/", "^src/platform/browser/", "^src/lx_ble3/web/"] },
    },
    {
      // The service worker runs apart from the pages: none of the app's code is loaded into it.
      name: "service-worker-only-itself",
      severity: "error",
      from: code(layer("service-worker")),
      to: { path: ours, pathNot: layer("service-worker") },
    },
    {
      name: "src-not-server",
      severity: "error",
      from: code("^src/"),
      to: { path: "^server/" },
    },
    {
      name: "server-only-wire-format-of-src",
      severity: "error",
      from: code("^server/"),
      to: { path: "^src/", pathNot: wireFormat },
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
